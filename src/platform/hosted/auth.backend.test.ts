/**
 * The hosted auth adapter against the SDK's auth emulator (from the firebase-tools package, or
 * the one FIREBASE_AUTH_EMULATOR_HOST names), through the auth port.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { authEmulatorMissing, EMULATOR_OPTIONS, startAuthEmulator, type AuthEmulator } from '../../../server/testing/emulators.ts';
import { HostedAuth } from './auth.ts';
import {
  authStateReady, createUserWithEmailAndPassword, currentUser, onAuthStateChanged, sendPasswordResetEmail,
  setAuthBackend, signInWithEmailAndPassword, signOut, updateProfile, type AuthBackend,
} from '../auth.ts';

/**
 * Null when the emulator can run, otherwise the reason it cannot; the suite is then reported as
 * skipped instead of failing in `beforeAll`.
 */
const missing = authEmulatorMissing();
if (missing) console.warn(`Skipping the hosted auth tests: ${missing}`);

describe.skipIf(missing !== null)('hosted auth on the auth emulator', () => {
  let emulator: AuthEmulator;
  let app: FirebaseApp;
  let previous: AuthBackend | null;
  // Apps made by `newAuth`, kept so that `afterAll` can delete them along with the main one.
  const apps: FirebaseApp[] = [];

  /** A fresh SDK auth instance on the emulator, as a page that has just loaded has. */
  function newAuth(name: string): HostedAuth {
    // Each call needs a name of its own: for a known name with equal options the SDK hands back
    // the existing app, and the page would not be fresh.
    const instance = initializeApp(EMULATOR_OPTIONS, name);
    apps.push(instance);
    // The user lives only in this instance's memory, so it starts with nobody signed in and shares
    // no session with the main app.
    const auth = initializeAuth(instance, { persistence: inMemoryPersistence });
    // The SDK wants the emulator connected before the instance makes its first call, so this comes
    // ahead of handing it to the adapter.
    connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
    return new HostedAuth(auth);
  }

  beforeAll(async () => {
    emulator = await startAuthEmulator();
    app = initializeApp(EMULATOR_OPTIONS, 'hosted-auth-test');
    connectAuthEmulator(getAuth(app), emulator.url, { disableWarnings: true });
    // From here on the port's free functions, such as `signOut` and `currentUser`, act on this
    // adapter; the one it replaces is put back at the end.
    previous = setAuthBackend(new HostedAuth(getAuth(app)));
  }, 90_000);

  afterAll(async () => {
    if (previous) setAuthBackend(previous);
    // The filter and the `?.` below cover a `beforeAll` that failed before the app or the emulator
    // was set.
    await Promise.all([app, ...apps].filter(Boolean).map((instance) => deleteApp(instance)));
    await emulator?.close();
  });

  beforeEach(async () => {
    // Signing out comes first, so that no test begins with a user whose account has just been
    // wiped.
    await signOut();
    await emulator.clear();
  });

  test('sign-up signs in, and state listeners hear of it and of the sign-out', async () => {
    await authStateReady();
    const seen: (string | null)[] = [];
    const stop = onAuthStateChanged((user) => seen.push(user?.email ?? null));
    // Waits for the listener's first call, which reports nobody. Signing up earlier could overtake
    // it, and the list would then lack its leading null.
    await vi.waitFor(() => expect(seen).toEqual([null]));

    const { user } = await createUserWithEmailAndPassword('New.Member@example.com', 'pass-word');
    // The address was typed with capitals and comes back in lower case, so later comparisons use
    // the lower-case form.
    expect(user).toEqual({ uid: expect.any(String), email: 'new.member@example.com', displayName: null });
    // Compares identity, not just content: the port has to keep giving the same user object that
    // the sign-up returned.
    expect(currentUser()).toBe(user);
    await signOut();
    expect(currentUser()).toBeNull();
    await signInWithEmailAndPassword('new.member@example.com', 'pass-word');
    await vi.waitFor(() => expect(seen).toEqual([null, 'new.member@example.com', null, 'new.member@example.com']));
    stop();
  });

  test.each([
    ['a taken address', () => createUserWithEmailAndPassword('taken@example.com', 'pass-word'), 'auth/email-already-in-use'],
    ['a short password', () => createUserWithEmailAndPassword('fresh@example.com', '123'), 'auth/weak-password'],
    ['a wrong password', () => signInWithEmailAndPassword('taken@example.com', 'not-it'), 'auth/invalid-credential'],
    ['an unknown address, answered as a wrong password is', () => signInWithEmailAndPassword('nobody@example.com', 'pass-word'), 'auth/invalid-credential'],
    ['a malformed address', () => signInWithEmailAndPassword('taken', 'pass-word'), 'auth/invalid-email'],
    ['a missing password', () => signInWithEmailAndPassword('taken@example.com', ''), 'auth/missing-password'],
  ])('%s fails with %s and leaves nobody signed in', async (_case, attempt, code) => {
    await createUserWithEmailAndPassword('taken@example.com', 'pass-word');
    await signOut();
    // The name has to be the port's `AuthError`, so an SDK error passed through unchanged would
    // fail here even with the right code.
    await expect(attempt()).rejects.toMatchObject({ name: 'AuthError', code, message: expect.any(String) });
    expect(currentUser()).toBeNull();
  });

  test('the display name is updated on the account, not only on this page', async () => {
    await createUserWithEmailAndPassword('named@example.com', 'pass-word');
    await updateProfile({ displayName: 'Ada Obi' });
    expect(currentUser()?.displayName).toBe('Ada Obi');

    // A second app holds none of the first one's memory, so the name it sees can only have come
    // from the account on the emulator.
    const elsewhere = newAuth('hosted-auth-elsewhere');
    const { user } = await elsewhere.signInWithEmailAndPassword('named@example.com', 'pass-word');
    expect(user.displayName).toBe('Ada Obi');
    await elsewhere.signOut();
  });

  test('a reset mail goes to an address with an account; an unknown address answers with its own code', async () => {
    await createUserWithEmailAndPassword('forgetful@example.com', 'pass-word');
    await signOut();
    await sendPasswordResetEmail('forgetful@example.com');
    // Matches the whole list, so a second mail would fail the test as surely as a missing one.
    expect(await emulator.resetMails()).toEqual([expect.objectContaining({ email: 'forgetful@example.com', requestType: 'PASSWORD_RESET' })]);
    // The app's reset service counts this code as a sent request, so the answer tells nothing.
    await expect(sendPasswordResetEmail('nobody@example.com')).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  test('a page that loads later knows the state once authStateReady resolves', async () => {
    // This adapter is called directly and never put behind the port, so its sign-up leaves the
    // port's current user alone.
    const page = newAuth('hosted-auth-page');
    await page.authStateReady();
    expect(page.currentUser()).toBeNull();
    await page.createUserWithEmailAndPassword('later@example.com', 'pass-word');
    expect(page.currentUser()?.email).toBe('later@example.com');
    await page.signOut();
    expect(page.currentUser()).toBeNull();
  });

  test('updating the profile with nobody signed in is refused', async () => {
    // `beforeEach` has already signed out, so there is no user to update and the call has to
    // reject with this code.
    await expect(updateProfile({ displayName: 'x' })).rejects.toMatchObject({ code: 'auth/user-token-expired' });
  });
});
