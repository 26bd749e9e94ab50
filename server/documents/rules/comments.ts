/**
 * The comments below each document of a collection (podcasts, how-to videos): "chat" below each
 * one. Every member may read them and list them with any filter. A member writes one on a
 * document that exists, in its own name, with exactly the comment's keys: a text, no picture, the
 * writer's name, id and picture address, and a time; nobody changes one; only its writer deletes
 * it.
 */
import { Timestamp, type MapValue } from '../values.ts';
import { hasExactKeys, valueOf } from './helpers.ts';
import { isMember } from './members.ts';
import type { CollectionRules } from './types.ts';

const COMMENT_KEYS = ['image_url', 'sender_dp', 'sender_id', 'sender_name', 'text', 'timestamp'];

function isNewComment(data: MapValue, uid: string): boolean {
  return hasExactKeys(data, COMMENT_KEYS)
    && typeof data.text === 'string'
    && data.image_url === null
    && typeof data.sender_name === 'string'
    && typeof data.sender_dp === 'string'
    && data.sender_id === uid
    && data.timestamp instanceof Timestamp;
}

/** The rules of "`parent`/{`parentId`}/chat/{messageId}". */
export function commentsBelow(parent: string, parentId: string): CollectionRules {
  return {
    match: `${parent}/{${parentId}}/chat/{messageId}`,
    get: isMember,
    list: isMember,
    create: (request) => request.after !== null && isMember(request)
      && request.getAfter(`${parent}/${request.params[parentId]}`) !== null
      && isNewComment(request.after, request.session.uid),
    delete: (request) => valueOf(request.before, 'sender_id') === request.session.uid,
  };
}
