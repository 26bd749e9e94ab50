/*
 * Takes new and returning people through sign-up, registration, password reset and the terms in a
 * real browser, then checks what the server kept. The tests share one server, so accounts are made
 * under fresh e-mail addresses and do not collide. Most begin at the login screen, reached through
 * the lock and the intro. Where stored data matters, a second sign-in through the API supplies a
 * token for reading the member document, apart from the page's own session.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, outboxMails } from '../server/accounts/testing.ts';
import { signUp, type SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { readDocument } from './support/documents.ts';
import { newEmail } from './support/members.ts';
import { jpegSize } from './support/pictures.ts';
import { shot } from './support/screens.ts';
import {
  choosePicture, expectSignedInHome, field, fillRegistration, introSignIn, openLoginFromIntro, passLock, registrationForm, signInOnForm,
  signUpOnForm, tall, wide,
} from './support/sign_up.ts';

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/**
 * Signs in beside the page and returns the user and token that the document reads need. The status
 * is checked first, so a refused sign-in fails here and not later as a missing token or user.
 */
async function signInThroughApi(email: string, password: string): Promise<SignedIn> {
  const { status, body } = await api<SignedIn>(server, 'POST', '/api/auth/signin', { email, password });
  expect(status).toBe(200);
  return body;
}

/** Passes the first-launch lock with the default pass credential and opens the login screen. */
async function openLogin(page: Page): Promise<void> {
  await page.goto(server.url);
  // The lock comes before the intro, and the intro before the login form, so these steps cannot be
  // swapped.
  await passLock(page);
  await openLoginFromIntro(page);
}

test('a new person signs up, completes registration with two pictures and lands signed in', async ({ page }) => {
  const email = newEmail();
  const password = 'open sesame';
  const uploads: string[] = [];
  const logs: string[] = [];
  // Both listeners are attached before the first navigation, so console lines and uploads from the
  // very start of the app are collected.
  page.on('console', (message) => logs.push(message.text()));
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/files/')) uploads.push(new URL(request.url()).pathname);
  });

  await openLogin(page);
  await shot(page, 'login');
  await signUpOnForm(page, email, password);
  await expect(registrationForm(page)).toBeVisible();
  await shot(page, 'registration-empty');

  // A file that is not a picture is refused with a banner, and the form goes on.
  const pageErrors: string[] = [];
  // Collects exceptions the page leaves uncaught. Refusing the file must show the banner without
  // throwing, and the list is compared after the banner has gone, so errors raised while it was up
  // count as well.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose profile picture' }).click();
  // Name, type and content all say PDF, so the file is no picture by any of them.
  await (await chooser).setFiles({ name: 'terms.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
  const refusal = page.getByTestId('feedback-banner').filter({ hasText: 'The chosen file is not a picture' });
  await expect(refusal).toBeVisible();
  await expect(refusal).toBeHidden({ timeout: 10_000 });
  expect(pageErrors).toEqual([]);

  await choosePicture(page, page.getByRole('button', { name: 'Choose profile picture' }), 'me.png', wide, () => shot(page, 'cropper'));
  await field(page, 'Full Legal Name').fill('Amara Okafor');
  await page.locator('.country-tile').click();
  await page.getByPlaceholder('Search...').fill('Kenya');
  await expect(page.locator('.country-dialog ion-item', { hasText: 'Kenya' })).toBeVisible();
  await shot(page, 'registration-country-picker');
  await page.locator('.country-dialog ion-item', { hasText: 'Kenya' }).click();
  await expect(page.locator('ion-modal.country-dialog')).toBeHidden();
  // Picking the country sets the dialling prefix. The number is then typed without it, and the two
  // are stored joined: +254 and 712345678 become +254712345678.
  await expect(page.locator('.form-text-field-prefix')).toHaveText('+254');
  await field(page, 'Phone Number').fill('712345678');
  await field(page, 'Bank Name').fill('Equity Bank');
  await field(page, 'Account Number').fill('0123456789');
  await choosePicture(page, page.getByRole('button', { name: 'Upload' }), 'id.png', tall);
  await expect(page.getByAltText('Means of identification')).toBeVisible();
  await shot(page, 'registration-filled');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expectSignedInHome(page, logs);

  // Signing in again with the same e-mail and password shows that the account works outside the
  // browser that made it.
  const session = await signInThroughApi(email, password);
  expect(session.user.displayName).toBe('Amara Okafor');
  // The registration's keys, and this browser's push token, which the home page writes when it starts.
  const browserToken = await page.evaluate(() => localStorage.getItem('vuka.pushToken'));
  // The token may be written after the home page is already visible, so the document is read again
  // and again until it holds this browser's value.
  await expect.poll(async () => (await readDocument(server, session.token, `members/${session.user.uid}`)).data?.notificationToken).toBe(browserToken);
  // Read once more after the poll, so that notificationToken is sure to be among the keys compared
  // below.
  const member = await readDocument(server, session.token, `members/${session.user.uid}`);
  expect(member.exists).toBe(true);
  const data = member.data!;
  // The exact key list catches a field too many or too few; toMatchObject below would let extra
  // fields pass.
  expect(Object.keys(data).sort()).toEqual(
    ['bankAccount', 'bankName', 'country', 'displayPic', 'email', 'identity', 'isAdmin', 'name', 'notificationToken', 'phone'],
  );
  expect(data).toMatchObject({
    name: 'Amara Okafor',
    phone: '+254712345678',
    isAdmin: false,
    email,
    country: 'Kenya',
    bankName: 'Equity Bank',
    bankAccount: '0123456789',
  });

  expect(uploads).toHaveLength(2);
  // Both pictures go to the same folder under a random version 4 UUID: the third group starts with
  // 4 and the fourth with 8, 9, a or b. The ending is .jpg although the chosen files were named
  // .png.
  for (const upload of uploads) expect(upload).toMatch(/^\/api\/files\/profile_pic\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
  const stored = await Promise.all(
    uploads.map(async (upload) => {
      // The address lookup wants the path without the route prefix: /api/files/profile_pic/x.jpg
      // becomes profile_pic/x.jpg, whose slash is then encoded as %2F for the query.
      const path = upload.replace('/api/files/', '');
      return (await api<{ url: string }>(server, 'GET', `/api/files/url?path=${encodeURIComponent(path)}`, undefined, session.token)).body.url;
    }),
  );
  // Both sides are sorted because the order of the uploads does not say which picture is the
  // profile and which the identification.
  expect(stored.sort()).toEqual([data.displayPic, data.identity].sort());
  for (const address of stored) {
    const download = await fetch(address);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    // The size is read from the downloaded bytes, so it is the stored picture that must be square
    // and at most 250 pixels a side, not just its preview.
    const size = jpegSize(new Uint8Array(await download.arrayBuffer()));
    expect(size.width).toBe(size.height);
    expect(size.width).toBeLessThanOrEqual(250);
  }

  // The app does log a line about the download address, which gives the check below something to
  // look at.
  expect(logs.some((line) => line.startsWith('This is the downloadurl '))).toBe(true);
  // The last path segment of each picture address is treated like the password: neither may appear
  // in a console line.
  const secrets = [password, ...stored.map((address) => new URL(address).pathname.split('/').pop()!)];
  // Comparing the filtered lines with an empty list, rather than a count with zero, shows the
  // offending lines when it fails.
  for (const secret of secrets) expect(logs.filter((line) => line.includes(secret))).toEqual([]);
});

test('a picture that cannot be uploaded stops the registration; nothing is stored and a new tap succeeds', async ({ page }) => {
  const email = newEmail();
  const password = 'patience';
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await openLogin(page);
  await signUpOnForm(page, email, password);
  await expect(registrationForm(page)).toBeVisible();
  await fillRegistration(page, 'Chidi Eze');

  // Drops the connection for POST requests alone, so other requests to the same paths still reach
  // the server. It has a name because unroute needs the same function to remove it again.
  const refuseUploads = async (route: import('@playwright/test').Route) => {
    if (route.request().method() === 'POST') await route.abort('connectionfailed');
    else await route.continue();
  };
  await page.route('**/api/files/profile_pic/**', refuseUploads);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByTestId('feedback-banner').getByText('Error Message')).toBeVisible();
  await expect(registrationForm(page)).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The sign-in succeeds while the member document does not exist: the account is made at sign-up,
  // the document only when registration completes.
  const session = await signInThroughApi(email, password);
  expect((await readDocument(server, session.token, `members/${session.user.uid}`)).exists).toBe(false);

  await page.unroute('**/api/files/profile_pic/**', refuseUploads);
  // The form is not filled in again, so this tap also shows that the failed attempt kept the
  // entries and the chosen pictures.
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expectSignedInHome(page, logs);
  const member = await readDocument(server, session.token, `members/${session.user.uid}`);
  expect(member.data).toMatchObject({ name: 'Chidi Eze', phone: '+2348031234567', country: 'Nigeria' });
  expect(member.data!.displayPic).toMatch(/^http/);
});

test('leaving the registration form unfinished, then signing up again with the same account resumes it', async ({ page }) => {
  const email = newEmail();
  await openLogin(page);
  await signUpOnForm(page, email, 'first try');
  await expect(registrationForm(page)).toBeVisible();
  // Going back leads to the intro, past the lock, so the login form is reopened from there and not
  // through openLogin.
  await page.goBack();
  await expect(introSignIn(page)).toBeVisible();
  await introSignIn(page).click();
  // The same password is what lets the existing account continue; with another one the address is
  // refused, as a later test shows.
  await signUpOnForm(page, email, 'first try');
  await expect(registrationForm(page)).toBeVisible();
});

test('a wrong password shows the "Error Message" banner and the form stays', async ({ page }) => {
  const email = newEmail();
  // The account is made directly on the server, which leaves the page signed out.
  await signUp(server.url, email, 'the right one');
  await openLogin(page);
  await signInOnForm(page, email, 'the wrong one');
  const banner = page.getByTestId('feedback-banner');
  await expect(banner.getByText('Error Message')).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue(email);
});

test('an e-mail already taken, signed up with another password, is refused', async ({ page }) => {
  const email = newEmail();
  await signUp(server.url, email, 'the owner');
  await openLogin(page);
  await signUpOnForm(page, email, 'an intruder');
  const banner = page.getByTestId('feedback-banner');
  await expect(banner.getByText('Read me')).toBeVisible();
  // Checked after the banner has appeared, when the refusal has been answered; earlier, the form
  // would be absent in either case.
  await expect(registrationForm(page)).toHaveCount(0);
});

test('a reset request answers the same with and without an account, and mails only the account', async ({ page }) => {
  const email = newEmail();
  await signUp(server.url, email, 'forgotten');
  // Counted after the account is made, so mails already in the shared outbox stay out of the
  // comparison.
  const before = outboxMails(server).length;
  await openLogin(page);

  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const sheet = page.locator('ion-modal.reset-password-sheet');
  await expect(sheet.getByText('Reset your password')).toBeVisible();
  const banners = page.getByTestId('feedback-banner').getByText('Reset Email sent');
  // The address without an account goes first and carries the current time, so it matches no
  // account made here.
  const addresses = [`nobody-${Date.now()}@vuka.example`, email];
  for (const [index, address] of addresses.entries()) {
    await sheet.getByLabel('Email', { exact: true }).fill(address);
    await sheet.getByRole('button', { name: 'Reset' }).click();
    // Banners add up while they are on screen: one after the first request, two after the second.
    // Waiting for the new one keeps the requests apart.
    await expect(banners).toHaveCount(index + 1);
  }
  await shot(page, 'reset-sheet');
  const mails = outboxMails(server).slice(before);
  // Two requests with the same banner led to a single mail, and the next line ties it to the
  // address that has an account.
  expect(mails).toHaveLength(1);
  expect(mails[0]).toContain(`To: ${email}`);

  // Back closes the sheet and nothing else: the login form stays.
  await page.goBack();
  await expect(sheet.getByText('Reset your password')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
});

test('the sign-up form opens the terms', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Sign up' }).click();
  // The form is never submitted here, so a fixed address creates no account.
  await field(page, 'Email').fill('ada@vuka.example');
  await shot(page, 'sign-up');
  await page.getByRole('button', { name: 'Terms & Condition' }).click();
  await expect(page.getByText('Terms and Conditions in Vuka')).toBeVisible();
  await shot(page, 'terms-general');
  // The terms open on their general part; the loan rates are looked for after switching to the
  // other segment.
  await page.locator('ion-segment-button', { hasText: 'Loan' }).click();
  await expect(page.getByText('1 month @ 10%', { exact: false })).toBeVisible();
  await shot(page, 'terms-loan');
});

test('Google sign-in without a configured Google client fails with a clear banner', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect(page.getByTestId('feedback-banner').getByText('Google sign-in is not configured', { exact: false })).toBeVisible();
});
