import { render, waitFor, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { IonApp, setupIonic as setupIonicConfig } from '../ui/ionic/app.ts';
import { setAuthBackend, type AuthBackend, type AuthUser, type UserCredential } from '../platform/auth.ts';
import { setDocumentBackend, type DocumentData } from '../platform/documents.ts';
import { MemoryDocuments } from '../platform/testing/documents.ts';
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
  setupIonicConfig({ mode: 'md' });
  ionicReady = true;
}

/** The authentication service as this machine's tests need it: one user or nobody, signed out locally. */
export class FakeAuth implements AuthBackend {
  signOuts = 0;
  failCurrentUser = false;
  /** The addresses a password-reset mail was asked for, in order. */
  readonly resetMails: string[] = [];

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
  async sendPasswordResetEmail(email: string): Promise<void> {
    this.resetMails.push(email);
  }
  async updateProfile(): Promise<void> {}
  async signOut(): Promise<void> {
    this.signOuts += 1;
    this.user = null;
  }
}

/** The in-memory document backend, with a member stored as the backend stores one: with the parts other members read of it. */
export class AppDocuments extends MemoryDocuments {
  storeMember(uid: string, data: DocumentData): void {
    this.seed(memberDocuments(uid, data));
  }
}

/** Puts a fake behind the authentication port and the in-memory backend behind the document port (each test file has its own modules). */
export function fakeAccountPorts(user: AuthUser | null = null): { auth: FakeAuth; documents: AppDocuments } {
  const auth = new FakeAuth(user);
  const documents = new AppDocuments();
  setAuthBackend(auth);
  setDocumentBackend(documents);
  return { auth, documents };
}

export interface AppHarness {
  view: RenderResult;
  auth: FakeAuth;
  documents: AppDocuments;
  device: FakeDevice;
  restore(): void;
}

/** The app's root as the entry renders it, without its banners. */
export function appRoot(): ReactElement {
  return (
    <IonApp>
      <IntroViewModelProvider>
        <VukaMainPage />
      </IntroViewModelProvider>
    </IonApp>
  );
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
  const view = render(appRoot());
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
