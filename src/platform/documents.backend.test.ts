/**
 * The document port's contract, run against the real embedded backend, and against the hosted
 * adapter on the hosted backend's document emulator (the test run's own, or the one
 * FIRESTORE_EMULATOR_HOST names; skipped, with a line saying why, where there is none), and
 * against the in-memory backend that component tests use. Every
 * document written here lives in open/{area}/docs/{id}, a collection these tests open to
 * signed-in members; the app's own rules stay in force for everything else.
 */
import { afterAll, beforeAll, describe, expect, inject, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/server.ts';
import { signUp } from '../../server/testing/auth.ts';
import { NetworkProxy } from '../../server/testing/proxy.ts';
import { AccessRules, COLLECTIONS } from '../../server/documents/rules/index.ts';
import { backendSession } from './embedded/session.ts';
import { BackendSocket } from './embedded/socket.ts';
import { createEmbeddedDocuments } from './embedded/documents.ts';
import { HostedDocuments } from './hosted/documents.ts';
import { openDocumentEmulator, type DocumentEmulator } from '../../server/testing/emulators.ts';
import { onClient } from '../test/backend_clients.ts';
import { MemoryDocuments, permissionDenied } from './testing/documents.ts';
import {
  DocumentReference, DocumentSnapshot, FieldPath, QuerySnapshot, Timestamp, addDoc, arrayRemove, arrayUnion, collection,
  deleteDoc, deleteField, doc, documentBackend, getDoc, getDocs, increment, limit, onSnapshot, orderBy, query,
  runTransaction, serverTimestamp, setDoc, setDocumentBackend, updateDoc, where, writeBatch,
  type DocumentBackend, type DocumentData, type DocumentError, type QueryConstraint,
} from './documents.ts';

let server: TestServer;
let token: string;
const sockets: BackendSocket[] = [];

async function startEmbedded(): Promise<void> {
  const open = { match: 'open/{area}/docs/{id}', get: () => true, list: () => true, create: () => true, update: () => true, delete: () => true };
  server = await startTestServer({ documentRules: new AccessRules([...COLLECTIONS, open]) });
  ({ token } = await signUp(server.url, 'contract@vuka.example'));
  backendSession.configure(server.url);
  backendSession.setToken(token);
}

async function stopEmbedded(): Promise<void> {
  for (const socket of sockets) socket.close();
  backendSession.setToken(null);
  await server.close();
}

const area = (name: string) => collection('open', name, 'docs');

/** Another client of the same member, with its own socket (through `url` when given). */
function newClient(url = server.url, session = token): DocumentBackend {
  const socket = new BackendSocket({
    socketUrl: () => `${url.replace(/^http/, 'ws')}/api/ws`,
    getToken: () => session,
    onTokenChange: () => () => {},
  }, 20);
  sockets.push(socket);
  return createEmbeddedDocuments(socket);
}

/** Runs a port call on another client: each call takes its backend when it is made. */
const as = <T,>(client: DocumentBackend, call: () => T): T => onClient({ documents: client }, call);

const dataOf = async (ref: DocumentReference) => (await getDoc(ref)).data();

/** Waits for live snapshots, with room for a backend that the rest of the test run keeps busy. */
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 5000 });

async function failure(promise: Promise<unknown>): Promise<DocumentError> {
  try {
    await promise;
  } catch (error) {
    return error as DocumentError;
  }
  throw new Error('expected a failure');
}

describe('references', () => {
  test.each([
    ['doc(collection, id)', () => doc('members', 'ada'), 'members/ada', 'ada', 'members'],
    ['doc(path)', () => doc('members/ada'), 'members/ada', 'ada', 'members'],
    ['doc(collectionRef, id)', () => doc(collection('vukaGroup', 'g1', 'chat'), 'm1'), 'vukaGroup/g1/chat/m1', 'm1', 'vukaGroup/g1/chat'],
    ['doc(docRef, sub, id)', () => doc(doc('vukaGroup', 'g1'), 'chat', 'm2'), 'vukaGroup/g1/chat/m2', 'm2', 'vukaGroup/g1/chat'],
  ])('%s', (_label, make, path, id, parent) => {
    const ref = make();
    expect(ref).toBeInstanceOf(DocumentReference);
    expect([ref.path, ref.id, ref.parent.path]).toEqual([path, id, parent]);
  });

  test('collections know their id and parent document', () => {
    expect(collection('members').parent).toBeNull();
    const chat = collection('vukaGroup', 'g1', 'chat');
    expect([chat.id, chat.path, chat.parent?.path]).toEqual(['chat', 'vukaGroup/g1/chat', 'vukaGroup/g1']);
  });

  test('doc(collectionRef) makes a new random id of 20 letters and digits', () => {
    const ids = Array.from({ length: 200 }, () => doc(collection('members')).id);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(200);
  });

  test.each([
    ['a collection path given to doc', () => doc('members')],
    ['a document path given to collection', () => collection('members', 'ada')],
    ['an empty segment', () => doc('members', '')],
    ['a double slash', () => doc('members//ada/x')],
    ['a ".." segment', () => doc('members/../ada')],
  ])('%s is refused', (_label, make) => {
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

/** The contract every document backend keeps; `newClient` makes another client of the same member. */
function contract(newClient: () => DocumentBackend): void {
  describe('writes and reads', () => {
    test('set replaces the document, a merging set merges maps, and get reads it back', async () => {
      const ref = doc(area('set'), 'one');
      await setDoc(ref, { a: { x: 1, y: 1 }, b: 'keep' });
      await setDoc(ref, { a: { y: 2, z: 3 }, c: true }, { merge: true });
      expect(await dataOf(ref)).toEqual({ a: { x: 1, y: 2, z: 3 }, b: 'keep', c: true });
      await setDoc(ref, { only: 1 });
      const snapshot = await getDoc(ref);
      expect([snapshot.exists(), snapshot.id, snapshot.ref.path, snapshot.data()]).toEqual([true, 'one', ref.path, { only: 1 }]);
    });

    test('update changes only the fields it names: dotted paths reach into maps, FieldPath names keep their dots', async () => {
      const ref = doc(area('update'), 'one');
      await setDoc(ref, { a: { x: 1, y: 1 }, keep: true });
      await updateDoc(ref, { 'a.x': 2, b: { fresh: 1 } });
      expect(await dataOf(ref)).toEqual({ a: { x: 2, y: 1 }, b: { fresh: 1 }, keep: true });
      await updateDoc(ref, 'a', { whole: true });
      await updateDoc(ref, new FieldPath('a', 'b.c'), 5, 'keep', false);
      const snapshot = await getDoc(ref);
      expect(snapshot.data()).toEqual({ a: { whole: true, 'b.c': 5 }, b: { fresh: 1 }, keep: false });
      expect([snapshot.get(new FieldPath('a', 'b.c')), snapshot.get('a.b.c'), snapshot.get('a.whole')]).toEqual([5, undefined, true]);
    });

    test('update of a missing document fails with not-found and creates nothing', async () => {
      const ref = doc(area('update'), 'missing');
      expect((await failure(updateDoc(ref, { a: 1 }))).code).toBe('not-found');
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    test('delete removes the document; deleteField removes one field', async () => {
      const ref = doc(area('delete'), 'one');
      await setDoc(ref, { a: 1, b: { c: 2, d: 3 } });
      await updateDoc(ref, { a: deleteField(), 'b.c': deleteField() });
      expect(await dataOf(ref)).toEqual({ b: { d: 3 } });
      await setDoc(ref, { b: { d: deleteField() } }, { merge: true });
      expect(await dataOf(ref)).toEqual({ b: {} });
      await deleteDoc(ref);
      const gone = await getDoc(ref);
      expect([gone.exists(), gone.data(), gone.get('b')]).toEqual([false, undefined, undefined]);
    });

    test('addDoc stores the data under a new random id', async () => {
      const ref = await addDoc(area('add'), { n: 1 });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(ref.parent.path).toBe('open/add/docs');
      expect(await dataOf(ref)).toEqual({ n: 1 });
    });

    test('a missing field and a field holding null are different', async () => {
      const withNull = doc(area('null'), 'with-null');
      await setDoc(withNull, { v: null });
      await setDoc(doc(area('null'), 'without'), { other: 1 });
      const snapshot = await getDoc(withNull);
      expect([snapshot.get('v'), snapshot.get('w'), 'v' in snapshot.data()!]).toEqual([null, undefined, true]);
      const found = await getDocs(query(area('null'), where('v', '==', null)));
      expect(found.docs.map((d) => d.id)).toEqual(['with-null']);
    });

    test('typed values come back as they were written, timestamps to the microsecond', async () => {
      const ref = doc(area('typed'), 'one');
      const target = doc('members', 'someone');
      const data = {
        when: new Timestamp(1_700_000_000, 123_456_789),
        date: new Date(Date.UTC(2024, 1, 29, 12, 0, 0, 250)),
        ref: target,
        list: [1, 'two', null, false, { three: [3] }, target],
        nested: { deep: { deeper: { value: -0.5 } } },
        $dollar: { $also: 'kept' },
        text: 'Ọ̀rẹ́ 👋 "quoted" \\ \u0000 end',
        empty: {},
        none: [],
      };
      await setDoc(ref, data);
      const stored = (await getDoc(ref)).data()!;
      expect(stored).toEqual({ ...data, when: new Timestamp(1_700_000_000, 123_456_000), date: Timestamp.fromDate(data.date) });
      expect(stored.when).toBeInstanceOf(Timestamp);
      expect(stored.ref).toBeInstanceOf(DocumentReference);
      expect(stored.ref.path).toBe('members/someone');
      expect(stored.list[5].isEqual(target)).toBe(true);
      expect((stored.date as Timestamp).toDate().toISOString()).toBe('2024-02-29T12:00:00.250Z');
    });

    test.each([
      ['undefined', { a: undefined }],
      ['NaN', { a: Number.NaN }],
      ['a function', { a: () => 1 }],
      ['an array inside an array', { a: [[1]] }],
      ['a class instance', { a: new Map() }],
      ['a transform inside an array', { a: [increment(1)] }],
    ])('%s is refused and nothing is written', async (_label, data) => {
      const ref = doc(area('unsupported'), 'one');
      expect((await failure(setDoc(ref, data as DocumentData))).code).toBe('invalid-argument');
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    test('a document over 1 MiB is refused', async () => {
      const ref = doc(area('big'), 'one');
      const error = await failure(setDoc(ref, { blob: 'x'.repeat(1024 * 1024 + 1) }));
      // The code alone: each backend words the limit its own way.
      expect(error.code).toBe('invalid-argument');
      expect((await getDoc(ref)).exists()).toBe(false);
    });
  });

  describe('queries', () => {
    const shelf = area('shelf');
    beforeAll(async () => {
      const docs: Record<string, DocumentData> = {
        e: { kind: 'x', n: 7, meta: { level: 2 } },
        b: { kind: 'y', n: 1, tags: ['red'] },
        g: { kind: 'y', n: true },
        a: { kind: 'x', n: 3, tags: ['red', 'blue'], meta: { level: 1 } },
        f: { kind: 'z' },
        c: { kind: 'x', n: 'text' },
        h: { kind: 'y', n: new Timestamp(10, 0) },
        d: { kind: 'x', n: null, tags: [] },
      };
      const batch = writeBatch();
      for (const [id, data] of Object.entries(docs)) batch.set(doc(shelf, id), data);
      await batch.commit();
    });

    test.each<[string, QueryConstraint[], string[]]>([
      ['no constraints: every document, in id order', [], ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
      ['== on a field', [where('kind', '==', 'x')], ['a', 'c', 'd', 'e']],
      ['== on a field inside a map', [where('meta.level', '==', 1)], ['a']],
      ['== null', [where('n', '==', null)], ['d']],
      ['> matches only values of the same type', [where('n', '>', 2)], ['a', 'e']],
      ['< matches only values of the same type', [where('n', '<', 7)], ['a', 'b']],
      ['< with orderBy desc and limit: the next page back', [where('n', '<', 7), orderBy('n', 'desc'), limit(1)], ['a']],
      ['< on timestamps', [where('n', '<', new Timestamp(11, 0))], ['h']],
      ['array-contains', [where('tags', 'array-contains', 'red')], ['a', 'b']],
      ['orderBy leaves out documents without the field, and orders by type then value',
        [orderBy('n')], ['d', 'g', 'b', 'a', 'e', 'h', 'c']],
      ['orderBy desc with limit', [orderBy('n', 'desc'), limit(3)], ['c', 'h', 'e']],
      ['limit alone keeps id order', [limit(2)], ['a', 'b']],
      ['== with orderBy', [where('kind', '==', 'x'), orderBy('n', 'desc')], ['c', 'e', 'a', 'd']],
      ['== and > with orderBy', [where('kind', '==', 'x'), where('n', '>', 2), orderBy('n', 'desc')], ['e', 'a']],
      ['no match', [where('kind', '==', 'none')], []],
    ])('%s', async (_label, constraints, ids) => {
      const snapshot = await getDocs(query(shelf, ...constraints));
      expect(snapshot.docs.map((d) => d.id)).toEqual(ids);
      expect([snapshot.size, snapshot.empty]).toEqual([ids.length, ids.length === 0]);
      const seen: string[] = [];
      snapshot.forEach((d) => seen.push(d.id));
      expect(seen).toEqual(ids);
    });

    test('a query on a collection closed by the rules is refused', async () => {
      expect((await failure(getDocs(collection('closed')))).code).toBe('permission-denied');
    });
  });

  describe('transforms', () => {
    test.each<[string, DocumentData, DocumentData, DocumentData]>([
      ['increment adds to a number', { n: 1 }, { n: increment(2) }, { n: 3 }],
      ['increment of a missing field starts from 0', {}, { n: increment(-2.5) }, { n: -2.5 }],
      ['increment of a non-number sets the number', { n: 'x' }, { n: increment(4) }, { n: 4 }],
      ['arrayUnion adds the elements not yet present', { l: [1, { a: 1 }] }, { l: arrayUnion({ a: 1 }, 2, 2) }, { l: [1, { a: 1 }, 2] }],
      ['arrayUnion of a missing field', {}, { l: arrayUnion('a') }, { l: ['a'] }],
      ['arrayRemove removes every instance', { l: [1, 2, 1, 3] }, { l: arrayRemove(1, 3) }, { l: [2] }],
      ['deleteField removes the field', { a: 1, b: 2 }, { a: deleteField() }, { b: 2 }],
      ['a transform at a dotted path', { m: { c: 1, d: 1 } }, { 'm.c': increment(1) }, { m: { c: 2, d: 1 } }],
    ])('%s', async (_label, initial, update, expected) => {
      const ref = doc(area('transforms'), _label.replace(/\W+/g, '-'));
      await setDoc(ref, initial);
      await updateDoc(ref, update);
      expect(await dataOf(ref)).toEqual(expected);
    });

    test('a merging set applies its transforms to the stored fields', async () => {
      const ref = doc(area('transforms'), 'merge');
      await setDoc(ref, { n: 1, l: ['a'], keep: true });
      await setDoc(ref, { n: increment(1), l: arrayUnion('b') }, { merge: true });
      expect(await dataOf(ref)).toEqual({ n: 2, l: ['a', 'b'], keep: true });
    });

    test('serverTimestamp is the time the server applied the write', async () => {
      const ref = doc(area('transforms'), 'time');
      const before = Date.now();
      await setDoc(ref, { at: serverTimestamp(), inside: { at: serverTimestamp() } });
      const after = Date.now();
      const stored = (await getDoc(ref)).data()!;
      expect(stored.at).toBeInstanceOf(Timestamp);
      expect(stored.at.toMillis()).toBeGreaterThanOrEqual(before - 1);
      expect(stored.at.toMillis()).toBeLessThanOrEqual(after + 1);
      expect(stored.inside.at.isEqual(stored.at)).toBe(true);
    });

    test('transforms are atomic: 20 clients each adding a different element at once all land', async () => {
      const ref = doc(area('concurrent'), 'union');
      await setDoc(ref, { members: [], count: 0 });
      const clients = Array.from({ length: 20 }, () => newClient());
      await Promise.all(clients.map((client, i) => as(client, () => updateDoc(ref, { members: arrayUnion(`m${i}`), count: increment(1) }))));
      const stored = (await dataOf(ref))!;
      expect([...stored.members].sort()).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`).sort());
      expect(stored.count).toBe(20);
    });
  });

  describe('batches', () => {
    test('a batch applies all its writes together', async () => {
      const [a, b, c] = ['a', 'b', 'c'].map((id) => doc(area('batch'), id));
      await setDoc(b, { n: 1 });
      await setDoc(c, { n: 1 });
      await writeBatch().set(a, { n: 1 }).update(b, { n: increment(1) }).delete(c).commit();
      expect([await dataOf(a), await dataOf(b), (await getDoc(c)).exists()]).toEqual([{ n: 1 }, { n: 2 }, false]);
    });

    test.each([
      ['an update of a missing document', (batch: ReturnType<typeof writeBatch>) => batch.update(doc(area('batch-fail'), 'missing'), { n: 1 }), 'not-found'],
      ['a write the rules refuse', (batch: ReturnType<typeof writeBatch>) => batch.set(doc('members', 'someone-else'), { name: 'x' }), 'permission-denied'],
    ])('a batch with %s applies none of its writes', async (_label, addFailing, code) => {
      const first = doc(area('batch-fail'), `first-${code}`);
      const batch = writeBatch().set(first, { n: 1 });
      addFailing(batch);
      expect((await failure(batch.commit())).code).toBe(code);
      expect((await getDoc(first)).exists()).toBe(false);
    });

    test('a committed batch cannot be used again', async () => {
      const batch = writeBatch().set(doc(area('batch'), 'once'), { n: 1 });
      await batch.commit();
      expect(() => batch.set(doc(area('batch'), 'twice'), {})).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    });
  });

  describe('transactions', () => {
    test('a transaction reads, writes, and gives back what its function returned', async () => {
      const from = doc(area('tx'), 'from');
      const to = doc(area('tx'), 'to');
      await setDoc(from, { balance: 10 });
      const moved = await runTransaction(async (tx) => {
        const source = await tx.get(from);
        const target = await tx.get(to);
        expect(target.exists()).toBe(false);
        tx.update(from, { balance: source.get('balance') - 4 }).set(to, { balance: 4 });
        return 4;
      });
      expect([moved, await dataOf(from), await dataOf(to)]).toEqual([4, { balance: 6 }, { balance: 4 }]);
    });

    test('a read after a write is refused and nothing is written', async () => {
      const ref = doc(area('tx'), 'order');
      const error = await failure(runTransaction(async (tx) => {
        tx.set(ref, { n: 1 });
        await tx.get(ref);
      }));
      expect(error.code).toBe('invalid-argument');
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    test('a transaction whose read changed underneath it runs again on the new value', async () => {
      const ref = doc(area('tx'), 'conflict');
      await setDoc(ref, { n: 0 });
      const other = newClient();
      let runs = 0;
      await runTransaction(async (tx) => {
        runs++;
        const snapshot = await tx.get(ref);
        if (runs === 1) await as(other, () => updateDoc(ref, { n: increment(10) }));
        tx.update(ref, { n: snapshot.get('n') + 1 });
      });
      expect(runs).toBe(2);
      expect(await dataOf(ref)).toEqual({ n: 11 });
    });

    test('a transaction whose function throws writes nothing and rejects with that error', async () => {
      const ref = doc(area('tx'), 'thrown');
      const thrown = new Error('changed my mind');
      await expect(runTransaction(async (tx) => {
        tx.set(ref, { n: 1 });
        throw thrown;
      })).rejects.toBe(thrown);
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    // A transaction runs again only when another one's commit changed what it read, so each can
    // lose at most once to each of the others: with no more of them than the attempts a backend
    // gives a transaction (five in the hosted SDK, six here), every one ends, however a busy
    // machine orders them.
    test('5 concurrent transactions incrementing one field end at 5', async () => {
      const ref = doc(area('tx'), 'counter');
      await setDoc(ref, { n: 0 });
      const clients = Array.from({ length: 5 }, () => newClient());
      await Promise.all(clients.map((client) => as(client, () => runTransaction(async (tx) => {
        const snapshot = await tx.get(ref);
        tx.update(ref, { n: snapshot.get('n') + 1 });
      }))));
      expect(await dataOf(ref)).toEqual({ n: 5 });
    });
  });

  describe('live snapshots', () => {
    test('a document listener sees the document created, changed and deleted, and nothing after unsubscribing', async () => {
      const ref = doc(area('live'), 'one');
      const seen: DocumentSnapshot[] = [];
      const stop = onSnapshot(ref, (snapshot) => seen.push(snapshot));
      const last = () => seen[seen.length - 1];
      await waitFor(() => expect(last()?.exists()).toBe(false));
      await setDoc(ref, { n: 1 });
      await waitFor(() => expect(last().data()).toEqual({ n: 1 }));
      await updateDoc(ref, { n: 2 });
      await waitFor(() => expect(last().get('n')).toBe(2));
      await deleteDoc(ref);
      await waitFor(() => expect(last().exists()).toBe(false));
      expect(seen.map((s) => s.data()?.n ?? null)).toEqual([null, 1, 2, null]);

      stop();
      const witness: DocumentSnapshot[] = [];
      const stopWitness = onSnapshot(ref, (snapshot) => witness.push(snapshot));
      // The witness is live before the write (the hosted emulator can miss a write that races a listener's start).
      await waitFor(() => expect(witness.length).toBeGreaterThan(0));
      await setDoc(ref, { n: 3 });
      await waitFor(() => expect(witness[witness.length - 1]?.get('n')).toBe(3));
      stopWitness();
      expect(seen).toHaveLength(4);
    });

    test('a query listener sees documents enter, change, leave and disappear, each snapshot with its changes in order', async () => {
      const room = area('live-query');
      const seen: QuerySnapshot[] = [];
      const stop = onSnapshot(query(room, where('open', '==', true), orderBy('n')), (snapshot) => seen.push(snapshot));
      const ids = () => seen[seen.length - 1]?.docs.map((d) => `${d.id}:${d.get('n')}`);
      const lastChanges = () => seen[seen.length - 1].docChanges().map((c) => `${c.type} ${c.doc.id}:${c.doc.get('n')} ${c.oldIndex}>${c.newIndex}`);
      await waitFor(() => expect(ids()).toEqual([]));
      await setDoc(doc(room, 'a'), { open: true, n: 2 });
      await waitFor(() => expect(ids()).toEqual(['a:2']));
      expect(lastChanges()).toEqual(['added a:2 -1>0']);
      await setDoc(doc(room, 'b'), { open: true, n: 1 });
      await setDoc(doc(room, 'c'), { open: false, n: 0 });
      await waitFor(() => expect(ids()).toEqual(['b:1', 'a:2']));
      await updateDoc(doc(room, 'b'), { n: 3 });
      await waitFor(() => expect(ids()).toEqual(['a:2', 'b:3']));
      expect(lastChanges()).toEqual(['modified b:3 0>1']);
      await updateDoc(doc(room, 'a'), { open: false });
      await waitFor(() => expect(ids()).toEqual(['b:3']));
      expect(lastChanges()).toEqual(['removed a:2 0>-1']);
      await deleteDoc(doc(room, 'b'));
      await waitFor(() => expect(ids()).toEqual([]));
      expect(lastChanges()).toEqual(['removed b:3 0>-1']);
      stop();
      // Every snapshot's changes, applied in order to the one before, give its documents.
      let replayed: string[] = [];
      for (const snapshot of seen) {
        for (const change of snapshot.docChanges()) {
          if (change.oldIndex >= 0) expect(replayed.splice(change.oldIndex, 1)).toEqual([change.doc.id]);
          if (change.newIndex >= 0) replayed.splice(change.newIndex, 0, change.doc.id);
        }
        expect(replayed).toEqual(snapshot.docs.map((d) => d.id));
      }
      expect(seen[0].docChanges()).toEqual([]);
    });

    test('a listener the rules refuse gets the error in its error callback', async () => {
      const errors: DocumentError[] = [];
      const next = vi.fn<() => void>();
      onSnapshot(doc('closed', 'one'), next, (error) => errors.push(error));
      onSnapshot(collection('closed'), next, (error) => errors.push(error));
      await waitFor(() => expect(errors.map((e) => e.code)).toEqual(['permission-denied', 'permission-denied']));
      expect(next).not.toHaveBeenCalled();
    });
  });
}

describe('on the embedded backend', () => {
  beforeAll(startEmbedded);
  afterAll(stopEmbedded);

  contract(() => newClient());

  describe('connection loss', () => {
    test('a client that comes back gets what it missed, and its queued writes apply exactly once', async () => {
      const proxy = await NetworkProxy.start(server.port);
      try {
        const traveller = newClient(proxy.url);
        const room = area('offline');
        const shared = doc(room, 'shared');
        const counter = doc(room, 'counter');
        await setDoc(shared, { n: 0 });
        await setDoc(counter, { n: 0 });
        const docSeen: DocumentSnapshot[] = [];
        const querySeen: QuerySnapshot[] = [];
        as(traveller, () => onSnapshot(shared, (s) => docSeen.push(s)));
        as(traveller, () => onSnapshot(room, (s) => querySeen.push(s)));
        await waitFor(() => expect(querySeen.length && docSeen.length).toBeTruthy());

        proxy.cut();
        await updateDoc(shared, { n: 1 });
        await setDoc(doc(room, 'while-away'), { n: 1 });
        const queued = [
          as(traveller, () => updateDoc(counter, { n: increment(1) })),
          as(traveller, () => updateDoc(counter, { log: arrayUnion('first') })),
          as(traveller, () => updateDoc(counter, { log: arrayUnion('second') })),
        ];
        // The queued writes stay with the client while it is cut off: 100 ms is many round trips
        // to the local server, had one got through.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(await dataOf(counter)).toEqual({ n: 0 });

        const beforeCut = querySeen.length;
        proxy.restore();
        await Promise.all(queued);
        await waitFor(() => expect(docSeen[docSeen.length - 1].get('n')).toBe(1));
        await waitFor(() => expect(querySeen[querySeen.length - 1].docs.map((d) => d.id)).toEqual(['counter', 'shared', 'while-away']));
        expect(await dataOf(counter)).toEqual({ n: 1, log: ['first', 'second'] });
        // Listening again after the reconnect brought the whole result; the listener is told what it missed.
        const missed = querySeen[beforeCut].docChanges().map((c) => `${c.type} ${c.doc.id}`).sort();
        expect(missed).toEqual(['added while-away', 'modified shared']);

        // An answer lost on the way back: the client sends the commit again, and it still counts once.
        proxy.dropReplies();
        const lost = as(traveller, () => updateDoc(counter, { n: increment(1) }));
        await waitFor(async () => expect((await dataOf(counter))?.n).toBe(2));
        proxy.cut();
        proxy.restore();
        await lost;
        expect((await dataOf(counter))?.n).toBe(2);
      } finally {
        await proxy.close();
      }
    });
  });

  describe('sessions', () => {
    test('a client whose session the server refuses gets unauthenticated, on reads, writes and listeners alike', async () => {
      const stranger = newClient(server.url, 'not-a-session');
      const ref = doc(area('sessions'), 'one');
      const errors: string[] = [];
      as(stranger, () => onSnapshot(ref, () => {}, (error) => errors.push(error.code)));
      expect((await failure(as(stranger, () => getDoc(ref)))).code).toBe('unauthenticated');
      expect((await failure(as(stranger, () => setDoc(ref, { n: 1 })))).code).toBe('unauthenticated');
      await waitFor(() => expect(errors).toEqual(['unauthenticated']));
      expect((await getDoc(ref)).exists()).toBe(false);
    });
  });
});

describe('on the in-memory backend', () => {
  // Closed as the app's rules close them: an unknown collection, and another member's document.
  const closed = (path: string) => path.startsWith('closed') || path === 'members/someone-else';
  const memory = new MemoryDocuments({
    refuse: (access) => {
      const path = access.op === 'get' ? access.path : access.op === 'list' ? access.query.collectionPath : access.write.ref.path;
      return closed(path) ? permissionDenied() : undefined;
    },
  });
  let previous: DocumentBackend | null = null;

  beforeAll(() => {
    previous = setDocumentBackend(memory);
  });

  afterAll(() => {
    if (previous) setDocumentBackend(previous);
  });

  contract(() => memory);
});

const emulatorHost = inject('documentEmulator');

describe.skipIf(!emulatorHost)('on the hosted backend (its document emulator)', () => {
  let emulator: DocumentEmulator;
  let previous: DocumentBackend;
  const member = 'contract-member';

  beforeAll(async () => {
    emulator = await openDocumentEmulator(emulatorHost!, {
      project: 'demo-vuka-contract',
      extraRules: 'match /open/{area}/docs/{id} { allow read, write: if request.auth != null; }',
    });
    previous = documentBackend();
    setDocumentBackend(new HostedDocuments(emulator.client(member)));
  });

  afterAll(async () => {
    if (previous) setDocumentBackend(previous);
    await emulator?.close();
  });

  contract(() => new HostedDocuments(emulator.client(member)));
});
