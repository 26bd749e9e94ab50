/*
 * Runs the chat services against a real test server, with two registered members and one private
 * conversation. The single test follows messages from sending, through the live page and the older
 * page, to deletion. The server and the signed-in user are shared state: whoever registered last
 * is the sender.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { createUserWithEmailAndPassword, signOut } from '../../platform/auth.ts';
import { getDocs, Timestamp } from '../../platform/documents.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { chatIdOf } from '../models/message.ts';
import { Member } from '../models/member.ts';
import { ChatService, chatMessageData, followLivePage, type ChatAddress } from './chat_service.ts';
import { MemberService } from './member_services.ts';
import { PrivateMessageService } from './private_message_service.ts';
import { addChatMessage } from './in_own_name.ts';

let server: TestServer;
let adaId: string;
let boId: string;

/**
 * Leaves the new member signed in, since creating the account signs it in and nothing signs it out
 * afterwards.
 */
async function register(email: string, userName: string): Promise<string> {
  await signOut();
  const { user } = await createUserWithEmailAndPassword(email, 'pass-word');
  await MemberService.storeNewUser({
    user, userName, phone: '+2348000000000', displayPic: '', bankAccount: '1', bankName: 'Bank', identity: '', country: 'Nigeria',
  });
  return user.uid;
}

beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  boId = await register('bo@vuka.example', 'Bo');
  // Ada comes second so that she is the one signed in when the test sends messages.
  adaId = await register('ada@vuka.example', 'Ada');
});
afterAll(async () => {
  await signOut();
  await server.close();
});

test('a conversation\'s messages are sent in the sender\'s stored name, paged back across ties in time, and deleted', async () => {
  const thread = await PrivateMessageService.messageReference(adaId, boId);
  const address: ChatAddress = {
    groupId: chatIdOf(adaId, boId), type: 'private', membersId: [adaId, boId],
    member: Member.fromMap({ name: 'Not my stored name' }, { memberId: adaId }),
  };
  await ChatService.sendMessage(thread, address, { messageText: 'newest' });
  // Three older messages, two of them at one time (the rules take times within a day of the server's).
  const minuteAgo = Date.now() - 60_000;
  for (const [text, second] of [['old', 1], ['tie one', 2], ['tie two', 2]] as const) {
    // sendMessage always stamps the present time, so messages with a chosen time go through
    // addChatMessage directly.
    await addChatMessage(thread.collection, chatMessageData(address, { messageText: text }, Timestamp.fromMillis(minuteAgo + second * 1000)));
  }

  const { page } = followLivePage([], await firstValueFrom(ChatService.livePage(thread, 2)), 2);
  // With a page size of 2, only one of the two ties fits after "newest". Which one depends on
  // their ids, so the text is matched by pattern.
  expect(page.map((shown) => [shown.message.text, shown.message.sender_name])).toEqual([['newest', 'Ada'], [expect.stringMatching(/^tie /), 'Ada']]);
  // Ties are ordered by id, newest first: the other one has the smaller id and comes next.
  const otherTie = page[1].message.text === 'tie one' ? 'tie two' : 'tie one';
  // The page starts from the tie already shown: the other tie comes from the query for equal
  // times, and "old" from the one for earlier times. That second query finds 1 document, less than
  // the page size of 2, so "more" is false.
  const older = await ChatService.olderPage(thread, page[1], 2);
  expect(older.messages.map((shown) => shown.message.text)).toEqual([otherTie, 'old']);
  expect(older.more).toBe(false);

  await ChatService.deleteMessage(thread, page[0].id);
  // The query names no order, so the texts are sorted before they are compared.
  expect((await getDocs(thread.collection)).docs.map((document) => document.get('text')).sort()).toEqual(['old', 'tie one', 'tie two']);
});
