/**
 * What a start fetches before anything else: the entry imports this first, so that it runs before
 * the libraries' own code, and it is a chunk of its own (vite.config.ts), which index.html's start
 * hints run as soon as they come on a device that holds a session, long before the entry has come.
 * Every account waits for the backend to be chosen. On a device that holds a session, the socket
 * signs in at once (its answer names the account, so the session is known before the backend's
 * adapters have come to take the socket over); the adapters and the root page's and home page's
 * code are fetched at once, beside the entry (the start hints have the browser fetch them), and
 * once the adapters have come, the first root page's account is opened and that code is run.
 */
import { beginStoredSession, initPlatform } from './platform/index.ts';
import { hasStoredSession } from './core/services/stored_session.ts';
import { beforeAccounts, loadAccount, loadHomePage } from './screen_code.ts';

beforeAccounts(initPlatform);

const openFirstAccount = () => import('./account.ts').then((account) => account.openFirstAccount());

/** On a device that holds a session, the first account opened and the account's code; null otherwise. */
export const signedInStart: Promise<unknown> | null = hasStoredSession() ? startSignedIn() : null;

async function startSignedIn(): Promise<unknown> {
  beginStoredSession();
  await initPlatform();
  void loadHomePage();
  return Promise.all([loadAccount(), openFirstAccount()]);
}
