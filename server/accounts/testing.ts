import { request } from 'node:http';
import type { TestServer } from '../testing/server.ts';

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

export interface SignedIn { token: string; user: { uid: string; email: string; displayName: string | null } }

export async function signUp(server: TestServer, email: string, password = 'secret-pass'): Promise<SignedIn> {
  const { status, body } = await api<SignedIn>(server, 'POST', '/api/auth/signup', { email, password });
  if (status !== 200) throw new Error(`sign-up failed: ${body.error?.code}`);
  return body;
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
