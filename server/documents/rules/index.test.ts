/*
 * Runs the access rules through a real document server with small made-up collections, so that the
 * general behaviour is tested apart from the app's own modules. Two clients, alice and bob, send
 * frames, while the server's service makes the changes that no client rule should judge. The flags
 * documents steer what the other rules allow, and a test changes them to grant or withdraw a
 * right. The tests share one server and its documents, so flags, notes and boards written earlier
 * are still there later.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RawClient, setFrame, startDocumentServer, type DocumentServer } from '../test-support.ts';
import { Timestamp } from '../values.ts';
import { hasFilter } from './helpers.ts';
import { AccessRules } from './index.ts';
import type { CollectionRules } from './types.ts';

/**
 * notes/{id}: each note is read and changed by its owner, or changed by a member marked editor;
 * the notes are listed only by asking for one's own, or by a member marked reader.
 */
const notes: CollectionRules = {
  match: 'notes/{id}',
  // A missing note may be read, so the caller learns that it does not exist instead of being
  // refused.
  get: ({ session, data }) => data === null || data.owner === session.uid,
  // The filter asks for the same owner that the get rule demands, so an allowed query loses no
  // document afterwards.
  list: (request) => hasFilter(request, 'owner', '==', request.session.uid),
  create: ({ session, after }) => after?.owner === session.uid && after.stamp instanceof Timestamp,
  // The owner passes at once; for anyone else the rule looks up the caller's flags document, and a
  // missing one counts as no right.
  update: ({ session, before, get }) => before?.owner === session.uid || get(`flags/${session.uid}`)?.editor === true,
  delete: ({ session, before }) => before?.owner === session.uid,
};
/** boards/{id}: listed whole by members marked reader; each board read only by its owner (rules that disagree). */
const boards: CollectionRules = {
  match: 'boards/{id}',
  get: ({ session, data }) => data?.owner === session.uid,
  // This looks at the caller's flag alone, so a reader may run the query over everybody's boards
  // although the get rule then hides those of others.
  list: ({ session, get }) => get(`flags/${session.uid}`)?.reader === true,
  create: ({ session, after }) => after?.owner === session.uid,
};
/** flags/{uid}: what a member says of itself, which the rules above read. */
const flags: CollectionRules = {
  match: 'flags/{uid}',
  get: () => true,
  create: ({ session, params }) => session.uid === params.uid,
  update: ({ session, params }) => session.uid === params.uid,
};
/**
 * Nothing here refuses, so a refused write in this collection can only come from a guard.
 */
const open: CollectionRules = { match: 'open/{id}', get: () => true, list: () => true, create: () => true, update: () => true, delete: () => true };
const broken: CollectionRules = { match: 'broken/{id}', get: () => { throw new Error('rule bug'); } };

let server: DocumentServer;
let alice: RawClient;
let bob: RawClient;

beforeAll(async () => {
  // Only the collections are replaced; the guards keep their default and still apply to every
  // client write.
  server = await startDocumentServer({ rules: new AccessRules([flags, notes, boards, open, broken]) });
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
  // The create rule wants a Timestamp in "stamp". The setup notes pass because their
  // serverTimestamp transform has become one by the time the rule runs; this note has none.
  expect((await alice.request(setFrame('notes/no-stamp', { owner: 'alice' }))).error?.code).toBe('permission-denied');
  expect(server.service.read('notes/no-stamp')).toBeNull();
});

// The expected answer is a count of documents or an error code. Bob's only note has "shared"
// false, so the last two cases would find one note and none, yet both must be refused alike: the
// refusal does not reveal which filter matched.
test.each([
  ['asks for the member\'s own notes', [['owner', '==', 'alice']], 2],
  ['asks for the member\'s own notes and finds none', [['owner', '==', 'alice'], ['shared', '==', 'never']], 0],
  ['asks for every note', [], 'permission-denied'],
  ['asks for another member\'s notes', [['owner', '==', 'bob']], 'permission-denied'],
  ['asks for another member\'s notes with a filter they match', [['owner', '==', 'bob'], ['shared', '==', false]], 'permission-denied'],
  ['asks for another member\'s notes with a filter they miss', [['owner', '==', 'bob'], ['shared', '==', true]], 'permission-denied'],
])('a query that %s is answered from what it asks (%s)', async (_label, where, answer) => {
  const reply = await alice.request({ op: 'query', query: { collection: 'notes', where } });
  expect(reply.ok ? (reply.docs as unknown[]).length : reply.error?.code).toBe(answer);
});

test('a listener the rules allow is sent only documents it may read, and a document it may not read never ends it', async () => {
  expect((await alice.request(setFrame('flags/alice', { reader: true }))).ok).toBe(true);
  await alice.request(setFrame('boards/a', { owner: 'alice', n: 0 }));
  await bob.request(setFrame('boards/b', { owner: 'bob', n: 0 }));
  const once = await alice.request({ op: 'query', query: { collection: 'boards' } });
  // The list rule lets the query run, and bob's board is then dropped from the result without an
  // error.
  expect((once.docs as Array<{ id: string }>).map((d) => d.id)).toEqual(['a']);
  const { id, answer } = await alice.listen({ query: { collection: 'boards' } });
  expect((answer.docs as Array<{ id: string }>).map((d) => d.id)).toEqual(['a']);
  await bob.request(setFrame('boards/b2', { owner: 'bob', n: 1 }));
  // The wait is set up before the write that should cause the snapshot. Bob's b2 was written
  // earlier, so a frame sent for it would show up in the count below.
  const next = alice.next((f) => f.snap === id);
  await alice.request(setFrame('boards/a2', { owner: 'alice', n: 1 }));
  // The index counts only what alice may read: a is 0 and a2 is 1, with bob's boards taking no
  // place.
  expect((await next).changes).toEqual([{ type: 'added', doc: expect.objectContaining({ id: 'a2' }), newIndex: 1 }]);
  // Bob's document changed nothing she may read, so she was told nothing of it.
  expect(alice.frames.filter((f) => f.snap === id)).toHaveLength(1);
});

test('a live query ends with permission-denied once the caller may no longer ask it', async () => {
  expect((await bob.request(setFrame('flags/bob', { reader: true }))).ok).toBe(true);
  const { id, answer } = await bob.listen({ query: { collection: 'boards' } });
  expect(answer.ok).toBe(true);
  const ended = bob.next((f) => f.snap === id);
  server.service.update('flags/bob', { reader: false });
  // The board is bob's own, so the get rule would let him see it; the refusal comes from the list
  // rule, which no longer finds his reader flag.
  await bob.request(setFrame('boards/b3', { owner: 'bob', n: 2 }));
  expect((await ended).error?.code).toBe('permission-denied');
});

test('a write rule can read other documents', async () => {
  // The note belongs to alice, so bob's update depends wholly on the editor flag, and the same
  // frame is refused before it is set and accepted after.
  const change = { op: 'commit', writes: [{ type: 'update', path: 'notes/a2', fields: [[['text'], 'edited']] }] };
  expect((await bob.request(change)).error?.code).toBe('permission-denied');
  expect((await bob.request(setFrame('flags/bob', { editor: true }))).ok).toBe(true);
  expect((await bob.request(change)).ok).toBe(true);
});

test('no client sets "adminPaid" true, in any collection, even one whose rules allow everything', async () => {
  expect((await alice.request(setFrame('open/g1', { adminPaid: true }))).error?.code).toBe('permission-denied');
  expect((await alice.request(setFrame('open/g1', { adminPaid: false }))).ok).toBe(true);
  const nested = { op: 'commit', writes: [{ type: 'update', path: 'open/g1', fields: [[['adminPaid'], true]] }] };
  expect((await alice.request(nested)).error?.code).toBe('permission-denied');
  server.service.update('open/g1', { adminPaid: true });
  // The guard stops only a change to true. Here the service has already made "adminPaid" true, so
  // a client's update of another field passes and leaves it as it is.
  expect((await alice.request({ op: 'commit', writes: [{ type: 'update', path: 'open/g1', fields: [[['name'], 'G']] }] })).ok).toBe(true);
  expect(server.service.read('open/g1')).toEqual({ adminPaid: true, name: 'G' });
});

test('a rule that throws refuses, and the server carries on', async () => {
  // The error thrown in the get rule is caught and counts as a refusal, so the client sees an
  // ordinary permission-denied and the connection goes on answering.
  expect((await alice.request({ op: 'get', path: 'broken/x' })).error?.code).toBe('permission-denied');
  expect((await alice.request({ op: 'get', path: 'open/g1' })).ok).toBe(true);
});
