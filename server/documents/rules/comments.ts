/**
 * The comments below each document of a collection (podcasts, how-to videos): "chat" below each
 * one. Every member may read them and list them with any filter. A member writes one on a
 * document that exists, in its own name, with exactly the comment's keys: a text of at most 2000
 * characters, no picture, the writer's id, and its name and picture address as its member
 * document says them at the commit, and a time within a day of the server's clock;
 * nobody changes one; only its writer deletes it.
 */
import { COMMENT_KEYS, MAX_MESSAGE_TEXT } from '../../../src/core/stored/chat_message.ts';
import type { MapValue } from '../values.ts';
import { hasExactKeys, isInOwnName, isTextWithin, isPresentTime, valueOf } from './helpers.ts';
import { isMember } from './members.ts';
import type { CollectionRules, WriteRequest } from './types.ts';

function isNewComment(request: WriteRequest, data: MapValue): boolean {
  return hasExactKeys(data, COMMENT_KEYS)
    && isTextWithin(data.text, MAX_MESSAGE_TEXT)
    && data.image_url === null
    && data.sender_id === request.session.uid
    && isInOwnName(request, data, 'sender_name', 'sender_dp')
    && isPresentTime(request, data.timestamp);
}

/** The rules of "`parent`/{`parentId`}/chat/{messageId}". */
export function commentsBelow(parent: string, parentId: string): CollectionRules {
  return {
    match: `${parent}/{${parentId}}/chat/{messageId}`,
    // The comment page: the newest first, and the page before a time.
    indexes: ['timestamp'],
    get: isMember,
    list: isMember,
    create: (request) => request.after !== null && isMember(request)
      && request.getAfter(`${parent}/${request.params[parentId]}`) !== null
      && isNewComment(request, request.after),
    delete: (request) => valueOf(request.before, 'sender_id') === request.session.uid,
  };
}
