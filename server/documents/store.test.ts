import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { openDatabase, type Db } from '../db.ts';
import { matches, parseQuery, type Query } from './indexes.ts';
import { LiveListeners, type Listener } from './live.ts';
import { AccessRules } from './rules/index.ts';
import { DocumentStore, type StoredDoc } from './store.ts';
import { RawClient, setFrame, startDocumentServer } from './test-support.ts';
import { compareText, indexKey, valueAt, type MapValue } from './values.ts';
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
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const set = (path: string, data: unknown) => parseWrite({ type: 'set', path, data });
const commit = (...writes: ReturnType<typeof set>[]) => store.commit({ writes });

/** A small deterministic random source, so a failure can be replayed. */
function random(seed: number): () => number {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

/** What a query returns, worked out by reading every document. */
function bruteForce(query: Query, docs: Array<{ id: string; data: MapValue }>): string[] {
  const last = query.orderBy.length ? query.orderBy[query.orderBy.length - 1].direction : 'asc';
  const sign = (direction: string) => (direction === 'desc' ? -1 : 1);
  const found = docs.filter((doc) => matches(query, doc.data)).sort((x, y) => {
    for (const order of query.orderBy) {
      const c = Buffer.compare(indexKey(valueAt(x.data, order.field)!), indexKey(valueAt(y.data, order.field)!));
      if (c !== 0) return c * sign(order.direction);
    }
    return compareText(x.id, y.id) * sign(last);
  });
  return found.slice(0, query.limit ?? undefined).map((doc) => doc.id);
}

test('queries served from the index return what reading every document would, in the same order', () => {
  const next = random(7);
  const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];
  const values = [0, 1, 2, 3, -1.5, 'x', 'y', null, true, false, { $ts: [5, 0] }, { $ref: 'a/b' }];
  const docs: Array<{ id: string; data: MapValue }> = [];
  const writes = [];
  for (let i = 0; i < 300; i++) {
    const data: Record<string, unknown> = {};
    if (next() < 0.8) data.a = pick(values);
    if (next() < 0.6) data.b = Array.from({ length: Math.floor(next() * 4) }, () => pick([0, 1, 2, 'x']));
    if (next() < 0.6) data.m = { k: pick(values) };
    const id = `d${Math.floor(next() * 1e6).toString(36)}${i}`;
    const write = set(`things/${id}`, data);
    writes.push(write);
    docs.push({ id, data: (write as { data: MapValue }).data });
  }
  store.commit({ writes });
  store.commit({ writes: [set('other/d1', { a: 1 })] });

  const filters = () => pick([
    ['a', '==', pick(values)], ['a', '>', pick(values)], ['b', 'array-contains', pick([0, 1, 2, 'x'])],
    ['m.k', '==', pick(values)], ['m.k', '>', pick(values)], [['m', 'k'], '>', pick(values)],
  ]);
  const mismatches: unknown[] = [];
  for (let i = 0; i < 400; i++) {
    const wire = {
      collection: 'things',
      where: Array.from({ length: Math.floor(next() * 3) }, filters),
      orderBy: Array.from({ length: Math.floor(next() * 3) }, () => [pick(['a', 'm.k', 'b']), pick(['asc', 'desc'])]),
      limit: next() < 0.5 ? 1 + Math.floor(next() * 20) : undefined,
    };
    const query = parseQuery(wire);
    const served = store.query(query).map((doc) => doc.id);
    const expected = bruteForce(query, docs);
    if (!isDeepStrictEqual(served, expected)) mismatches.push({ wire, served, expected });
  }
  expect(mismatches).toEqual([]);
});

test('a commit with a key already applied answers as before and changes nothing; keys belong to one member', () => {
  const write = () => [parseWrite({ type: 'update', path: 'things/n', fields: [[['n'], { $op: 'increment', by: 1 }]] })];
  commit(set('things/n', { n: 0 }));
  const first = store.commit({ writes: write(), key: { uid: 'ada', key: 'k1' } });
  const again = store.commit({ writes: write(), key: { uid: 'ada', key: 'k1' } });
  expect(again).toEqual({ versions: first.versions, changes: [], replayed: true });
  expect(store.get('things/n').data).toEqual({ n: 1 });
  store.commit({ writes: write(), key: { uid: 'bo', key: 'k1' } });
  expect(store.get('things/n').data).toEqual({ n: 2 });
});

test('a precondition that no longer holds aborts the whole commit', () => {
  commit(set('things/a', { n: 1 }));
  const read = store.get('things/a').version;
  commit(set('things/a', { n: 2 }));
  expect(() => store.commit({ writes: [set('things/a', { n: 3 }), set('things/b', { n: 3 })], preconditions: [{ path: 'things/a', version: read }] }))
    .toThrow(expect.objectContaining({ code: 'aborted' }));
  expect([store.get('things/a').data, store.get('things/b').exists]).toEqual([{ n: 2 }, false]);
  expect(() => store.commit({ writes: [set('things/b', { n: 1 })], preconditions: [{ path: 'things/b', version: 0 }] })).not.toThrow();
});

test('a document deleted and created again never repeats a version a reader may hold', () => {
  commit(set('things/a', { n: 1 }));
  const seen = store.get('things/a').version;
  store.commit({ writes: [parseWrite({ type: 'delete', path: 'things/a' })] });
  expect(store.get('things/a').version).toBe(0);
  commit(set('things/a', { n: 1 }));
  expect(store.get('things/a').version).toBeGreaterThan(seen);
});

test('a failed write in a commit leaves the documents and the index as they were', () => {
  commit(set('things/a', { tag: 'old' }));
  expect(() => store.commit({ writes: [set('things/a', { tag: 'new' }), parseWrite({ type: 'update', path: 'things/missing', fields: [[['x'], 1]] })] }))
    .toThrow(expect.objectContaining({ code: 'not-found' }));
  const byTag = (tag: string) => store.query(parseQuery({ collection: 'things', where: [['tag', '==', tag]] })).map((d) => d.id);
  expect([byTag('old'), byTag('new')]).toEqual([['a'], []]);
});

let listenerIds = 0;
function listenerSpy(): Listener & { frames: string[] } {
  const frames: string[] = [];
  return { sink: { send: (text) => frames.push(text) }, id: ++listenerIds, session: { uid: 'ada', email: 'ada@example.com' }, frames };
}

test('listeners of one query share one run per change, and writes that cannot touch a query do not run it', () => {
  const rules = new AccessRules([{ match: 'things/{id}', get: () => true, list: () => true }, { match: 'other/{id}', get: () => true, list: () => true }]);
  const live = new LiveListeners(store, rules);
  const query = () => parseQuery({ collection: 'things', where: [['open', '==', true]], orderBy: [['n', 'asc']] });
  const listeners = Array.from({ length: 10 }, listenerSpy);
  for (const listener of listeners) live.listenQuery(listener, query());
  expect(live.groupCount).toBe(1);
  const runs = vi.spyOn(store, 'query');
  const write = (path: string, data: unknown) => live.changed(commit(set(path, data)).changes.map((c) => c.after));

  write('things/a', { open: true, n: 1 });
  expect(runs).toHaveBeenCalledTimes(1);
  expect(listeners.map((l) => l.frames.length)).toEqual(Array(10).fill(1));
  expect(new Set(listeners.map((l) => l.frames[0].replace(/^\{"snap":\d+/, ''))).size).toBe(1);

  write('things/b', { open: false, n: 2 });
  write('other/a', { open: true, n: 0 });
  expect(runs).toHaveBeenCalledTimes(1);

  write('things/a', { open: false, n: 1 });
  expect(runs).toHaveBeenCalledTimes(2);
  expect(JSON.parse(listeners[0].frames[1]).docs).toEqual([]);
});

test('a commit made by another process on the same database reaches live listeners', async () => {
  const server = await startDocumentServer();
  const client = await RawClient.signedIn(server.wsUrl, 'ada');
  try {
    expect((await client.request(setFrame('members/ada', { name: 'Ada' }))).ok).toBe(true);
    const { id } = await client.listen({ doc: 'members/ada' });
    const pushed = client.next((f) => f.snap === id, 3000);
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
  commit(set('things/long', { text: long, tags: [long] }), set('things/short', { text: 'q' }));
  // The rows as an index that kept whole keys had them.
  db.prepare('UPDATE document_field_index SET key = ? WHERE length(key) = ?').run(Buffer.concat([Buffer.from([0x40]), Buffer.from(long), Buffer.from([0, 0])]), 128);
  db.prepare('DELETE FROM document_index_format').run();
  const reopened = new DocumentStore(db);
  expect(db.prepare('SELECT max(length(key)) FROM document_field_index').pluck().get()).toBe(128);
  const ids = (where: unknown[]) => reopened.query(parseQuery({ collection: 'things', where: [where] })).map((doc) => doc.id);
  expect([ids(['text', '==', long]), ids(['tags', 'array-contains', long]), ids(['text', '==', 'q'])]).toEqual([['long'], ['long'], ['short']]);
});
