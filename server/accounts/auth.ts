/*
 * Adds the account routes to the router: sign-up, sign-in, Google sign-in, profile, sign-out and
 * password reset. The sign-up, sign-in and reset request handlers check the form of the input
 * first, then the throttles, and only then touch the stores; refusals are mostly thrown as
 * ApiError, while the reset page answers with HTML. The throttles belong to one call of
 * addAuthRoutes and are shared by its handlers. Other requests can run during each await, so what
 * was checked before one is settled again after it where that matters.
 */
import type { IncomingMessage } from 'node:http';
import { ApiError, bearerToken, readBody, readJson, sendJson, type Router } from '../http.ts';
import { AccountStore, EmailInUse, normaliseEmail, publicUser, type Account } from './accounts.ts';
import { SessionStore } from './sessions.ts';
import { ResetStore } from './resets.ts';
import { Outbox } from './outbox.ts';
import { Throttle } from './throttle.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords.ts';
import { verifyGoogleIdToken, type GoogleKeySource } from './google.ts';
import { clientAddress, requireSession, socketOrigin, stringField } from './requests.ts';
import { resetPage } from './reset-page.ts';

/**
 * Holds for sign-up and for the reset form alike.
 */
const MIN_PASSWORD = 6;
/**
 * Fifteen minutes, the window for failed sign-ins and for reset requests.
 */
const WINDOW_MS = 15 * 60 * 1000;
/** Accounts one client may make in a window of a day, unless the server is told otherwise. */
export const DEFAULT_SIGNUPS_PER_CLIENT = 10;
const SIGNUP_WINDOW_MS = 24 * 3600 * 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const invalidEmail = () => new ApiError(400, 'auth/invalid-email', 'The email address is badly formatted.');
const weakPassword = () => new ApiError(400, 'auth/weak-password', `Password should be at least ${MIN_PASSWORD} characters`);
/**
 * One error for an unknown address and for a wrong password, so that the answer does not tell them
 * apart.
 */
const invalidCredential = () => new ApiError(400, 'auth/invalid-credential', 'The email address or password is incorrect.');
const tooManyRequests = () => new ApiError(429, 'auth/too-many-requests', 'Too many attempts. Try again later.');
const LINK_USED = 'This link has expired or has already been used. Ask for a new one in the app.';

export interface AuthDeps {
  accounts: AccountStore;
  sessions: SessionStore;
  resets: ResetStore;
  outbox: Outbox;
  /**
   * Without it the Google route refuses every request.
   */
  googleClientId?: string;
  googleKeys: GoogleKeySource;
  /** Accounts one client may make (by sign-up or a first Google sign-in) in a window of a day. */
  signUpsPerClient?: number;
}

/**
 * A missing address or one that is not text becomes empty and fails the pattern. Callers get the
 * normalised form, so that throttle keys and lookups agree whatever the case typed.
 */
function emailOf(body: Record<string, unknown>): string {
  const email = typeof body.email === 'string' ? normaliseEmail(body.email) : '';
  if (email.length > 254 || !EMAIL.test(email)) throw invalidEmail();
  return email;
}

/**
 * Anything but text counts as an empty password, which the callers refuse as too short or missing.
 */
function passwordOf(body: Record<string, unknown>): string {
  return typeof body.password === 'string' ? body.password : '';
}

/** The key of an account's failed sign-ins from one client; addresses hold no white space. */
const accountOnClient = (email: string, client: string) => `${email}\n${client}`;

/** Sign-up, sign-in, Google sign-in, the current user, display name, sign-out and password reset. */
export function addAuthRoutes(router: Router, deps: AuthDeps): void {
  const { accounts, sessions, resets, outbox } = deps;
  // Failed sign-ins count per account and client, so that nobody's guesses lock the member out of
  // its own device, and per client, so that one client cannot try account after account.
  const failuresByAccount = new Throttle(5, WINDOW_MS, 100_000);
  const failuresByClient = new Throttle(20, WINDOW_MS);
  const resetsByEmail = new Throttle(5, WINDOW_MS);
  const resetsByClient = new Throttle(20, WINDOW_MS);
  // Every account may store files and documents: a client makes only so many, whether they succeed or not.
  const signUpsByClient = new Throttle(deps.signUpsPerClient ?? DEFAULT_SIGNUPS_PER_CLIENT, SIGNUP_WINDOW_MS);

  // Calling this creates a session, so it has to come after the last check.
  const signedIn = (account: Account) => ({ token: sessions.create(account.uid), user: publicUser(account) });

  router.add('POST', '/api/auth/signup', async ({ req, res }) => {
    const body = await readJson(req);
    const email = emailOf(body);
    const password = passwordOf(body);
    if (password.length < MIN_PASSWORD) throw weakPassword();
    const client = clientAddress(req);
    // A client stopped for failed sign-ins may not sign up either, as a sign-up also tells whether
    // an address is taken.
    if (failuresByClient.blocked(client) || signUpsByClient.blocked(client)) throw tooManyRequests();
    // Counted before the wait for the hash; otherwise many requests sent at once would all pass
    // the check above.
    signUpsByClient.fail(client);
    const passwordHash = await hashPassword(password);
    try {
      sendJson(res, 200, signedIn(accounts.create({ email, passwordHash })));
    } catch (error) {
      if (!(error instanceof EmailInUse)) throw error;
      // A taken address also counts towards the client's 20 failures, which limits how many
      // addresses it can try out this way.
      failuresByClient.fail(client);
      throw new ApiError(400, 'auth/email-already-in-use', 'The email address is already in use by another account.');
    }
  });

  router.add('POST', '/api/auth/signin', async ({ req, res }) => {
    const body = await readJson(req);
    const email = emailOf(body);
    const password = passwordOf(body);
    if (!password) throw new ApiError(400, 'auth/missing-password', 'Enter your password.');
    const client = clientAddress(req);
    const key = accountOnClient(email, client);
    // Refused before the password is checked: a blocked attempt costs no hashing and adds no
    // failure.
    if (failuresByAccount.blocked(key) || failuresByClient.blocked(client)) throw tooManyRequests();
    const account = accounts.byEmail(email);
    // An account that is unknown or has no password is checked against a dummy hash, so that the
    // answer takes similar work in both cases.
    const matches = await verifyPassword(password, account?.passwordHash ?? (await dummyPasswordHash()));
    // The first condition is needed besides the match: a match with the dummy hash must not sign
    // anyone in.
    if (!account?.passwordHash || !matches) {
      failuresByAccount.fail(key);
      failuresByClient.fail(client);
      throw invalidCredential();
    }
    // Only this account's count on this client starts anew; the client's own count stays, or one
    // good sign-in would wipe out its failures on other accounts.
    failuresByAccount.clear(key);
    // A reset that landed while the password was being checked has ended every session: make none with the old one.
    if (accounts.byUid(account.uid)?.passwordHash !== account.passwordHash) throw invalidCredential();
    // No await lies between the comparison above and the new session, so no reset can come in
    // between.
    sendJson(res, 200, signedIn(account));
  });

  router.add('POST', '/api/auth/google', async ({ req, res }) => {
    if (!deps.googleClientId) {
      throw new ApiError(400, 'auth/operation-not-allowed', 'Google sign-in is not configured on this server');
    }
    const idToken = stringField(await readJson(req), 'idToken');
    const google = await verifyGoogleIdToken(idToken, deps.googleClientId, deps.googleKeys);
    // The subject is looked up before the address, so a linked account is found even if its Google
    // address has changed.
    let account = accounts.byGoogleSubject(google.subject);
    if (!account) {
      // Holds for linking as well as for a new account, since both rest on the address being the
      // caller's.
      if (!google.emailVerified) throw new ApiError(400, 'auth/invalid-credential', 'The Google account has no verified e-mail address');
      const existing = accounts.byEmail(google.email);
      if (existing) {
        // Google has proved the address; a password and sessions of whoever signed up with it end.
        accounts.linkGoogle(existing.uid, google.subject);
        sessions.revokeAll(existing.uid);
        account = accounts.byUid(existing.uid)!;
      } else {
        const client = clientAddress(req);
        // Only a new account counts against the limit; signing in to one that exists or linking it
        // does not.
        if (signUpsByClient.blocked(client)) throw tooManyRequests();
        signUpsByClient.fail(client);
        account = accounts.create({ email: google.email, googleSubject: google.subject, displayName: google.name });
      }
    }
    sendJson(res, 200, signedIn(account));
  });

  router.add('GET', '/api/auth/me', ({ req, res }) => {
    const session = requireSession(req, (token) => sessions.verify(token));
    sendJson(res, 200, { user: publicUser(accounts.byUid(session.uid)!) });
  });

  router.add('POST', '/api/auth/profile', async ({ req, res }) => {
    const session = requireSession(req, (token) => sessions.verify(token));
    const { displayName } = await readJson(req);
    // Null is allowed, but a missing field is refused like any other value that is not text.
    if (displayName !== null && (typeof displayName !== 'string' || displayName.length > 256)) {
      throw new ApiError(400, 'invalid-argument', '"displayName" must be a text of at most 256 characters, or null');
    }
    accounts.setDisplayName(session.uid, displayName);
    sendJson(res, 200, { user: publicUser(accounts.byUid(session.uid)!) });
  });

  router.add('POST', '/api/auth/signout', ({ req, res }) => {
    const token = bearerToken(req);
    // Without a token there is nothing to revoke, and the answer is the same.
    if (token) sessions.revoke(token);
    sendJson(res, 200, { ok: true });
  });

  // The answer never tells whether the address has an account; the limits count every request alike.
  router.add('POST', '/api/auth/reset', async ({ req, res }) => {
    const email = emailOf(await readJson(req));
    const client = clientAddress(req);
    if (resetsByEmail.blocked(email) || resetsByClient.blocked(client)) throw tooManyRequests();
    // Counted before the account is looked up, so that reaching the limit tells nothing about the
    // address.
    resetsByEmail.fail(email);
    resetsByClient.fail(client);
    const account = accounts.byEmail(email);
    if (account) sendResetMail(outbox, account, resets.create(account.uid), socketOrigin(req));
    sendJson(res, 200, { ok: true });
  });

  // Opening the link only checks the token; the form spends it, so the page can be loaded more
  // than once.
  router.add('GET', '/reset-password', ({ res, url }) => {
    const token = url.searchParams.get('token') ?? '';
    if (!resets.check(token)) return resetPage(res, 400, { message: LINK_USED });
    resetPage(res, 200, { token });
  });

  router.add('POST', '/reset-password', async ({ req, res }) => {
    const form = await readForm(req);
    const token = form.get('token') ?? '';
    const password = form.get('password') ?? '';
    if (!resets.check(token)) return resetPage(res, 400, { message: LINK_USED });
    // The token goes back into the page with the message, as it is still unspent and the member
    // can try again.
    if (password.length < MIN_PASSWORD) return resetPage(res, 400, { token, message: `Password should be at least ${MIN_PASSWORD} characters` });
    if (password !== form.get('confirm')) return resetPage(res, 400, { token, message: 'The two passwords differ.' });
    const passwordHash = await hashPassword(password);
    // Spending the token and setting the password happen together, with no wait between them.
    const uid = resets.spend(token);
    // Of two forms sent at once with the same token, both may get past the first check; the later
    // one ends here.
    if (!uid) return resetPage(res, 400, { message: LINK_USED });
    accounts.setPasswordHash(uid, passwordHash);
    sessions.revokeAll(uid);
    failuresByAccount.clearPrefix(accountOnClient(accounts.byUid(uid)!.email, ''));
    resetPage(res, 200, { message: 'Your password has been changed. Sign in with your new password.' });
  });
}

function sendResetMail(outbox: Outbox, account: Account, token: string, origin: string): void {
  outbox.send({
    to: account.email,
    subject: 'Reset your password for Vuka',
    text: [
      'Hello,',
      '',
      `Follow this link to reset your Vuka password for your ${account.email} account.`,
      '',
      `${origin}/reset-password?token=${token}`,
      '',
      "If you didn't ask to reset your password, you can ignore this email.",
      '',
      'Thanks,',
      '',
      'Your Vuka team',
    ].join('\n'),
  });
}

/**
 * URLSearchParams does not throw on malformed text; fields it cannot find are read as empty by the
 * handler.
 */
async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
}
