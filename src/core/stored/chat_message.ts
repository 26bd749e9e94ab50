/**
 * A chat message: one document in a "chat" collection, of a group (vukaGroup/{groupId}/chat), of
 * a private conversation (message/{chatId}/chat), or below a podcast or a how-to video (its
 * comments). A message holds a text or a picture's web address, and the sender's id, name and
 * picture as its member document says them when the message is sent.
 */
import { MAX_DOCUMENT_ID, MAX_MEMBER_ID, MAX_MEMBER_NAME, MAX_WEB_ADDRESS } from './common.ts';
import { boolean, keysOf, pickFields, text, textOf, texts, timestamp } from './fields.ts';

export const CHAT = 'chat';

/** The "type" of a message: of a group chat or of a private conversation. */
export const CHAT_TYPES = ['group', 'private'] as const;

/** The longest text of a message or a comment. */
export const MAX_MESSAGE_TEXT = 2000;
/** The most member ids a message of a group chat records. */
export const MAX_RECORDED_MEMBERS = 1000;

/**
 * A message of a group chat or a private conversation: "group_id" is the group's id or the chat
 * id, "text" is null in a picture message and "image_url" null in a text message.
 */
export const CHAT_MESSAGE_FIELDS = {
  group_id: text(MAX_DOCUMENT_ID),
  image_url: text(MAX_WEB_ADDRESS),
  membersId: texts(MAX_MEMBER_ID, MAX_RECORDED_MEMBERS),
  read: boolean,
  sender_dp: text(MAX_WEB_ADDRESS),
  sender_id: text(MAX_MEMBER_ID),
  sender_name: text(MAX_MEMBER_NAME),
  text: text(MAX_MESSAGE_TEXT),
  timestamp,
  type: textOf(CHAT_TYPES),
} as const;

export const CHAT_MESSAGE_KEYS = keysOf(CHAT_MESSAGE_FIELDS);

/** A comment below a podcast or a how-to video: a text message without its chat's keys. */
export const COMMENT_FIELDS = pickFields(CHAT_MESSAGE_FIELDS, ['image_url', 'sender_dp', 'sender_id', 'sender_name', 'text', 'timestamp']);

export const COMMENT_KEYS = keysOf(COMMENT_FIELDS);
