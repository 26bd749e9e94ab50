/**
 * podcast/{podcastId}: the published recordings. Every member may read them and list them with any
 * filter. A member creates one
 * in its own name, whole, with the six stored keys of their kinds; nobody changes one; only its
 * owner deletes it. The comments ("chat" below each podcast) stay closed here.
 */
import { Timestamp, type MapValue } from '../values.ts';
import { valueOf } from './helpers.ts';
import type { CollectionRules, RuleContext } from './types.ts';

const TEXT_KEYS = ['displayPic', 'audioStoragePath', 'name', 'memberId', 'memberName'];
const STORED_KEYS = [...TEXT_KEYS, 'timestamp'].sort();

/** Whether the signed-in account has a member document. */
function isMember(request: RuleContext): boolean {
  return request.get(`members/${request.session.uid}`) !== null;
}

function isNewPodcast(data: MapValue, uid: string): boolean {
  return JSON.stringify(Object.keys(data).sort()) === JSON.stringify(STORED_KEYS)
    && TEXT_KEYS.every((key) => typeof data[key] === 'string')
    && data.timestamp instanceof Timestamp
    && data.memberId === uid;
}

export const podcast: CollectionRules = {
  match: 'podcast/{podcastId}',
  get: isMember,
  list: isMember,
  create: (request) => request.after !== null && isMember(request) && isNewPodcast(request.after, request.session.uid),
  delete: (request) => valueOf(request.before, 'memberId') === request.session.uid,
};
