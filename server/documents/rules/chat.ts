/**
 * The chat messages of groups and private conversations.
 *
 * vukaGroup/{groupId}/chat/{messageId}: read, listed with any filter and written only by the
 * group's members (those who hold the slot "1"+uid). A message is created only in the writer's
 * own name, and deleted only by its sender; messages are never changed.
 *
 * message/{chatId}/chat/{messageId}: read, listed with any filter and written only by the two
 * members of the conversation. A message is created only in the writer's own name; only its
 * recipient changes it, and only to mark it read; only its sender deletes it.
 *
 * A new message holds every key, a text of at most 2000 characters or a picture's web address,
 * its sender's id, and its sender's name and picture as the sender's member document says them
 * at the commit; it is unread, and its time is within a day of the server's clock.
 */
import { CHAT_MESSAGE_KEYS, MAX_MESSAGE_TEXT, MAX_RECORDED_MEMBERS } from '../../../src/core/stored/chat_message.ts';
import { MAX_MEMBER_ID } from '../../../src/core/stored/common.ts';
import { valuesEqual } from '../index_keys.ts';
import type { MapValue, Value } from '../values.ts';
import { hasExactKeys, isInOwnName, isTextWithin, isPresentTime, isWebAddress, valueOf } from './helpers.ts';
import type { CollectionRules, RuleContext, WriteRequest } from './types.ts';

const isText = (value: unknown): value is string => typeof value === 'string';

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every(isText);
}

/** A list of at most `max` member ids. */
function isIdList(value: unknown, max: number): value is string[] {
  return Array.isArray(value) && value.length <= max && value.every((id) => isTextWithin(id, MAX_MEMBER_ID));
}

/** A new message as the composer writes it: every key, one of "text" and "image_url", in the writer's name, unread. */
function isNewMessage(request: WriteRequest, data: MapValue, type: 'group' | 'private', chatId: string): boolean {
  const text = data.text;
  const picture = data.image_url;
  const textMessage = isTextWithin(text, MAX_MESSAGE_TEXT) && picture === null;
  const pictureMessage = text === null && isWebAddress(picture);
  return hasExactKeys(data, CHAT_MESSAGE_KEYS)
    && (textMessage || pictureMessage)
    && data.sender_id === request.session.uid
    && isInOwnName(request, data, 'sender_name', 'sender_dp')
    && data.group_id === chatId
    && data.type === type
    && data.read === false
    && isIdList(data.membersId, MAX_RECORDED_MEMBERS)
    && isPresentTime(request, data.timestamp);
}

function groupMembers(get: (path: string) => MapValue | null, groupId: string): Value[] {
  const slots = valueOf(get(`vukaGroup/${groupId}`), 'membersId');
  return Array.isArray(slots) ? slots : [];
}

function isGroupMember(request: RuleContext): boolean {
  return groupMembers(request.get, request.params.groupId).includes(`1${request.session.uid}`);
}

export const groupChat: CollectionRules = {
  match: 'vukaGroup/{groupId}/chat/{messageId}',
  // The chat page: the newest first, and the page before a time.
  indexes: ['timestamp'],
  get: isGroupMember,
  list: isGroupMember,
  create: (request) => request.after !== null && isGroupMember(request)
    && isNewMessage(request, request.after, 'group', request.params.groupId),
  delete: (request) => request.before?.sender_id === request.session.uid && isGroupMember(request),
};

/** The two member ids of a conversation, from its document; [] when there is none. */
function conversationMembers(get: (path: string) => MapValue | null, chatId: string): string[] {
  const ids = valueOf(get(`message/${chatId}`), 'membersId');
  return isTextList(ids) && ids.length === 2 ? ids : [];
}

function isConversationMember(request: RuleContext): boolean {
  return conversationMembers(request.get, request.params.chatId).includes(request.session.uid);
}

/** The message names the writer and the conversation's other member, in this order. */
function namesBothMembers(data: MapValue, request: WriteRequest): boolean {
  const uid = request.session.uid;
  const other = conversationMembers(request.get, request.params.chatId).find((id) => id !== uid);
  return other !== undefined && valuesEqual(data.membersId, [uid, other]);
}

/** The recipient marks a message read: "read" goes from false to true and nothing else changes. */
function isMarkedReadByRecipient(request: WriteRequest): boolean {
  const { before, after } = request;
  if (!before || !after || before.sender_id === request.session.uid) return false;
  if (before.read !== false || after.read !== true) return false;
  const rest = (data: MapValue): MapValue => Object.fromEntries(Object.entries(data).filter(([key]) => key !== 'read'));
  return valuesEqual(rest(before), rest(after));
}

export const privateChat: CollectionRules = {
  match: 'message/{chatId}/chat/{messageId}',
  // The chat page, and a conversation's unread messages from the other member.
  indexes: ['timestamp', 'sender_id', 'read'],
  get: isConversationMember,
  list: isConversationMember,
  create: (request) => request.after !== null && isConversationMember(request)
    && isNewMessage(request, request.after, 'private', request.params.chatId)
    && namesBothMembers(request.after, request),
  update: (request) => isConversationMember(request) && isMarkedReadByRecipient(request),
  delete: (request) => request.before?.sender_id === request.session.uid && isConversationMember(request),
};
