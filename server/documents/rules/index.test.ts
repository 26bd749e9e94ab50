import { afterAll, beforeAll, expect, test } from 'vitest';
import { RawClient, setFrame, startDocumentServer, type DocumentServer } from '../test-support.ts';
import { Timestamp } from '../values.ts';
import { AccessRules } from './index.ts';
import { members } from './members.ts';
import type { CollectionRules } from './types.ts';

/** notes/{id}: each note is read and changed by its owner, or changed by a member marked editor. */
const notes: CollectionRules = {
  match: 'notes/{id}',
  read: ({ session, data }) => data === null || data.owner === session.uid,
  create: ({ session, after }) => after?.owner === session.uid && after.stamp instanceof Timestamp,
  update: ({ session, before, get }) => before?.owner === session.uid || get(`members/${session.uid}`)?.editor === true,
  delete: ({ session, before }) => before?.owner === session.uid,
};
const open: CollectionRules = { match: 'open/{id}', read: () => true, create: () => true, update: () => true, delete: () => true };
const broken: CollectionRules = { match: 'broken/{id}', read: () => { throw new Error('rule bug'); } };

let server: DocumentServer;
let alice: RawClient;
let bob: RawClient;

beforeAll(async () => {
  server = await startDocumentServer({ rules: new AccessRules([members, notes, open, broken]) });
  alice = await RawClient.signedIn(server.wsUrl, 'alice');
  bob = await RawClient.signedIn(server.wsUrl, 'bob');
  for (const [client, id, shared] of [[alice, 'a1', true], [alice, 'a2', false], [bob, 'b1', false]] as const) {
    const owner = client === alice ? 'alice' : 'bob';
    const answer = await client.request(setFrame(`notes/${id}`, { owner, shared, stamp: { $op: 'serverTimestamp' } }));
    if (!answer.ok) throw new Error(`could not set up notes/${id}`);
  }
});
afterAll(async () => {
  alice.close();
  bob.close();
  await server.close();
});

test('a write rule sees the document after its transforms', async () => {
  expect((await alice.request(setFrame('notes/no-stamp', { owner: 'alice' }))).error?.code).toBe('permission-denied');
  expect(server.service.read('notes/no-stamp')).toBeNull();
});

test.each([
  ['only the member\'s own notes', [['owner', '==', 'alice']], true],
  ['a note of another member among them', [], false],
  ['a note of another member alone', [['owner', '==', 'bob']], false],
])('a query returning %s: allowed is %s (rules are not filters)', async (_label, where, allowed) => {
  const answer = await alice.request({ op: 'query', query: { collection: 'notes', where } });
  expect(answer.ok ? (answer.docs as unknown[]).length : answer.error?.code).toBe(allowed ? 2 : 'permission-denied');
});

test('a live query ends with permission-denied when a document it may not read enters it', async () => {
  const { id, answer } = await alice.listen({ query: { collection: 'notes', where: [['shared', '==', true]] } });
  expect((answer.docs as Array<{ id: string }>).map((d) => d.id)).toEqual(['a1']);
  const ended = alice.next((f) => f.snap === id);
  await bob.request(setFrame('notes/b2', { owner: 'bob', shared: true, stamp: { $op: 'serverTimestamp' } }));
  expect((await ended).error?.code).toBe('permission-denied');
  // The listener is gone: later changes send it nothing.
  await alice.request({ op: 'commit', writes: [{ type: 'update', path: 'notes/a1', fields: [[['n'], 1]] }] });
  await alice.request({ op: 'get', path: 'notes/a1' });
  expect(alice.frames.filter((f) => f.snap === id)).toHaveLength(1);
});

test('a write rule can read other documents', async () => {
  const change = { op: 'commit', writes: [{ type: 'update', path: 'notes/a2', fields: [[['text'], 'edited']] }] };
  expect((await bob.request(change)).error?.code).toBe('permission-denied');
  expect((await bob.request(setFrame('members/bob', { editor: true }))).ok).toBe(true);
  expect((await bob.request(change)).ok).toBe(true);
});

test('no client sets "adminPaid" true, in any collection, even one whose rules allow everything', async () => {
  expect((await alice.request(setFrame('open/g1', { adminPaid: true }))).error?.code).toBe('permission-denied');
  expect((await alice.request(setFrame('open/g1', { adminPaid: false }))).ok).toBe(true);
  const nested = { op: 'commit', writes: [{ type: 'update', path: 'open/g1', fields: [[['adminPaid'], true]] }] };
  expect((await alice.request(nested)).error?.code).toBe('permission-denied');
  server.service.update('open/g1', { adminPaid: true });
  expect((await alice.request({ op: 'commit', writes: [{ type: 'update', path: 'open/g1', fields: [[['name'], 'G']] }] })).ok).toBe(true);
  expect(server.service.read('open/g1')).toEqual({ adminPaid: true, name: 'G' });
});

test('a rule that throws refuses, and the server carries on', async () => {
  expect((await alice.request({ op: 'get', path: 'broken/x' })).error?.code).toBe('permission-denied');
  expect((await alice.request({ op: 'get', path: 'open/g1' })).ok).toBe(true);
});
