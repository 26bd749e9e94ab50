/**
 * A how-to video: howToVideo/{videoId}, written once, whole, by a member with the operator's
 * "isAdmin" flag; its comments are the sub-collection "chat". "memberName" is the name of the
 * creator's member document when it is published; the document holds no member id.
 */

export const HOW_TO_VIDEO = 'howToVideo';

export const HOW_TO_VIDEO_KEYS = ['memberName', 'name', 'thumbnail', 'timestamp', 'videoStoragePath'] as const;

/** The longest title. */
export const MAX_VIDEO_TITLE = 100;
