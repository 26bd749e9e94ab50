/**
 * howToVideo/{videoId}: the how-to videos. Every member may read them and list them with any
 * filter. Only a member whose document holds "isAdmin" true creates one, whole, with exactly the
 * five stored keys of their kinds: the video's address a web address, the thumbnail's one or
 * empty, a title of at most 100 characters, "memberName" the creator's own name as its member
 * document holds it at the commit, and a time within a day of the server's clock. The
 * document holds no member id. Nobody changes or deletes one.
 *
 * howToVideo/{videoId}/chat/{messageId}: the comments, as every comment thread (comments.ts).
 */
import { HOW_TO_VIDEO_KEYS, MAX_VIDEO_TITLE } from '../../../src/core/stored/how_to_video.ts';
import type { MapValue } from '../values.ts';
import { commentsBelow } from './comments.ts';
import { hasExactKeys, isInOwnName, isTextWithin, isPresentTime, isWebAddress, valueOf } from './helpers.ts';
import { isMember } from './members.ts';
import type { CollectionRules, WriteRequest } from './types.ts';

function isNewVideo(request: WriteRequest, data: MapValue): boolean {
  return hasExactKeys(data, HOW_TO_VIDEO_KEYS)
    && isWebAddress(data.videoStoragePath)
    && (data.thumbnail === '' || isWebAddress(data.thumbnail))
    && isTextWithin(data.name, MAX_VIDEO_TITLE)
    && isInOwnName(request, data, 'memberName')
    && isPresentTime(request, data.timestamp);
}

export const howToVideo: CollectionRules = {
  match: 'howToVideo/{videoId}',
  // The list, newest first.
  indexes: ['timestamp'],
  get: isMember,
  list: isMember,
  create: (request) => {
    const creator = request.get(`members/${request.session.uid}`);
    return request.after !== null && creator !== null && valueOf(creator, 'isAdmin') === true
      && isNewVideo(request, request.after);
  },
};

export const howToVideoComments: CollectionRules = commentsBelow('howToVideo', 'videoId');
