/**
 * A private conversation: message/{chatId}, holding exactly {"membersId": [the member who last
 * opened it, the other member]}; its messages are the sub-collection "chat". The chat id is the
 * two member ids joined.
 */
import { MAX_MEMBER_ID } from './common.ts';
import { keysOf, texts } from './fields.ts';

export const MESSAGE = 'message';

export const CONVERSATION_FIELDS = { membersId: texts(MAX_MEMBER_ID, 2) } as const;

export const CONVERSATION_KEYS = keysOf(CONVERSATION_FIELDS);

/** The chat id of two member ids: the two joined, the one that sorts first as text first. */
export function chatIdOf(first: string, second: string): string {
  return first < second ? `${first}${second}` : `${second}${first}`;
}
