/**
 * What a start fetches before anything else: the entry imports this first, so that it runs before
 * the libraries' own code. Every account waits for the backend to be chosen; on a device that
 * holds a session, the backend's adapters (which check it at once), the account's code (which
 * index.html's start hints began to fetch) and the home page's code are fetched at once.
 */
import { initPlatform } from './platform/index.ts';
import { hasStoredSession } from './core/services/stored_session.ts';
import { beforeAccounts, loadAccount, loadHomePage } from './screen_code.ts';

beforeAccounts(initPlatform);

/** On a device that holds a session, the account's code with what it waits for; null otherwise. */
export const signedInStart: Promise<unknown> | null = hasStoredSession() ? loadAccount() : null;
if (signedInStart) void loadHomePage();
