/**
 * The hosted document adapter's conversions, ours to the SDK's and back. The SDK's references,
 * queries, values and sentinels are the real ones (made without the service); only the calls that
 * need the hosted service (reads, listeners, commits, transactions) are a fake that records what
 * the adapter hands it and answers with SDK-shaped snapshots and errors.
 */
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { FirebaseError, deleteApp, initializeApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import {
  DocumentReference, FieldPath, Timestamp, arrayRemove, arrayUnion, collection, deleteField, doc, documentBackend, getDoc,
  getDocs, increment, limit, onSnapshot, orderBy, query, runTransaction, serverTimestamp, setDoc, setDocumentBackend,
  updateDoc, where, writeBatch, type DocumentError, type DocumentSnapshot, type QueryConstraint, type QuerySnapshot,
} from '../documents.ts';
import { HostedDocuments, type FirestoreSdk } from './documents.ts';
import { testLog } from '../testing/log.ts';

const app = initializeApp({ apiKey: 'test', projectId: 'demo-vuka' }, 'hosted-documents-test');
const db = sdk.getFirestore(app);

interface Stored { path: string; data?: sdk.DocumentData; fromCache?: boolean; hasPendingWrites?: boolean }

/** An SDK-shaped snapshot of a stored document, as the service would send it. */
function snapshot({ path, data, fromCache = false, hasPendingWrites = false }: Stored) {
  return {
    ref: sdk.doc(db, path),
    id: path.split('/').at(-1),
    exists: () => data !== undefined,
    data: (options?: sdk.SnapshotOptions) => {
      expect(options).toEqual({ serverTimestamps: 'estimate' });
      return data;
    },
    metadata: { fromCache, hasPendingWrites },
  };
}

type Call = [string, ...unknown[]];

/** The SDK's service calls, recorded; everything else is the real SDK. */
function fakeService() {
  const calls: Call[] = [];
  const stored = new Map<string, sdk.DocumentData>();
  let failure: unknown = null;
  let listener: { target: unknown; options: unknown; next: (s: unknown) => void; error: (e: unknown) => void } | null = null;
  const writer = (prefix: string) => ({
    set: (...args: unknown[]) => calls.push([`${prefix}.set`, ...args]),
    update: (...args: unknown[]) => calls.push([`${prefix}.update`, ...args]),
    delete: (...args: unknown[]) => calls.push([`${prefix}.delete`, ...args]),
  });
  const fake: Partial<FirestoreSdk> = {
    getDoc: (async (ref: sdk.DocumentReference) => {
      if (failure) throw failure;
      return snapshot({ path: ref.path, data: stored.get(ref.path) });
    }) as unknown as FirestoreSdk['getDoc'],
    getDocs: (async (target: sdk.Query) => {
      calls.push(['getDocs', target]);
      if (failure) throw failure;
      return { docs: [...stored].map(([path, data]) => snapshot({ path, data })) };
    }) as unknown as FirestoreSdk['getDocs'],
    onSnapshot: ((target: unknown, options: unknown, observer: { next: (s: unknown) => void; error: (e: unknown) => void }) => {
      listener = { target, options, ...observer };
      return () => { listener = null; };
    }) as unknown as FirestoreSdk['onSnapshot'],
    writeBatch: (() => ({
      ...writer('batch'),
      commit: async () => {
        calls.push(['batch.commit']);
        if (failure) throw failure;
      },
    })) as unknown as FirestoreSdk['writeBatch'],
    runTransaction: (async (database: unknown, fn: (t: unknown) => Promise<unknown>, options: unknown) => {
      calls.push(['runTransaction', database === db, options]);
      const result = await fn({
        get: async (ref: sdk.DocumentReference) => snapshot({ path: ref.path, data: stored.get(ref.path) }),
        ...writer('transaction'),
      });
      if (failure) throw failure;
      return result;
    }) as unknown as FirestoreSdk['runTransaction'],
  };
  return {
    calls,
    stored,
    fail: (error: unknown) => { failure = error; },
    listener: () => listener,
    backend: new HostedDocuments(db, { ...sdk, ...fake }),
  };
}

let service: ReturnType<typeof fakeService>;
const previous = documentBackend();
beforeEach(() => {
  service = fakeService();
  setDocumentBackend(service.backend);
});
afterAll(async () => {
  setDocumentBackend(previous);
  await deleteApp(app);
});

const ref = doc('open', 'a', 'docs', 'one');
const sdkRef = sdk.doc(db, 'open/a/docs/one');

async function failure(promise: Promise<unknown>): Promise<DocumentError> {
  try {
    await promise;
  } catch (error) {
    return error as DocumentError;
  }
  throw new Error('expected a failure');
}

describe('values on the way in', () => {
  test('typed values and every transform become the SDK\'s', async () => {
    const target = doc('members', 'ada');
    await setDoc(ref, {
      when: new Timestamp(1_700_000_000, 5),
      date: new Date(Date.UTC(2024, 1, 29, 12, 0, 0, 250)),
      ref: target,
      list: [1, 'two', null, { deep: [target] }],
      at: serverTimestamp(),
      n: increment(2),
      more: arrayUnion(target, 3),
      less: arrayRemove('x'),
      gone: deleteField(),
      $dollar: { kept: true },
    }, { merge: true });
    expect(service.calls).toEqual([
      ['batch.set', sdkRef, {
        when: new sdk.Timestamp(1_700_000_000, 5),
        date: sdk.Timestamp.fromDate(new Date(Date.UTC(2024, 1, 29, 12, 0, 0, 250))),
        ref: sdk.doc(db, 'members/ada'),
        list: [1, 'two', null, { deep: [sdk.doc(db, 'members/ada')] }],
        at: sdk.serverTimestamp(),
        n: sdk.increment(2),
        more: sdk.arrayUnion(sdk.doc(db, 'members/ada'), 3),
        less: sdk.arrayRemove('x'),
        gone: sdk.deleteField(),
        $dollar: { kept: true },
      }, { merge: true }],
      ['batch.commit'],
    ]);
  });

  test('updates name their fields as SDK field paths, dotted names split and FieldPath names kept whole', async () => {
    await updateDoc(ref, { 'a.x': 2, b: increment(1) });
    await updateDoc(ref, new FieldPath('a', 'b.c'), 5, 'keep', false);
    await writeBatch().delete(ref).set(ref, { fresh: true }).commit();
    expect(service.calls).toEqual([
      ['batch.update', sdkRef, new sdk.FieldPath('a', 'x'), 2, new sdk.FieldPath('b'), sdk.increment(1)],
      ['batch.commit'],
      ['batch.update', sdkRef, new sdk.FieldPath('a', 'b.c'), 5, new sdk.FieldPath('keep'), false],
      ['batch.commit'],
      ['batch.delete', sdkRef],
      ['batch.set', sdkRef, { fresh: true }, {}],
      ['batch.commit'],
    ]);
  });

  test.each([
    ['undefined', { a: undefined }],
    ['NaN', { a: Number.NaN }],
    ['Infinity', { a: Number.POSITIVE_INFINITY }],
    ['a function', { a: () => 1 }],
    ['an array inside an array', { a: [[1]] }],
    ['a class instance', { a: new Map() }],
    ['an invalid Date', { a: new Date(Number.NaN) }],
    ['a transform inside an array', { a: [increment(1)] }],
    ['an empty field name', { a: { '': 1 } }],
  ])('%s is refused before anything reaches the SDK', async (_label, data) => {
    expect((await failure(setDoc(ref, data))).code).toBe('invalid-argument');
    expect(service.calls).toEqual([]);
  });
});

describe('values on the way out', () => {
  test('the SDK\'s timestamps and references become ours, at any depth; missing and null stay apart', async () => {
    service.stored.set(ref.path, {
      when: new sdk.Timestamp(10, 20),
      ref: sdk.doc(db, 'members/ada'),
      list: [{ at: new sdk.Timestamp(1, 2) }, sdk.doc(db, 'vukaGroup/g1')],
      none: null,
    });
    const snapshot = await getDoc(ref);
    expect(snapshot.data()).toEqual({
      when: new Timestamp(10, 20),
      ref: new DocumentReference('members/ada'),
      list: [{ at: new Timestamp(1, 2) }, new DocumentReference('vukaGroup/g1')],
      none: null,
    });
    expect(snapshot.get('when')).toBeInstanceOf(Timestamp);
    expect([snapshot.get('none'), snapshot.get('missing')]).toEqual([null, undefined]);

    const missing = await getDoc(doc('open', 'a', 'docs', 'missing'));
    expect([missing.exists(), missing.data(), missing.id]).toEqual([false, undefined, 'missing']);
  });
});

describe('queries', () => {
  const shelf = collection('open', 'shelf', 'docs');
  const sdkShelf = sdk.collection(db, 'open/shelf/docs');

  test.each<[string, QueryConstraint[], sdk.QueryConstraint[]]>([
    ['no constraints', [], []],
    ['== on a dotted field, with a typed value', [where('meta.at', '==', new Timestamp(5, 0))],
      [sdk.where(new sdk.FieldPath('meta', 'at'), '==', new sdk.Timestamp(5, 0))]],
    ['== null and array-contains a reference', [where('n', '==', null), where('refs', 'array-contains', doc('members', 'ada'))],
      [sdk.where('n', '==', null), sdk.where('refs', 'array-contains', sdk.doc(db, 'members/ada'))]],
    ['orderBy desc with limit', [orderBy('n', 'desc'), limit(3)], [sdk.orderBy('n', 'desc'), sdk.limit(3)]],
    ['> with orderBy', [where('n', '>', 2), orderBy('n')], [sdk.where('n', '>', 2), sdk.orderBy('n')]],
    ['> without orderBy', [where('name', '>', 'M')], [sdk.where('name', '>', 'M')]],
    ['> without orderBy, with a limit: cut in id order', [where('name', '>', 'M'), limit(2)],
      [sdk.where('name', '>', 'M'), sdk.orderBy(sdk.documentId()), sdk.limit(2)]],
  ])('%s', async (_label, constraints, expected) => {
    await getDocs(query(shelf, ...constraints));
    const [[name, sent]] = service.calls as [[string, sdk.Query]];
    expect(name).toBe('getDocs');
    expect(sdk.queryEqual(sent, sdk.query(sdkShelf, ...expected))).toBe(true);
  });

  test('a transform inside a filter value is refused', async () => {
    expect((await failure(getDocs(query(shelf, where('n', '==', { by: increment(1) }))))).code).toBe('invalid-argument');
  });

  test.each<[string, QueryConstraint[], string[]]>([
    ['without orderBy the answer comes in id order', [where('name', '>', 'A')], ['a', 'b', 'c']],
    ['with orderBy it comes as the server ordered it', [orderBy('name')], ['c', 'a', 'b']],
  ])('%s', async (_label, constraints, ids) => {
    for (const [id, name] of [['c', 'Ada'], ['a', 'Bola'], ['b', 'Chi']]) service.stored.set(`open/shelf/docs/${id}`, { name });
    const snapshot = await getDocs(query(shelf, ...constraints));
    expect(snapshot.docs.map((d) => d.id)).toEqual(ids);
    expect(snapshot.docs[0].ref).toBeInstanceOf(DocumentReference);
  });
});

describe('listeners', () => {
  test('hear only what the server has confirmed, with metadata changes asked for', () => {
    const seen: DocumentSnapshot[] = [];
    const stop = onSnapshot(ref, (s) => seen.push(s));
    const listener = service.listener()!;
    expect(sdk.refEqual(listener.target as sdk.DocumentReference, sdkRef)).toBe(true);
    expect(listener.options).toEqual({ includeMetadataChanges: true });

    listener.next(snapshot({ path: ref.path, fromCache: true }));
    listener.next(snapshot({ path: ref.path, data: { n: 1 }, hasPendingWrites: true }));
    listener.next(snapshot({ path: ref.path, data: { n: 1 } }));
    expect(seen.map((s) => s.data())).toEqual([{ n: 1 }]);
    stop();
    expect(service.listener()).toBeNull();
  });

  test('a query listener gets our snapshots in id order', () => {
    const seen: QuerySnapshot[] = [];
    onSnapshot(collection('open', 'room', 'docs'), (s) => seen.push(s));
    const docs = [snapshot({ path: 'open/room/docs/b', data: { at: new sdk.Timestamp(2, 0) } }), snapshot({ path: 'open/room/docs/a', data: {} })];
    service.listener()!.next({
      docs,
      docChanges: () => docs.map((doc) => ({ type: 'added', doc })),
      metadata: { fromCache: false, hasPendingWrites: false },
    });
    expect(seen[0].docs.map((d) => [d.id, d.data()])).toEqual([['a', {}], ['b', { at: new Timestamp(2, 0) }]]);
    expect(seen[0].docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([['added', 'a', 0], ['added', 'b', 1]]);
  });

  test('errors reach the error callback as DocumentErrors with the SDK\'s code; a failing callback does not reach the SDK', () => {
    const errors: DocumentError[] = [];
    onSnapshot(ref, () => { throw new Error('app bug'); }, (error) => errors.push(error));
    const listener = service.listener()!;
    expect(() => listener.next(snapshot({ path: ref.path, data: {} }))).not.toThrow();
    expect(testLog().entries.map((entry) => entry.level)).toContain('error');
    listener.error(new FirebaseError('permission-denied', 'Missing or insufficient permissions.'));
    expect(errors).toEqual([expect.objectContaining({ name: 'DocumentError', code: 'permission-denied' })]);
  });

  test('a query that cannot be converted fails in the error callback, not in the caller', async () => {
    const errors: string[] = [];
    expect(() => onSnapshot(query(collection('x'), where('n', '==', { by: increment(1) })), () => {}, (e) => errors.push(e.code))).not.toThrow();
    await vi.waitFor(() => expect(errors).toEqual(['invalid-argument']));
  });
});

describe('transactions', () => {
  test('reads and writes go through the SDK\'s transaction, with as many attempts as the port promises', async () => {
    service.stored.set(ref.path, { balance: new sdk.Timestamp(3, 0) });
    const result = await runTransaction(async (tx) => {
      const read = await tx.get(ref);
      expect(read.get('balance')).toEqual(new Timestamp(3, 0));
      tx.update(ref, { balance: increment(-1) }).set(doc('open', 'a', 'docs', 'two'), { from: ref });
      return 'done';
    });
    expect(result).toBe('done');
    expect(service.calls).toEqual([
      ['runTransaction', true, { maxAttempts: 6 }],
      ['transaction.update', sdkRef, new sdk.FieldPath('balance'), sdk.increment(-1)],
      ['transaction.set', sdk.doc(db, 'open/a/docs/two'), { from: sdkRef }, {}],
    ]);
  });

  test('the function\'s own error comes back as it was thrown', async () => {
    const thrown = new Error('changed my mind');
    await expect(runTransaction(async () => { throw thrown; })).rejects.toBe(thrown);
  });
});

describe('errors', () => {
  test.each([
    ['a read', () => getDoc(ref), 'permission-denied'],
    ['a query', () => getDocs(collection('closed')), 'permission-denied'],
    ['a commit', () => updateDoc(ref, { n: 1 }), 'not-found'],
    ['a transaction', () => runTransaction(async (tx) => { tx.set(ref, { n: 1 }); }), 'aborted'],
  ])('%s that the SDK refuses fails with a DocumentError of the same code', async (_label, attempt, code) => {
    service.fail(new FirebaseError(code, `refused: ${code}`));
    const error = await failure(attempt());
    expect(error).toMatchObject({ name: 'DocumentError', code, message: `refused: ${code}` });
  });
});
