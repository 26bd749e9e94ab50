import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/server.ts';
import { backendSession } from './embedded/session.ts';
import { EmbeddedAuth } from './embedded/auth.ts';
import { BackendSocket } from './embedded/socket.ts';
import {
  authStateReady, createUserWithEmailAndPassword, currentUser, onAuthStateChanged, sendPasswordResetEmail,
  signInWithEmailAndPassword, signInWithGoogle, signOut, updateProfile, type AuthUser,
} from './auth.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
});
afterAll(async () => { await server.close(); });
beforeEach(async () => { await signOut(); });

const me = (token: string) => fetch(`${server.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });

test('sign-up signs in, and state listeners hear of it and of the sign-out', async () => {
  await authStateReady();
  const seen: (string | null)[] = [];
  const stop = onAuthStateChanged((user) => seen.push(user?.email ?? null));
  await vi.waitFor(() => expect(seen).toEqual([null]));

  const { user } = await createUserWithEmailAndPassword('New.Member@example.com', 'pass-word');
  expect(user).toEqual({ uid: expect.any(String), email: 'new.member@example.com', displayName: null });
  expect(currentUser()).toEqual(user);
  await signOut();
  stop();
  await signInWithEmailAndPassword('new.member@example.com', 'pass-word');
  expect(seen).toEqual([null, 'new.member@example.com', null]);
});

test.each([
  ['a taken address', () => createUserWithEmailAndPassword('taken@example.com', 'pass-word'), 'auth/email-already-in-use'],
  ['a short password', () => createUserWithEmailAndPassword('fresh@example.com', '123'), 'auth/weak-password'],
  ['a wrong password', () => signInWithEmailAndPassword('taken@example.com', 'not-it'), 'auth/invalid-credential'],
  ['a malformed address', () => signInWithEmailAndPassword('taken', 'pass-word'), 'auth/invalid-email'],
  ['Google without a configured client', () => signInWithGoogle(), 'auth/operation-not-allowed'],
])('%s fails with %s and leaves nobody signed in', async (_case, attempt, code) => {
  await createUserWithEmailAndPassword('taken@example.com', 'pass-word').catch(() => {});
  await signOut();
  await expect(attempt()).rejects.toMatchObject({ code, message: expect.any(String) });
  expect(currentUser()).toBeNull();
});

test('sign-out is done locally at once and has revoked the session on the server when it ends', async () => {
  await createUserWithEmailAndPassword('leaving@example.com', 'pass-word');
  const token = backendSession.getToken()!;
  const signingOut = signOut();
  expect(currentUser()).toBeNull();
  expect(backendSession.getToken()).toBeNull();
  await signingOut;
  expect((await me(token)).status).toBe(401);
});

test('a sign-out the server cannot hear is still done locally, and fails', async () => {
  await createUserWithEmailAndPassword('offline@example.com', 'pass-word');
  backendSession.configure('http://127.0.0.1:1');
  try {
    const signingOut = signOut();
    expect(currentUser()).toBeNull();
    await expect(signingOut).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    expect(backendSession.getToken()).toBeNull();
  } finally {
    backendSession.configure(server.url);
  }
});

/** The ways a start checks a stored session: the server's session check, or the socket's sign-in (which falls back to that check when it cannot say). */
const checks: Array<[string, () => { socket?: BackendSocket; asksServer: boolean }]> = [
  ['over HTTP', () => ({ asksServer: true })],
  ["through the socket's sign-in", () => ({ socket: new BackendSocket(backendSession), asksServer: false })],
  ['through a socket that cannot connect', () => ({
    socket: new BackendSocket({ socketUrl: () => 'ws://127.0.0.1:1/api/ws', getToken: () => backendSession.getToken(), onTokenChange: () => () => {} }, 60_000),
    asksServer: true,
  })],
];
const sessionChecks = () => vi.mocked(fetch).mock.calls.filter(([url]) => String(url).endsWith('/api/auth/me')).length;

describe.each(checks)('a stored session checked at start %s', (way, made) => {
  const address = (name: string) => `${name}.${checks.findIndex(([each]) => each === way)}@example.com`;
  const sockets: BackendSocket[] = [];
  const restart = () => {
    const { socket, asksServer } = made();
    if (socket) sockets.push(socket);
    return { auth: new EmbeddedAuth(backendSession, socket), asksServer };
  };
  beforeEach(() => { vi.spyOn(globalThis, 'fetch'); });
  afterEach(() => {
    vi.restoreAllMocks();
    for (const socket of sockets.splice(0)) socket.close();
  });

  test('a live one restores the user, a revoked one signs out', async () => {
    const { user } = await createUserWithEmailAndPassword(address('returning'), 'pass-word');
    const { auth: restarted, asksServer } = restart();
    expect(restarted.currentUser()).toBeNull();
    const asked = sessionChecks();
    await restarted.authStateReady();
    expect(restarted.currentUser()).toEqual(user);
    expect(sessionChecks() - asked).toBe(asksServer ? 1 : 0);

    const token = backendSession.getToken()!;
    await fetch(`${server.url}/api/auth/signout`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    const { auth: afterRevoke } = restart();
    const states: (AuthUser | null)[] = [];
    afterRevoke.onAuthStateChanged((state) => states.push(state));
    await afterRevoke.authStateReady();
    expect(afterRevoke.currentUser()).toBeNull();
    expect(backendSession.getToken()).toBeNull();
    await vi.waitFor(() => expect(states).toEqual([null]));
  });

  test('the display name is kept on the account and on the current user', async () => {
    await createUserWithEmailAndPassword(address('named'), 'pass-word');
    await updateProfile({ displayName: 'Chidi Okafor' });
    expect(currentUser()?.displayName).toBe('Chidi Okafor');
    const { auth: restarted } = restart();
    await restarted.authStateReady();
    expect(restarted.currentUser()).toEqual(currentUser());
  });
});

test('a reset mail is asked for alike whether or not the address has an account', async () => {
  await createUserWithEmailAndPassword('forgot@example.com', 'pass-word');
  await signOut();
  await expect(sendPasswordResetEmail('forgot@example.com')).resolves.toBeUndefined();
  await expect(sendPasswordResetEmail('unknown@example.com')).resolves.toBeUndefined();
  await expect(sendPasswordResetEmail('no-address')).rejects.toMatchObject({ code: 'auth/invalid-email' });
});
