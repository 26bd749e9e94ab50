import type { Page } from '@playwright/test';
import { signUp, type SignedIn } from '../../server/testing/auth.ts';
import type { TestServer } from '../../server/testing/server.ts';
import { memberDocuments } from '../../src/core/stored/member.ts';
import { commit } from './documents.ts';
import { storedPicture } from './files.ts';

let people = 0;
/** A fresh e-mail address for each person of a test run. */
export function newEmail(): string {
  people += 1;
  return `person${people}-${Date.now()}@vuka.example`;
}

/**
 * A registered member: a fresh account and its member document as the registration form stores
 * it (with the parts other members read of it), with `picture` (when given) stored as its profile
 * picture.
 */
export async function registeredMember(server: TestServer, name: string, options: { email?: string; picture?: Buffer } = {}): Promise<SignedIn> {
  const account = await signUp(server.url, options.email ?? newEmail(), 'pass-word');
  const uid = account.user.uid;
  const displayPic = options.picture ? await storedPicture(server, account, `profile_pic/${uid}.png`, options.picture) : '';
  const member = {
    name, displayPic, phone: '+2348012345678', isAdmin: false, email: account.user.email, country: 'Nigeria',
    identity: '', bankAccount: '0123456789', bankName: 'First Bank',
  };
  const writes = Object.entries(memberDocuments(uid, member)).map(([path, data]) => ({ type: 'set', path, data, merge: false }));
  const answer = await commit(server, account.token, writes);
  if (!answer.ok) throw new Error(`The member document of ${name} could not be stored: ${JSON.stringify(answer.error)}`);
  return account;
}

/** Signs the member in on the page's next load, past the first-launch lock. */
export async function signInOnPage(page: Page, account: SignedIn): Promise<void> {
  await page.addInitScript((session) => {
    localStorage.setItem('vuka.session', session);
    localStorage.setItem('CapacitorStorage.firstTimeLaunch', 'false');
  }, account.token);
}
