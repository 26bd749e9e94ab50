/**
 * A how-to video: howToVideo/{videoId}, written once, whole, by a member with the operator's
 * "isAdmin" flag; its comments are the sub-collection "chat". "memberName" is the name of the
 * creator's member document when it is published; the document holds no member id.
 */
import { MAX_MEMBER_NAME, MAX_WEB_ADDRESS } from './common.ts';
import { keysOf, text, timestamp } from './fields.ts';

export const HOW_TO_VIDEO = 'howToVideo';

/** The longest title. */
export const MAX_VIDEO_TITLE = 100;

/** The stored keys: the thumbnail's address ("" for none) and the video's among them. */
export const HOW_TO_VIDEO_FIELDS = {
  memberName: text(MAX_MEMBER_NAME),
  name: text(MAX_VIDEO_TITLE),
  thumbnail: text(MAX_WEB_ADDRESS),
  timestamp,
  videoStoragePath: text(MAX_WEB_ADDRESS),
} as const;

export const HOW_TO_VIDEO_KEYS = keysOf(HOW_TO_VIDEO_FIELDS);
