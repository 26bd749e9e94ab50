/**
 * podcast/{podcastId}: the published recordings. Every member may read them and list them with any
 * filter. A member creates one in its own name, whole, with the six stored keys: a title of at
 * most 100 characters, the recording's web address, a cover's web address or none, the member's
 * id and its name as its member document says it at the commit, and a time within a day of the
 * server's clock; nobody changes one; only its owner deletes it.
 *
 * podcast/{podcastId}/chat/{messageId}: the comments, as every comment thread (comments.ts).
 */
import { MAX_PODCAST_TITLE, PODCAST_KEYS } from '../../../src/core/stored/podcast.ts';
import type { MapValue } from '../values.ts';
import { commentsBelow } from './comments.ts';
import { hasExactKeys, isInOwnName, isTextWithin, isPresentTime, isWebAddress, valueOf } from './helpers.ts';
import { isMember } from './members.ts';
import type { CollectionRules, WriteRequest } from './types.ts';

function isNewPodcast(request: WriteRequest, data: MapValue): boolean {
  return hasExactKeys(data, PODCAST_KEYS)
    && isTextWithin(data.name, MAX_PODCAST_TITLE)
    && isWebAddress(data.audioStoragePath)
    && (data.displayPic === '' || isWebAddress(data.displayPic))
    && isPresentTime(request, data.timestamp)
    && data.memberId === request.session.uid
    && isInOwnName(request, data, 'memberName');
}

export const podcast: CollectionRules = {
  match: 'podcast/{podcastId}',
  // The list, newest first, and a member's own podcasts (a composite index on the hosted side).
  indexes: ['timestamp', 'memberId'],
  get: isMember,
  list: isMember,
  create: (request) => request.after !== null && isMember(request) && isNewPodcast(request, request.after),
  delete: (request) => valueOf(request.before, 'memberId') === request.session.uid,
};

export const podcastComments: CollectionRules = commentsBelow('podcast', 'podcastId');
