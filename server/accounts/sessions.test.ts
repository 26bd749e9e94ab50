/**
 * A session that ends stops its data at once: whichever way it ends, its sockets close and their
 * listeners stop without waiting for the client to send anything, and nothing sent on them after
 * the end is served.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AccessRules, COLLECTIONS } from '../documents/rules/index.ts';
import type { CollectionRules } from '../documents/rules/types.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { signUp, type SignedIn } from '../testing/auth.ts';
import { api, completeReset, openSocket, operatorCall, requestReset, type TestSocket } from './testing.ts';

/** A collection any signed-in member reads and writes, so that the test depends on no app rule. */
const board: CollectionRules = {
  match: 'board/{id}',
  get: () => true,
  list: () => true,
  create: () => true,
  update: () => true,
};
const rules = () => new AccessRules([...COLLECTIONS, board]);

/** Sets board/{id} to { n } through a socket and waits for the answer. */
async function write(socket: TestSocket, id: number, n: number): Promise<void> {
  const key = `k${id}-${n}-${Math.random()}`;
  socket.send({ id, op: 'commit', key, writes: [{ type: 'set', path: 'board/b1', data: { n }, merge: false }] });
  const answer = await socket.next((frame) => frame.re === id);
  if (answer.ok !== true) throw new Error(`The write was refused: ${JSON.stringify(answer.error)}`);
}

/** A socket of the session listening to board/b1 (listener id 1), its first snapshot taken. */
async function listening(server: TestServer, token: string): Promise<TestSocket> {
  const socket = await openSocket(server, token);
  socket.send({ id: 1, op: 'listen', target: { doc: 'board/b1' } });
  await socket.next((frame) => frame.re === 1);
  return socket;
}

/** Waits for a socket to close; fails when it has not closed within `ms`. */
function closedWithin(socket: TestSocket, ms: number): Promise<number> {
  return Promise.race([socket.closed, new Promise<number>((_resolve, reject) => setTimeout(() => reject(new Error('still open')), ms))]);
}

const signIn = async (server: TestServer, email: string, password: string) =>
  (await api<{ token: string }>(server, 'POST', '/api/auth/signin', { email, password })).body.token;

describe('revoking a session', () => {
  let server: TestServer;
  let writer: TestSocket;
  let stored = 0;
  beforeAll(async () => {
    server = await startTestServer({ documentRules: rules() });
    writer = await openSocket(server, (await signUp(server.url, 'writer@example.com')).token);
    await write(writer, 1, stored);
  });
  afterAll(async () => {
    writer.close();
    await server.close();
  });

  let cases = 0;
  test.each<[string, (member: SignedIn, password: string) => Promise<unknown>, boolean]>([
    ['sign-out', (member) => api(server, 'POST', '/api/auth/signout', undefined, member.token), true],
    ['a password reset', async (member) => completeReset(server, await requestReset(server, member.user.email), 'brand-new-password'), false],
    ['the operator', (member) => operatorCall(server, 'POST', 'sign-out', { email: member.user.email }), false],
  ])('by %s closes its sockets at once; a write sent on one changes nothing', async (_case, revoke, otherSessionLives) => {
    cases += 1;
    const password = 'pass-word-1';
    const member = await signUp(server.url, `member${cases}@example.com`, password);
    const other = await signIn(server, member.user.email, password);
    const [revoked, late, second] = [await listening(server, member.token), await openSocket(server, member.token), await listening(server, other)];

    const before = Date.now();
    await revoke(member, password);
    // `revoked` sends nothing and closes all the same; `late` speaks on a socket the server is ending.
    late.send({ id: 7, op: 'commit', key: `late-${cases}`, writes: [{ type: 'set', path: 'board/b1', data: { n: -1 }, merge: false }] });
    expect(await closedWithin(revoked, 1000)).toBe(4401);
    const closeMs = Date.now() - before;
    expect(await closedWithin(late, 1000)).toBe(4401);

    stored += 1;
    await write(writer, 10 + cases, stored);
    // The member's other session lives on after a sign-out, and ends with the rest otherwise.
    const secondSees = otherSessionLives
      ? ((await second.next((frame) => frame.snap === 1)).doc as { data: unknown }).data
      : await closedWithin(second, 1000);
    expect(secondSees).toEqual(otherSessionLives ? { n: stored } : 4401);
    const reopened = await openSocket(server, other).catch(() => null);
    expect(reopened !== null).toBe(otherSessionLives);
    reopened?.close();
    expect([...revoked.frames, ...late.frames].filter((frame) => frame.snap === 1 || frame.re === 7)).toEqual([]);
    expect((await api(server, 'GET', '/api/auth/me', undefined, member.token)).status).toBe(401);
    await expect(openSocket(server, member.token)).rejects.toThrow('refused the session');

    // Nothing the revoked socket sent was applied: the board holds the writer's last value.
    writer.send({ id: 100 + cases, op: 'get', path: 'board/b1' });
    expect((await writer.next((frame) => frame.re === 100 + cases)).doc).toMatchObject({ data: { n: stored } });
    expect(closeMs).toBeLessThan(1000);
    second.close();
  });

  test('an operator sign-out of an unknown address is refused and ends nothing', async () => {
    const bystander = await listening(server, (await signUp(server.url, 'bystander@example.com')).token);
    const answer = await operatorCall(server, 'POST', 'sign-out', { email: 'nobody@example.com' });
    expect(answer.body.error?.code).toBe('not-found');
    stored += 1;
    await write(writer, 200, stored);
    expect((await bystander.next((frame) => frame.snap === 1)).doc).toMatchObject({ data: { n: stored } });
    bystander.close();
  });
});

test('a session whose lifetime is over closes its socket by itself, then is refused', async () => {
  const lifetimeMs = 800;
  const server = await startTestServer({ documentRules: rules(), sessionLifetimeMs: lifetimeMs });
  try {
    const started = Date.now();
    const member = await signUp(server.url, 'brief@example.com');
    const socket = await listening(server, member.token);
    expect(await closedWithin(socket, lifetimeMs + 2000)).toBe(4401);
    const endedAfter = Date.now() - started;
    expect(endedAfter).toBeGreaterThanOrEqual(lifetimeMs - 50);
    expect(socket.frames.filter((frame) => frame.re !== 0 && frame.re !== 1)).toEqual([]);
    expect((await api(server, 'GET', '/api/auth/me', undefined, member.token)).status).toBe(401);
  } finally {
    await server.close();
  }
});
