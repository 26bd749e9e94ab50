import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createPrivateKey, createPublicKey, sign, type JsonWebKey } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db.ts';
import { Router } from '../http.ts';
import { createAccountServices } from './index.ts';
import { verifyGoogleIdToken } from './google.ts';
import { OTHER_TEST_RSA_KEY, TEST_RSA_KEY } from '../testing/rsa_keys.ts';

const CLIENT = 'client-123.apps.googleusercontent.com';
const privateKey = createPrivateKey(TEST_RSA_KEY);
const other = { privateKey: createPrivateKey(OTHER_TEST_RSA_KEY) };
const publicJwk = createPublicKey(privateKey).export({ format: 'jwk' });
const keys = async (): Promise<JsonWebKey[]> => [{ ...publicJwk, kid: 'k1', alg: 'RS256', use: 'sig' }];
const now = 1_700_000_000;

function idToken(claims: Record<string, unknown>, key = privateKey, kid = 'k1'): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const body = `${part({ alg: 'RS256', kid, typ: 'JWT' })}.${part({
    iss: 'https://accounts.google.com', aud: CLIENT, sub: 'google-1', email: 'ada@gmail.com', email_verified: true,
    iat: now - 10, exp: now + 3600, ...claims,
  })}`;
  return `${body}.${sign('RSA-SHA256', Buffer.from(body), key).toString('base64url')}`;
}

test('accepts a token signed by Google for this client', async () => {
  await expect(verifyGoogleIdToken(idToken({ name: 'Ada' }), CLIENT, keys, () => now * 1000))
    .resolves.toEqual({ subject: 'google-1', email: 'ada@gmail.com', emailVerified: true, name: 'Ada' });
});

test.each([
  ['another client', idToken({ aud: 'someone-else' })],
  ['another issuer', idToken({ iss: 'https://evil.example' })],
  ['an expired token', idToken({ exp: now - 3600 })],
  ['a foreign signature', idToken({}, other.privateKey)],
  ['an unknown key', idToken({}, privateKey, 'k2')],
  ['an unsigned token', `${idToken({}).split('.').slice(0, 2).join('.')}.`],
  ['no token at all', 'not-a-token'],
])('refuses %s', async (_case, token) => {
  await expect(verifyGoogleIdToken(token, CLIENT, keys, () => now * 1000)).rejects.toMatchObject({ code: 'auth/invalid-credential' });
});

describe('Google sign-in route', () => {
  let dir: string;
  let db: Db;
  let server: Server;
  let base: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vuka-google-'));
    db = openDatabase(dir);
    const router = new Router();
    createAccountServices({ db, dataDir: dir, router, googleClientId: CLIENT, googleKeys: keys });
    server = createServer((req, res) => { void router.handle(req, res, new URL(req.url ?? '/', 'http://localhost')); });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  };

  test('takes over an unproven password account of the same address and signs in to it again later', async () => {
    const squatter = await post('/api/auth/signup', { email: 'ada@gmail.com', password: 'squatted' });
    const fresh = () => idToken({ iat: Math.floor(Date.now() / 1000), exp: Math.floor(Date.now() / 1000) + 600 });
    const google = await post('/api/auth/google', { idToken: fresh() });
    expect(google.body.user.uid).toBe(squatter.body.user.uid);
    expect((await post('/api/auth/google', { idToken: fresh() })).body.user.uid).toBe(squatter.body.user.uid);
    expect((await post('/api/auth/signin', { email: 'ada@gmail.com', password: 'squatted' })).body.error.code).toBe('auth/invalid-credential');
    const me = await fetch(`${base}/api/auth/me`, { headers: { Authorization: `Bearer ${squatter.body.token}` } });
    expect(me.status).toBe(401);
  });

  test('refuses a token that is not Google\'s', async () => {
    const answer = await post('/api/auth/google', { idToken: idToken({}, other.privateKey) });
    expect(answer.body.error.code).toBe('auth/invalid-credential');
    expect(answer.body.token).toBeUndefined();
  });
});
