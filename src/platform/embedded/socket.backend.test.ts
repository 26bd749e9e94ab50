/**
 * The app's socket at its start: opened early with a session, against the real document server;
 * and when its server speaks another version of the frames, against a stand-in that answers the
 * auth frame as such a server would (none exists here; the server's own answer is tested in the
 * server's socket tests).
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { CLOSE_PROTOCOL_VERSION, PROTOCOL_VERSION } from './protocol.ts';
import { BackendSocket, type SocketError } from './socket.ts';
import { beginEarlyStart, takeEarlySocket } from './early_start.ts';
import { backendSession } from './session.ts';
import { startDocumentServer, tokenFor } from '../../../server/documents/test-support.ts';

let stand: WebSocketServer | null = null;
// The server is held outside the tests so that this hook can close it even when a test fails; with
// none started, the hook resolves at once.
afterEach(() => new Promise<void>((resolve) => (stand ? stand.close(() => resolve()) : resolve())));

test('a server speaking another version fails requests and listeners with its message, and is not asked again', async () => {
  const message = `This app is older than its server (it speaks version ${PROTOCOL_VERSION} of the protocol, the server version ${PROTOCOL_VERSION + 1}): reload the app to update it`;
  let connections = 0;
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  stand = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  stand.on('connection', (ws) => {
    connections += 1;
    ws.once('message', () => {
      // `re: 0` together with `version` makes the socket read this as the auth answer and keep the
      // message as its refusal. It must go out before the close: the close handler falls back to a
      // general text when no refusal is stored.
      ws.send(JSON.stringify({ re: 0, ok: false, version: PROTOCOL_VERSION + 1, error: { code: 'failed-precondition', message } }));
      ws.close(CLOSE_PROTOCOL_VERSION, 'Protocol version mismatch');
    });
  });
  await new Promise((resolve) => stand!.once('listening', resolve));
  const { port } = stand.address() as { port: number };
  const socket = new BackendSocket({ socketUrl: () => `ws://127.0.0.1:${port}`, getToken: () => 'token', onTokenChange: () => () => {} }, 5);
  try {
    const listenerErrors: SocketError[] = [];
    socket.listen({ doc: 'members/ada' }, () => {}, (error) => listenerErrors.push(error));
    await expect(socket.request({ op: 'get', path: 'members/ada' })).rejects.toMatchObject({ code: 'failed-precondition', message });
    // One pass of `failAll` rejects the waiting request and then ends the listeners, so the
    // listener's error is already here when the awaited rejection resumes.
    expect(listenerErrors.map((e) => [e.code, e.message])).toEqual([['failed-precondition', message]]);
    // Later calls fail at once with the same message; the socket does not knock again.
    await expect(socket.request({ op: 'get', path: 'members/ada' })).rejects.toMatchObject({ message });
    // A knock again would come after the socket's retry delay of 5 ms; 100 ms is 20 times that.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The version close code returns before a reconnect is scheduled, and `connect` does nothing
    // once a refusal is stored.
    expect(connections).toBe(1);
    const later = vi.fn<(error: SocketError) => void>();
    socket.listen({ doc: 'members/ada' }, () => {}, later);
    // A refused `listen` reports in a microtask, after it has returned, so the error can't be
    // expected synchronously.
    await vi.waitFor(() => expect(later).toHaveBeenCalledWith(expect.objectContaining({ message })));
  } finally {
    socket.close();
  }
});

test('opened at start-up with a session, the socket signs in before any request; without one it stays shut', async () => {
  const server = await startDocumentServer();
  const signedIn = new BackendSocket({ socketUrl: () => server.wsUrl, getToken: () => tokenFor('ada'), onTokenChange: () => () => {} });
  const signedOut = new BackendSocket({ socketUrl: () => server.wsUrl, getToken: () => null, onTokenChange: () => () => {} });
  try {
    signedIn.open();
    signedOut.open();
    // `connected` turns true at the server's auth answer, not when the connection opens, so this
    // shows a sign-in with no request made.
    await vi.waitFor(() => expect(signedIn.connected).toBe(true));
    expect(signedOut.connected).toBe(false);
  } finally {
    signedIn.close();
    signedOut.close();
    await server.close();
  }
});

describe('a connection begun at start, before the socket exists', () => {
  let server: Awaited<ReturnType<typeof startDocumentServer>>;
  // Each WebSocket connection begins with one HTTP upgrade, so a count of 1 shows that the early
  // connection was taken over and no second one opened.
  let upgrades = 0;
  const sockets: BackendSocket[] = [];
  beforeEach(async () => {
    server = await startDocumentServer();
    upgrades = 0;
    server.server.on('upgrade', () => upgrades++);
    backendSession.configure(server.url);
    backendSession.setToken(tokenFor('ada'));
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the sockets over, so the next test starts with
    // none. They close before the token is cleared and so no longer watch the session.
    for (const socket of sockets.splice(0)) socket.close();
    backendSession.setToken(null);
    backendSession.configure('');
    await server.close();
  });
  const socket = () => {
    // `takeEarlySocket` runs at the first connect, not in the constructor: making the socket takes
    // nothing over yet.
    const made = new BackendSocket(backendSession, 5, takeEarlySocket);
    sockets.push(made);
    return made;
  };
  const ada = { uid: 'ada', email: 'ada@example.com', displayName: null };

  test('is taken over while it connects: one connection, which names the account and answers', async () => {
    beginEarlyStart();
    const app = socket();
    expect(await app.signedInAs()).toEqual(ada);
    await expect(app.request({ op: 'get', path: 'members/ada' })).resolves.toMatchObject({ ok: true });
    expect(upgrades).toBe(1);
  });

  test('taken over once signed in, what it received meanwhile comes first, in order', async () => {
    beginEarlyStart();
    await vi.waitFor(() => expect(server.service.sendToUser('ada', { n: 1 })).toBe(1));
    server.service.sendToUser('ada', { n: 2 });
    const app = socket();
    const pushed: unknown[] = [];
    // The handler must be registered before anything else starts the socket: `onPush` adds it and
    // then connects, which replays the received frames synchronously. Had `signedInAs` come first,
    // a push replayed then would find no handler.
    app.onPush((data) => pushed.push(data));
    expect(await app.signedInAs()).toEqual(ada);
    await vi.waitFor(() => expect(pushed.slice(-2)).toEqual([{ n: 1 }, { n: 2 }]));
    expect(upgrades).toBe(1);
  });

  test('begun for another session, it is closed and the socket signs in with its own', async () => {
    beginEarlyStart();
    // The early connection carries ada's token, so `takeEarlySocket` finds a mismatch with bola's,
    // closes it and returns null, and the socket opens its own.
    backendSession.setToken(tokenFor('bola'));
    const app = socket();
    expect(await app.signedInAs()).toEqual({ uid: 'bola', email: 'bola@example.com', displayName: null });
  });
});
