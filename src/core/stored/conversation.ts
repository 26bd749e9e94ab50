/**
 * A private conversation: message/{chatId}, holding exactly {"membersId": [the member who last
 * opened it, the other member]}; its messages are the sub-collection "chat". The chat id is the
 * two member ids joined.
 */

export const MESSAGE = 'message';

export const CONVERSATION_KEYS = ['membersId'] as const;

/** The chat id of two member ids: the two joined, the one that sorts first as text first. */
export function chatIdOf(first: string, second: string): string {
  return first < second ? `${first}${second}` : `${second}${first}`;
}
