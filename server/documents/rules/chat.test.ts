import { afterAll, beforeAll, expect, test } from 'vitest';
import { RawClient, setFrame, startDocumentServer, type DocumentServer } from '../test-support.ts';

let server: DocumentServer;
let ada: RawClient;
let bo: RawClient;
let cy: RawClient;

const ts = { $ts: [1_700_000_000, 0] };
const GROUP = 'vukaGroup/g1';
const GROUP_CHAT = `${GROUP}/chat`;
/** The conversation of bo and cy: their ids joined, the one that sorts first first. */
const CHAT_ID = 'bocy';
const CONVERSATION = `message/${CHAT_ID}`;
const PRIVATE_CHAT = `${CONVERSATION}/chat`;

function groupMessage(uid: string, overrides: Record<string, unknown> = {}) {
  return {
    text: 'Seed is due', image_url: null, sender_name: uid, sender_id: uid, sender_dp: '', group_id: 'g1',
    type: 'group', read: false, membersId: ['ada', 'bo'], timestamp: ts, ...overrides,
  };
}

function privateMessage(uid: string, other: string, overrides: Record<string, unknown> = {}) {
  return {
    text: 'Hello', image_url: null, sender_name: uid, sender_id: uid, sender_dp: '', group_id: CHAT_ID,
    type: 'private', read: false, membersId: [uid, other], timestamp: ts, ...overrides,
  };
}

const add = (client: RawClient, collection: string, id: string, data: unknown) => client.request(setFrame(`${collection}/${id}`, data));
const denied = (answer: { error?: { code: string } }) => expect(answer.error?.code).toBe('permission-denied');
const update = (path: string, fields: [string[], unknown][]) => ({ op: 'commit', writes: [{ type: 'update', path, fields }] });

beforeAll(async () => {
  server = await startDocumentServer();
  [ada, bo, cy] = await Promise.all(['ada', 'bo', 'cy'].map((uid) => RawClient.signedIn(server.wsUrl, uid)));
  if (!(await ada.request(setFrame('members/ada', { name: 'Ada', isAdmin: false }))).ok) throw new Error('no member document');
  server.service.update('members/ada', { isAdmin: true });
  const created = await ada.request(setFrame(GROUP, {
    name: 'VI Savers', adminId: 'ada', displayPic: '', membersId: ['1ada'], seed: 1000, circle: 7, announcement: '',
    adminPaid: false, weeklyUpdate: {}, members: {}, timestamp: ts, groupOpen: true, currency: 'Naira',
  }));
  if (!created.ok) throw new Error('no group');
  server.service.update(GROUP, { membersId: ['1ada', '1bo', '2bo'] });
});
afterAll(async () => {
  for (const client of [ada, bo, cy]) client.close();
  await server.close();
});

test('group members post in their own name, read the chat live, and delete only their own messages', async () => {
  expect((await add(bo, GROUP_CHAT, 'm1', groupMessage('bo'))).ok).toBe(true);
  expect((await add(ada, GROUP_CHAT, 'm2', groupMessage('ada', { text: null, image_url: 'https://files.example/p.jpg' }))).ok).toBe(true);
  const listed = await ada.request({ op: 'query', query: { collection: GROUP_CHAT } });
  expect(listed.ok).toBe(true);
  denied(await ada.request({ op: 'commit', writes: [{ type: 'delete', path: `${GROUP_CHAT}/m1` }] }));
  denied(await bo.request(update(`${GROUP_CHAT}/m1`, [[['text'], 'edited']])));
  expect((await bo.request({ op: 'commit', writes: [{ type: 'delete', path: `${GROUP_CHAT}/m1` }] })).ok).toBe(true);
});

test.each<[string, () => Promise<{ error?: { code: string } }>]>([
  ['post as someone else', () => add(bo, GROUP_CHAT, 'x1', groupMessage('ada'))],
  ['post in a group it does not belong to', () => add(cy, GROUP_CHAT, 'x2', groupMessage('cy'))],
  ['post a message that names another chat', () => add(bo, GROUP_CHAT, 'x3', groupMessage('bo', { group_id: 'g2' }))],
  ['post a picture that is not a web address', () => add(bo, GROUP_CHAT, 'x4', groupMessage('bo', { text: null, image_url: 'javascript:alert(1)' }))],
  ['read a group chat it does not belong to', () => cy.request({ op: 'query', query: { collection: GROUP_CHAT } })],
  ['read one message of that chat', () => cy.request({ op: 'get', path: `${GROUP_CHAT}/m2` })],
])('a member cannot %s', async (_name, attempt) => {
  expect((await attempt()).error?.code).toBe('permission-denied');
});

test('only the two members write their conversation, under the chat id of the two', async () => {
  denied(await cy.request(setFrame('message/cybo', { membersId: ['cy', 'bo'] })));
  denied(await ada.request(setFrame(CONVERSATION, { membersId: ['bo', 'cy'] })));
  denied(await bo.request(setFrame('message/boada', { membersId: ['bo', 'ada'] })));
  denied(await bo.request(setFrame('message/bobo', { membersId: ['bo', 'bo'] })));
  expect((await cy.request(setFrame(CONVERSATION, { membersId: ['cy', 'bo'] }))).ok).toBe(true);
  expect((await bo.request(setFrame(CONVERSATION, { membersId: ['bo', 'cy'] }))).ok).toBe(true);
  denied(await ada.request({ op: 'get', path: CONVERSATION }));
  const mine = await ada.request({ op: 'query', query: { collection: 'message', where: [['membersId', 'array-contains', 'bo']] } });
  denied(mine);
});

test('in a conversation only its members read and post, and only the recipient marks a message read', async () => {
  expect((await cy.request(setFrame(CONVERSATION, { membersId: ['cy', 'bo'] }))).ok).toBe(true);
  expect((await cy.request(setFrame(`${PRIVATE_CHAT}/p1`, privateMessage('cy', 'bo')))).ok).toBe(true);
  denied(await cy.request(setFrame(`${PRIVATE_CHAT}/p2`, privateMessage('bo', 'cy'))));
  denied(await ada.request(setFrame(`${PRIVATE_CHAT}/p3`, privateMessage('ada', 'bo'))));
  denied(await ada.request({ op: 'query', query: { collection: PRIVATE_CHAT } }));

  denied(await cy.request(update(`${PRIVATE_CHAT}/p1`, [[['read'], true]])));
  denied(await bo.request(update(`${PRIVATE_CHAT}/p1`, [[['read'], true], [['text'], 'changed']])));
  expect((await bo.request(update(`${PRIVATE_CHAT}/p1`, [[['read'], true]]))).ok).toBe(true);
  denied(await bo.request(update(`${PRIVATE_CHAT}/p1`, [[['read'], false]])));
  const read = await bo.request({ op: 'query', query: { collection: PRIVATE_CHAT } });
  expect(read.ok).toBe(true);
});

/** The live count of the drawer: the other member's messages not yet read. */
const unreadQuery = (sender: string) => ({ collection: PRIVATE_CHAT, where: [['sender_id', '==', sender], ['read', '==', false]] });

test.each<[string, () => Promise<{ ok?: boolean; error?: { code: string } }>]>([
  ['list the messages', () => ada.request({ op: 'query', query: { collection: PRIVATE_CHAT } })],
  ['count the unread messages', () => ada.request({ op: 'query', query: unreadQuery('cy') })],
  ['count the messages of a sender who wrote none', () => ada.request({ op: 'query', query: unreadQuery('nobody') })],
  ['follow the unread count live', () => ada.request({ op: 'listen', target: { query: unreadQuery('cy') } })],
  ['list the conversations of one of its members', () => ada.request({ op: 'query', query: { collection: 'message', where: [['membersId', 'array-contains', 'cy']] } })],
])('a member outside a conversation cannot %s', async (name, attempt) => {
  expect((await cy.request(setFrame(CONVERSATION, { membersId: ['cy', 'bo'] }))).ok).toBe(true);
  expect((await cy.request(setFrame(`${PRIVATE_CHAT}/${name.replace(/\W/g, '')}`, privateMessage('cy', 'bo')))).ok).toBe(true);
  expect((await bo.request({ op: 'query', query: unreadQuery('cy') })).ok).toBe(true);
  denied(await attempt());
});

test.each<[string, () => RawClient, string, unknown[][]]>([
  ['group chat of a group it does not belong to', () => cy, GROUP_CHAT, [['text', '==', 'Seed is due'], ['text', '==', 'Seed is not due'], ['text', '>', 'Seed'], ['text', '>', 'Z']]],
  ['chat of a conversation it is not in', () => ada, PRIVATE_CHAT, [['text', '==', 'Hello'], ['text', '==', 'Goodbye'], ['text', '>', 'H'], ['text', '>', 'Z']]],
  ['conversations of another member', () => ada, 'message', [['membersId', 'array-contains', 'bo'], ['membersId', 'array-contains', 'nobody']]],
])('a query on the %s is refused alike whether its filter matches a message or not', async (_name, client, collection, filters) => {
  const key = collection.replace(/\W/g, '');
  expect((await add(bo, GROUP_CHAT, `o1${key}`, groupMessage('bo'))).ok).toBe(true);
  expect((await cy.request(setFrame(CONVERSATION, { membersId: ['cy', 'bo'] }))).ok).toBe(true);
  expect((await cy.request(setFrame(`${PRIVATE_CHAT}/o2${key}`, privateMessage('cy', 'bo')))).ok).toBe(true);
  const answers = [];
  for (const filter of filters) {
    const query = { collection, where: [filter] };
    answers.push((await client().request({ op: 'query', query })).error);
    const { answer } = await client().listen({ query });
    answers.push(answer.error);
  }
  expect(answers).toEqual(answers.map(() => ({ code: 'permission-denied', message: 'Missing or insufficient permissions.' })));
});
