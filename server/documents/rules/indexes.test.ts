/**
 * The indexes each collection declares beside its rules hold the queries the app makes: each of
 * them runs on the embedded backend, each field the app's code filters or orders by is among
 * them, the hosted side's composite indexes are those the queries need, and a query on a field
 * no collection declares fails here rather than in use.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase, type Db } from '../../db.ts';
import { IndexDeclarations, indexChange, parseQuery } from '../indexes.ts';
import { DocumentStore } from '../store.ts';
import { RawClient, startDocumentServer, type DocumentServer } from '../test-support.ts';
import { parseWrite } from '../writes.ts';
import { decodeData, type MapValue } from '../values.ts';
import { APP_INDEXES } from './index.ts';

/**
 * Wire form of a timestamp, as [seconds, nanos]. It serves as a filter value in the query table
 * and as the stored time of the podcast that the server tests below write.
 */
const ts = { $ts: [1_800_000_000, 0] };

/** The queries the app's services and screens build, as they send them (`where`, `orderBy`, `limit`). */
const APP_QUERIES: Array<[string, Record<string, unknown>]> = [
  ['a member\'s groups', { collection: 'vukaGroup', where: [['membersId', 'array-contains', '1ada']] }],
  ['the open groups', { collection: 'vukaGroup', where: [['groupOpen', '==', true]] }],
  ['a group chat\'s page', { collection: 'vukaGroup/g1/chat', orderBy: [['timestamp', 'desc']], limit: 20 }],
  ['the page before a time', { collection: 'vukaGroup/g1/chat', where: [['timestamp', '<', ts]], orderBy: [['timestamp', 'desc']], limit: 20 }],
  ['the messages at a time', { collection: 'vukaGroup/g1/chat', where: [['timestamp', '==', ts]] }],
  ['a conversation\'s page', { collection: 'message/c1/chat', orderBy: [['timestamp', 'desc']], limit: 20 }],
  ['a conversation\'s unread messages', { collection: 'message/c1/chat', where: [['sender_id', '==', 'bo'], ['read', '==', false]] }],
  ['a member\'s conversations', { collection: 'message', where: [['membersId', 'array-contains', 'ada']] }],
  ['a podcast\'s comments', { collection: 'podcast/p1/chat', orderBy: [['timestamp', 'desc']], limit: 20 }],
  ['a video\'s comments', { collection: 'howToVideo/v1/chat', where: [['timestamp', '<', ts]], orderBy: [['timestamp', 'desc']], limit: 20 }],
  ['the podcasts, newest first', { collection: 'podcast', orderBy: [['timestamp', 'desc']] }],
  ['a member\'s own podcasts', { collection: 'podcast', where: [['memberId', '==', 'ada']], orderBy: [['timestamp', 'desc']] }],
  ['the videos, newest first', { collection: 'howToVideo', orderBy: [['timestamp', 'desc']] }],
  ['a group\'s loans', { collection: 'loan', where: [['vukaGroupId', '==', 'g1']] }],
  ['a loan\'s funders', { collection: 'loan/l1/funder' }],
  ['members by name', { collection: 'memberCards', where: [['name', '>', 'Ad']] }],
  ['a member\'s referees', { collection: 'memberReferrals', where: [['referral', '==', 'ada']] }],
];

/**
 * Shared by the tests that run on the app's own declarations. Tests that need other declarations,
 * or a database they close themselves, open their own temporary folder.
 */
let dataDir: string;
let db: Db;
let store: DocumentStore;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vuka-indexes-'));
  db = openDatabase(dataDir);
  // Made without declarations, so the store takes the app's. The table of queries below would
  // prove nothing on a store given others.
  store = new DocumentStore(db);
});
// The database is closed before its folder goes, since some platforms refuse to remove a file that
// is still open.
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Only acceptance is checked, not the answer: a query that filters or orders by an undeclared
// field throws "requires an index" even when the collection holds no documents.
test.each(APP_QUERIES)('%s runs on the declared indexes', (_name, wire) => {
  expect(() => store.query(parseQuery(wire))).not.toThrow();
});

/** Every source file of the app's services and screens. */
function sourceFiles(folder: string): string[] {
  // `parentPath` is the folder the entry itself lies in, which in a recursive listing may be far
  // below `folder`; joining the name to `folder` would lose the folders between.
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

// Ties the hand-written table to the code: the sources are searched as text, and a field found
// there but in no query of the table fails. Names alone are compared, not collections, so a known
// field queried in a new collection still needs its own row in the table.
test('each field the app\'s code filters or orders by is in a query of the table', () => {
  const root = join(import.meta.dirname, '..', '..', '..', 'src');
  const fields = new Set<string>();
  for (const file of [...sourceFiles(join(root, 'core')), ...sourceFiles(join(root, 'ui'))]) {
    // Takes the first argument of `where(` or `orderBy(` when it is a single-quoted literal, also
    // when it stands on the next line: `where('read', '==', false)` yields "read". A field passed
    // as a variable is not seen and has to be put in the table by hand.
    for (const match of readFileSync(file, 'utf8').matchAll(/\b(?:where|orderBy)\(\s*'([^']+)'/g)) fields.add(match[1]);
  }
  const queried = new Set(APP_QUERIES.flatMap(([, wire]) => [
    ...((wire.where ?? []) as unknown[][]).map((filter) => filter[0] as string),
    ...((wire.orderBy ?? []) as unknown[][]).map((order) => order[0] as string),
  ]));
  // Guards the check below, which an empty set would pass: if the folders moved or the pattern
  // stopped matching, this line fails instead.
  expect(fields.size).toBeGreaterThan(5);
  // Compared as a list rather than a count, so that a failure names the fields the table lacks.
  expect([...fields].filter((field) => !queried.has(field))).toEqual([]);
});

test('the hosted side\'s composite indexes are those the app\'s queries need', () => {
  // The hosted backend needs one where an equality is ordered by another field.
  const needed = APP_QUERIES.flatMap(([, wire]) => {
    const where = (wire.where ?? []) as string[][];
    const orderBy = (wire.orderBy ?? []) as string[][];
    // A range such as "<" on the ordered field is no equality, so the page before a time asks for
    // no composite index.
    const equalities = where.filter(([, op]) => op === '==' || op === 'array-contains');
    // Nothing is needed without both an equality and an order, or when each ordered field is
    // itself held equal. The unread messages, with two equalities and no order, therefore give
    // nothing.
    if (!equalities.length || !orderBy.length || orderBy.every(([field]) => equalities.some(([f]) => f === field))) return [];
    // Equalities come first, then the orders, in the query's own sequence, because the comparison
    // is on the joined text. A member's own podcasts become "podcast
    // memberId:ASCENDING,timestamp:DESCENDING".
    const fields = [...equalities.map(([field, op]) => `${field}:${op === '==' ? 'ASCENDING' : 'CONTAINS'}`), ...orderBy.map(([field, dir]) => `${field}:${dir === 'desc' ? 'DESCENDING' : 'ASCENDING'}`)];
    // The last segment is the collection group by which the hosted file names its indexes:
    // "message/c1/chat" counts as "chat".
    return [`${(wire.collection as string).split('/').at(-1)} ${fields.join(',')}`];
  });
  const hosted = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', '..', 'hosted', 'firestore.indexes.json'), 'utf8')) as {
    indexes: Array<{ collectionGroup: string; fields: Array<{ fieldPath: string; order?: string; arrayConfig?: string }> }>;
  };
  // A field entry carries either an order or an array setting, and whichever is there gives the
  // same words as the needed list above.
  const declared = hosted.indexes.map((index) => `${index.collectionGroup} ${index.fields.map((f) => `${f.fieldPath}:${f.order ?? f.arrayConfig}`).join(',')}`);
  // Equality works both ways: a missing index fails, and so does one that no query needs any more.
  // Queries that share an index count once, while a duplicate in the hosted file is not merged and
  // fails.
  expect(declared.sort()).toEqual([...new Set(needed)].sort());
});

// The map "about" and the list "rules" are stored with the document but must leave no rows.
test('only the declared fields get index rows', () => {
  const group = { membersId: ['1ada', '2ada'], groupOpen: true, name: 'Savers', about: { text: 'x', since: 2020 }, rules: ['a', 'b'] };
  store.commit({ writes: [parseWrite({ type: 'set', path: 'vukaGroup/rows', data: group })] });
  // An index row holds only a slot; the collection and the field's path, written as a JSON list,
  // are found through `document_fields`. DISTINCT keeps the result to one entry per field, however
  // many rows a field takes.
  const fields = db.prepare(`SELECT DISTINCT f.field FROM document_field_index i JOIN document_fields f ON f.slot = i.slot
    WHERE f.parent = 'vukaGroup' AND i.id = 'rows'`).pluck().all();
  expect(fields.sort()).toEqual(['["groupOpen"]', '["membersId"]', '["name"]']);
});

test('a nested field is declared by its dotted path; a collection is found by its rules\' match', () => {
  const declarations = new IndexDeclarations([{ match: 'notes/{id}', indexes: ['meta.level'] }, { match: 'rooms/{room}/chat/{id}', indexes: [] }, { match: 'free/{id}' }]);
  const fields = declarations.fieldsOf('notes')!;
  expect([fields.has('["meta","level"]'), fields.has('["meta"]')]).toEqual([true, false]);
  // An empty list and no list differ: `[]` means that no field is indexed, while a collection
  // without `indexes` gives null and has all its fields indexed.
  expect(declarations.fieldsOf('rooms/r1/chat')?.fields).toEqual([]);
  expect(declarations.fieldsOf('free')).toBeNull();
  // A subcollection does not inherit the declaration of the collection above it.
  expect(declarations.fieldsOf('notes/n1/sub')).toBeNull();
  const folder = mkdtempSync(join(tmpdir(), 'vuka-nested-'));
  const notes = openDatabase(folder);
  try {
    const store = new DocumentStore(notes, declarations);
    // "level" stands both inside "meta" and at the top with the same value, so a mix-up of the two
    // paths would let the second query below succeed.
    store.commit({ writes: [parseWrite({ type: 'set', path: 'notes/n1', data: { meta: { level: 2, tag: 'x' }, level: 2 } })] });
    expect(store.query(parseQuery({ collection: 'notes', where: [['meta.level', '==', 2]] })).map((doc) => doc.id)).toEqual(['n1']);
    expect(() => store.query(parseQuery({ collection: 'notes', where: [['level', '==', 2]] }))).toThrow('requires an index');
    // One row for the whole document: neither "meta.tag" nor the top-level "level" gets any.
    expect(notes.prepare('SELECT count(*) FROM document_field_index').pluck().get()).toBe(1);
  } finally {
    notes.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test.each<[string, Record<string, unknown>]>([
  ['flat fields', { n: 1, text: 'x', flag: false }],
  ['an array with repeated items', { tags: ['a', 'b', 'a', { k: 1 }], n: 2 }],
  ['a nested field and maps', { meta: { level: 3, deep: { x: [1, 1] } }, other: {} }],
  ['no indexed field at all', { unrelated: [null, 'q'.repeat(300)] }],
])('a document made or removed changes the rows of its indexed fields and counts all its values: %s', (_name, wire) => {
  // "meta.deep" names a map rather than a single value, and "absent" occurs in none of the cases,
  // so a declared field that a document lacks is covered too.
  const declarations = new IndexDeclarations([{ match: 'notes/{id}', indexes: ['n', 'tags', 'meta.level', 'meta.deep', 'absent'] }]);
  const folder = mkdtempSync(join(tmpdir(), 'vuka-made-'));
  const notes = openDatabase(folder);
  try {
    const { index } = new DocumentStore(notes, declarations);
    const data = decodeData(wire, false) as MapValue;
    const fields = declarations.fieldsOf('notes')!;
    // Turns rows into sorted text, so that the comparisons ignore the order in which rows are
    // produced but still notice a repeated or missing one.
    const rows = (entries: Array<{ field: string; kind: number; key: string }>) => entries.map((e) => `${e.kind}${e.field}${e.key}`).sort();
    // The reference: called without declarations, this gives the entries of every field. The
    // store's result must equal it once filtered to the declared fields.
    const whole = indexChange(null, data).added;
    const made = index.change('notes', null, data);
    const removed = index.change('notes', data, null);
    expect(rows(made.added)).toEqual(rows(whole.filter((e) => fields.has(e.field))));
    expect([made.gone, removed.added]).toEqual([[], []]);
    expect(rows(removed.gone)).toEqual(rows(made.added));
    // The count covers all values, not just the indexed ones. In the last case no rows are added,
    // yet `values` is still the full number.
    expect([made.values, removed.values]).toEqual([whole.length, whole.length]);
  } finally {
    notes.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a commit\'s budget counts the values it changes, indexed or not', () => {
  // Three documents of 700 fields, none of which the collection indexes: 2,100 values, refused as where all are indexed.
  const data = Object.fromEntries(Array.from({ length: 700 }, (_, i) => [`f${i}`, i]));
  const writes = ['a', 'b', 'c'].map((id) => parseWrite({ type: 'set', path: `memberContacts/${id}`, data }));
  expect(() => store.commit({ writes })).toThrow(/at most 2000 values/);
  // Two of the documents make 1,400 values and pass, which shows that the refusal came from the
  // sum and not from any single document.
  expect(store.commit({ writes: writes.slice(0, 2) }).versions).toHaveLength(2);
});

describe('a query on a field its collection does not declare', () => {
  let server: DocumentServer;
  let client: RawClient;
  beforeAll(async () => {
    server = await startDocumentServer();
    // Written straight through a store on the server's database, not by a client. Ada's member
    // document is what lets her list podcasts; the stranger below has none.
    new DocumentStore(server.db).commit({ writes: [
      parseWrite({ type: 'set', path: 'members/ada', data: { name: 'Ada' } }),
      parseWrite({ type: 'set', path: 'podcast/p1', data: { name: 'Tips', memberId: 'ada', timestamp: ts } }),
    ] });
    client = await RawClient.signedIn(server.wsUrl, 'ada');
  });
  afterAll(async () => {
    client.close();
    await server.close();
  });

  // One-time queries and listeners wrap the query in different frames, and both must refuse it
  // alike.
  test.each([
    ['query', (query: unknown) => ({ op: 'query', query })],
    ['listen', (query: unknown) => ({ op: 'listen', target: { query } })],
  ])('is refused as needing an index (%s), and the declared ones answer', async (_op, frame) => {
    // The stored podcast does have this name, so the refusal comes from the missing declaration
    // and not from a lack of matches.
    const undeclared = await client.request(frame({ collection: 'podcast', where: [['name', '==', 'Tips']] }));
    expect(undeclared.ok).toBe(false);
    expect(undeclared.error?.code).toBe('failed-precondition');
    expect(undeclared.error?.message).toContain('"name" is not among the indexed fields of podcast');
    const ordered = await client.request(frame({ collection: 'podcast', orderBy: [['name', 'asc']] }));
    expect(ordered.error?.code).toBe('failed-precondition');
    const declared = await client.request(frame({ collection: 'podcast', where: [['memberId', '==', 'ada']], orderBy: [['timestamp', 'desc']] }));
    expect(declared.ok).toBe(true);
    expect((declared.docs as Array<{ id: string }>).map((doc) => doc.id)).toEqual(['p1']);
  });

  // This query has two grounds for refusal, and the answer must be the one about access: with the
  // checks the other way round, the stranger would get "failed-precondition" and learn which
  // fields are indexed.
  test('is refused by the rules first, to one who may not list the collection', async () => {
    const stranger = await RawClient.signedIn(server.wsUrl, 'stranger');
    const answer = await stranger.request({ op: 'query', query: { collection: 'podcast', where: [['name', '==', 'Tips']] } });
    expect(answer.error?.code).toBe('permission-denied');
    stranger.close();
  });
});

test('a data folder indexed whole, as before the declarations, opens with its rows written anew and answers queries', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vuka-old-index-'));
  try {
    const old = openDatabase(folder);
    // Every field indexed, and no record of the declarations: as a data folder written before them.
    const before = new DocumentStore(old, new IndexDeclarations([]));
    before.commit({ writes: [
      parseWrite({ type: 'set', path: 'podcast/p1', data: { name: 'Old', memberId: 'ada', timestamp: { $ts: [10, 0] }, audioStoragePath: 'x' } }),
      parseWrite({ type: 'set', path: 'podcast/p2', data: { name: 'Older', memberId: 'bo', timestamp: { $ts: [5, 0] }, audioStoragePath: 'y' } }),
      parseWrite({ type: 'set', path: 'notes/n1', data: { a: 1, b: 2 } }),
    ] });
    // Without this table the folder has no record of the layout its rows were written under, which
    // is the state the next opening has to recognise.
    old.exec('DROP TABLE document_index_layout');
    const rows = (from: Db) => from.prepare('SELECT count(*) FROM document_field_index').pluck().get() as number;
    // Counted before the store is opened again, because making a store with the app's declarations
    // rewrites the rows.
    const wholeRows = rows(old);
    old.close();

    const reopened = openDatabase(folder);
    const after = new DocumentStore(reopened);
    // The podcasts keep their two declared fields; the collection that declares nothing keeps all.
    expect(wholeRows).toBe(2 * 4 + 2);
    // Six rows instead of ten: each podcast drops from four to two, and the note, whose collection
    // the app does not declare, keeps both of its own.
    expect(rows(reopened)).toBe(2 * 2 + 2);
    const ids = (wire: Record<string, unknown>) => after.query(parseQuery(wire)).map((doc) => doc.id);
    // The rewritten rows must still carry the right values, not just the right number: p1 at 10
    // seconds comes before p2 at 5.
    expect(ids({ collection: 'podcast', orderBy: [['timestamp', 'desc']] })).toEqual(['p1', 'p2']);
    expect(ids({ collection: 'podcast', where: [['memberId', '==', 'bo']], orderBy: [['timestamp', 'desc']] })).toEqual(['p2']);
    expect(ids({ collection: 'notes', where: [['b', '==', 2]] })).toEqual(['n1']);
    // "name" had rows in the old folder, so this query fails only if they, and the permission to
    // use them, are gone.
    expect(() => ids({ collection: 'podcast', where: [['name', '==', 'Old']] })).toThrow('requires an index');
    // Opened again under the same declarations, nothing is written anew.
    const layout = reopened.prepare('SELECT layout FROM document_index_layout').pluck().get();
    expect(layout).toBe(APP_INDEXES.layout);
    reopened.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
