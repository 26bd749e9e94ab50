import type { Db } from '../db.ts';
import type { Router } from '../http.ts';
import type { VerifyToken } from '../session.ts';
import type { DocumentService } from '../documents/index.ts';
import { AccountStore } from './accounts.ts';
import { SessionStore } from './sessions.ts';
import { ResetStore } from './resets.ts';
import { Outbox } from './outbox.ts';
import { addAuthRoutes } from './auth.ts';
import { DEFAULT_STORAGE_QUOTA, FileStore, addFileRoutes } from './files.ts';
import { LinkStore, addLinkRoutes } from './links.ts';
import { Push, addPushRoutes } from './push.ts';
import { WebPush, type WebPushOptions } from './web_push.ts';
import { OperatorActions, addOperatorRoutes, operatorKey } from './operator-api.ts';
import { googleKeysFromWeb, type GoogleKeySource } from './google.ts';

export interface AccountServices {
  verifyToken: VerifyToken;
  attach(documents: DocumentService): void;
  /** The operator's actions, for the operator API and the operator CLI. */
  operator: OperatorActions;
}

export interface AccountOptions {
  db: Db;
  dataDir: string;
  router: Router;
  /** OAuth client that Google ID tokens must be issued for; Google sign-in is refused without it. */
  googleClientId?: string;
  /** Where Google's signing keys come from; Google's published keys unless given. */
  googleKeys?: GoogleKeySource;
  /** How long a session lasts unless revoked; a year unless given. */
  sessionLifetimeMs?: number;
  /** Bytes of files one member may keep in all; `DEFAULT_STORAGE_QUOTA` unless given. */
  storageQuotaBytes?: number;
  /** Web Push: the operator's contact for push services, and (in tests) which endpoints may be sent to. */
  webPush?: Partial<WebPushOptions>;
  /** Free disk that uploads leave for documents; `DEFAULT_DISK_RESERVE` unless given. */
  diskReserveBytes?: number;
  /** Accounts one client may make in a window of a day; `DEFAULT_SIGNUPS_PER_CLIENT` unless given. */
  signUpsPerClient?: number;
}

/** The contact given to push services when the operator names none. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:operator@vuka.example';

/** Accounts, sessions, password resets, files, short links, push and the operator API. */
export function createAccountServices(options: AccountOptions): AccountServices {
  const { db, dataDir, router } = options;
  const accounts = new AccountStore(db);
  const sessions = new SessionStore(db, options.sessionLifetimeMs);
  const resets = new ResetStore(db);
  const outbox = new Outbox(dataDir);
  const push = new Push(new WebPush(db, dataDir, { subject: DEFAULT_VAPID_SUBJECT, ...options.webPush }));
  const operator = new OperatorActions(accounts, sessions, outbox, push);
  const verifyToken: VerifyToken = (token) => sessions.verify(token);

  addAuthRoutes(router, {
    accounts, sessions, resets, outbox,
    googleClientId: options.googleClientId,
    googleKeys: options.googleKeys ?? googleKeysFromWeb(),
    signUpsPerClient: options.signUpsPerClient,
  });
  let documentService: DocumentService | null = null;
  const memberOf = (uid: string) => documentService?.read(`members/${uid}`) ?? null;
  addFileRoutes(router, new FileStore(db, dataDir, options.storageQuotaBytes ?? DEFAULT_STORAGE_QUOTA, options.diskReserveBytes), verifyToken, memberOf);
  addLinkRoutes(router, new LinkStore(db), verifyToken);
  addPushRoutes(router, push, verifyToken);
  addOperatorRoutes(router, operatorKey(dataDir), operator);

  return {
    verifyToken,
    operator,
    attach(documents) {
      documentService = documents;
      push.attach(documents);
      operator.attach(documents);
      sessions.onEnded((uid) => documents.sessionsEnded(uid));
    },
  };
}
