/**
 * podcast/{podcastId}: the published recordings. Every member may read them and list them with any
 * filter. A member creates one
 * in its own name, whole, with the six stored keys of their kinds, the recording's address a web
 * address and the cover's one or empty; nobody changes one; only its owner deletes it.
 *
 * podcast/{podcastId}/chat/{messageId}: the comments, as every comment thread (comments.ts).
 */
import { Timestamp, type MapValue } from '../values.ts';
import { commentsBelow } from './comments.ts';
import { hasExactKeys, isWebAddress, valueOf } from './helpers.ts';
import { isMember } from './members.ts';
import type { CollectionRules } from './types.ts';

const TEXT_KEYS = ['displayPic', 'audioStoragePath', 'name', 'memberId', 'memberName'];
const STORED_KEYS = [...TEXT_KEYS, 'timestamp'].sort();

function isNewPodcast(data: MapValue, uid: string): boolean {
  return hasExactKeys(data, STORED_KEYS)
    && TEXT_KEYS.every((key) => typeof data[key] === 'string')
    && isWebAddress(data.audioStoragePath)
    && (data.displayPic === '' || isWebAddress(data.displayPic))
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

export const podcastComments: CollectionRules = commentsBelow('podcast', 'podcastId');
