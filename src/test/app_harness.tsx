import { render, waitFor, type RenderResult } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { setAuthBackend, type AuthBackend, type AuthUser, type UserCredential } from '../platform/auth.ts';
import {
  DocumentSnapshot,
  setDocumentBackend,
  type DocumentBackend,
  type DocumentData,
  type DocumentReference,
  type Query,
  type QuerySnapshot,
  type SnapshotObserver,
} from '../platform/documents.ts';
import { installFakeDevice, type FakeDevice } from '../platform/testing/device.ts';
import { memberDocuments } from '../core/stored/member.ts';
import { IntroViewModelProvider, VukaMainPage } from '../vuka_main.tsx';

let ionicReady = false;

/**
 * Waits until every route of the navigators has entered: a route keeps its entering class until
 * its transition's timer has run, and a route it replaced goes on that same timer.
 */
export async function transitionsEnded(): Promise<void> {
  await waitFor(() => {
    if (document.querySelector('.vuka-route-enter, .vuka-dialog-enter')) throw new Error('a route is still entering');
  });
}

/** Sets Ionic up, once per test file. */
export function setupIonic(): void {
  if (ionicReady) return;
  setupIonicReact({ mode: 'md' });
  ionicReady = true;
}

/** The authentication service as this machine's tests need it: one user or nobody, signed out locally. */
export class FakeAuth implements AuthBackend {
  signOuts = 0;
  failCurrentUser = false;

  constructor(public user: AuthUser | null = null) {}

  currentUser(): AuthUser | null {
    if (this.failCurrentUser) throw new Error('auth/network-request-failed');
    return this.user;
  }
  async authStateReady(): Promise<void> {}
  onAuthStateChanged(callback: (user: AuthUser | null) => void): () => void {
    callback(this.user);
    return () => {};
  }
  async signInWithEmailAndPassword(): Promise<UserCredential> {
    throw new Error('not used');
  }
  async createUserWithEmailAndPassword(): Promise<UserCredential> {
    throw new Error('not used');
  }
  async signInWithGoogle(): Promise<UserCredential> {
    throw new Error('not used');
  }
  async sendPasswordResetEmail(): Promise<void> {}
  async updateProfile(): Promise<void> {}
  async signOut(): Promise<void> {
    this.signOuts += 1;
    this.user = null;
  }
}

/** Documents read once by path, and live queries whose snapshots the test delivers; no writes. */
export class FakeDocuments implements DocumentBackend {
  readonly stored = new Map<string, DocumentData>();
  readError: Error | null = null;
  /** The live queries being listened to. */
  readonly listeners = new Set<{ query: Query; observer: SnapshotObserver<QuerySnapshot> }>();

  /** Stores a member document as the backend does: with the parts other members read of it. */
  storeMember(uid: string, data: DocumentData): void {
    for (const [path, stored] of Object.entries(memberDocuments(uid, data))) this.stored.set(path, stored);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.readError) throw this.readError;
    return new DocumentSnapshot(ref, this.stored.get(ref.path));
  }
  getDocs(): never {
    throw new Error('not used');
  }
  onDocSnapshot(): never {
    throw new Error('not used');
  }
  onQuerySnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): () => void {
    const listener = { query, observer };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  commit(): never {
    throw new Error('not used');
  }
  runTransaction(): never {
    throw new Error('not used');
  }
}

/** Puts fakes behind the authentication and document ports (each test file has its own modules). */
export function fakeAccountPorts(user: AuthUser | null = null): { auth: FakeAuth; documents: FakeDocuments } {
  const auth = new FakeAuth(user);
  const documents = new FakeDocuments();
  setAuthBackend(auth);
  setDocumentBackend(documents);
  return { auth, documents };
}

export interface AppHarness {
  view: RenderResult;
  auth: FakeAuth;
  documents: FakeDocuments;
  device: FakeDevice;
  restore(): void;
}

/** The whole app from its entry point's root, over fake account and device ports. */
export function renderApp({
  user = null,
  member,
  firstLaunch = false,
  preferenceReadFails = false,
}: { user?: AuthUser | null; member?: DocumentData; firstLaunch?: boolean; preferenceReadFails?: boolean } = {}): AppHarness {
  setupIonic();
  const { auth, documents } = fakeAccountPorts(user);
  if (user && member) documents.storeMember(user.uid, member);
  const device = installFakeDevice();
  if (!firstLaunch) device.preferences.values.set('firstTimeLaunch', 'false');
  if (preferenceReadFails) device.preferences.fail('get');
  const view = render(
    <IonApp>
      <IntroViewModelProvider>
        <VukaMainPage />
      </IntroViewModelProvider>
    </IonApp>,
  );
  return {
    view,
    auth,
    documents,
    device,
    restore() {
      view.unmount();
      device.restore();
    },
  };
}
