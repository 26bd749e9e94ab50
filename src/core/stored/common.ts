/** What several stored documents share. */

/** The longest web address a document stores (a picture, a recording, a video). */
export const MAX_WEB_ADDRESS = 2048;

/** The longest member id (an account's uid). */
export const MAX_MEMBER_ID = 128;

/** The longest name of a member, as its document holds it and as the records it writes repeat it. */
export const MAX_MEMBER_NAME = 100;

/** The longest id of a document (the hosted backend takes ids of up to 1500 bytes). */
export const MAX_DOCUMENT_ID = 1500;

/**
 * How far from the server's clock, ahead or behind, a time that a client writes as the present may
 * be: a day, for a phone whose clock is off by hours, a write that the hosted SDK keeps while
 * offline and sends later, and a form stamped when it opened. A time older than that (a loan
 * funded "a year ago", which would move its due dates) is refused.
 */
export const CLIENT_CLOCK_WINDOW_MS = 24 * 60 * 60 * 1000;
