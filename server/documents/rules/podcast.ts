/**
 * podcast/{podcastId}: the published recordings. Every member may read them and list them with any
 * filter. A member creates one
 * in its own name, whole, with the six stored keys of their kinds, the recording's address a web
 * address and the cover's one or empty; nobody changes one; only its owner deletes it.
 *
 * podcast/{podcastId}/chat/{messageId}: the comments. Every member may read them and list them
 * with any filter. A member writes one on a podcast that exists, in its own name, with exactly the
 * comment's keys: a text, no picture, the writer's name, id and picture address, and a time;
 * nobody changes one; only its writer deletes it.
 */
import { Timestamp, type MapValue } from '../values.ts';
import { valueOf } from './helpers.ts';
import { isMember } from './members.ts';
import type { CollectionRules } from './types.ts';

const TEXT_KEYS = ['displayPic', 'audioStoragePath', 'name', 'memberId', 'memberName'];
const STORED_KEYS = [...TEXT_KEYS, 'timestamp'].sort();
const COMMENT_KEYS = ['image_url', 'sender_dp', 'sender_id', 'sender_name', 'text', 'timestamp'];
const WEB_ADDRESS = /^https?:\/\//i;

const hasKeys = (data: MapValue, keys: readonly string[]) => JSON.stringify(Object.keys(data).sort()) === JSON.stringify(keys);
const isWebAddress = (value: unknown) => typeof value === 'string' && WEB_ADDRESS.test(value);

function isNewPodcast(data: MapValue, uid: string): boolean {
  return hasKeys(data, STORED_KEYS)
    && TEXT_KEYS.every((key) => typeof data[key] === 'string')
    && isWebAddress(data.audioStoragePath)
    && (data.displayPic === '' || isWebAddress(data.displayPic))
    && data.timestamp instanceof Timestamp
    && data.memberId === uid;
}

function isNewComment(data: MapValue, uid: string): boolean {
  return hasKeys(data, COMMENT_KEYS)
    && typeof data.text === 'string'
    && data.image_url === null
    && typeof data.sender_name === 'string'
    && typeof data.sender_dp === 'string'
    && data.sender_id === uid
    && data.timestamp instanceof Timestamp;
}

export const podcast: CollectionRules = {
  match: 'podcast/{podcastId}',
  get: isMember,
  list: isMember,
  create: (request) => request.after !== null && isMember(request) && isNewPodcast(request.after, request.session.uid),
  delete: (request) => valueOf(request.before, 'memberId') === request.session.uid,
};

export const podcastComments: CollectionRules = {
  match: 'podcast/{podcastId}/chat/{messageId}',
  get: isMember,
  list: isMember,
  create: (request) => request.after !== null && isMember(request)
    && request.getAfter(`podcast/${request.params.podcastId}`) !== null
    && isNewComment(request.after, request.session.uid),
  delete: (request) => valueOf(request.before, 'sender_id') === request.session.uid,
};
