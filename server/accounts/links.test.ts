import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { signUp, type SignedIn } from '../testing/auth.ts';
import { api } from './testing.ts';

let server: TestServer;
let maker: SignedIn;
beforeAll(async () => {
  server = await startTestServer();
  maker = await signUp(server.url, 'inviter@example.com');
});
afterAll(async () => { await server.close(); });

test('a short link resolves, without a session, to its path and maker', async () => {
  const path = `invite-${maker.user.uid}`;
  const made = await api<{ code: string; url: string }>(server, 'POST', '/api/links', { path }, maker.token);
  expect(made.body.url).toBe(`${server.url}/l/${made.body.code}`);
  expect((await api(server, 'GET', `/api/links/${made.body.code}`)).body).toEqual({ path, createdBy: maker.user.uid });
});

test('opening a short link opens the app with its path as the deep link and its code', async () => {
  const path = 'loan_g1_m2_5000.50_3 & more/?';
  const { code } = (await api<{ code: string }>(server, 'POST', '/api/links', { path }, maker.token)).body;
  const opened = await fetch(`${server.url}/l/${code}`, { redirect: 'manual' });
  expect(opened.status).toBe(302);
  const target = new URL(opened.headers.get('location')!, server.url);
  expect(target.origin + target.pathname).toBe(`${server.url}/`);
  expect([target.searchParams.get('link'), target.searchParams.get('code')]).toEqual([path, code]);
});

test.each([
  ['without a session', { path: 'group1' }, undefined, 401],
  ['with an empty path', { path: '' }, 'token', 400],
  ['with a path that is no text', { path: 42 }, 'token', 400],
])('making a link %s is refused', async (_case, body, token, status) => {
  expect((await api(server, 'POST', '/api/links', body, token && maker.token)).status).toBe(status);
});

test('an unknown code resolves to nothing', async () => {
  expect((await api(server, 'GET', '/api/links/AAAAAAAAAA')).body.error?.code).toBe('not-found');
  expect((await fetch(`${server.url}/l/AAAAAAAAAA`, { redirect: 'manual' })).status).toBe(404);
});
