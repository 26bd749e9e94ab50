/**
 * Chats: the message collections of a group, a private conversation, a podcast and a how-to
 * video, each named by a `ChatThread`; their pages of messages, newest first; and sending and
 * deleting messages and comments.
 */
import type { Observable } from 'rxjs';
import {
  collection, deleteDoc, doc, getDocs, limit, orderBy, query, Timestamp, where,
  type CollectionReference, type QueryDocumentSnapshot, type QuerySnapshot,
} from '../../platform/documents.ts';
import type { Member } from '../models/member.ts';
import { chatMessageOf, type ChatMessage, type ChatType } from '../models/message.ts';
import type { StoredOf } from '../models/stored_values.ts';
import { CHAT, type CHAT_MESSAGE_FIELDS, type COMMENT_FIELDS } from '../stored/chat_message.ts';
import { VUKA_GROUP } from '../stored/group.ts';
import { HOW_TO_VIDEO } from '../stored/how_to_video.ts';
import { PODCAST } from '../stored/podcast.ts';
import { addChatMessage } from './in_own_name.ts';
import { snapshots } from './live_query.ts';

/** One chat's messages: a group chat, a private conversation, or a podcast's or a video's comments. */
export class ChatThread {
  /** For the services: the messages' collection. */
  constructor(readonly collection: CollectionReference) {}

  /** The collection's path: two threads of the same path are the same chat. */
  get path(): string {
    return this.collection.path;
  }
}

/** One message of the list with the id of its document. */
export interface ShownMessage {
  id: string;
  message: ChatMessage;
}

/** Who writes a chat message, and to whom: "group_id" is the group's id or, in a private conversation, the chat id. */
export interface ChatAddress {
  groupId: string;
  member: Member;
  type: ChatType;
  /** Stored unchanged in "membersId". */
  membersId: readonly string[];
}

/** Whether `a` comes before `b` newest first: by time, then, as the backends order ties, by id. */
function newerThan(a: ShownMessage, b: ShownMessage): boolean {
  const at = a.message.timestamp.valueOf();
  const bt = b.message.timestamp.valueOf();
  return at === bt ? a.id > b.id : at > bt;
}

const shownOf = (document: QueryDocumentSnapshot): ShownMessage => ({ id: document.id, message: chatMessageOf(document.data()) });

/**
 * The live page after a snapshot: a message that did not change keeps its object. Gives too the
 * messages of the previous page that the snapshot pushed off it (older than its oldest, with the
 * page full), newest first.
 */
export function followLivePage(previous: readonly ShownMessage[], snapshot: QuerySnapshot, pageSize: number): { page: ShownMessage[]; pushedOff: ShownMessage[] } {
  const changed = new Set(snapshot.docChanges().filter((change) => change.type !== 'removed').map((change) => change.doc.id));
  const before = new Map(previous.map((shown) => [shown.id, shown]));
  const page = snapshot.docs.map((document) => (!changed.has(document.id) && before.get(document.id)) || shownOf(document));
  const here = new Set(page.map((shown) => shown.id));
  const oldest = page[page.length - 1];
  const pushedOff = page.length < pageSize || !oldest ? [] : previous.filter((shown) => !here.has(shown.id) && newerThan(oldest, shown));
  return { page, pushedOff };
}

/** A message as the composer of a group chat or a private conversation stores it; exactly one of the text and the picture is given. */
export function chatMessageData(
  { groupId, member, type, membersId }: ChatAddress,
  { messageText = null, imageUrl = null }: { messageText?: string | null; imageUrl?: string | null },
  now: Timestamp = Timestamp.now(),
): StoredOf<typeof CHAT_MESSAGE_FIELDS> & { sender_id: string } {
  return {
    text: messageText,
    image_url: imageUrl,
    sender_name: member.name ?? '',
    sender_id: member.memberId ?? '',
    sender_dp: member.displayPic ?? '',
    group_id: groupId,
    type,
    read: false,
    membersId: [...membersId],
    timestamp: now,
  };
}

/** A comment as every comment composer stores it: the text as typed, no picture, the writer and the device's time. */
export function commentData(member: Member, text: string, now: Timestamp = Timestamp.now()): StoredOf<typeof COMMENT_FIELDS> & { sender_id: string } {
  return {
    text,
    image_url: null,
    sender_name: member.name ?? '',
    sender_id: member.memberId ?? '',
    sender_dp: member.displayPic ?? '',
    timestamp: now,
  };
}

export class ChatService {
  private constructor() {}

  /** The chat of a group: "vukaGroup/{groupId}/chat". */
  static groupChat(groupId: string): ChatThread {
    return new ChatThread(collection(VUKA_GROUP, groupId, CHAT));
  }

  /** The comments of a podcast: "podcast/{podcastId}/chat". */
  static podcastComments(podcastId: string): ChatThread {
    return new ChatThread(collection(`${PODCAST}/${podcastId}/${CHAT}`));
  }

  /** The comments of a how-to video: "howToVideo/{videoId}/chat". */
  static videoComments(videoId: string): ChatThread {
    return new ChatThread(collection(`${HOW_TO_VIDEO}/${videoId}/${CHAT}`));
  }

  /** The newest `pageSize` messages of the chat, newest first, live. */
  static livePage(thread: ChatThread, pageSize: number): Observable<QuerySnapshot> {
    return snapshots(query(thread.collection, orderBy('timestamp', 'desc'), limit(pageSize)));
  }

  /** The page of messages older than `oldest`: its ties in time (by id), then the older ones; `more` when that page is full. */
  static async olderPage(thread: ChatThread, oldest: ShownMessage, pageSize: number): Promise<{ messages: ShownMessage[]; more: boolean }> {
    const time = oldest.message.timestamp;
    const [ties, older] = await Promise.all([
      getDocs(query(thread.collection, where('timestamp', '==', time))),
      getDocs(query(thread.collection, where('timestamp', '<', time), orderBy('timestamp', 'desc'), limit(pageSize))),
    ]);
    const sameTime = ties.docs.filter((document) => document.id < oldest.id).sort((a, b) => (a.id < b.id ? 1 : -1));
    return { messages: [...sameTime, ...older.docs].map(shownOf), more: older.size === pageSize };
  }

  /** Stores a message of a group chat or a private conversation, in the sender's own name; completes once stored. */
  static sendMessage(thread: ChatThread, address: ChatAddress, content: { messageText?: string; imageUrl?: string }): Promise<void> {
    return addChatMessage(thread.collection, chatMessageData(address, content));
  }

  /** Stores a comment below a podcast or a video, in the writer's own name; completes once stored. */
  static sendComment(thread: ChatThread, member: Member, text: string): Promise<void> {
    return addChatMessage(thread.collection, commentData(member, text));
  }

  /** Deletes one message of the chat. */
  static deleteMessage(thread: ChatThread, messageId: string): Promise<void> {
    return deleteDoc(doc(thread.collection, messageId));
  }
}
