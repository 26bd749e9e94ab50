import { afterAll, beforeAll, expect, test } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from '../../platform/auth.ts';
import { addDoc, getDocs, Timestamp } from '../../platform/documents.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { chatIdOf } from '../models/message.ts';
import { MemberService } from './member_services.ts';
import { conversationChat, PrivateMessageService } from './private_message_service.ts';
import { makeChatMessage } from '../../test/fixtures.ts';

let server: TestServer;
let adaId: string;
let boId: string;

const password = 'pass-word';

async function register(email: string, userName: string): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(email, password);
  await MemberService.storeNewUser({
    user, userName, phone: '+2348000000000', displayPic: '', bankAccount: '1', bankName: 'Bank', identity: '', country: 'Nigeria',
  });
  return user.uid;
}

async function as(email: string): Promise<void> {
  await signOut();
  await signInWithEmailAndPassword(email, password);
}

/** A message as the composer writes it, in the sender's name. */
function message(senderId: string, otherId: string, text: string) {
  const sender = { id: senderId, name: senderId === adaId ? 'Ada' : 'Bo', displayPic: '' };
  return makeChatMessage({ sender, chatId: chatIdOf(senderId, otherId), type: 'private', membersId: [senderId, otherId] }, { text, timestamp: Timestamp.now() });
}

beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  adaId = await register('ada@vuka.example', 'Ada');
  await signOut();
  boId = await register('bo@vuka.example', 'Bo');
});
afterAll(async () => {
  await signOut();
  await server.close();
});

test('the chat id is the same whoever opens the conversation, and a member cannot talk to itself', () => {
  expect(chatIdOf(adaId, boId)).toBe(chatIdOf(boId, adaId));
  expect(chatIdOf('b', 'a')).toBe('ab');
  expect(() => chatIdOf(adaId, adaId)).toThrow('itself');
});

test('both members reach the same conversation, each listed with the other member from its members', async () => {
  await as('ada@vuka.example');
  const fromAda = await PrivateMessageService.messageReference(adaId, boId);
  await as('bo@vuka.example');
  const fromBo = await PrivateMessageService.messageReference(boId, adaId);
  expect(fromBo.path).toBe(fromAda.path);
  const [conversation] = await firstValueFrom(PrivateMessageService.getMessages(boId));
  expect(conversation.messageId).toBe(chatIdOf(adaId, boId));
  expect(conversation.otherMemberId(boId)).toBe(adaId);
  expect((await conversation.getOtherMember(boId))?.name).toBe('Ada');
  await expect(PrivateMessageService.messageReference(boId, boId)).rejects.toThrow('itself');
});

test('leaving marks only the other member\'s unread messages read', async () => {
  const chatId = chatIdOf(adaId, boId);
  await as('ada@vuka.example');
  await PrivateMessageService.messageReference(adaId, boId);
  await addDoc(conversationChat(chatId), message(adaId, boId, 'one'));
  await addDoc(conversationChat(chatId), message(adaId, boId, 'two'));
  await as('bo@vuka.example');
  await addDoc(conversationChat(chatId), message(boId, adaId, 'mine'));
  expect(await firstValueFrom(PrivateMessageService.unreadCount(chatId, adaId))).toBe(2);

  expect(await PrivateMessageService.markRead(chatId, adaId)).toBe(2);
  const stored = (await getDocs(conversationChat(chatId))).docs.map((d) => [d.get('text'), d.get('read')]);
  expect(stored.sort()).toEqual([['mine', false], ['one', true], ['two', true]]);
  expect(await PrivateMessageService.markRead(chatId, adaId)).toBe(0);
});
