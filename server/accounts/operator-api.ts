/*
 * Gives the operator a handful of actions outside the app and exposes them as HTTP routes guarded
 * by one key kept in the data folder. A route checks the key, reads what it needs from the request
 * and hands over to `OperatorActions`, which works on the stores it was built with. The document
 * store comes later through `attach`; until then, actions that need documents answer 503, while
 * sign-out and the mail list already work.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { ApiError, bearerToken, readJson, sendJson, type Router } from '../http.ts';
import type { DocumentService } from '../documents/index.ts';
import type { AccountStore } from './accounts.ts';
import type { Outbox, StoredMail } from './outbox.ts';
import type { Push, PushReach } from './push.ts';
import type { SessionStore } from './sessions.ts';
import { randomToken, sameSecret } from './tokens.ts';
import { stringField } from './requests.ts';

/** The operator's key: made at the data folder's first start, readable only by the server's user. */
export function operatorKey(dataDir: string): string {
  const file = join(dataDir, 'operator.key');
  try {
    // The `wx` flag creates the file or fails with EEXIST, so a restart keeps the existing key.
    // The mode applies only at creation.
    writeFileSync(file, `${randomToken()}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // Reading back even a key just written sends both cases through the same trim, which drops the
  // newline, and the same length check.
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no usable operator key; remove it to have a new one made`);
  return key;
}

/** What the operator does outside the app, over the operator API or straight on a data folder. */
export class OperatorActions {
  private documents: DocumentService | null = null;

  constructor(
    private readonly accounts: AccountStore,
    private readonly sessions: SessionStore,
    private readonly outbox: Outbox,
    private readonly push: Push,
  ) {}

  attach(documents: DocumentService): void {
    this.documents = documents;
  }

  /**
   * Distinguishes two refusals: 404 when no account has the address, 412 when the account exists
   * but `members/<uid>` does not. The check comes first so that no admin flag is written for an
   * unregistered member.
   */
  makeAdmin(email: string): { uid: string; email: string } {
    const account = this.accounts.byEmail(email);
    if (!account) throw new ApiError(404, 'not-found', `No account has the e-mail address ${email}`);
    const path = `members/${account.uid}`;
    if (!this.docs().read(path)) {
      throw new ApiError(412, 'failed-precondition', `The account ${account.email} has no member document (${path}) yet: the member must complete registration first`);
    }
    this.docs().update(path, { isAdmin: true });
    return { uid: account.uid, email: account.email };
  }

  /** Ends every session of an account (a lost phone, a stolen password); its open apps stop at once. */
  signOut(email: string): { uid: string; email: string; ended: number } {
    const account = this.accounts.byEmail(email);
    if (!account) throw new ApiError(404, 'not-found', `No account has the e-mail address ${email}`);
    return { uid: account.uid, email: account.email, ended: this.sessions.revokeAll(account.uid) };
  }

  confirmFee(groupId: string): void {
    // The id becomes part of a document path, so "a/b" would address `vukaGroup/a/b`, something
    // other than a group.
    if (!groupId || groupId.includes('/')) throw new ApiError(400, 'invalid-argument', 'A group id is a non-empty text without "/"');
    const path = `vukaGroup/${groupId}`;
    if (!this.docs().read(path)) throw new ApiError(404, 'not-found', `No group ${groupId}`);
    this.docs().update(path, { adminPaid: true });
  }

  mails(): StoredMail[] {
    return this.outbox.list();
  }

  /**
   * Member id and data are checked in `Push.send`, so a malformed push is refused there for HTTP
   * and direct callers alike.
   */
  sendPush(memberId: string, data: unknown): Promise<PushReach> {
    return this.push.send(memberId, data);
  }

  private docs(): DocumentService {
    if (!this.documents) throw new ApiError(503, 'unavailable', 'The document store is not ready');
    return this.documents;
  }
}

export function addOperatorRoutes(router: Router, key: string, actions: OperatorActions): void {
  // Throws instead of returning a result, so a handler must call it before doing anything else.
  const checkKey = (req: IncomingMessage) => {
    const given = bearerToken(req);
    if (!given || !sameSecret(given, key)) throw new ApiError(401, 'unauthenticated', 'The operator key is missing or wrong');
  };

  router.add('POST', '/api/operator/make-admin', async ({ req, res }) => {
    // Checking before `readJson` means a request without the key is refused before its body is
    // parsed.
    checkKey(req);
    sendJson(res, 200, actions.makeAdmin(stringField(await readJson(req), 'email')));
  });

  router.add('POST', '/api/operator/sign-out', async ({ req, res }) => {
    checkKey(req);
    sendJson(res, 200, actions.signOut(stringField(await readJson(req), 'email')));
  });

  router.add('POST', '/api/operator/confirm-fee', async ({ req, res }) => {
    checkKey(req);
    actions.confirmFee(stringField(await readJson(req), 'groupId'));
    sendJson(res, 200, { ok: true });
  });

  router.add('GET', '/api/operator/outbox', ({ req, res }) => {
    checkKey(req);
    sendJson(res, 200, { mails: actions.mails() });
  });

  router.add('POST', '/api/operator/push', async ({ req, res }) => {
    checkKey(req);
    const body = await readJson(req);
    sendJson(res, 200, await actions.sendPush(stringField(body, 'memberId'), body.data));
  });
}
