/** Private conversations with a history, stored as the conversation screen and the composer store them. */
import type { SignedIn } from '../../server/testing/auth.ts';
import type { TestServer } from '../../server/testing/server.ts';
import { commit, readDocument, setDocument } from './documents.ts';

export const chatIdOf = (first: string, second: string) => (first < second ? `${first}${second}` : `${second}${first}`);

/**
 * The conversation of the two with `count` messages, the first's odd ones and the other's even
 * ones, one a second up to a minute ago; message n is "m" and n in five digits, its text `text(n)`.
 */
export async function seedConversation(server: TestServer, first: SignedIn, other: SignedIn, count: number, text: (n: number) => string): Promise<void> {
  const chatId = chatIdOf(first.user.uid, other.user.uid);
  await setDocument(server, first.token, `message/${chatId}`, { membersId: [first.user.uid, other.user.uid] });
  const start = Math.floor(Date.now() / 1000) - count - 60;
  for (const [sender, receiver, parity] of [[first, other, 1], [other, first, 0]] as const) {
    // In the sender's own name and picture, as the backend holds every message to.
    const { data: member } = await readDocument(server, sender.token, `members/${sender.user.uid}`);
    const writes = [];
    for (let n = 1; n <= count; n++) {
      if (n % 2 !== parity) continue;
      writes.push({
        type: 'set', path: `message/${chatId}/chat/m${String(n).padStart(5, '0')}`, merge: false,
        data: {
          text: text(n), image_url: null, sender_name: member?.name, sender_id: sender.user.uid, sender_dp: member?.displayPic ?? '', group_id: chatId,
          type: 'private', read: false, membersId: [sender.user.uid, receiver.user.uid], timestamp: { $ts: [start + n, 0] },
        },
      });
    }
    // Within a commit's limit of values changed: a hundred messages a commit.
    for (let at = 0; at < writes.length; at += 100) {
      const answer = await commit(server, sender.token, writes.slice(at, at + 100));
      if (!answer.ok) throw new Error(`The conversation could not be stored: ${JSON.stringify(answer.error)}`);
    }
  }
}
