/*
 * Exercises the document store on a real database: queries, commits, grouped commits and the live
 * listeners fed from them. Each test gets a fresh directory and database, so documents, versions
 * and commit keys do not carry over. Writes pass through `parseWrite`, the way wire data is read,
 * and `commit` gives back the changes. The listener tests hand those changes to `live.changed`
 * themselves, so frames can be checked right after the call. One test runs a whole server instead,
 * to see a commit arrive through the database alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { openDatabase, type Db } from '../db.ts';
import { matches, parseQuery, type Query } from './indexes.ts';
import { LiveListeners, type Listener } from './live.ts';
import { AccessRules } from './rules/index.ts';
import { DocumentStore, type CommitRequest, type CommitResult, type StoredDoc } from './store.ts';
import { GroupCommit } from './group_commit.ts';
import { RawClient, setFrame, startDocumentServer } from './test-support.ts';
import { compareText, indexKey } from './index_keys.ts';
import { DocError, valueAt, type MapValue } from './values.ts';
import { parseWrite } from './writes.ts';

let dataDir: string;
let db: Db;
let store: DocumentStore;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vuka-store-'));
  db = openDatabase(dataDir);
  store = new DocumentStore(db);
});
afterEach(() => {
  // Closed before the directory is removed, as some platforms refuse to delete a file that is
  // open.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const set = (path: string, data: unknown) => parseWrite({ type: 'set', path, data });
/**
 * Commits with no key, preconditions or `authorize`, so only the writes themselves can make it
 * fail.
 */
const commit = (...writes: ReturnType<typeof set>[]) => store.commit({ writes });

/** A small deterministic random source, so a failure can be replayed. */
function random(seed: number): () => number {
  // Each call steps the seed and scales it into the range from 0 up to but not including 1. Seed 7
  // becomes (7 * 1103515245 + 12345) % 2 ** 31 = 1282168116, which gives about 0.597. The product
  // can pass 2 ** 53 and be rounded, but in the same way on every run, so a replay still holds.
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

/** What a query returns, worked out by reading every document. */
function bruteForce(query: Query, docs: Array<{ id: string; data: MapValue }>): string[] {
  // Ties are broken by document id in the direction of the last `orderBy`, or ascending when there
  // is none.
  const last = query.orderBy.length ? query.orderBy[query.orderBy.length - 1].direction : 'asc';
  const sign = (direction: string) => (direction === 'desc' ? -1 : 1);
  // The sort takes every `orderBy` field to be present, so `matches` has to have dropped the
  // documents that lack one.
  const found = docs.filter((doc) => matches(query, doc.data)).sort((x, y) => {
    for (const order of query.orderBy) {
      // Comparing key bytes gives values of different types one common order. It also means that
      // this test checks the store against `indexKey` and would not notice a wrong order in the
      // keys themselves.
      const c = Buffer.compare(indexKey(valueAt(x.data, order.field)!), indexKey(valueAt(y.data, order.field)!));
      if (c !== 0) return c * sign(order.direction);
    }
    return compareText(x.id, y.id) * sign(last);
  });
  // A null limit is turned into undefined because `slice(0, null)` would return nothing, while
  // `slice(0, undefined)` returns the whole list.
  return found.slice(0, query.limit ?? undefined).map((doc) => doc.id);
}

test('queries served from the index return what reading every document would, in the same order', () => {
  const next = random(7);
  const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];
  // Mixed types on the same field make a range filter prove that it stays within the type of its
  // value.
  const values = [0, 1, 2, 3, -1.5, 'x', 'y', null, true, false, { $ts: [5, 0] }, { $ref: 'a/b' }];
  const docs: Array<{ id: string; data: MapValue }> = [];
  const writes = [];
  for (let i = 0; i < 300; i++) {
    const data: Record<string, unknown> = {};
    if (next() < 0.8) data.a = pick(values);
    // Lists have 0 to 3 items and may repeat one, so a document can hold the same value twice and
    // must still be found once.
    if (next() < 0.6) data.b = Array.from({ length: Math.floor(next() * 4) }, () => pick([0, 1, 2, 'x']));
    if (next() < 0.6) data.m = { k: pick(values) };
    // The random part makes the order of ids differ from the order of writing, so ties left in
    // insertion order would show up.
    const id = `d${Math.floor(next() * 1e6).toString(36)}${i}`;
    const write = set(`things/${id}`, data);
    writes.push(write);
    // Keeps the parsed data and not the raw input, so both sides judge the same values.
    docs.push({ id, data: (write as { data: MapValue }).data });
  }
  store.commit({ writes });
  // This document would pass many of the filters on `a`, so a query that strayed outside its
  // collection would return it.
  store.commit({ writes: [set('other/d1', { a: 1 })] });

  const filters = () => pick([
    ['a', '==', pick(values)], ['a', '>', pick(values)], ['a', '<', pick(values)], ['b', 'array-contains', pick([0, 1, 2, 'x'])],
    ['m.k', '==', pick(values)], ['m.k', '>', pick(values)], [['m', 'k'], '>', pick(values)], ['m.k', '<', pick(values)],
  ]);
  const mismatches: unknown[] = [];
  for (let i = 0; i < 400; i++) {
    // Up to two filters and two orders, with a limit of 1 to 20 in about half of the queries. Zero
    // of either is possible, which covers the plain listing of a collection.
    const wire = {
      collection: 'things',
      where: Array.from({ length: Math.floor(next() * 3) }, filters),
      orderBy: Array.from({ length: Math.floor(next() * 3) }, () => [pick(['a', 'm.k', 'b']), pick(['asc', 'desc'])]),
      limit: next() < 0.5 ? 1 + Math.floor(next() * 20) : undefined,
    };
    const query = parseQuery(wire);
    const served = store.query(query).map((doc) => doc.id);
    const expected = bruteForce(query, docs);
    // Mismatches are gathered rather than thrown at once, so a failure shows every query that went
    // wrong together with its wire form.
    if (!isDeepStrictEqual(served, expected)) mismatches.push({ wire, served, expected });
  }
  expect(mismatches).toEqual([]);
});

test.each<[string, unknown, string[]]>([
  ['a number', 2, ['one', 'zero', 'minus']],
  ['a text', 'm', ['apple']],
  ['a timestamp', { $ts: [100, 5000] }, ['early']],
  ['the lowest number', -5, []],
])('"<" %s finds the values of its type below it, and only those', (_label, value, expected) => {
  // The documents put a null and a boolean beside the numbers, texts and timestamps. For "<" 2 the
  // answer is 1, 0 and -1: `two` is equal and so left out, and the others are of another type.
  // Likewise [100, 5000] finds `early` at 4000 but not `late`, which equals it.
  commit(
    set('things/minus', { a: -1 }), set('things/zero', { a: 0 }), set('things/one', { a: 1 }), set('things/two', { a: 2 }),
    set('things/apple', { a: 'apple' }), set('things/pear', { a: 'pear' }), set('things/early', { a: { $ts: [100, 4000] } }),
    set('things/late', { a: { $ts: [100, 5000] } }), set('things/none', { a: null }), set('things/yes', { a: true }),
  );
  const found = store.query(parseQuery({ collection: 'things', where: [['a', '<', value]], orderBy: [['a', 'desc']] })).map((doc) => doc.id);
  expect(found).toEqual(expected);
});

test('a commit with a key already applied answers as before and changes nothing; keys belong to one member', () => {
  // An increment shows a second run, where a plain set would hide it. Each call parses a new
  // write, so the replay is recognised by its key and not by the object.
  const write = () => [parseWrite({ type: 'update', path: 'things/n', fields: [[['n'], { $op: 'increment', by: 1 }]] })];
  commit(set('things/n', { n: 0 }));
  const first = store.commit({ writes: write(), key: { uid: 'ada', key: 'k1' } });
  const again = store.commit({ writes: write(), key: { uid: 'ada', key: 'k1' } });
  // The replay repeats the first versions but lists no changes, so listeners fed from it have
  // nothing to send twice.
  expect(again).toEqual({ versions: first.versions, changes: [], replayed: true });
  expect(store.get('things/n').data).toEqual({ n: 1 });
  // The same key under another member is a commit of its own, so n goes from 1 to 2.
  store.commit({ writes: write(), key: { uid: 'bo', key: 'k1' } });
  expect(store.get('things/n').data).toEqual({ n: 2 });
});

test('a precondition that no longer holds aborts the whole commit', () => {
  commit(set('things/a', { n: 1 }));
  const read = store.get('things/a').version;
  commit(set('things/a', { n: 2 }));
  // `read` is the version before the second set, so the precondition on `a` fails. The write to
  // `b` has no precondition, yet it must be dropped with the rest.
  expect(() => store.commit({ writes: [set('things/a', { n: 3 }), set('things/b', { n: 3 })], preconditions: [{ path: 'things/a', version: read }] }))
    .toThrow(expect.objectContaining({ code: 'aborted' }));
  expect([store.get('things/a').data, store.get('things/b').exists]).toEqual([{ n: 2 }, false]);
  // Version 0 means that the document does not exist, so this precondition holds only because the
  // aborted commit did not create `b`.
  expect(() => store.commit({ writes: [set('things/b', { n: 1 })], preconditions: [{ path: 'things/b', version: 0 }] })).not.toThrow();
});

test('a document deleted and created again never repeats a version a reader may hold', () => {
  commit(set('things/a', { n: 1 }));
  const seen = store.get('things/a').version;
  store.commit({ writes: [parseWrite({ type: 'delete', path: 'things/a' })] });
  expect(store.get('things/a').version).toBe(0);
  commit(set('things/a', { n: 1 }));
  // If versions started over after a delete, a precondition taken from the old document could hold
  // against the new one.
  expect(store.get('things/a').version).toBeGreaterThan(seen);
});

test('a failed write in a commit leaves the documents and the index as they were', () => {
  commit(set('things/a', { tag: 'old' }));
  // The set succeeds first and the update then fails, so there is finished work, in both the
  // document and its index rows, to be undone.
  expect(() => store.commit({ writes: [set('things/a', { tag: 'new' }), parseWrite({ type: 'update', path: 'things/missing', fields: [[['x'], 1]] })] }))
    .toThrow(expect.objectContaining({ code: 'not-found' }));
  const byTag = (tag: string) => store.query(parseQuery({ collection: 'things', where: [['tag', '==', tag]] })).map((d) => d.id);
  expect([byTag('old'), byTag('new')]).toEqual([['a'], []]);
});

/**
 * Turns a refusal into its code, so that `Promise.all` waits for every commit instead of rejecting
 * at the first failure.
 */
const outcome = (promise: Promise<CommitResult>) => promise.then(() => 'committed', (error: DocError) => error.code);

test('commits that arrive together go to the disk as one group, and a failing one fails alone', async () => {
  store.commit({ writes: [set('things/kept', { n: 0 })] });
  const read = store.get('things/kept').version;
  const told = vi.fn<(results: CommitResult[]) => void>();
  const groups = new GroupCommit(store, told);
  // The spy still runs the real method; it only counts how many groups reach the store.
  const runs = vi.spyOn(store, 'commitGroup');
  const requests: Array<[string, CommitRequest]> = [
    ['a set', { writes: [set('things/a', { n: 1 })] }],
    ['a read that changed meanwhile', { writes: [set('things/kept', { n: 9 })], preconditions: [{ path: 'things/kept', version: read - 1 }] }],
    ['a set with a field no document had', { writes: [set('things/b', { fresh: 'yes' })] }],
    ['one its rules refuse, with a field of its own', {
      writes: [set('things/ghost', { ghost: true })],
      authorize: () => { throw new DocError('permission-denied', 'Missing or insufficient permissions.'); },
    }],
    ['an update of a missing document, after a write of its own', { writes: [set('things/c', { n: 3 }), parseWrite({ type: 'update', path: 'things/none', fields: [[['n'], 1]] })] }],
    ['a keyed commit', { writes: [set('things/d', { n: 4 })], key: { uid: 'ada', key: 'k1' } }],
    ['the same keyed commit sent again', { writes: [set('things/d', { n: 5 })], key: { uid: 'ada', key: 'k1' } }],
  ];
  // All the commits are asked for in one go before anything is awaited, which is what lets them
  // fall into a single group.
  const outcomes = await Promise.all(requests.map(([, request]) => outcome(groups.commit(request))));
  expect(Object.fromEntries(requests.map(([label], i) => [label, outcomes[i]]))).toEqual({
    'a set': 'committed',
    'a read that changed meanwhile': 'aborted',
    'a set with a field no document had': 'committed',
    'one its rules refuse, with a field of its own': 'permission-denied',
    'an update of a missing document, after a write of its own': 'not-found',
    'a keyed commit': 'committed',
    'the same keyed commit sent again': 'committed',
  });
  expect(runs).toHaveBeenCalledTimes(1);
  const data = (id: string) => store.get(`things/${id}`).data;
  // `c` is null because its commit failed on a later write, and `d` stays at 4 because the
  // repeated key is answered as a replay without writing 5.
  expect(['a', 'b', 'c', 'd', 'ghost', 'kept'].map(data)).toEqual([{ n: 1 }, { fresh: 'yes' }, null, { n: 4 }, null, { n: 0 }]);
  // Nothing of the refused ones stays behind, not even the index's name for a field only they had.
  expect(store.index.slotOf('things', '["ghost"]')).toBeNull();
  // The field name `fresh` was new in this group, so its index entry has to outlive the undoing of
  // the refused commits around it.
  expect(store.query(parseQuery({ collection: 'things', where: [['fresh', '==', 'yes']] })).map((doc) => doc.id)).toEqual(['b']);
  // Live listeners hear of the committed ones, in one call, before any is answered.
  expect(told).toHaveBeenCalledTimes(1);
  // The replayed commit counts as committed but brings no changes, so things/d is listed once.
  expect(told.mock.calls[0][0].flatMap((result) => result.changes.map((change) => change.path))).toEqual(['things/a', 'things/b', 'things/d']);
});

let listenerIds = 0;
function listenerSpy(): Listener & { frames: string[] } {
  const frames: string[] = [];
  // The sink pushes into the same array that is returned, so frames can be read as they come, even
  // from a spread copy of the listener. Ids count up across the tests, so no two listeners share
  // one.
  return { sink: { send: (text) => frames.push(text) }, id: ++listenerIds, session: { uid: 'ada', email: 'ada@example.com' }, frames };
}

test('listeners of one query share one update per change, made in memory, and writes that cannot touch a query do not reach it', () => {
  const rules = new AccessRules([{ match: 'things/{id}', get: () => true, list: () => true }, { match: 'other/{id}', get: () => true, list: () => true }]);
  const live = new LiveListeners(store, rules);
  // Parsed anew for each listener, so sharing has to come from the queries being equal and not
  // from one shared object.
  const query = () => parseQuery({ collection: 'things', where: [['open', '==', true]], orderBy: [['n', 'asc']] });
  const listeners = Array.from({ length: 10 }, listenerSpy);
  for (const listener of listeners) live.listenQuery(listener, query());
  expect(live.groupCount).toBe(1);
  // Set only after the listeners have had their first result, so any run counted from here on is a
  // re-read caused by a change.
  const runs = vi.spyOn(store, 'query');
  const write = (path: string, data: unknown) => live.changed(commit(set(path, data)).changes.map((c) => c.after));

  write('things/a', { open: true, n: 1 });
  expect(listeners.map((l) => l.frames.length)).toEqual(Array(10).fill(1));
  // Only the leading `snap` id may differ between listeners; with it cut off, the ten frames must
  // be the same text.
  expect(new Set(listeners.map((l) => l.frames[0].replace(/^\{"snap":\d+/, ''))).size).toBe(1);

  // Neither write can touch the query: the first does not match `open == true` and the second is
  // in another collection. The frame counts must stay at 1.
  write('things/b', { open: false, n: 2 });
  write('other/a', { open: true, n: 0 });
  expect(listeners.map((l) => l.frames.length)).toEqual(Array(10).fill(1));

  // The document still exists but no longer matches, so listeners see it as removed.
  write('things/a', { open: false, n: 1 });
  expect(JSON.parse(listeners[0].frames[1]).changes).toEqual([{ type: 'removed', path: 'things/a', oldIndex: 0 }]);
  // The result is not limited: it is whole in memory, and never read again.
  expect(runs).not.toHaveBeenCalled();
});

test('a query listener is sent its whole result once, then only what changed: the frame for a new document does not grow with the result', () => {
  const open = { get: () => true, list: () => true };
  const live = new LiveListeners(store, new AccessRules([{ match: 'small/{id}', ...open }, { match: 'large/{id}', ...open }]));
  const seed = (collection: string, count: number) => {
    // Seeds in commits of at most 100 writes; 20 documents take one commit and 2000 take twenty.
    for (let at = 0; at < count; at += 100) {
      commit(...Array.from({ length: Math.min(100, count - at) }, (_, i) => set(`${collection}/m${String(at + i).padStart(5, '0')}`, { n: at + i, text: 'an old message' })));
    }
  };
  seed('small', 20);
  seed('large', 2000);
  const frameFor = (collection: string) => {
    const listener = listenerSpy();
    const first = live.listenQuery(listener, parseQuery({ collection, orderBy: [['n', 'desc']], limit: 50 }));
    // With n at 99999 and a descending order, the new document comes first in either collection.
    live.changed(commit(set(`${collection}/new`, { n: 99_999, text: 'a new message' })).changes.map((c) => c.after));
    live.stop(listener);
    return { first: JSON.parse(first).length, frame: listener.frames[0] };
  };
  const small = frameFor('small');
  const large = frameFor('large');
  expect([small.first, large.first]).toEqual([20, 50]);
  // The small result grows from 20 to 21, still under the limit of 50, so nothing has to leave it.
  expect(JSON.parse(small.frame).changes.map((c: { type: string }) => c.type)).toEqual(['added']);
  // At its limit the page also lets its oldest go: one removal more, whatever the history behind it.
  expect(JSON.parse(large.frame).changes.map((c: { type: string }) => c.type)).toEqual(['removed', 'added']);
  // The large page held n from 1999 down to 1950, and the new document pushes out 1950. That one
  // removal entry is the only extra the frame may carry, hence the small allowance.
  expect(large.frame.length - small.frame.length).toBeLessThan(80);
});

test('on a change the read rule runs on the changed documents only, and each listener is sent what it may read', () => {
  let reads = 0;
  const live = new LiveListeners(store, new AccessRules([{
    match: 'notes/{id}',
    list: () => true,
    get: ({ session, data }) => {
      reads += 1;
      // Read access depends on the member, so one changed document can mean different things to
      // two listeners of the same query.
      return data?.hiddenFrom !== session.uid;
    },
  }]));
  commit(...Array.from({ length: 100 }, (_, i) => set(`notes/n${String(i).padStart(3, '0')}`, { n: i })));
  const ada = listenerSpy();
  const bo = { ...listenerSpy(), session: { uid: 'bo', email: 'bo@example.com' } };
  const frames = [ada, bo].map((listener) => JSON.parse(live.listenQuery(listener, parseQuery({ collection: 'notes', orderBy: [['n', 'asc']] }))).length);
  expect(frames).toEqual([100, 100]);
  const write = (path: string, data: unknown) => live.changed(commit(set(path, data)).changes.map((c) => c.after));
  const last = (listener: { frames: string[] }) => JSON.parse(listener.frames[listener.frames.length - 1]).changes;

  // Reset because the first results already ran the rule; only the runs for the change are to be
  // counted.
  reads = 0;
  write('notes/n050', { n: 50, hiddenFrom: 'bo' });
  expect(reads).toBe(2); // the one changed document, once for each member
  expect(last(ada)).toEqual([expect.objectContaining({ type: 'modified', oldIndex: 50, newIndex: 50 })]);
  // For bo the document has become unreadable, which he is told as a removal, without its data.
  expect(last(bo)).toEqual([{ type: 'removed', path: 'notes/n050', oldIndex: 50 }]);

  write('notes/n100', { n: 100 });
  expect(last(ada)).toEqual([expect.objectContaining({ type: 'added', newIndex: 100 })]);
  // The new document is at index 100 for ada but 99 for bo, whose result lacks n050. Indexes
  // therefore have to be worked out against what each listener was sent.
  expect(last(bo)).toEqual([expect.objectContaining({ type: 'added', newIndex: 99 })]);

  write('notes/n050', { n: 50 });
  // With `hiddenFrom` gone the document is new to bo and goes back to index 50, while for ada it
  // is only modified.
  expect(last(bo)).toEqual([expect.objectContaining({ type: 'added', newIndex: 50 })]);
  expect(last(ada)).toEqual([expect.objectContaining({ type: 'modified' })]);
});

test('a commit made by another process on the same database reaches live listeners', async () => {
  const server = await startDocumentServer();
  const client = await RawClient.signedIn(server.wsUrl, 'ada');
  try {
    expect((await client.request(setFrame('members/ada', { name: 'Ada' }))).ok).toBe(true);
    const { id } = await client.listen({ doc: 'members/ada' });
    const pushed = client.next((f) => f.snap === id, 3000);
    // A second connection and store on the same files share no memory with the server's, so the
    // listener can learn of this commit only through the database.
    const elsewhere = openDatabase(server.dataDir);
    new DocumentStore(elsewhere).commit({ writes: [parseWrite({ type: 'update', path: 'members/ada', fields: [[['isAdmin'], true]] })] });
    elsewhere.close();
    expect(((await pushed).doc as StoredDoc & { data: unknown }).data).toEqual({ name: 'Ada', isAdmin: true });
  } finally {
    client.close();
    await server.close();
  }
});

test('an index written with whole keys of long values is cut to the short keys when the store opens', () => {
  const long = 'q'.repeat(5000);
  // Gives two rows with a cut key, one for the text and one for the list item, and one short key
  // that the following update by length leaves alone.
  commit(set('things/long', { text: long, tags: [long] }), set('things/short', { text: 'q' }));
  // The rows as an index that kept whole keys had them.
  db.prepare('UPDATE document_field_index SET key = ? WHERE length(key) = ?').run(Buffer.concat([Buffer.from([0x40]), Buffer.from(long), Buffer.from([0, 0])]), 128);
  // Without its format row the index counts as one of the older kind, so opening the store has to
  // rewrite the keys.
  db.prepare('DELETE FROM document_index_format').run();
  const reopened = new DocumentStore(db);
  expect(db.prepare('SELECT max(length(key)) FROM document_field_index').pluck().get()).toBe(128);
  const ids = (where: unknown[]) => reopened.query(parseQuery({ collection: 'things', where: [where] })).map((doc) => doc.id);
  // The keys are cut to 128 bytes, yet equality on the whole 5000 characters must still find its
  // document, and the single "q" must not be mixed up with the long run of them.
  expect([ids(['text', '==', long]), ids(['tags', 'array-contains', long]), ids(['text', '==', 'q'])]).toEqual([['long'], ['long'], ['short']]);
});
