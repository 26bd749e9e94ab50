/*
 * Runs a real document server and sends it raw frames to check who may create, change, delete and
 * read member documents. A table of cases drives the write rules: each one puts the owner's
 * document in a starting state, sends one commit as the owner or another member, and compares both
 * the answer and the stored documents. The server and the signed-in clients are shared by all
 * tests, so the cases keep apart by numbered uids. The last tests cover reading, and the refusal
 * of collections that have no rules.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RawClient, startDocumentServer, type DocumentServer } from '../test-support.ts';

let server: DocumentServer;
const clients = new Map<string, RawClient>();
let caseNumber = 0;

beforeAll(async () => {
  server = await startDocumentServer();
});
afterAll(async () => {
  for (const client of clients.values()) client.close();
  await server.close();
});

/**
 * Signs a uid in on first use and hands back the same connection afterwards, which `afterAll` then
 * closes.
 */
async function as(uid: string): Promise<RawClient> {
  let client = clients.get(uid);
  if (!client) clients.set(uid, (client = await RawClient.signedIn(server.wsUrl, uid)));
  return client;
}

type Data = Record<string, unknown>;
/**
 * Without `merge` the data replaces the whole document; with it the other fields stay. The table
 * tries "isAdmin" true both ways.
 */
const set = (path: string, data: Data, merge = false) => ({ type: 'set', path, data, merge });
const update = (path: string, fields: Data) => ({ type: 'update', path, fields: Object.entries(fields).map(([k, v]) => [[k], v]) });
const remove = (path: string) => ({ type: 'delete', path });

interface Case {
  /** The owner's document before the write; flags the operator sets are given under `flags`. */
  before: Data | null;
  /**
   * Kept apart from `before` because the member may not set these itself, so they can't go through
   * its own set-up commit.
   */
  flags?: Data;
  actor: 'owner' | 'other';
  /**
   * A function, because the paths contain the case number and are known only when the case runs.
   */
  writes: (own: string, others: string) => unknown[];
  allowed: boolean;
}

test.each<[string, Case]>([
  ['the member creates its own document with "isAdmin" false', { before: null, actor: 'owner', writes: (own) => [set(own, { name: 'A', isAdmin: false })], allowed: true }],
  ['the member creates its own document without "isAdmin"', { before: null, actor: 'owner', writes: (own) => [set(own, { name: 'A' })], allowed: true }],
  ['the member creates its own document with "isAdmin" true', { before: null, actor: 'owner', writes: (own) => [set(own, { name: 'A', isAdmin: true })], allowed: false }],
  ['another member creates the document', { before: null, actor: 'other', writes: (own) => [set(own, { name: 'A', isAdmin: false })], allowed: false }],
  ['the member changes its name', { before: { name: 'A', isAdmin: false }, actor: 'owner', writes: (own) => [update(own, { name: 'B' })], allowed: true }],
  ['the member sets "isAdmin" true by an update', { before: { name: 'A', isAdmin: false }, actor: 'owner', writes: (own) => [update(own, { isAdmin: true })], allowed: false }],
  ['the member sets "isAdmin" true by a merging set', { before: { name: 'A' }, actor: 'owner', writes: (own) => [set(own, { isAdmin: true }, true)], allowed: false }],
  ['the member rewrites its document with "isAdmin" true', { before: { name: 'A', isAdmin: false }, actor: 'owner', writes: (own) => [set(own, { name: 'A', isAdmin: true })], allowed: false }],
  ['an admin member changes its name, keeping "isAdmin" true', { before: { name: 'A' }, flags: { isAdmin: true }, actor: 'owner', writes: (own) => [update(own, { name: 'B' })], allowed: true }],
  ['the member sets "adminPaid" true', { before: { name: 'A' }, actor: 'owner', writes: (own) => [update(own, { adminPaid: true })], allowed: false }],
  ['the member sets "adminPaid" false', { before: { name: 'A' }, actor: 'owner', writes: (own) => [update(own, { adminPaid: false })], allowed: true }],
  ['the member changes another field while "adminPaid" stays true', { before: { name: 'A' }, flags: { adminPaid: true }, actor: 'owner', writes: (own) => [update(own, { name: 'B' })], allowed: true }],
  ['another member changes the document', { before: { name: 'A' }, actor: 'other', writes: (own) => [update(own, { name: 'B' })], allowed: false }],
  ['another member deletes the document', { before: { name: 'A' }, actor: 'other', writes: (own) => [remove(own)], allowed: false }],
  ['the member deletes its own document', { before: { name: 'A' }, actor: 'owner', writes: (own) => [remove(own)], allowed: true }],
  ['one batch writing its own and another member\'s document', { before: { name: 'A' }, actor: 'owner', writes: (own, others) => [update(own, { name: 'B' }), set(others, { name: 'X' })], allowed: false }],
  ['a document under a member\'s document', { before: { name: 'A' }, actor: 'owner', writes: (own) => [set(`${own}/notes/n1`, { text: 'x' })], allowed: false }],
])('%s', async (_label, c) => {
  // Case 1 uses owner1 and other1, case 2 owner2 and other2, so no case finds documents left by
  // another.
  const n = ++caseNumber;
  const owner = `owner${n}`;
  const own = `members/${owner}`;
  const others = `members/other${n}`;
  // The starting document is committed by the owner under the same rules, so `before` must itself
  // be allowed. The error keeps a failed set-up from passing for an expected refusal.
  if (c.before && !(await (await as(owner)).request({ op: 'commit', writes: [set(own, c.before)] })).ok) throw new Error('set-up failed');
  if (c.flags) server.service.update(own, c.flags);
  // Taken after the flags are set, so that they belong to the state a refused write must leave
  // alone.
  const before = server.service.read(own);

  const actor = await as(c.actor === 'owner' ? owner : `other${n}`);
  const answer = await actor.request({ op: 'commit', writes: c.writes(own, others) });

  // The other member's document is checked too, which would expose a batch that was stored in
  // part.
  const unchanged = isDeepStrictEqual(server.service.read(own), before) && server.service.read(others) === null;
  // An allowed write must also alter something: a row that repeats the stored values would fail
  // here. Setting "adminPaid" false passes because it adds the key.
  expect({ error: answer.error ?? null, unchanged }).toEqual({
    error: c.allowed ? null : { code: 'permission-denied', message: 'Missing or insufficient permissions.' },
    unchanged: !c.allowed,
  });
});

test('any signed-in member reads any member document, one by one or by query', async () => {
  const owner = await as('reader-owner');
  await owner.request({ op: 'commit', writes: [set('members/reader-owner', { name: 'R' })] });
  const reader = await as('reader');
  expect((await reader.request({ op: 'get', path: 'members/reader-owner' })).ok).toBe(true);
  // A path with no document is answered with success rather than a refusal.
  expect((await reader.request({ op: 'get', path: 'members/nobody-yet' })).ok).toBe(true);
  expect((await reader.request({ op: 'query', query: { collection: 'members' } })).ok).toBe(true);
});

test.each([
  ['a read', { op: 'get', path: 'unlisted/one' }],
  ['a query', { op: 'query', query: { collection: 'unlisted' } }],
  ['a listener', { op: 'listen', target: { query: { collection: 'unlisted' } } }],
  ['a write', { op: 'commit', writes: [set('unlisted/one', { a: 1 })] }],
])('%s in a collection without rules is refused', async (_label, frame) => {
  // The listener's frame goes through the plain `request` as well, since only its refusal matters
  // here.
  const answer = await (await as('reader')).request(frame);
  expect(answer.error?.code).toBe('permission-denied');
});
