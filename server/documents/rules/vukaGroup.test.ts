/*
 * Checks over client connections who may create, read, rename and delete a savings group. `group`
 * builds data that the create rule accepts from a flagged member, and the refusal cases alter it
 * one field at a time, so each points to a single condition. Setup gives both clients member
 * documents, but only ada gets the operator's flag, which the creation tests rely on.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RawClient, setFrame, startDocumentServer, type DocumentServer } from '../test-support.ts';

let server: DocumentServer;
let admin: RawClient;
let member: RawClient;

/**
 * A fixed past time is enough, as the rule limits only how far ahead of the server's clock a
 * group's time may be.
 */
const ts = { $ts: [1_700_000_000, 0] };

/** A group as the create screen stores it for the member `uid`. */
function group(uid: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they replace the defaults; a key given as undefined stays
  // present until the caller deletes it.
  return {
    name: 'VI Savers', adminId: uid, displayPic: '', membersId: [`1${uid}`, `2${uid}`], seed: 1000, circle: 7,
    announcement: '', adminPaid: false, weeklyUpdate: {}, members: {}, timestamp: ts, groupOpen: true, currency: 'Naira',
    ...overrides,
  };
}

let nextGroup = 1;
async function create(client: RawClient, data: Record<string, unknown>) {
  // A new path each time makes every call a create; reusing one could turn it into an update,
  // judged by other rules.
  return client.request(setFrame(`vukaGroup/g${nextGroup++}`, data));
}

beforeAll(async () => {
  server = await startDocumentServer();
  admin = await RawClient.signedIn(server.wsUrl, 'ada');
  member = await RawClient.signedIn(server.wsUrl, 'bo');
  for (const [client, uid] of [[admin, 'ada'], [member, 'bo']] as const) {
    expect((await client.request(setFrame(`members/${uid}`, { name: uid, isAdmin: false }))).ok).toBe(true);
  }
  server.service.update('members/ada', { isAdmin: true });
});
afterAll(async () => {
  admin.close();
  member.close();
  await server.close();
});

test('a member with the admin flag creates a group as its admin, and every member reads it', async () => {
  // Slots must match their position: index 0 gives "1ada", index 1 "2ada" and index 2 "3ada".
  const answer = await admin.request(setFrame('vukaGroup/open1', group('ada', { membersId: ['1ada', '2ada', '3ada'] })));
  expect(answer.ok).toBe(true);
  const read = await member.request({ op: 'get', path: 'vukaGroup/open1' });
  expect(read.ok).toBe(true);
  const listed = await member.request({ op: 'query', query: { collection: 'vukaGroup', where: [['membersId', 'array-contains', '1ada']] } });
  expect(listed.ok).toBe(true);
});

test('a member without the flag cannot create a group, whatever it sends', async () => {
  // The data would be valid for a flagged member, so bo's missing flag is what refuses it.
  const answer = await create(member, group('bo'));
  expect(answer.error?.code).toBe('permission-denied');
});

test.each<[string, Record<string, unknown>]>([
  ['another member as its admin', { adminId: 'bo' }],
  ['the fee already confirmed', { adminPaid: true }],
  ['the fee flag missing', { adminPaid: undefined }],
  ['the group closed', { groupOpen: false }],
  ['another member\'s slot', { membersId: ['1ada', '1bo'] }],
  ['only another member\'s slot', { membersId: ['1bo'] }],
  ['a slot without the first', { membersId: ['2ada'] }],
  ['slots out of order', { membersId: ['2ada', '1ada'] }],
  ['a slot twice', { membersId: ['1ada', '1ada'] }],
  ['no slot at all', { membersId: [] }],
  ['ten slots', { membersId: Array.from({ length: 10 }, (_, i) => `${i + 1}ada`) }],
  ['harvests already recorded', { members: { '1ada': true } }],
  ['seeds already recorded', { weeklyUpdate: { '1ada': false } }],
  ['a name without the prefix', { name: 'Savers' }],
  ['a negative seed', { seed: -5 }],
  ['a period that is not offered', { circle: 8 }],
  ['an unknown currency', { currency: 'Euro' }],
  ['an announcement', { announcement: 'pay me' }],
  ['an extra key', { extra: 1 }],
])('an admin cannot create a group with %s', async (_name, overrides) => {
  const data = group('ada', overrides);
  // Drops the key altogether, so the "fee flag missing" case fails for an absent key.
  for (const key of Object.keys(overrides)) if (overrides[key] === undefined) delete data[key];
  const answer = await create(admin, data);
  expect(answer.error?.code).toBe('permission-denied');
});

test('another member cannot rename or delete a group', async () => {
  expect((await admin.request(setFrame('vukaGroup/fixed', group('ada')))).ok).toBe(true);
  // Bo is not the group's admin, so the write is judged as a join or leave, where any change
  // outside "membersId" is refused. The new name keeps the prefix, so its form is not the cause.
  const rename = await member.request({ op: 'commit', writes: [{ type: 'update', path: 'vukaGroup/fixed', fields: [[['name'], 'VI Other']] }] });
  expect(rename.error?.code).toBe('permission-denied');
  // The group is still open, so the refusal comes from bo not being its admin.
  const remove = await member.request({ op: 'commit', writes: [{ type: 'delete', path: 'vukaGroup/fixed' }] });
  expect(remove.error?.code).toBe('permission-denied');
});
