import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { TestServer } from '../testing/server.ts';
import { Outbox } from './outbox.ts';
import { authFrame } from '../../src/platform/embedded/protocol.ts';

/** Small files of each kind, recognisable from their first bytes. */
export const samples = {
  png: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
  mp3: Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(400)]),
  webm: Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x87, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(64)]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(4), Buffer.from('isommp41'), Buffer.alloc(64)]),
  html: Buffer.from('<html><script>alert(document.cookie)</script></html>'),
};

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T & { error?: { code: string; message: string } };
}

/** A JSON call to a test server, with a session token when given. */
export async function api<T = Record<string, unknown>>(server: TestServer, method: string, path: string,
  body?: unknown, token?: string): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

/** The text of every mail in a test server's outbox, oldest first. */
export function outboxMails(server: TestServer): string[] {
  return new Outbox(server.dataDir).list().map((mail) => mail.content);
}

/** The reset link of a reset mail. */
export const resetLink = (mail: string) => /^(http:\/\/\S+\/reset-password\?token=\S+)$/m.exec(mail)?.[1] ?? '';

/** A form post, as the reset page sends it. */
export const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/** Asks for a password reset of an address and gives the token of the mail that came of it. */
export async function requestReset(server: TestServer, email: string): Promise<string> {
  const answer = await api(server, 'POST', '/api/auth/reset', { email });
  if (answer.status !== 200) throw new Error(`The reset of ${email} was refused: ${answer.body.error?.code}`);
  const mail = outboxMails(server).filter((text) => text.includes(`To: ${email}\n`)).at(-1);
  return new URL(resetLink(mail ?? '')).searchParams.get('token') ?? '';
}

/** Sets a new password with a reset token, as the reset page does; gives the page's status. */
export async function completeReset(server: TestServer, token: string, password: string): Promise<number> {
  return (await fetch(`${server.url}/reset-password`, form({ token, password, confirm: password }))).status;
}

/** A JSON call made from another address of this machine (127.0.0.0/8), as another device would. */
export function apiFrom<T = Record<string, unknown>>(server: TestServer, client: string, method: string, path: string,
  body?: unknown): Promise<Answer<T>> {
  return new Promise((resolve, reject) => {
    const headers = body === undefined ? {} : { 'Content-Type': 'application/json' };
    const req = request({ host: '127.0.0.1', port: server.port, localAddress: client, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { text += chunk; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** A request with the path sent exactly as written (fetch would normalise dot segments). */
export function rawRequest(server: TestServer, method: string, path: string, headers: Record<string, string> = {},
  body?: Uint8Array): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { text += chunk; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

type Frame = Record<string, unknown>;

export interface TestSocket {
  frames: Frame[];
  next(test: (frame: Frame) => boolean): Promise<Frame>;
  send(frame: Frame): void;
  close(): void;
  /** The close code, once the socket has closed. */
  closed: Promise<number>;
}

/** A raw WebSocket to /api/ws, signed in with a session token; collects the frames it receives. */
export async function openSocket(server: TestServer, token: string): Promise<TestSocket> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/ws`);
  const closed = new Promise<number>((resolve) => ws.addEventListener('close', (event) => resolve(event.code)));
  const frames: Frame[] = [];
  const waiters: { test: (frame: Frame) => boolean; resolve: (frame: Frame) => void }[] = [];
  ws.addEventListener('message', (event) => {
    const frame = JSON.parse(String(event.data)) as Frame;
    frames.push(frame);
    for (const waiter of [...waiters]) {
      if (waiter.test(frame)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      }
    }
  });
  const next = (test: (frame: Frame) => boolean) => new Promise<Frame>((resolve, reject) => {
    const found = frames.find(test);
    if (found) return resolve(found);
    const timer = setTimeout(() => reject(new Error('No such frame arrived')), 5000);
    waiters.push({ test, resolve: (frame) => { clearTimeout(timer); resolve(frame); } });
  });
  await new Promise((resolve, reject) => {
    ws.addEventListener('open', resolve, { once: true });
    ws.addEventListener('error', reject, { once: true });
  });
  ws.send(JSON.stringify(authFrame(token)));
  const refused = closed.then((code) => { throw new Error(`The socket refused the session (${code})`); });
  const welcome = await Promise.race([next((frame) => frame.re === 0), refused]);
  if (welcome.ok !== true) throw new Error('The socket refused the session');
  return { frames, next, send: (frame) => ws.send(JSON.stringify(frame)), close: () => ws.close(), closed };
}

/** The operator API of a test server, with the key from its data folder. */
export async function operatorCall(server: TestServer, method: string, path: string, body?: unknown): Promise<Answer> {
  const key = readFileSync(join(server.dataDir, 'operator.key'), 'utf8').trim();
  const response = await fetch(`${server.url}/api/operator/${path}`, {
    method,
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}
