/**
 * Writes in the signed-in member's own name: a chat message (to a group chat, a private
 * conversation, or the comments of a podcast or a how-to video) and a podcast carry the name and
 * picture that the member's document holds when they are stored, read in the same transaction
 * (the member may have changed them since signing in).
 */
import { collection, doc, runTransaction, type CollectionReference, type Transaction } from '../../platform/documents.ts';
import { MEMBER_FIELDS, MEMBERS } from '../stored/member.ts';
import { CHAT_MESSAGE_FIELDS, COMMENT_FIELDS } from '../stored/chat_message.ts';
import { readStoredLoosely, type StoredOf } from '../models/stored_values.ts';

/** A message of a chat, or a comment, as its composer makes it. */
export type ChatMessageData = (StoredOf<typeof CHAT_MESSAGE_FIELDS> | StoredOf<typeof COMMENT_FIELDS>) & { sender_id: string };

/** The member's name and picture address as its document holds them, read in the transaction (empty texts where it has none). */
export async function nameAndPictureIn(transaction: Transaction, memberId: string): Promise<{ name: string; displayPic: string }> {
  const { name, displayPic } = readStoredLoosely((await transaction.get(doc(collection(MEMBERS), memberId))).data() ?? {}, MEMBER_FIELDS);
  return { name: name ?? '', displayPic: displayPic ?? '' };
}

/** Adds the message under a new id with its sender's name and picture as stored now; completes once stored. */
export async function addChatMessage(chat: CollectionReference, message: ChatMessageData): Promise<void> {
  await runTransaction(async (transaction) => {
    const { name, displayPic } = await nameAndPictureIn(transaction, message.sender_id);
    transaction.set(doc(chat), { ...message, sender_name: name, sender_dp: displayPic });
  });
}
