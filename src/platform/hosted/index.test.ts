/**
 * The ports wait for a hosted adapter that is still loading, and report one that cannot load.
 * The adapters here stand in for the loaded modules: what is tested is the waiting.
 */
import { describe, expect, test, vi } from 'vitest';
import { doc, type DocumentBackend, type DocumentError, type DocumentSnapshot, type SnapshotObserver } from '../documents.ts';
import type { AuthBackend } from '../auth.ts';
import { deferAuth, deferDocuments } from './index.ts';
import { testLog } from '../testing/log.ts';

/** A load that finishes when the test says. */
function pending<T>() {
  let finish!: (value: T) => void;
  let fail!: (error: Error) => void;
  const load = vi.fn<() => Promise<T>>(() => new Promise<T>((resolve, reject) => { finish = resolve; fail = reject; }));
  return { load, finish: (value: T) => finish(value), fail: (error: Error) => fail(error) };
}

const ref = doc('members', 'ada');

function loadedDocuments() {
  const observers: Array<SnapshotObserver<DocumentSnapshot>> = [];
  const stopped = vi.fn<() => void>();
  const backend = {
    getDoc: vi.fn<() => Promise<string>>(async () => 'snapshot'),
    onDocSnapshot: vi.fn<(ref: unknown, observer: SnapshotObserver<DocumentSnapshot>) => () => void>((_ref, observer) => {
      observers.push(observer);
      return stopped;
    }),
  } as unknown as DocumentBackend;
  return { backend, observers, stopped };
}

describe('a deferred document backend', () => {
  test('calls made while it loads wait for it, and it loads once', async () => {
    const { load, finish } = pending<DocumentBackend>();
    const deferred = deferDocuments(load);
    const reads = [deferred.getDoc(ref), deferred.getDoc(ref)];
    const { backend } = loadedDocuments();
    finish(backend);
    expect(await Promise.all(reads)).toEqual(['snapshot', 'snapshot']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a listener starts once it has loaded, unless it was stopped before', async () => {
    const { load, finish } = pending<DocumentBackend>();
    const deferred = deferDocuments(load);
    const stopEarly = deferred.onDocSnapshot(ref, {});
    const stopLater = deferred.onDocSnapshot(ref, {});
    stopEarly();
    const loaded = loadedDocuments();
    finish(loaded.backend);
    await vi.waitFor(() => expect(loaded.observers).toHaveLength(1));
    stopLater();
    expect(loaded.stopped).toHaveBeenCalledTimes(1);
  });

  test('a load that fails is reported as unavailable, and the next call tries again', async () => {
    const first = pending<DocumentBackend>();
    const deferred = deferDocuments(first.load);
    const errors: DocumentError[] = [];
    deferred.onDocSnapshot(ref, { error: (error) => errors.push(error) });
    const read = deferred.getDoc(ref);
    first.fail(new Error('Failed to fetch dynamically imported module'));
    await expect(read).rejects.toMatchObject({ name: 'DocumentError', code: 'unavailable' });
    await vi.waitFor(() => expect(errors.map((e) => e.code)).toEqual(['unavailable']));

    const { backend } = loadedDocuments();
    first.load.mockImplementation(async () => backend);
    expect(await deferred.getDoc(ref)).toBe('snapshot');
    expect(first.load).toHaveBeenCalledTimes(2);
  });
});

describe('a deferred auth backend', () => {
  test('nobody is signed in until it has loaded; then it answers', async () => {
    const { load, finish } = pending<AuthBackend>();
    const deferred = deferAuth(load);
    expect(deferred.currentUser()).toBeNull();
    const ready = deferred.authStateReady();
    const user = { uid: 'ada', email: 'ada@vuka.example', displayName: null };
    finish({ currentUser: () => user, authStateReady: async () => {} } as unknown as AuthBackend);
    await ready;
    expect(deferred.currentUser()).toBe(user);
  });

  test('when it cannot load, state listeners hear that nobody is signed in rather than waiting', async () => {
    const { load, fail } = pending<AuthBackend>();
    const deferred = deferAuth(load);
    const seen: unknown[] = [];
    deferred.onAuthStateChanged((user) => seen.push(user));
    fail(new Error('offline'));
    await vi.waitFor(() => expect(seen).toEqual([null]));
    expect(testLog().entries).toContainEqual(expect.objectContaining({ level: 'warn', line: expect.stringContaining('offline') }));
    load.mockRejectedValue(new Error('still offline'));
    await expect(deferred.signInWithEmailAndPassword('a@b.example', 'secret')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  });
});
