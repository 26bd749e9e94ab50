/**
 * Private conversations: the conversation documents in "message", their "chat" collections, and
 * marking the other member's messages read.
 */
import { map, type Observable } from 'rxjs';
import {
  collection,
  doc,
  getDocs,
  query,
  setDoc,
  where,
  writeBatch,
  type CollectionReference,
  type Query,
  type QuerySnapshot,
} from '../../platform/documents.ts';
import { chatIdOf, Message } from '../models/message.ts';
import { snapshots } from './live_query.ts';
import { madeAtFirstUse } from './made_at_first_use.ts';
import { ChatThread } from './chat_service.ts';
import { CONVERSATION_FIELDS, MESSAGE } from '../stored/conversation.ts';
import { CHAT_MESSAGE_FIELDS } from '../stored/chat_message.ts';
import type { StoredChange, StoredOf } from '../models/stored_values.ts';

/** The collection "message" of private conversations, made at first use. */
export const messageCollectionRef = madeAtFirstUse(() => collection(MESSAGE));

/** The messages of a conversation: "message/{chatId}/chat". */
export function conversationChat(chatId: string): CollectionReference {
  return collection(messageCollectionRef(), chatId, 'chat');
}

/**
 * What each snapshot of a live query gives. A query error ends the stream with that error, as the
 * listener behind it ends; a listener that goes on subscribes again (`keepLive`).
 */
function liveAnswers<T>(source: Query, answer: (snapshot: QuerySnapshot) => T): Observable<T> {
  return snapshots(source).pipe(map(answer));
}

/** The other member's messages in the conversation that are not marked read. */
function unreadOf(chatId: string, otherMemberId: string): Query {
  return query(conversationChat(chatId), where('sender_id', '==', otherMemberId), where('read', '==', false));
}

/** A batch holds at most this many writes. */
const BATCH_LIMIT = 500;

export class PrivateMessageService {
  private constructor() {}

  /** The conversations the member takes part in, live, in the order the database delivers them. */
  static getMessages(memberId: string): Observable<Message[]> {
    return liveAnswers(
      query(messageCollectionRef(), where('membersId', 'array-contains', memberId)),
      (snapshot) => snapshot.docs.map((document) => Message.fromSnapshot(document)),
    );
  }

  /**
   * Writes the conversation document of the two members ({"membersId": [user, other]}) and gives
   * the conversation's chat. Fails for a conversation of a member with itself.
   */
  static async messageReference(userId: string, otherMemberId: string): Promise<ChatThread> {
    const chatId = chatIdOf(userId, otherMemberId);
    await setDoc(doc(messageCollectionRef(), chatId), { membersId: [userId, otherMemberId] } satisfies StoredOf<typeof CONVERSATION_FIELDS>);
    return new ChatThread(conversationChat(chatId));
  }

  /** The number of the other member's messages in the conversation not yet marked read, live. */
  static unreadCount(chatId: string, otherMemberId: string): Observable<number> {
    return liveAnswers(unreadOf(chatId, otherMemberId), (snapshot) => snapshot.size);
  }

  /** Marks every unread message of the other member read, in one batch; gives how many it marked. */
  static async markRead(chatId: string, otherMemberId: string): Promise<number> {
    const unread = await getDocs(unreadOf(chatId, otherMemberId));
    for (let start = 0; start < unread.docs.length; start += BATCH_LIMIT) {
      const batch = writeBatch();
      for (const message of unread.docs.slice(start, start + BATCH_LIMIT)) batch.update(message.ref, { read: true } satisfies StoredChange<typeof CHAT_MESSAGE_FIELDS>);
      await batch.commit();
    }
    return unread.size;
  }
}
