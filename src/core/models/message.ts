/**
 * Private conversations and chat messages.
 *
 * A conversation between two members is the document "message/{chatId}" holding
 * {"membersId": [two member ids]}; its messages lie in "message/{chatId}/chat". The chat id is the
 * two member ids joined without a separator, the one that sorts first as text coming first, so
 * both members' devices name the same conversation whoever opens it. Member ids all have the same
 * length, so the joined text names exactly one pair.
 */
import { Timestamp, type DocumentReference, type DocumentSnapshot } from '../../platform/documents.ts';
import { MemberService } from '../services/member_services.ts';
import type { Member } from './member.ts';
import { chatIdOf as chatIdOfIds, CONVERSATION_FIELDS } from '../stored/conversation.ts';
import { CHAT_MESSAGE_FIELDS } from '../stored/chat_message.ts';
import { readStoredLoosely } from './stored_values.ts';

/** The chat id of the conversation between two different members. */
export function chatIdOf(firstId: string, secondId: string): string {
  if (firstId === '' || secondId === '') throw new Error('A conversation needs two member ids');
  if (firstId === secondId) throw new Error('A member cannot open a conversation with itself');
  return chatIdOfIds(firstId, secondId);
}

/** One private conversation, as the home page lists it. */
export class Message {
  private constructor(
    /** The conversation document's id: the chat id. */
    readonly messageId: string,
    readonly reference: DocumentReference,
    /** The two member ids the conversation document holds. */
    readonly membersId: readonly string[],
  ) {}

  static fromSnapshot(snapshot: DocumentSnapshot): Message {
    const { membersId } = readStoredLoosely(snapshot.data() ?? {}, CONVERSATION_FIELDS);
    return new Message(snapshot.ref.path.split('/').pop()!, snapshot.ref, membersId ?? Object.freeze([]));
  }

  /** The id of the member of this conversation who is not `userId`; null when it holds no such member. */
  otherMemberId(userId: string): string | null {
    return this.membersId.find((id) => id !== userId) ?? null;
  }

  /** The other member of the conversation; null when there is none or its member document is gone. */
  async getOtherMember(userId: string): Promise<Member | null> {
    const otherId = this.otherMemberId(userId);
    return otherId === null ? null : MemberService.getMember(otherId);
  }
}

export type ChatType = 'group' | 'private';

/** One message of a chat collection, as stored. A picture message has "text" null. */
export interface ChatMessage {
  text: string | null;
  image_url: string | null;
  sender_name: string;
  sender_id: string;
  sender_dp: string;
  timestamp: Timestamp;
  group_id?: string;
  type?: ChatType;
  read?: boolean;
  membersId?: string[];
}

/** A stored message map (of a chat or a comment thread) read for showing; keys of the wrong kind read as absent. */
export function chatMessageOf(data: Record<string, unknown>): ChatMessage {
  const read = readStoredLoosely(data, CHAT_MESSAGE_FIELDS);
  return {
    text: read.text,
    image_url: read.image_url,
    sender_name: read.sender_name ?? '',
    sender_id: read.sender_id ?? '',
    sender_dp: read.sender_dp ?? '',
    timestamp: read.timestamp ?? new Timestamp(0, 0),
    read: read.read === true,
  };
}

/** Whether a message is a picture message: exactly when its "text" is null. */
export function isPictureMessage(message: Pick<ChatMessage, 'text'>): boolean {
  return message.text === null;
}
