/*
 * Exercises short links from the outside, against one running server: a signed-up member makes
 * them over the API, and they are then resolved as JSON or opened as a redirect. The server and
 * the member are shared by the tests and set up once before them, so links pile up in the database
 * as the tests run. For that reason the refusal cases compare the number of stored links before
 * and after a request instead of expecting a fixed count.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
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
  // Fits the loan form piece by piece: group id "G1group", the member's uid, amount 5000.5 with
  // one decimal, duration index 3. The uid must be letters and digits only, or the path would be
  // refused.
  const path = `loanG1group_${maker.user.uid}_5000.5_3`;
  const { code } = (await api<{ code: string }>(server, 'POST', '/api/links', { path }, maker.token)).body;
  // Without `manual`, fetch would follow the redirect and the 302 and its Location header could
  // not be checked.
  const opened = await fetch(`${server.url}/l/${code}`, { redirect: 'manual' });
  expect(opened.status).toBe(302);
  // The Location header is relative ("/?link=..."), so it needs the server's address as a base to
  // parse.
  const target = new URL(opened.headers.get('location')!, server.url);
  expect(target.origin + target.pathname).toBe(`${server.url}/`);
  expect([target.searchParams.get('link'), target.searchParams.get('code')]).toEqual([path, code]);
});

/**
 * Counts rows through a second, read-only connection to the server's database file, opened anew
 * for each call and closed even when the query throws.
 */
const storedLinks = () => {
  const db = new Database(join(server.dataDir, 'vuka.db'), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM short_links').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

// Columns: title, path, whether a token is sent, expected status. The first path is a valid bare
// group id, so only the missing session can refuse it. Others sit just past a limit: duration
// index 6 where 5 is the last, 129 characters where an id may have 128.
test.each<[string, unknown, boolean, number]>([
  ['without a session', 'Xy12AbCdEf34GhIjKl56', false, 401],
  ['to an empty path', '', true, 400],
  ['to a path that is no text', 42, true, 400],
  ['to an absolute address', 'https://phish.example/login', true, 400],
  ['to an address without a scheme', '//phish.example/login', true, 400],
  ['to a script', 'javascript:alert(document.cookie)', true, 400],
  ['to a script in other letters', 'JavaScript:fetch(1)', true, 400],
  ['to a data address', 'data:text/html,<script>alert(1)</script>', true, 400],
  ['to a path of the server', '/api/auth/me', true, 400],
  ['to another page of the app', 'vukaGroup/Xy12AbCdEf34GhIjKl56', true, 400],
  ['to an invitation with an address after it', 'invite-abc?next=https://phish.example', true, 400],
  ['to an invitation with a line break', 'invite-abc\nLocation: https://phish.example', true, 400],
  ['to a loan over seven months', 'loanG1_M1_2500_6', true, 400],
  ['to a loan with a piece more', 'loanG1_M1_2500_2_https://phish.example', true, 400],
  ['to a loan of an amount with an exponent', 'loanG1_M1_1e9_2', true, 400],
  ['to a loan of an amount with a leading zero', 'loanG1_M1_0025_2', true, 400],
  ['to an id longer than any the app makes', 'x'.repeat(129), true, 400],
])('making a link %s is refused, and no link is stored', async (_case, path, signedIn, status) => {
  const before = storedLinks();
  const answer = await api(server, 'POST', '/api/links', { path }, signedIn ? maker.token : undefined);
  expect([answer.status, answer.body.error?.code]).toEqual([status, status === 401 ? 'unauthenticated' : 'invalid-argument']);
  expect(storedLinks()).toBe(before);
});

test('an unknown code resolves to nothing', async () => {
  // Ten letters fit the shape of a code, so this answer comes from the database lookup and not
  // from the pattern check.
  expect((await api(server, 'GET', '/api/links/AAAAAAAAAA')).body.error?.code).toBe('not-found');
  expect((await fetch(`${server.url}/l/AAAAAAAAAA`, { redirect: 'manual' })).status).toBe(404);
});
