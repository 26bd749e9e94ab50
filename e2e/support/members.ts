import type { Page } from '@playwright/test';
import { signUp, type SignedIn } from '../../server/testing/auth.ts';
import type { TestServer } from '../../server/testing/server.ts';
import { setDocument } from './documents.ts';
import { storedPicture } from './files.ts';

let people = 0;
/** A fresh e-mail address for each person of a test run. */
export function newEmail(): string {
  people += 1;
  return `person${people}-${Date.now()}@vuka.example`;
}

/**
 * A registered member: a fresh account and its member document as the registration form stores
 * it, with `picture` (when given) stored as its profile picture.
 */
export async function registeredMember(server: TestServer, name: string, options: { email?: string; picture?: Buffer } = {}): Promise<SignedIn> {
  const account = await signUp(server.url, options.email ?? newEmail(), 'pass-word');
  const uid = account.user.uid;
  const displayPic = options.picture ? await storedPicture(server, account, `profile_pic/${uid}.png`, options.picture) : '';
  await setDocument(server, account.token, `members/${uid}`, {
    name, displayPic, phone: '+2348012345678', isAdmin: false, email: account.user.email, country: 'Nigeria',
    identity: '', bankAccount: '0123456789', bankName: 'First Bank',
  });
  return account;
}

/** Signs the member in on the page's next load, past the first-launch lock. */
export async function signInOnPage(page: Page, account: SignedIn): Promise<void> {
  await page.addInitScript((session) => {
    localStorage.setItem('vuka.session', session);
    localStorage.setItem('CapacitorStorage.firstTimeLaunch', 'false');
  }, account.token);
}
