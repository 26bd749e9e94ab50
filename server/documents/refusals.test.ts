/**
 * A commit's answer is decided from what the caller may read: a precondition on a document it may
 * not get, an update of a document missing or not, a commit padded up to its budget and an
 * increment that overflows are answered alike whatever the documents the caller may not read
 * hold or weigh. Each pair below differs only in such a document, and gets one answer.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AccessRules } from './rules/index.ts';
import type { CollectionRules } from './rules/types.ts';
import { RawClient, setFrame, startDocumentServer, type DocumentServer } from './test-support.ts';
import { COMMIT_BYTES } from './store.ts';

/**
 * "own" documents are the caller's to do anything with; "secret" ones it may neither read nor
 * write (once the test has written them past the rules).
 */
const own: CollectionRules = { match: 'own/{id}', get: () => true, list: () => true, create: () => true, update: () => true, delete: () => true };
let seeding = true;
const secret: CollectionRules = { match: 'secret/{id}', get: () => seeding, list: () => false, create: () => seeding };

let server: DocumentServer;
let caller: RawClient;

/** Sizes of the two secrets: one small, one large enough to tip a padded commit over its budget. */
const SMALL = 100;
const LARGE = 700_000;
/**
 * The caller's own pads, each counted as it was and as it will be: in all under the budget with
 * the small secret, over it with the large one. (A frame holds at most 2 MiB, so they are stored first.)
 */
const PADS = 2;
const PAD = Math.floor((COMMIT_BYTES - LARGE / 2) / (2 * PADS));

beforeAll(async () => {
  server = await startDocumentServer({ rules: new AccessRules([own, secret]) });
  caller = await RawClient.signedIn(server.wsUrl, 'caller');
  for (const [path, data] of Object.entries({
    'secret/small': { text: 'x'.repeat(SMALL), n: 1e308 },
    'secret/large': { text: 'x'.repeat(LARGE), n: 1 },
    'own/counter': { n: 1e308 },
    ...Object.fromEntries(Array.from({ length: PADS }, (_, i) => [`own/pad${i}`, { text: 'p'.repeat(PAD) }])),
  })) {
    if (!(await caller.request(setFrame(path, data))).ok) throw new Error(`could not set up ${path}`);
  }
  seeding = false;
}, 30_000);

afterAll(async () => {
  caller?.close();
  await server?.close();
});

const versionOf = async (path: string) => Number((server.db.prepare("SELECT version FROM documents WHERE parent || '/' || id = ?").pluck().get(path) as number | undefined) ?? 0);
const stored = () => server.db.prepare("SELECT parent || '/' || id AS path, version, data FROM documents ORDER BY path").all();
const update = (path: string, name: string, value: unknown) => ({ type: 'update', path, fields: [[[name], value]] });
const pads = () => Array.from({ length: PADS }, (_, i) => update(`own/pad${i}`, 'touched', true));

/** The answer to a commit, as the code of its error ("ok" when it was applied), and that a refusal changed nothing. */
async function answer(writes: unknown[], preconditions: unknown[] = []): Promise<string> {
  const before = stored();
  const reply = await caller.request({ op: 'commit', writes, preconditions });
  if (reply.ok) return 'ok';
  expect(stored()).toEqual(before);
  return reply.error!.code;
}

test.each<[string, () => Promise<[unknown[], unknown[]][]>, string]>([
  ['a precondition on a document the caller may not get: existing, missing, or at its very version', async () => [
    [[], [{ path: 'secret/small', version: 0 }]],
    [[], [{ path: 'secret/none', version: 0 }]],
    [[], [{ path: 'secret/small', version: await versionOf('secret/small') }]],
    [[], [{ path: 'secret/small', version: 1 + await versionOf('secret/small') }]],
  ], 'permission-denied'],
  ['an update of a document the caller may not write, existing or missing', async () => [
    [[update('secret/small', 'x', 1)], []],
    [[update('secret/none', 'x', 1)], []],
  ], 'permission-denied'],
  ['a commit padded up to its budget that deletes a document the caller may not write, small or large', async () => [
    [[...pads(), { type: 'delete', path: 'secret/small' }], []],
    [[...pads(), { type: 'delete', path: 'secret/large' }], []],
  ], 'permission-denied'],
  ['an update that would take a document the caller may not write past 1 MiB, or not', async () => [
    [[update('secret/small', 'pad', 'p'.repeat(400_000))], []],
    [[update('secret/large', 'pad', 'p'.repeat(400_000))], []],
  ], 'permission-denied'],
  ['an increment of a document the caller may not write, that would overflow or not', async () => [
    [[update('secret/small', 'n', { $op: 'increment', by: 1e308 })], []],
    [[update('secret/large', 'n', { $op: 'increment', by: 1e308 })], []],
  ], 'permission-denied'],
])('%s: one answer', async (_label, commits, code) => {
  const answers = [];
  for (const [writes, preconditions] of await commits()) answers.push(await answer(writes, preconditions));
  expect(answers).toEqual(answers.map(() => code));
});

test.each<[string, () => Promise<[unknown[], unknown[]]>, string]>([
  ['a precondition on a readable document that changed', async () => [[], [{ path: 'own/counter', version: 0 }]], 'aborted'],
  ['a precondition on a readable document as it is', async () => [[], [{ path: 'own/counter', version: await versionOf('own/counter') }]], 'ok'],
  ['an update of a missing document the caller may write', async () => [[update('own/none', 'x', 1)], []], 'not-found'],
  ['a padded commit over its budget of the caller\'s own documents', async () => [[...pads(), setFrame('own/big', { text: 'x'.repeat(LARGE) }).writes[0]], []], 'invalid-argument'],
  ['an increment past the largest number', async () => [[update('own/counter', 'n', { $op: 'increment', by: 1e308 })], []], 'invalid-argument'],
  ['an increment to minus the largest number', async () => [[{ type: 'set', path: 'own/low', data: { n: -1e308 } }, update('own/low', 'n', { $op: 'increment', by: -1e308 })], []], 'invalid-argument'],
])('%s is answered from what the caller may read', async (_label, commit, code) => {
  const [writes, preconditions] = await commit();
  expect(await answer(writes, preconditions)).toBe(code);
});

test('an overflowing increment leaves the document and its index as they were', async () => {
  expect(await answer([update('own/counter', 'n', { $op: 'increment', by: 1e308 })])).toBe('invalid-argument');
  const found = await caller.request({ op: 'query', query: { collection: 'own', where: [['n', '==', 1e308]] } });
  expect((found.docs as Array<{ id: string; data: unknown }>).map((doc) => [doc.id, doc.data])).toEqual([['counter', { n: 1e308 }]]);
  const gone = await caller.request({ op: 'query', query: { collection: 'own', where: [['n', '>', 1e308]] } });
  expect(gone.docs).toEqual([]);
});
