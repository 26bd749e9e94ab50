/**
 * What a start fetches before anything else: the entry imports this first, so that it runs before
 * the libraries' own code, and it is a chunk of its own (vite.config.ts), which index.html's start
 * hints run as soon as they come on a device that holds a session, long before the entry has come.
 * Every account waits for the backend to be chosen; on a device that holds a session, the socket
 * signs in at once (its answer names the account, so the session is known before the backend's
 * adapters have come to take the socket over), the adapters, the account's code and the home
 * page's code are fetched at once, and the first root page's account is opened as soon as the
 * backend is chosen.
 */
import { beginStoredSession, initPlatform } from './platform/index.ts';
import { hasStoredSession } from './core/services/stored_session.ts';
import { beforeAccounts, loadAccount, loadHomePage } from './screen_code.ts';

beforeAccounts(initPlatform);

const openFirstAccount = () => import('./account.ts').then((account) => account.openFirstAccount());

/** On a device that holds a session, the account's code with what it waits for, and the first account opened; null otherwise. */
export const signedInStart: Promise<unknown> | null = hasStoredSession()
  ? Promise.all([loadAccount(), initPlatform().then(openFirstAccount)])
  : null;
if (signedInStart) {
  beginStoredSession();
  void loadHomePage();
}
