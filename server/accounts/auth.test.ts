/*
 * Runs the account routes over HTTP, from sign-up to password reset, and checks the answers a
 * client would see. Each describe block starts a server of its own and closes it at the end; the
 * tests within a block share its accounts, its outbox and its counts of failed attempts. So the
 * order of requests matters, and a test that adds failures uses up part of what later tests from
 * the same client may spend. The table for clientOf alone needs no server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { signUp } from '../testing/auth.ts';
import { clientOf } from './requests.ts';
import { api, apiFrom, completeReset, form, outboxMails, requestReset, resetLink, samples } from './testing.ts';

// The account made in beforeAll is the one that the refused sign-up and the wrong-password cases
// run into.
describe('accounts and sessions', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await signUp(server.url, 'taken@example.com', 'right-password');
  });
  afterAll(async () => { await server.close(); });

  test.each([
    ['signup', { email: 'not-an-address', password: 'long-enough' }, 'auth/invalid-email'],
    ['signup', { email: 'short@example.com', password: '12345' }, 'auth/weak-password'],
    ['signup', { email: 'TAKEN@Example.com', password: 'another-one' }, 'auth/email-already-in-use'],
    ['signin', { email: 'taken@example.com', password: 'wrong-password' }, 'auth/invalid-credential'],
    ['signin', { email: 'nobody@example.com', password: 'wrong-password' }, 'auth/invalid-credential'],
    ['signin', { email: 'no at sign', password: 'whatever' }, 'auth/invalid-email'],
  ])('%s with %o fails with %s', async (route, body, code) => {
    const answer = await api(server, 'POST', `/api/auth/${route}`, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.error?.code).toBe(code);
  });

  // The whole answers are compared, status and message included, since any difference would tell a
  // stranger which addresses have an account.
  test('a wrong password and an unknown address are refused alike', async () => {
    const wrong = await api(server, 'POST', '/api/auth/signin', { email: 'taken@example.com', password: 'not-it' });
    const unknown = await api(server, 'POST', '/api/auth/signin', { email: 'ghost@example.com', password: 'not-it' });
    expect(unknown).toEqual(wrong);
  });

  // The account keeps the lower-case form of the address, so a sign-in that mixes the case in
  // another way must find the same uid.
  test('sign-up signs in; addresses match whatever their case', async () => {
    const { token, user } = await signUp(server.url, 'Mixed.Case@Example.com', 'pass-word');
    expect(user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), email: 'mixed.case@example.com', displayName: null });
    expect((await api(server, 'GET', '/api/auth/me', undefined, token)).body).toEqual({ user });
    const again = await api(server, 'POST', '/api/auth/signin', { email: 'MIXED.case@example.COM', password: 'pass-word' });
    expect(again.body.user).toEqual(user);
  });

  test('the display name is kept on the account', async () => {
    const { token } = await signUp(server.url, 'named@example.com');
    const updated = await api(server, 'POST', '/api/auth/profile', { displayName: 'Ada Obi' }, token);
    expect(updated.body.user).toMatchObject({ displayName: 'Ada Obi' });
    expect((await api(server, 'GET', '/api/auth/me', undefined, token)).body.user).toMatchObject({ displayName: 'Ada Obi' });
  });

  // One account holds two sessions here, one from the sign-up and one from the sign-in. Signing
  // out with the first token must leave the second working.
  test('sign-out revokes that session on the server and no other', async () => {
    const first = await signUp(server.url, 'leaver@example.com', 'pass-word');
    const second = (await api<{ token: string }>(server, 'POST', '/api/auth/signin', { email: 'leaver@example.com', password: 'pass-word' })).body;
    expect((await api(server, 'POST', '/api/auth/signout', undefined, first.token)).status).toBe(200);
    const revoked = await api(server, 'GET', '/api/auth/me', undefined, first.token);
    expect(revoked.status).toBe(401);
    expect(revoked.body.error?.code).toBe('unauthenticated');
    expect((await api(server, 'GET', '/api/auth/me', undefined, second.token)).status).toBe(200);
  });

  // "a.b.c" is no real token and need not be: the route checks for a configured client before it
  // reads the body.
  test('Google sign-in is refused plainly while no Google client is configured', async () => {
    const answer = await api(server, 'POST', '/api/auth/google', { idToken: 'a.b.c' });
    expect(answer.body.error).toEqual({ code: 'auth/operation-not-allowed', message: 'Google sign-in is not configured on this server' });
  });
});

describe('password reset', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await server.close(); });

  // The reset is asked for in another case than the sign-up used, yet the mail must go to the
  // address as stored.
  test('answers alike for known and unknown addresses and mails only the known one', async () => {
    const member = await signUp(server.url, 'forgetful@example.com', 'old-password');
    const known = await api(server, 'POST', '/api/auth/reset', { email: 'Forgetful@example.com' });
    const unknown = await api(server, 'POST', '/api/auth/reset', { email: 'stranger@example.com' });
    expect(known).toEqual({ status: 200, body: { ok: true } });
    expect(unknown).toEqual(known);

    const mails = outboxMails(server);
    // Two requests and one mail: the stranger's request got the same answer but sent nothing.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^To: forgetful@example\.com$/m);
    const link = resetLink(mails[0]);
    expect(link.startsWith(server.url)).toBe(true);

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="password"');
    // The token is taken out of the mailed link and posted as a form, the way the page itself
    // would send it.
    const token = new URL(link).searchParams.get('token')!;
    expect((await fetch(`${server.url}/reset-password`, form({ token, password: 'new-password', confirm: 'new-password' }))).status).toBe(200);

    const signIn = (password: string) => api(server, 'POST', '/api/auth/signin', { email: 'forgetful@example.com', password });
    // A finished reset has three effects: the old password stops working, the new one works, and
    // the session from the sign-up is ended.
    expect((await signIn('old-password')).body.error?.code).toBe('auth/invalid-credential');
    expect((await signIn('new-password')).status).toBe(200);
    expect((await api(server, 'GET', '/api/auth/me', undefined, member.token)).status).toBe(401);
    // The token was spent by the first form, so a second use must fail and must leave the password
    // as it is.
    const reused = await fetch(`${server.url}/reset-password`, form({ token, password: 'third-password', confirm: 'third-password' }));
    expect(reused.status).toBe(400);
    expect((await signIn('third-password')).status).not.toBe(200);
  });

  // The token is optional in the type because a refused sign-in answers with an error instead.
  const signIn = (email: string, password: string) => api<{ token?: string }>(server, 'POST', '/api/auth/signin', { email, password });

  // Both requests can pass the first look at the token and then wait for their hashes; spending
  // the token decides between them. Either may win, so the test sorts the statuses and counts the
  // working passwords rather than naming the winner.
  test('two uses of one reset link at once set one new password', async () => {
    await signUp(server.url, 'racer@example.com', 'old-password');
    const token = await requestReset(server, 'racer@example.com');
    const statuses = await Promise.all([completeReset(server, token, 'first-password'), completeReset(server, token, 'second-password')]);
    expect(statuses.sort()).toEqual([200, 400]);
    const working = [];
    // At most two of these three sign-ins fail, which stays below the five failures that would
    // lock the account and spoil the result.
    for (const password of ['old-password', 'first-password', 'second-password']) {
      if ((await signIn('racer@example.com', password)).status === 200) working.push(password);
    }
    expect(working).toHaveLength(1);
    expect(working).not.toContain('old-password');
  });

  // The two requests may interleave in different ways, so four rounds are run, each with a fresh
  // account. If the sign-in finishes first, the reset revokes its session; if the reset lands
  // first, the sign-in is refused.
  test('a sign-in with the old password while the reset is saved leaves no session', async () => {
    for (let round = 0; round < 4; round++) {
      const email = `overlap${round}@example.com`;
      await signUp(server.url, email, 'old-password');
      const token = await requestReset(server, email);
      const [signedIn, reset] = await Promise.all([signIn(email, 'old-password'), completeReset(server, token, 'new-password')]);
      expect(reset).toBe(200);
      const session = signedIn.body.token;
      // A refused sign-in carries no token and counts as 401 at once; a token that was handed out
      // must turn out to be revoked.
      expect(session ? (await api(server, 'GET', '/api/auth/me', undefined, session)).status : 401).toBe(401);
    }
  });

  test('a new password must be long enough and typed twice alike', async () => {
    await signUp(server.url, 'twice@example.com', 'old-password');
    await api(server, 'POST', '/api/auth/reset', { email: 'twice@example.com' });
    // Earlier tests left mails in the same outbox, so this one is found by its recipient and not
    // by its position.
    const token = new URL(resetLink(outboxMails(server).find((mail) => mail.includes('To: twice@'))!)).searchParams.get('token')!;
    // "short" has five characters, one too few; the second pair differs only in the case of its
    // last letter. Both rounds post the same token, as a refused form does not spend it.
    for (const [password, confirm] of [['short', 'short'], ['long-enough', 'long-enougH']]) {
      const answer = await fetch(`${server.url}/reset-password`, form({ token, password, confirm }));
      expect(answer.status).toBe(400);
    }
    // The old password still works, so neither refused form changed anything.
    expect((await api(server, 'POST', '/api/auth/signin', { email: 'twice@example.com', password: 'old-password' })).status).toBe(200);
  });
});

describe('throttling', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await server.close(); });

  const signIn = (email: string, password: string) => api(server, 'POST', '/api/auth/signin', { email, password });

  // Five wrong guesses lock the address for this client, and the sixth attempt is refused although
  // its password is right. That refusal is not counted as a failure, so the client stands at 5 of
  // its 20.
  test('repeated failures lock an address, then the client, even for the right password', async () => {
    await signUp(server.url, 'target@example.com', 'right-password');
    for (let i = 0; i < 5; i++) expect((await signIn('target@example.com', `guess-${i}`)).body.error?.code).toBe('auth/invalid-credential');
    expect((await signIn('TARGET@example.com', 'right-password')).body.error?.code).toBe('auth/too-many-requests');

    // Other addresses still get their own answer until the client as a whole has failed too often.
    await signUp(server.url, 'bystander@example.com', 'right-password');
    // Fifteen failures on fifteen addresses bring the client from 5 to its limit of 20, while no
    // single address gets more than one. The bystander has to sign up before this, because a
    // client at that limit may not sign up either.
    for (let i = 0; i < 15; i++) expect((await signIn(`victim-${i}@example.com`, 'guess')).body.error?.code).toBe('auth/invalid-credential');
    expect((await signIn('bystander@example.com', 'right-password')).body.error?.code).toBe('auth/too-many-requests');
  });
});

describe('sign-ups per client', () => {
  let server: TestServer;
  // The limit is set to 3 so that a few requests reach it.
  beforeAll(async () => { server = await startTestServer({ limits: { signUpsPerClient: 3 } }); });
  afterAll(async () => { await server.close(); });

  // Boils an answer down to one word or code, so that a run of attempts can be compared with the
  // expected list in one go.
  const signUpFrom = async (client: string, email: string) =>
    (await apiFrom(server, client, 'POST', '/api/auth/signup', { email, password: 'pass-word-1' })).body.error?.code ?? 'signed up';

  test('a client makes only so many accounts a day, whether they succeed or not; others still sign up and in', async () => {
    const FARM = '127.0.0.6';
    // The second step fails but still counts, so "two" is the third attempt and "three" is
    // refused. That another client can then sign up as "three" shows that the refused attempt made
    // no account.
    const steps: Array<[string, string, string]> = [
      [FARM, 'one@example.com', 'signed up'],
      [FARM, 'one@example.com', 'auth/email-already-in-use'],
      [FARM, 'two@example.com', 'signed up'],
      [FARM, 'three@example.com', 'auth/too-many-requests'],
      ['127.0.0.7', 'three@example.com', 'signed up'],
    ];
    const seen = [];
    for (const [client, email] of steps) seen.push([client, email, await signUpFrom(client, email)]);
    expect(seen).toEqual(steps);
    // The sign-up limit does not touch sign-ins. The address already in use did add one failure to
    // this client, far below the 20 that would block it.
    const signIn = await apiFrom(server, FARM, 'POST', '/api/auth/signin', { email: 'one@example.com', password: 'pass-word-1' });
    expect(signIn.status).toBe(200);
  });
});

describe('throttling per account and client', () => {
  let server: TestServer;
  beforeAll(async () => { server = await startTestServer(); });
  afterAll(async () => { await server.close(); });

  // Devices on their own addresses: the member's phone and two of an attacker's. on their own addresses: the member's phone and two of an attacker's.
  const PHONE = '127.0.0.2';
  const ATTACKER = '127.0.0.3';
  const OTHER_ATTACKER = '127.0.0.4';
  // Returns "signed in" or the error code, the form in which the steps below state what they
  // expect.
  const outcome = async (client: string, email: string, password: string) => {
    const answer = await apiFrom<{ token?: string }>(server, client, 'POST', '/api/auth/signin', { email, password });
    return answer.status === 200 ? 'signed in' : answer.body.error?.code;
  };
  // Makes steps with the passwords guess-0 up to guess-(count - 1), each expected to fail as a
  // plain wrong password; five of them stop at guess-4.
  const guesses = (client: string, email: string, count: number): [string, string, string, string][] =>
    Array.from({ length: count }, (_, i) => [client, email, `guess-${i}`, 'auth/invalid-credential']);

  test('failures count per account and client: guessing is stopped, the member is not locked out', async () => {
    await signUp(server.url, 'member@example.com', 'right-password');
    // The phone's four failures stay one short of the lock, and its next sign-in clears them. The
    // attacker stays locked after that, since only the phone's own count was cleared, and the
    // second attacker gets five guesses of its own. No client comes near 20 failures, so only the
    // counts per account and client are at work.
    const steps: [string, string, string, string][] = [
      ...guesses(ATTACKER, 'member@example.com', 5),
      [ATTACKER, 'member@example.com', 'right-password', 'auth/too-many-requests'],
      [PHONE, 'member@example.com', 'right-password', 'signed in'],
      ...guesses(PHONE, 'member@example.com', 4),
      [PHONE, 'Member@Example.com', 'right-password', 'signed in'],
      [ATTACKER, 'member@example.com', 'right-password', 'auth/too-many-requests'],
      ...guesses(OTHER_ATTACKER, 'member@example.com', 5),
      [OTHER_ATTACKER, 'member@example.com', 'guess-5', 'auth/too-many-requests'],
      [PHONE, 'member@example.com', 'right-password', 'signed in'],
    ];
    const seen = [];
    // The steps run one after another, as each outcome depends on the failures counted before it.
    for (const [client, email, password] of steps) seen.push([client, email, password, await outcome(client, email, password)]);
    expect(seen).toEqual(steps);
  });

  test('a client that tries account after account is stopped on every one; other clients are not', async () => {
    const SPRAYER = '127.0.0.5';
    await signUp(server.url, 'sprayer@example.com', 'own-password');
    // Twenty addresses with one failure each never reach the limit per account, so what stops the
    // client is its own limit of 20.
    for (let i = 0; i < 20; i++) expect(await outcome(SPRAYER, `someone-${i}@example.com`, 'guess')).toBe('auth/invalid-credential');
    expect(await outcome(SPRAYER, 'sprayer@example.com', 'own-password')).toBe('auth/too-many-requests');
    // The password is right, but a blocked client is refused before any password is checked.
    expect(await outcome(SPRAYER, 'member@example.com', 'right-password')).toBe('auth/too-many-requests');
    expect(await outcome(PHONE, 'sprayer@example.com', 'own-password')).toBe('signed in');
  });

  // The phone failed four times in an earlier test and fails five times here. That makes nine as a
  // client, below 20, so only the account's lock stands in the way, and that is the one a reset
  // lifts.
  test('a reset ends the lock of the account on every client', async () => {
    await signUp(server.url, 'forgot@example.com', 'old-password');
    for (let i = 0; i < 5; i++) await outcome(PHONE, 'forgot@example.com', `guess-${i}`);
    expect(await outcome(PHONE, 'forgot@example.com', 'old-password')).toBe('auth/too-many-requests');
    expect(await completeReset(server, await requestReset(server, 'forgot@example.com'), 'new-password')).toBe(200);
    expect(await outcome(PHONE, 'forgot@example.com', 'new-password')).toBe('signed in');
  });
});

// An IPv4 address counts whole, also when written as IPv6; an IPv6 address counts by its first
// four groups, since one device often has a whole /64 to choose from. The groups are written out
// without leading zeros: "2001:db8::1" becomes 2001, db8, 0 and 0.
test.each([
  ['an IPv4 address', '203.0.113.9', '203.0.113.9'],
  ['an IPv4 address seen as IPv6', '203.0.113.9', '::ffff:203.0.113.9'],
  ['an IPv6 address', '2001:db8:aa:bb::/64', '2001:db8:aa:bb:1:2:3:4'],
  ['another address of the same IPv6 network', '2001:db8:aa:bb::/64', '2001:0db8:00aa:00bb:ffff::1'],
  ['a shortened IPv6 address', '2001:db8:0:0::/64', '2001:db8::1'],
  ['the IPv6 loopback', '0:0:0:0::/64', '::1'],
])('%s counts as the client %s', (_case, client, address) => {
  expect(clientOf(address)).toBe(client);
});

describe('logs', () => {
  let server: TestServer;
  // Gathers what is written to the console from the moment the server has started; the spies also
  // keep it off the screen.
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => { lines.push(args.map(String).join(' ')); });
    }
  });
  // This takes the spies away after the first test, so a second test in this block would have to
  // set them up again.
  afterEach(() => { vi.restoreAllMocks(); });
  afterAll(async () => { await server.close(); });

  // Sends each secret through both accepted and refused requests, because errors are where a
  // request's content most easily ends up in a log.
  test('hold no password, session token, reset token or download token', async () => {
    const password = 'very-secret-password';
    const { token } = await signUp(server.url, 'quiet@example.com', password);
    await api(server, 'POST', '/api/auth/signin', { email: 'quiet@example.com', password: `${password}-wrong` });
    const second = await api<{ token: string }>(server, 'POST', '/api/auth/signin', { email: 'quiet@example.com', password });
    await api(server, 'POST', '/api/auth/signup', { email: 'quiet@example.com', password });
    // The altered tokens and links, like the wrong password above, contain the real one whole, so
    // the search below would find them too.
    await api(server, 'GET', '/api/auth/me', undefined, `${token}x`);
    await fetch(`${server.url}/api/files/profile_pic/p.jpg`, { method: 'POST', headers: { Authorization: `Bearer ${second.body.token}` }, body: samples.png });
    const { url } = (await api<{ url: string }>(server, 'GET', '/api/files/url?path=profile_pic/p.jpg', undefined, second.body.token)).body;
    await fetch(url);
    await fetch(`${url}x`);
    await api(server, 'POST', '/api/auth/reset', { email: 'quiet@example.com' });
    const resetToken = new URL(resetLink(outboxMails(server)[0])).searchParams.get('token')!;
    await fetch(`${server.url}/reset-password?token=${resetToken}`);
    await fetch(`${server.url}/reset-password`, form({ token: resetToken, password: 'next-password', confirm: 'next-password' }));
    // The JSON breaks off inside the password, because a parser's error message may quote the text
    // it failed on.
    await fetch(`${server.url}/api/auth/signin`, { method: 'POST', body: `{"email": "quiet@example.com", "password": "${password}` });
    await api(server, 'POST', '/api/auth/signout', undefined, token);

    const secrets = [password, 'next-password', token, second.body.token, resetToken, url.split('/files/')[1]];
    // Comparing the matching lines with an empty list makes a failure show the very lines that
    // hold the secret.
    for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  });
});
