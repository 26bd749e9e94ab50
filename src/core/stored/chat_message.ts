/**
 * A chat message: one document in a "chat" collection, of a group (vukaGroup/{groupId}/chat), of
 * a private conversation (message/{chatId}/chat), or below a podcast or a how-to video (its
 * comments). A message holds a text or a picture's web address, and the sender's id, name and
 * picture as its member document says them when the message is sent.
 */

export const CHAT = 'chat';

/** The keys of a message of a group chat or a private conversation. */
export const CHAT_MESSAGE_KEYS = [
  'group_id', 'image_url', 'membersId', 'read', 'sender_dp', 'sender_id', 'sender_name', 'text', 'timestamp', 'type',
] as const;

/** The keys of a comment below a podcast or a how-to video. */
export const COMMENT_KEYS = ['image_url', 'sender_dp', 'sender_id', 'sender_name', 'text', 'timestamp'] as const;

/** The "type" of a message: of a group chat or of a private conversation. */
export const CHAT_TYPES = ['group', 'private'] as const;

/** The longest text of a message or a comment. */
export const MAX_MESSAGE_TEXT = 2000;
/** The most member ids a message of a group chat records. */
export const MAX_RECORDED_MEMBERS = 1000;
