/**
 * A published recording: podcast/{podcastId}, written once, whole; its comments are the
 * sub-collection "chat". "memberName" is the name of its member's document when it is published.
 */

export const PODCAST = 'podcast';

/** The stored keys, in the order in which the record writes them. */
export const PODCAST_KEYS = ['displayPic', 'audioStoragePath', 'name', 'memberId', 'memberName', 'timestamp'] as const;

/** The longest title. */
export const MAX_PODCAST_TITLE = 100;
