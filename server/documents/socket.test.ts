/*
 * Checks the socket endpoint by talking to running servers over real WebSockets and comparing the
 * frames and close codes a client gets. One server and two signed-in sockets, alice and bob, are
 * opened once and shared, so a test that expects a close opens a socket of its own. Refusals are
 * judged by reading alice's document before and after and by asking bob's socket for an answer.
 * The document keeps its state from test to test. The last test runs a service with its own
 * verifier, so that it can count the calls and end the session.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openDatabase } from '../db.ts';
import { createDocumentService } from './index.ts';
import { RawClient, setFrame, startDocumentServer, testVerifyToken, tokenFor, type DocumentServer, type Frame } from './test-support.ts';
import { CLOSE_PROTOCOL_VERSION, PROTOCOL_VERSION, authFrame } from '../../src/platform/embedded/protocol.ts';

let server: DocumentServer;
let alice: RawClient;
/**
 * Bob's socket takes no part in the bad frames; a request on it shows that the server still
 * answers others.
 */
let bystander: RawClient;
const PATH = 'members/alice';

beforeAll(async () => {
  server = await startDocumentServer();
  alice = await RawClient.signedIn(server.wsUrl, 'alice');
  bystander = await RawClient.signedIn(server.wsUrl, 'bob');
  // Setup stops here on failure, because the later before-and-after checks would otherwise compare
  // a missing document with a missing document and pass.
  if (!(await alice.request(setFrame(PATH, { name: 'Alice', n: 1 }))).ok) throw new Error('could not set up the document');
});

afterAll(async () => {
  alice.close();
  bystander.close();
  await server.close();
});

/**
 * Reads over alice's own socket, so a call after a refused frame also shows that the frame did not
 * close it.
 */
const stored = async () => (await alice.request({ op: 'get', path: PATH })).doc;

/** The answer to a raw text frame: by its id when it has one, else the next id-less answer. */
function answerTo(client: RawClient, text: string, id: number | null): Promise<Frame> {
  // The wait is set up before the text is sent, so the answer cannot come first. With a null id it
  // matches `re: null`, which the endpoint sends when it could read no usable id.
  const answer = client.next((f) => f.re === id);
  client.sendText(text);
  return answer;
}

// Each row gives the raw text, the `re` expected in the answer and a pattern for the message. The
// id -3 is a number, yet its answer carries null, since an id is echoed only once it has passed
// the check for a positive whole number. Rows from 901 on have an id of their own, so an answer
// cannot be taken for another row's.
test.each<[string, string, number | null, RegExp]>([
  ['text that is not JSON', 'not json', null, /must be JSON/],
  ['a JSON value that is not an object', '[1, 2]', null, /JSON object/],
  ['a request without an id', JSON.stringify({ op: 'get', path: PATH }), null, /"id"/],
  ['an id that is not a positive whole number', JSON.stringify({ id: -3, op: 'get', path: PATH }), null, /"id"/],
  ['an unknown op', JSON.stringify({ id: 901, op: 'frobnicate' }), 901, /Unknown op "frobnicate"/],
  ['an empty path segment', JSON.stringify({ id: 902, op: 'get', path: 'members//alice' }), 902, /empty segment/],
  ['a trailing slash', JSON.stringify({ id: 903, op: 'get', path: 'members/alice/' }), 903, /empty segment/],
  ['a ".." segment', JSON.stringify({ id: 904, op: 'get', path: 'members/../alice' }), 904, /"\.\." segment/],
  ['a "." segment', JSON.stringify({ id: 905, op: 'get', path: 'members/./alice/x' }), 905, /"\." segment/],
  ['a path that is not text', JSON.stringify({ id: 906, op: 'get', path: 42 }), 906, /must be a string/],
  ['a collection path where a document is needed', JSON.stringify({ id: 907, op: 'get', path: 'members' }), 907, /not a document path/],
  ['a field name that is not text', JSON.stringify({ id: 908, op: 'commit', writes: [{ type: 'update', path: PATH, fields: [[[7], true]] }] }), 908, /field name must be a string/],
  ['an empty field name', JSON.stringify({ id: 909, op: 'commit', writes: [{ type: 'update', path: PATH, fields: [[['n', ''], 2]] }] }), 909, /must not be empty/],
  ['a query field that is not text', JSON.stringify({ id: 910, op: 'query', query: { collection: 'members', where: [[5, '==', 1]] } }), 910, /field/],
  ['an unknown filter operator', JSON.stringify({ id: 911, op: 'query', query: { collection: 'members', where: [['n', '<=', 1]] } }), 911, /operator "<="/],
  ['a field starting with $ outside "$map"', JSON.stringify({ id: 912, op: 'commit', writes: [{ type: 'set', path: PATH, data: { $x: 1 } }] }), 912, /\$map/],
  ['an unknown transform', JSON.stringify({ id: 913, op: 'commit', writes: [{ type: 'update', path: PATH, fields: [[['n'], { $op: 'double' }]] }] }), 913, /Unknown field transform/],
  ['an increment by text', JSON.stringify({ id: 914, op: 'commit', writes: [{ type: 'update', path: PATH, fields: [[['n'], { $op: 'increment', by: '1' }]] }] }), 914, /number "by"/],
  ['a bad timestamp', JSON.stringify({ id: 915, op: 'commit', writes: [{ type: 'set', path: PATH, data: { t: { $ts: [1, 2e9] } } }] }), 915, /timestamp/],
  ['an unknown write type', JSON.stringify({ id: 916, op: 'commit', writes: [{ type: 'upsert', path: PATH, data: {} }] }), 916, /"type"/],
  ['the same field twice in an update', JSON.stringify({ id: 917, op: 'commit', writes: [{ type: 'update', path: PATH, fields: [[['a'], 1], [['a', 'b'], 2]] }] }), 917, /same field/],
  ['a listener target that is neither doc nor query', JSON.stringify({ id: 918, op: 'listen', target: { everything: true } }), 918, /"target"/],
])('%s gets a clear error and changes nothing', async (_label, text, id, message) => {
  const before = await stored();
  const answer = await answerTo(alice, text, id);
  expect(answer.ok).toBe(false);
  expect(answer.error?.code).toBe('invalid-argument');
  expect(answer.error?.message).toMatch(message);
  expect(await stored()).toEqual(before);
  // No test here writes members/bob, so this asks only that the request is answered, not that a
  // document is there.
  expect((await bystander.request({ op: 'get', path: 'members/bob' })).ok).toBe(true);
});

// The notes text alone has 1024 * 1024 = 1048576 characters, exactly the limit, so the other
// fields take the document over it. The frame still fits the socket's own frame limit, which is
// why alice gets an answer and keeps her connection.
test('a document over 1 MiB is refused with its size, and nothing changes', async () => {
  const before = await stored();
  // A field of the member's own, which the rules let it write: the size is judged after them.
  const answer = await alice.request(setFrame(PATH, { name: 'Alice', n: 1, notes: 'x'.repeat(1024 * 1024) }));
  expect(answer.error?.code).toBe('invalid-argument');
  expect(answer.error?.message).toMatch(/\d+ bytes, more than the limit of 1048576 bytes \(1 MiB\)/);
  expect(await stored()).toEqual(before);
});

test('a frame over the frame limit closes only that socket', async () => {
  const sender = await RawClient.signedIn(server.wsUrl, 'alice');
  // The padding alone is 5 MiB. The WebSocket library enforces `maxPayload` itself and closes with
  // 1009, the standard code for a message too big, so the frame never reaches the endpoint's
  // message handler.
  sender.sendText(JSON.stringify({ id: 1, op: 'get', path: PATH, padding: 'x'.repeat(5 * 1024 * 1024) }));
  expect((await sender.closed).code).toBe(1009);
  expect((await bystander.request({ op: 'get', path: 'members/bob' })).ok).toBe(true);
});

// The codes are written as numbers, so changing the constants in the protocol module fails here.
// The second row is a well-formed request, refused only because the first frame has to be an auth
// frame.
test.each<[string, string, number]>([
  ['text that is not JSON', 'hello', 4400],
  ['a request before signing in', JSON.stringify({ id: 1, op: 'get', path: PATH }), 4400],
  ['an unknown token', JSON.stringify(authFrame('forged')), 4401],
])('before signing in, %s closes the socket', async (_label, text, code) => {
  const stranger = await RawClient.open(server.wsUrl);
  stranger.sendText(text);
  expect((await stranger.closed).code).toBe(code);
  // Before signing in, these refusals are told by the close code alone; no answer frame goes out.
  expect(stranger.frames).toEqual([]);
});

test.each<[string, unknown, RegExp]>([
  ['without a version (an app from before versions)', undefined, /older than its server \(it speaks an earlier version .*reload the app/],
  ['with an older version', PROTOCOL_VERSION - 1, /older than its server .*reload the app/],
  ['with a newer version', PROTOCOL_VERSION + 1, /newer than its server .*the server needs updating/],
])('an auth frame %s is told why, and the socket closes', async (_label, version, message) => {
  const client = await RawClient.open(server.wsUrl);
  // The token is a good one, so the version is the only ground for refusal. An undefined version
  // is dropped by `JSON.stringify`, so that frame has no such key and the server counts it as
  // version 0.
  client.sendText(JSON.stringify({ op: 'auth', token: tokenFor('alice'), version }));
  const { code } = await client.closed;
  expect(code).toBe(CLOSE_PROTOCOL_VERSION);
  // The answer is sent before the close, so it is already in `frames` by now. Auth answers use
  // `re: 0`, which no request can share because request ids must be positive.
  expect(client.frames).toEqual([{ re: 0, ok: false, version: PROTOCOL_VERSION, error: { code: 'failed-precondition', message: expect.stringMatching(message) } }]);
});

test('a signed-in socket is told the account it signed in as and the version its server speaks', async () => {
  const client = await RawClient.open(server.wsUrl);
  const answer = client.next((f) => f.re === 0);
  client.sendText(JSON.stringify(authFrame(tokenFor('alice'))));
  // A session without a display name gives null here, not a missing key.
  expect(await answer).toEqual({ re: 0, ok: true, uid: 'alice', user: { uid: 'alice', email: 'alice@example.com', displayName: null }, version: PROTOCOL_VERSION });
  client.close();
});

test('push frames reach every socket of the member and no one else', async () => {
  const second = await RawClient.signedIn(server.wsUrl, 'alice');
  const toAlice = [alice.next((f) => 'push' in f), second.next((f) => 'push' in f)];
  // The count is of the sockets registered for the uid: the shared one and `second`. Another alice
  // socket left open by a test would make it 3.
  expect(server.service.sendToUser('alice', { kind: 'hello' })).toBe(2);
  expect((await Promise.all(toAlice)).map((f) => f.push)).toEqual([{ kind: 'hello' }, { kind: 'hello' }]);
  expect(bystander.frames.some((f) => 'push' in f)).toBe(false);
  second.close();
});

test('operator updates bypass the rules and reach live listeners', async () => {
  const { id } = await alice.listen({ doc: PATH });
  const snapshot = alice.next((f) => f.snap === id);
  server.service.update(PATH, { isAdmin: true });
  const pushed = await snapshot;
  // The name from the setup is still there, so an update merges its fields into the document and
  // does not replace it.
  expect((pushed.doc as { data: Record<string, unknown> }).data).toMatchObject({ name: 'Alice', isAdmin: true });
  expect(server.service.read(PATH)).toMatchObject({ isAdmin: true });
  expect(() => server.service.update('members/nobody', { isAdmin: true })).toThrow(/No document to update/);
});

test('a signed-in socket\'s frames are checked against its session from memory, and a revocation still ends it at once', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vuka-sessions-'));
  const db = openDatabase(dataDir);
  const http = createServer();
  let asked = 0;
  let revoked = false;
  const service = createDocumentService({
    db, server: http, verifyToken: (token) => {
      // Counts how often the session store is asked, which is what this test measures.
      asked += 1;
      return revoked ? null : testVerifyToken(token);
    },
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  try {
    const carol = await RawClient.signedIn(`ws://127.0.0.1:${(http.address() as AddressInfo).port}/api/ws`, 'carol');
    expect(asked).toBe(1);
    for (let i = 0; i < 20; i++) expect((await carol.request(setFrame(`members/carol`, { name: 'Carol', n: i }))).ok).toBe(true);
    // Still one: a request compares only the session's remembered expiry. The heartbeat would ask
    // again, but its first pass starts 30 seconds after the endpoint is made, so the loop has to
    // finish before that.
    expect(asked).toBe(1);
    // This has to come before `sessionsEnded`, which asks the verifier again and closes only the
    // connections whose session no longer holds.
    revoked = true;
    service.sessionsEnded('carol');
    expect((await carol.closed).code).toBe(4401);
  } finally {
    // The service goes first, while its database is still open, and the directory last, once
    // nothing uses it.
    await service.close();
    http.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
