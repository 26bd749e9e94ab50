/**
 * message/{chatId}: one private conversation, {"membersId": [two member ids]}. Only its two
 * members read or write it, and its id is the chat id of those two: their ids joined, the one
 * that sorts first as text first. Conversations are never deleted. A member lists conversations
 * only by asking for its own, with the filter "membersId" array-contains its id.
 */
import { MAX_MEMBER_ID } from '../../../src/core/stored/common.ts';
import { CONVERSATION_KEYS, chatIdOf } from '../../../src/core/stored/conversation.ts';
import type { MapValue } from '../values.ts';
import { hasExactKeys, hasFilter } from './helpers.ts';
import type { CollectionRules, GetRequest, ListRequest, WriteRequest } from './types.ts';


function members(data: MapValue | null): string[] {
  const ids = data?.membersId;
  return Array.isArray(ids) && ids.length === 2 && ids.every((id) => typeof id === 'string' && id !== '' && id.length <= MAX_MEMBER_ID)
    ? (ids as string[])
    : [];
}

function isMember(data: MapValue | null, uid: string): boolean {
  return members(data).includes(uid);
}

/** The conversation of the writer and one other member, stored under the chat id of the two. */
function isConversationOf(data: MapValue, chatId: string, uid: string): boolean {
  const [first, second] = members(data);
  return hasExactKeys(data, CONVERSATION_KEYS) && first !== undefined && first !== second
    && (first === uid || second === uid) && chatIdOf(first, second) === chatId;
}

export const message: CollectionRules = {
  match: 'message/{chatId}',
  // A member's conversations.
  indexes: ['membersId'],
  get: (request: GetRequest) => isMember(request.data, request.session.uid),
  list: (request: ListRequest) => hasFilter(request, 'membersId', 'array-contains', request.session.uid),
  create: (request: WriteRequest) => request.after !== null
    && isConversationOf(request.after, request.params.chatId, request.session.uid),
  update: (request: WriteRequest) => request.after !== null && isMember(request.before, request.session.uid)
    && isConversationOf(request.after, request.params.chatId, request.session.uid),
};
