/**
 * howToVideo/{videoId}: the how-to videos. Every member may read them and list them with any
 * filter. Only a member whose document holds "isAdmin" true creates one, whole, with exactly the
 * five stored keys of their kinds: the video's address a web address, the thumbnail's one or
 * empty, the title a text, "memberName" the creator's own name as its member document holds it,
 * and a time. The document holds no member id. Nobody changes or deletes one.
 *
 * howToVideo/{videoId}/chat/{messageId}: the comments, as every comment thread (comments.ts).
 */
import { Timestamp, type MapValue } from '../values.ts';
import { commentsBelow } from './comments.ts';
import { hasExactKeys, isWebAddress, valueOf } from './helpers.ts';
import { isMember } from './members.ts';
import type { CollectionRules } from './types.ts';

const STORED_KEYS = ['memberName', 'name', 'thumbnail', 'timestamp', 'videoStoragePath'];

function isNewVideo(data: MapValue, creator: MapValue): boolean {
  return hasExactKeys(data, STORED_KEYS)
    && isWebAddress(data.videoStoragePath)
    && (data.thumbnail === '' || isWebAddress(data.thumbnail))
    && typeof data.name === 'string'
    && typeof data.memberName === 'string' && data.memberName === valueOf(creator, 'name')
    && data.timestamp instanceof Timestamp;
}

export const howToVideo: CollectionRules = {
  match: 'howToVideo/{videoId}',
  get: isMember,
  list: isMember,
  create: (request) => {
    const creator = request.get(`members/${request.session.uid}`);
    return request.after !== null && creator !== null && valueOf(creator, 'isAdmin') === true
      && isNewVideo(request.after, creator);
  },
};

export const howToVideoComments: CollectionRules = commentsBelow('howToVideo', 'videoId');
