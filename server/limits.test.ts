/**
 * Limits per connection and per member, through the real server with lowered limits: the cap of
 * connections per address, the headers, request, idle and upgrade timeouts, uploads that keep
 * sending, and the storage quota.
 */
import { mkdtempSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { api, openSocket, samples } from './accounts/testing.ts';
import { stillServes } from './testing/alive.ts';
import { signUp, type SignedIn } from './testing/auth.ts';
import { closedWithin, idleConnection, rawExchange } from './testing/raw.ts';
import { startTestServer, type TestServer } from './testing/server.ts';
import { startServer } from './app.ts';
import { authFrame } from '../src/platform/embedded/protocol.ts';

const CAP = 20;
const TIMEOUT_MS = 600;
const QUOTA = 4000;

let server: TestServer;
let member: SignedIn;
/** Two more members, for the storage quota. */
let quotaMembers: SignedIn[];

beforeAll(async () => {
  // The members sign up first on the same data with the usual limits: a sign-up hashes a password,
  // which on a busy machine can take longer than the lowered timeouts.
  const dataDir = mkdtempSync(join(tmpdir(), 'vuka-limits-'));
  const usual = await startServer({ host: '127.0.0.1', port: 0, dataDir });
  member = await signUp(usual.url, 'limits@example.com');
  quotaMembers = [await signUp(usual.url, 'quota@example.com'), await signUp(usual.url, 'quota-other@example.com')];
  await usual.close();
  server = await startTestServer({
    dataDir,
    limits: {
      connectionsPerAddress: CAP, headersTimeoutMs: TIMEOUT_MS, requestTimeoutMs: TIMEOUT_MS, idleTimeoutMs: TIMEOUT_MS,
      upgradeTimeoutMs: TIMEOUT_MS, storageQuotaBytes: QUOTA,
    },
  });
});
afterAll(async () => { await server.close(); });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('idle connections from one address beyond the cap are closed at once; other addresses are served', async () => {
  // A server of its own whose idle timeout is far off, so that however slowly a loaded machine opens
  // the flood, the connections the cap lets in are still open when the test counts them.
  const capped = await startTestServer({ limits: { connectionsPerAddress: CAP } });
  const flooder = '127.0.0.3';
  const flood: Socket[] = [];
  try {
    const account = await signUp(capped.url, 'flood@example.com');
    for (let i = 0; i < 10 * CAP; i++) flood.push(await idleConnection(capped.port, flooder));
    const closed = await Promise.all(flood.map((socket) => closedWithin(socket, 2000)));
    expect(closed.filter((c) => !c).length).toBe(CAP);
    await expectServedFrom(capped, account, '127.0.0.2');
    expect(await stillServes(capped, account.token, account.user.uid)).toBe(true);
    for (const socket of flood) socket.destroy();
    // Served again once the server has seen the flood's connections close.
    await vi.waitFor(() => expectServedFrom(capped, account, flooder), { timeout: 10_000, interval: 50 });
  } finally {
    for (const socket of flood) socket.destroy();
    await capped.close();
  }
});

async function expectServedFrom(server: TestServer, member: SignedIn, localAddress: string): Promise<void> {
  const health = await rawExchange(server.port, 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', { localAddress });
  expect(health.status).toBe(200);
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`, { localAddress });
  const welcome = new Promise<string>((resolve) => ws.once('message', (data) => resolve(data.toString())));
  ws.once('open', () => ws.send(JSON.stringify(authFrame(member.token))));
  expect(JSON.parse(await welcome)).toMatchObject({ re: 0, ok: true });
  ws.close();
}

test.each<[string, (token: string) => string]>([
  ['a connection that sends nothing', () => ''],
  ['headers that never end', () => 'GET /api/health HTTP/1.1\r\nHost: x\r\n'],
  ['a body that stops coming', () => 'POST /api/auth/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":'],
  ['an upload that stops sending', (token) => `POST /api/files/profile_pic/stalled.png HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n`
    + 'Content-Length: 5000\r\n\r\n\x89PNG'],
])('%s is closed within the timeouts', async (_label, text) => {
  const started = performance.now();
  const answer = await rawExchange(server.port, text(member.token), { timeoutMs: 8 * TIMEOUT_MS });
  expect(answer.closed).toBe(true);
  expect(performance.now() - started).toBeLessThan(6 * TIMEOUT_MS);
});

test('a body trickled past the request timeout is answered 408 and closed', async () => {
  const body = JSON.stringify({ email: 'limits@example.com', password: 'pass-word-1' });
  const socket = await idleConnection(server.port);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  socket.write(`POST /api/auth/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
  for (const char of body) {
    if (socket.destroyed) break;
    socket.write(char);
    // The trickle's pace, part of what is tested: well inside the idle timeout, past the request's in all.
    await sleep(TIMEOUT_MS / 6);
  }
  expect(await closedWithin(socket, 4 * TIMEOUT_MS)).toBe(true);
  expect(Buffer.concat(chunks).toString()).toMatch(/^HTTP\/1\.1 408/);
});

test('an upload that keeps sending is not cut off by the request timeout', async () => {
  const file = Buffer.concat([samples.png, Buffer.alloc(1200)]);
  const socket = await idleConnection(server.port);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  socket.write(`POST /api/files/profile_pic/slow.png HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${member.token}\r\n`
    + `Content-Type: image/png\r\nContent-Length: ${file.length}\r\nConnection: close\r\n\r\n`);
  const started = performance.now();
  for (let at = 0; at < file.length; at += 100) {
    socket.write(file.subarray(at, at + 100));
    // The upload's pace, part of what is tested: well inside the idle timeout, past the request's in all.
    await sleep(TIMEOUT_MS / 4);
  }
  expect(await closedWithin(socket, 4 * TIMEOUT_MS)).toBe(true);
  expect(performance.now() - started).toBeGreaterThan(3 * TIMEOUT_MS);
  const response = Buffer.concat(chunks).toString();
  expect(response).toMatch(/^HTTP\/1\.1 200/);
  expect(response).toContain(JSON.stringify({ path: 'profile_pic/slow.png', contentType: 'image/png', size: file.length }));
});

test('a socket that does not sign in within the upgrade timeout is closed', async () => {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`);
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  expect(await closed).toBe(4401);
});

test('a member\'s files stay within the storage quota; replacing and deleting make room', async () => {
  const [member, other] = quotaMembers;
  const picture = (size: number) => Buffer.concat([samples.png, Buffer.alloc(size - samples.png.length)]);
  const upload = async (name: string, size: number, uploader = member) => {
    const response = await fetch(`${server.url}/api/files/profile_pic/${name}`, {
      method: 'POST', headers: { Authorization: `Bearer ${uploader.token}`, 'Content-Type': 'image/png' }, body: picture(size),
    });
    return { status: response.status, code: ((await response.json()) as { error?: { code: string } }).error?.code };
  };
  const stored = async (name: string) => (await api(server, 'GET', `/api/files/url?path=profile_pic/${name}`, undefined, member.token)).status;

  expect(await upload('q1.png', 1500)).toEqual({ status: 200, code: undefined });
  expect(await upload('q2.png', 1500)).toEqual({ status: 200, code: undefined });
  expect(await upload('q3.png', 1500)).toEqual({ status: 413, code: 'resource-exhausted' });
  expect(await stored('q3.png')).toBe(404);
  // Two at once that each fit the room left but not together: one is refused.
  const both = await Promise.all([upload('q4.png', 700), upload('q5.png', 700)]);
  expect(both.map((answer) => answer.status).sort()).toEqual([200, 413]);
  expect(await upload('q1.png', 2200)).toEqual({ status: 413, code: 'resource-exhausted' });
  expect(await upload('q1.png', 800)).toEqual({ status: 200, code: undefined });
  await api(server, 'DELETE', '/api/files/profile_pic/q2.png', undefined, member.token);
  expect(await upload('q3.png', 1500)).toEqual({ status: 200, code: undefined });
  // Another member has a quota of its own.
  expect(await upload('other.png', 3000, other)).toEqual({ status: 200, code: undefined });
});

test('an arrayUnion of thousands of values on one\'s own document is refused at once and changes nothing; 900 go in', async () => {
  const socket = await openSocket(server, member.token);
  const path = `members/${member.user.uid}`;
  const commit = async (id: number, values: string[]) => {
    socket.send({ id, op: 'commit', writes: [{ type: 'set', path, merge: true, data: { tags: { $op: 'arrayUnion', values } } }] });
    return socket.next((frame) => frame.re === id);
  };
  const read = async (id: number) => {
    socket.send({ id, op: 'get', path });
    return (await socket.next((frame) => frame.re === id)).doc;
  };
  try {
    const before = await read(1);
    const tags = (count: number) => Array.from({ length: count }, (_, i) => `tag-${i}`);
    const started = performance.now();
    // Ten thousand values are more than a frame may hold; five thousand more than a document may.
    expect((await commit(2, tags(10_000))).error).toEqual({ code: 'invalid-argument', message: expect.stringMatching(/A frame may hold at most 10000 values/) });
    expect((await commit(3, tags(5000))).error).toEqual({ code: 'invalid-argument', message: expect.stringMatching(/A document may hold at most 1000 values/) });
    expect(performance.now() - started).toBeLessThan(1000);
    expect(await read(4)).toEqual(before);
    expect((await commit(5, tags(900))).ok).toBe(true);
    expect(await stillServes(server, member.token, member.user.uid)).toBe(true);
  } finally {
    socket.close();
  }
});
