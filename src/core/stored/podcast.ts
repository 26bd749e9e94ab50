/**
 * A published recording: podcast/{podcastId}, written once, whole; its comments are the
 * sub-collection "chat". "memberName" is the name of its member's document when it is published.
 */
import { MAX_MEMBER_ID, MAX_MEMBER_NAME, MAX_WEB_ADDRESS } from './common.ts';
import { keysOf, text, timestamp } from './fields.ts';

export const PODCAST = 'podcast';

/** The longest title. */
export const MAX_PODCAST_TITLE = 100;

/** The stored keys, in the order in which the record writes them: the cover's address ("" for none) and the recording's. */
export const PODCAST_FIELDS = {
  displayPic: text(MAX_WEB_ADDRESS),
  audioStoragePath: text(MAX_WEB_ADDRESS),
  name: text(MAX_PODCAST_TITLE),
  memberId: text(MAX_MEMBER_ID),
  memberName: text(MAX_MEMBER_NAME),
  timestamp,
} as const;

export const PODCAST_KEYS = keysOf(PODCAST_FIELDS);
