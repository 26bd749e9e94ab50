/** What several stored documents share. */

/** The longest web address a document stores (a picture, a recording, a video). */
export const MAX_WEB_ADDRESS = 2048;

/** The longest member id (an account's uid). */
export const MAX_MEMBER_ID = 128;

/** How far ahead of the server's clock a time a client writes may be: a day, for phones whose clocks are off. */
export const MAX_CLOCK_AHEAD_MS = 24 * 60 * 60 * 1000;
