/*
 * Checks that live listeners are told of exactly what a commit changed in their results, against a
 * real store in a temporary directory. Writes are committed to the store first, and the documents
 * as stored are then handed to the live layer, which sends frames to listeners that just collect
 * them. One test counts who is asked and told when a group's members change. The other replays
 * random commits and compares each listener's list, built up from its frames, with a new read of
 * the query.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { openDatabase, type Db } from '../db.ts';
import { parseQuery } from './indexes.ts';
import { LiveListeners, type Listener } from './live.ts';
import { AccessRules } from './rules/index.ts';
import { DocumentStore } from './store.ts';
import { parseWrite } from './writes.ts';
import { applyChanges, changesBetween, type Change, type Versioned } from '../../src/platform/snapshot_changes.ts';

let dataDir: string;
let db: Db;
let store: DocumentStore;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vuka-live-'));
  db = openDatabase(dataDir);
  // Each test gets its own store, so a spy left on one store's `query` counts nothing in the next
  // test.
  store = new DocumentStore(db);
});
afterEach(() => {
  // The database is closed before its directory is removed, so no open file is left in it.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const commitAll = (writes: unknown[]) => store.commit({ writes: writes.map(parseWrite) }).changes.map((change) => change.after);

let ids = 0;
/**
 * The sink parses each text into the same `frames` array the test reads. The first snapshot is not
 * among them: `listenQuery` and `listenDoc` return it, so `frames` holds only what was sent later.
 */
function listener(uid: string): Listener & { frames: Array<Record<string, unknown>> } {
  const frames: Array<Record<string, unknown>> = [];
  return { sink: { send: (text) => frames.push(JSON.parse(text)) }, id: ++ids, session: { uid, email: `${uid}@example.com` }, frames };
}

test('a write reaches only the listeners whose query it can match: the others are not asked, nor their queries read again', () => {
  const asked = new Set<string>();
  const rules = new AccessRules([{
    match: 'groups/{id}', get: () => true,
    list: ({ session }) => { asked.add(session.uid); return true; },
  }]);
  const live = new LiveListeners(store, rules);
  commitAll([
    { type: 'set', path: 'groups/g1', data: { membersId: ['m1', 'm2', 'm3'], name: 'One' } },
    { type: 'set', path: 'groups/g2', data: { membersId: ['m4'], name: 'Two' } },
  ]);
  // Each of the 200 asks for a different uid, so each has a query group of its own.
  const members = Array.from({ length: 200 }, (_, i) => `m${i + 1}`);
  const listeners = new Map(members.map((uid) => {
    const l = listener(uid);
    live.listenQuery(l, parseQuery({ collection: 'groups', where: [['membersId', 'array-contains', uid]] }));
    return [uid, l];
  }));
  const memberDoc = listener('m9');
  live.listenDoc(memberDoc, 'groups/g2');
  // Starting to listen asked the list rule for every member and read every query. The set is
  // emptied and the spy placed only now, so both count the update alone.
  asked.clear();
  const reads = vi.spyOn(store, 'query');

  // m3 leaves g1 and m7 joins it: the three who were in it and the one who comes are asked.
  live.changed(commitAll([{ type: 'update', path: 'groups/g1', fields: [[['membersId'], ['m1', 'm2', 'm7']], [['name'], 'One!']] }]));
  expect([...asked].sort()).toEqual(['m1', 'm2', 'm3', 'm7']);
  expect(listeners.get('m3')!.frames.at(-1)).toMatchObject({ changes: [{ type: 'removed', path: 'groups/g1', oldIndex: 0 }] });
  expect(listeners.get('m7')!.frames.at(-1)).toMatchObject({ changes: [{ type: 'added', newIndex: 0 }] });
  const told = [...listeners].filter(([, l]) => l.frames.length > 0).map(([uid]) => uid).sort();
  expect(told).toEqual(['m1', 'm2', 'm3', 'm7']);
  // The document listener of the group that did not change hears nothing.
  expect(memberDoc.frames).toEqual([]);
  expect(reads).not.toHaveBeenCalled();
});

/** A small deterministic random source, so a failure can be replayed. */
function random(seed: number): () => number {
  // Each call advances the captured seed and gives a number from 0 up to but not including 1. From
  // seed 11 the first is 1401261800 / 2^31, about 0.65, so the first round commits 1 + floor(1.95)
  // = 2 writes.
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

const ROUNDS = 150;

test('live results kept up in memory stay what reading the query again gives, through inserts, moves, removals and full pages', () => {
  // Bo may not read the documents of kind "c": its listeners are sent the rest.
  const live = new LiveListeners(store, new AccessRules([{ match: 'items/{id}', list: () => true, get: ({ session, data }) => session.uid !== 'bo' || data?.kind !== 'c' }]));
  const next = random(11);
  const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];
  const wires = [
    { collection: 'items', orderBy: [['n', 'desc']], limit: 5 },
    { collection: 'items', orderBy: [['n', 'asc']] },
    { collection: 'items', where: [['kind', '==', 'a']], orderBy: [['n', 'desc']], limit: 3 },
    { collection: 'items', where: [['tags', 'array-contains', 't1']], limit: 4 },
    { collection: 'items', where: [['n', '<', 6]], orderBy: [['n', 'desc'], ['kind', 'asc']], limit: 4 },
    { collection: 'items', where: [['kind', '==', 'b']] },
    { collection: 'items', limit: 6 },
  ];
  const held = wires.flatMap((wire) => ['ada', 'bo'].map((uid) => {
    const l = listener(uid);
    const docs = JSON.parse(live.listenQuery(l, parseQuery(wire))) as Versioned[];
    return { wire, l, docs, seen: 0 };
  }));
  const reads = vi.spyOn(store, 'query');
  for (let round = 0; round < ROUNDS; round++) {
    const writes = Array.from({ length: 1 + Math.floor(next() * 3) }, () => {
      // Just 15 paths, so writes often replace or delete documents that a result already holds.
      const path = `items/i${Math.floor(next() * 15)}`;
      if (next() < 0.2) return { type: 'delete', path };
      const data: Record<string, unknown> = { kind: pick(['a', 'b', 'c']), tags: [pick(['t1', 't2']), pick(['t1', 't3'])] };
      if (next() < 0.9) data.n = pick([1, 2, 3, 4, 5, 6, 7, 8, 2.5, 'x']);
      return { type: 'set', path, data };
    });
    live.changed(commitAll(writes));
    for (const entry of held) {
      // Only the frames that came since the last round are applied, each onto the list the one
      // before it left.
      for (const frame of entry.l.frames.slice(entry.seen)) {
        const docs = applyChanges(entry.docs, frame.changes as Change<Versioned>[]);
        // Told in the order a fresh comparison of the two results tells them.
        expect(frame.changes, `round ${round}: ${JSON.stringify(entry.wire)}`).toEqual(changesBetween(entry.docs, docs));
        entry.docs = docs;
      }
      entry.seen = entry.l.frames.length;
      // The page is cut to its limit before bo's unreadable documents are dropped, so bo may hold
      // fewer than the limit. Comparing path and version in order catches stale documents as well
      // as misplaced ones.
      const fresh = store.query(parseQuery(entry.wire))
        .filter((doc) => entry.l.session.uid === 'ada' || doc.data?.kind !== 'c').map((doc) => `${doc.path}@${doc.version}`);
      expect(entry.docs.map((doc) => `${doc.path}@${doc.version}`), `round ${round}: ${JSON.stringify(entry.wire)}`).toEqual(fresh);
    }
  }
  // The checks above read each query too; the live layer read again only when a full page lost one.
  const checks = ROUNDS * held.length;
  // Seven query groups over 150 rounds could read again up to 1,050 times; fewer than 450 are
  // allowed.
  expect(reads.mock.calls.length - checks).toBeLessThan(ROUNDS * 3);
});
