/*
 * Sends hand-written HTTP requests over a raw connection and checks the status that comes back,
 * for malformed requests and for upgrades that cannot be made. One server and one signed-up
 * member, set up in beforeAll, are shared by all the tests. Each table case therefore also checks
 * that the server still serves that member, so a request that broke it fails its own case. The
 * last test is the counterpart: well-formed targets get 200.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { stillServes } from './testing/alive.ts';
import { signUp, type SignedIn } from './testing/auth.ts';
import { rawExchange } from './testing/raw.ts';
import { startTestServer, type TestServer } from './testing/server.ts';

let server: TestServer;
let member: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  await server.close();
  // The same data folder again, now with a built app to serve.
  const staticDir = join(server.dataDir, 'app');
  mkdirSync(staticDir, { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Vuka</title>');
  // The static folder's path came from the first server's dataDir, so it had to be taken before
  // this assignment replaces that server.
  server = await startTestServer({ staticDir });
  member = await signUp(server.url, 'entry@example.com');
});
afterAll(async () => { await server.close(); });

/**
 * Each header ends its own line, so a request using this adds one more line break to close the
 * head.
 */
const UPGRADE = 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

test.each<[string, number, string]>([
  ['a lone "%" in a static path', 400, 'GET /% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ['a cut escape in a static path', 400, 'GET /assets/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ['a malformed escape in an API path', 400, 'DELETE /api/files/chat/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ['an absolute target that is not an address', 400, 'GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ['a malformed absolute target as an upgrade', 400, `GET http://[ HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`],
  ['a malformed escape as an upgrade', 404, `GET /api/ws%zz HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`],
  ['an upgrade to a path that has no socket', 404, `GET /elsewhere HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`],
  ['an upgrade without its key', 400, 'GET /api/ws HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n'],
  ['a request line that is not HTTP', 400, 'HELLO THERE\r\n\r\n'],
  ['a header without a name', 400, 'GET / HTTP/1.1\r\nHost: x\r\n: nothing\r\n\r\n'],
])('%s is answered %i and the server goes on serving', async (_label, status, text) => {
  const answer = await rawExchange(server.port, text);
  expect(answer.status).toBe(status);
  expect(await stillServes(server, member.token, member.user.uid)).toBe(true);
});

test('well-formed targets of every form are still served', async () => {
  const absolute = await rawExchange(server.port, `GET ${server.url}/api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  expect(absolute.status).toBe(200);
  // The static folder holds only index.html, so finding its title shows that a path with no file
  // of its own gets that page.
  const deepLink = await rawExchange(server.port, 'GET /groups/%E2%9C%93 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  expect([deepLink.status, deepLink.response.includes('<title>Vuka</title>')]).toEqual([200, true]);
});
