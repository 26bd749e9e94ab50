/**
 * A data folder written with the store's earlier layout (documents keyed by path, a change log
 * with an index on version, a clock row moved by every commit) opens in the current one and reads
 * the same. `testdata/earlier-layout.db` was written by the earlier store with these commits:
 *  1. set podcast/p1, podcast/p2 and message/ada_bo
 *  2. set message/ada_bo/chat/m1 and m2, as bo with the key "k-1"
 *  3. update message/ada_bo/chat/m1: read = true
 *  4. delete podcast/p2
 *  5. delete podcast/none (changes nothing)
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openDatabase, type Db } from '../db.ts';
import { parseQuery } from './indexes.ts';
import { DocumentStore } from './store.ts';
import { parseWrite } from './writes.ts';

let dataDir: string;
let db: Db;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vuka-earlier-'));
  copyFileSync(join(import.meta.dirname, 'testdata', 'earlier-layout.db'), join(dataDir, 'vuka.db'));
  db = openDatabase(dataDir);
});
afterEach(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Every document of the earlier database, as its rows held them. */
const EARLIER = [
  ['message/ada_bo', 1, '{"membersId":["ada","bo"]}'],
  ['message/ada_bo/chat/m1', 3, '{"text":"Hello","sender_id":"bo","read":true,"timestamp":{"$ts":[300,0]},"membersId":["bo","ada"]}'],
  ['message/ada_bo/chat/m2', 2, '{"text":"Again","sender_id":"bo","read":false,"timestamp":{"$ts":[400,0]},"membersId":["bo","ada"]}'],
  ['podcast/p1', 1, '{"name":"First","memberId":"ada","timestamp":{"$ts":[100,0]},"audioStoragePath":"a"}'],
  ['podcast/p2', 0, null],
] as const;
const ids = (store: DocumentStore, wire: Record<string, unknown>) => store.query(parseQuery(wire)).map((doc) => doc.id);

test('reads every document, query and logged change as the earlier layout held them', () => {
  const store = new DocumentStore(db);
  expect(EARLIER.map(([path]) => { const doc = store.get(path); return [path, doc.version, doc.json]; })).toEqual(EARLIER);

  expect(ids(store, { collection: 'podcast', orderBy: [['timestamp', 'desc']] })).toEqual(['p1']);
  expect(ids(store, { collection: 'message', where: [['membersId', 'array-contains', 'ada']] })).toEqual(['ada_bo']);
  expect(ids(store, { collection: 'message/ada_bo/chat', where: [['sender_id', '==', 'bo'], ['read', '==', false]] })).toEqual(['m2']);
  expect(ids(store, { collection: 'message/ada_bo/chat', orderBy: [['timestamp', 'desc']] })).toEqual(['m2', 'm1']);
  expect(ids(store, { collection: 'message/ada_bo/chat' })).toEqual(['m1', 'm2']);

  expect(store.changesSince(2)).toEqual([{ version: 3, path: 'message/ada_bo/chat/m1' }, { version: 4, path: 'podcast/p2' }]);
  // The last commit changed nothing, and its version is still never given again.
  expect(store.clock()).toBe(5);
  expect(store.commit({ writes: [parseWrite({ type: 'set', path: 'podcast/p3', data: { name: 'Third' } })] }).versions).toEqual([6]);
  // A commit repeated with its key answers as before.
  const repeated = store.commit({ writes: [parseWrite({ type: 'set', path: 'message/ada_bo/chat/m3', data: { text: 'x' } })], key: { uid: 'bo', key: 'k-1' } });
  expect(repeated).toMatchObject({ versions: [2, 2], replayed: true });
});

test('is moved to the current layout once, and writes and deletes go on from there', () => {
  new DocumentStore(db);
  const columns = () => db.prepare("SELECT name FROM pragma_table_info('documents')").pluck().all();
  const indexes = () => db.prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name IN ('documents', 'document_changes') ORDER BY name").pluck().all();
  expect(columns()).toEqual(['doc', 'parent', 'id', 'version', 'data']);
  // The change log is keyed by version: no index beside it; documents are found by (collection, id).
  expect(indexes()).toEqual(['sqlite_autoindex_documents_1']);

  const store = new DocumentStore(db);
  store.commit({ writes: [parseWrite({ type: 'delete', path: 'message/ada_bo/chat/m2' }), parseWrite({ type: 'set', path: 'podcast/p1', data: { name: 'Renamed', memberId: 'bo', timestamp: { $ts: [50, 0] } } })] });
  expect(ids(store, { collection: 'message/ada_bo/chat', orderBy: [['timestamp', 'desc']] })).toEqual(['m1']);
  expect(ids(store, { collection: 'podcast', where: [['memberId', '==', 'bo']], orderBy: [['timestamp', 'desc']] })).toEqual(['p1']);
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(columns()).toEqual(['doc', 'parent', 'id', 'version', 'data']);
});
