/**
 * Puts the hosted backend behind every backend port. Each adapter, with its part of the SDK, is
 * fetched by dynamic import() on first use, so a build that runs on the embedded backend never
 * loads the SDK; until an adapter has arrived, calls to its port wait for it.
 */
import { DocumentError, setDocumentBackend, type DocumentBackend, type Unsubscribe } from '../documents.ts';
import { AuthError, setAuthBackend, type AuthBackend } from '../auth.ts';
import { StorageError, setFilesBackend, type FilesBackend } from '../files.ts';
import { setLinksBackend } from '../links.ts';
import { setPushBackend, type PushBackend } from '../push.ts';
import { hostedLinks, openShortLinkFromAddress } from './links.ts';
import { logWarning } from '../log.ts';

/** Loads once; a load that failed (say, a chunk that did not arrive) is tried again at the next call. */
function once<T>(load: () => Promise<T>, failure: (message: string) => Error): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => (loading ??= load().catch((error: unknown) => {
    loading = null;
    throw failure(`The hosted backend could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
  }));
}

/** Starts a listener once its backend is there; one unsubscribed before that never starts. */
function listenLater<B>(backend: () => Promise<B>, start: (loaded: B) => Unsubscribe, failed: (error: Error) => void): Unsubscribe {
  let active = true;
  let stop: Unsubscribe | null = null;
  backend().then(
    (loaded) => { if (active) stop = start(loaded); },
    (error: Error) => { if (active) failed(error); },
  );
  return () => {
    active = false;
    stop?.();
  };
}

export function deferDocuments(load: () => Promise<DocumentBackend>): DocumentBackend {
  const backend = once(load, (message) => new DocumentError('unavailable', message));
  return {
    getDoc: async (ref) => (await backend()).getDoc(ref),
    getDocs: async (query) => (await backend()).getDocs(query),
    onDocSnapshot: (ref, observer) => listenLater(backend, (b) => b.onDocSnapshot(ref, observer), (error) => observer.error?.(error as DocumentError)),
    onQuerySnapshot: (query, observer) => listenLater(backend, (b) => b.onQuerySnapshot(query, observer), (error) => observer.error?.(error as DocumentError)),
    commit: async (writes) => (await backend()).commit(writes),
    runTransaction: async (fn) => (await backend()).runTransaction(fn),
  };
}

export function deferAuth(load: () => Promise<AuthBackend>): AuthBackend {
  let loaded: AuthBackend | null = null;
  const backend = once(() => load().then((auth) => (loaded = auth)), (message) => new AuthError('auth/network-request-failed', message));
  return {
    currentUser: () => loaded?.currentUser() ?? null,
    authStateReady: async () => (await backend()).authStateReady(),
    // Without the SDK nobody can be signed in: the app hears that rather than waiting for ever.
    onAuthStateChanged: (callback) => listenLater(backend, (b) => b.onAuthStateChanged(callback), (error) => {
      logWarning(error.message);
      callback(null);
    }),
    signInWithEmailAndPassword: async (email, password) => (await backend()).signInWithEmailAndPassword(email, password),
    createUserWithEmailAndPassword: async (email, password) => (await backend()).createUserWithEmailAndPassword(email, password),
    signInWithGoogle: async () => (await backend()).signInWithGoogle(),
    sendPasswordResetEmail: async (email) => (await backend()).sendPasswordResetEmail(email),
    updateProfile: async (profile) => (await backend()).updateProfile(profile),
    signOut: async () => (await backend()).signOut(),
  };
}

export function deferFiles(load: () => Promise<FilesBackend>): FilesBackend {
  const backend = once(load, (message) => new StorageError('storage/retry-limit-exceeded', message));
  return {
    uploadBytes: async (ref, data, metadata) => (await backend()).uploadBytes(ref, data, metadata),
    getDownloadURL: async (ref) => (await backend()).getDownloadURL(ref),
    deleteObject: async (ref) => (await backend()).deleteObject(ref),
  };
}

export function deferPush(load: () => Promise<PushBackend>): PushBackend {
  const backend = once(load, (message) => new Error(message));
  const warn = (error: Error) => logWarning(error.message);
  return {
    getToken: async () => (await backend()).getToken(),
    onMessage: (callback) => listenLater(backend, (b) => b.onMessage(callback), warn),
    onNotificationTap: (callback) => listenLater(backend, (b) => b.onNotificationTap(callback), warn),
    notificationTapped: (message) => { backend().then((b) => b.notificationTapped(message), warn); },
  };
}

/** Chooses the hosted backend for every backend port; the entry point calls it before anything renders. */
export function chooseHostedBackends(): void {
  setDocumentBackend(deferDocuments(() => import('./documents.ts').then((m) => m.createHostedDocuments())));
  setAuthBackend(deferAuth(() => import('./auth.ts').then((m) => m.createHostedAuth())));
  setFilesBackend(deferFiles(() => import('./files.ts').then((m) => m.createHostedFiles())));
  setPushBackend(deferPush(() => import('./push.ts').then((m) => m.createHostedPush())));
  setLinksBackend(hostedLinks);
  void openShortLinkFromAddress();
}
