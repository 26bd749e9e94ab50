/**
 * Links that open the app, in the built app on the real backend: an invite brings in a new
 * member who is then recorded as referred, once; a loan request takes the group's admin to the
 * grant page; a group link opens the group's page.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { api } from '../server/accounts/testing.ts';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { drawerOf, entry, openDrawer } from './support/drawer.ts';
import { top } from './support/locators.ts';
import { commit, readDocument, setDocument } from './support/documents.ts';
import { newEmail, registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { shownPicture, twoTonePng } from './support/pictures.ts';
import { shot } from './support/screens.ts';
import {
  expectSignedInHome, fillRegistration, openLoginFromIntro, passLock, registrationForm, signInOnForm, signUpOnForm,
} from './support/sign_up.ts';
import { Timestamp } from '../src/platform/documents.ts';
import { inWireForm, makeGroup } from '../src/test/fixtures.ts';

test.use({ actionTimeout: 15_000 });

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const LINKED = 'Your referrer has been linked with your account';

const banners = (page: Page, text: string) => page.getByTestId('feedback-banner').filter({ hasText: text });



async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/** A short link of `path` made by the member, as the app makes it. */
async function shortLink(maker: SignedIn, path: string): Promise<string> {
  const { status, body } = await api<{ url: string }>(server, 'POST', '/api/links', { path }, maker.token);
  expect(status).toBe(200);
  return body.url;
}

const referralOf = async (member: SignedIn) => (await readDocument(server, member.token, `members/${member.user.uid}`)).data?.referral;

/** The page goes to the background and comes back, as the browser tells a page when it is hidden and shown again. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/**
 * Shows that a link the page has taken does nothing more: no banner and no write. The app shows
 * no sign that it has dropped a link, so this waits: a link's work is a few reads and one write
 * on the local server, each a few ms, and 1500 ms is many times all of them.
 */
const nothingMoreComes = (page: Page) => page.waitForTimeout(1500);

const addressHoldsNoLink = (page: Page) => expect.poll(() => new URL(page.url()).search).toBe('');

test('an invite link brings in a new member, recorded once as referred by the member who shared it', async ({ browser, context, page }) => {
  test.setTimeout(150_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const ada = await registeredMember(server, 'Ada Obi');
  await signInOnPage(page, ada);
  await page.goto(server.url);

  // Ada shares her invite link from the drawer.
  const drawer = await openDrawer(page);
  await shot(page, 'links-drawer');
  await entry(drawer, 'Invite friends').click();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByText('Share Invite Link')).toBeVisible();
  await shot(page, 'links-invite-dialog');
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('text copied successfully')).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  const [, link] = /^Use my referral link to join Vuka Dorima througn me\.\nFollow this link\n\n(\S+)\n\n Open with chrome browser$/.exec(shared) ?? [];
  expect(link).toMatch(new RegExp(`^${server.url}/l/[A-Za-z0-9]+$`));

  // Bea opens it with no account, passes the lock, signs up and registers.
  const bea = await newPage(browser);
  const beaLogs: string[] = [];
  bea.on('console', (message) => beaLogs.push(message.text()));
  await bea.goto(link);
  expect(new URL(bea.url()).searchParams.get('link')).toBe(`invite-${ada.user.uid}`);
  await passLock(bea);
  await openLoginFromIntro(bea);
  const beaEmail = newEmail();
  await signUpOnForm(bea, beaEmail, 'pass-word');
  await expect(registrationForm(bea)).toBeVisible();
  expect(new URL(bea.url()).searchParams.get('code')).toBe(link.split('/l/')[1]);
  await fillRegistration(bea, 'Bea Nwosu');
  await bea.getByRole('button', { name: 'Create Account' }).click();
  await expectSignedInHome(bea, beaLogs);
  await expect(banners(bea, LINKED)).toHaveCount(1);
  await shot(bea, 'links-referrer-linked');
  await addressHoldsNoLink(bea);
  const beaAccount = (await api<SignedIn>(server, 'POST', '/api/auth/signin', { email: beaEmail, password: 'pass-word' })).body;
  expect(await referralOf(beaAccount)).toBe(ada.user.uid);

  // Ada's referees list Bea, with her picture; Bea has none.
  await openDrawer(page);
  await entry(drawerOf(page), 'My Referee').click();
  await expect(top(page.locator('ion-title', { hasText: "My Referee's" }))).toBeVisible();
  const row = page.locator('.vuka-referee', { hasText: 'Bea Nwosu' });
  await expect(row).toBeVisible();
  await expect.poll(() => shownPicture(row.getByRole('img', { name: "Bea Nwosu's picture" }))).not.toBe('');
  await shot(page, 'links-referees');
  await top(page.getByRole('button', { name: 'Back' })).click();
  await expect(drawerOf(page)).toBeVisible();
  await entry(await openDrawer(bea), 'My Referee').click();
  await expect(bea.getByText('Sorry You do not have any referee')).toBeVisible();
  await shot(bea, 'links-no-referee');
  await top(bea.getByRole('button', { name: 'Back' })).click();

  // A reload, a return to the page and the same link again: no write, no banner.
  await expect(banners(bea, LINKED)).toHaveCount(0, { timeout: 8000 });
  const before = (await readDocument(server, beaAccount.token, `members/${beaAccount.user.uid}`)).data;
  await bea.reload();
  await expect(bea.getByText('Find a vuka group')).toBeVisible();
  await resume(bea);
  await bea.goto(link);
  await expect(bea.getByText('Find a vuka group')).toBeVisible();
  await addressHoldsNoLink(bea);
  await nothingMoreComes(bea);
  await expect(banners(bea, LINKED)).toHaveCount(0);
  expect((await readDocument(server, beaAccount.token, `members/${beaAccount.user.uid}`)).data).toEqual(before);

  // Bea logs out there; Cy signs in on that page and is referred by nobody.
  const cy = await registeredMember(server, 'Cy Ude');
  await bea.goto(link);
  await expect(bea.getByText('Find a vuka group')).toBeVisible();
  await addressHoldsNoLink(bea);
  await entry(await openDrawer(bea), 'Log out').click();
  await bea.getByRole('button', { name: 'YES' }).click();
  await openLoginFromIntro(bea);
  await signInOnForm(bea, cy.user.email, 'pass-word');
  await expect(top(bea.getByText('Find a vuka group'))).toBeVisible();
  await nothingMoreComes(bea);
  await expect(banners(bea, LINKED)).toHaveCount(0);
  expect(await referralOf(cy)).toBeUndefined();

  // An invite of Cy made by Bea, and one typed by hand, do nothing for Dee.
  const dee = await registeredMember(server, 'Dee Obi');
  const deePage = await newPage(browser);
  await signInOnPage(deePage, dee);
  for (const address of [await shortLink(beaAccount, `invite-${cy.user.uid}`), `${server.url}/?link=invite-${cy.user.uid}`]) {
    await deePage.goto(address);
    await expect(deePage.getByText('Find a vuka group')).toBeVisible();
    await addressHoldsNoLink(deePage);
    await nothingMoreComes(deePage);
    await expect(banners(deePage, LINKED)).toHaveCount(0);
  }
  expect(await referralOf(dee)).toBeUndefined();
});

test('two invites opened at once on two pages of one member: one referral, one banner', async ({ browser }) => {
  const [ada, cy, eve] = await Promise.all(['Ada Obi', 'Cy Ude', 'Eve Ani'].map((name) => registeredMember(server, name)));
  const links = await Promise.all([shortLink(ada, `invite-${ada.user.uid}`), shortLink(cy, `invite-${cy.user.uid}`)]);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const pages = await Promise.all([context.newPage(), context.newPage()]);
  for (const page of pages) await signInOnPage(page, eve);
  await Promise.all(pages.map((page, index) => page.goto(links[index])));
  await expect.poll(async () => (await banners(pages[0], LINKED).count()) + (await banners(pages[1], LINKED).count())).toBe(1);
  await nothingMoreComes(pages[0]);
  expect((await banners(pages[0], LINKED).count()) + (await banners(pages[1], LINKED).count())).toBe(1);
  expect([ada.user.uid, cy.user.uid]).toContain(await referralOf(eve));
  await context.close();
});

test('a loan request link takes the admin to the grant page once; others are told why not; a group link opens the group', async ({ browser }) => {
  test.setTimeout(120_000);
  const picture = twoTonePng(200, 200, [96, 120, 234], [250, 250, 250]);
  const [ada, bo, cy, dee] = await Promise.all(
    [['Ada Obi', picture], ['Bo Eze', undefined], ['Cy Ude', undefined], ['Dee Obi', undefined]].map(([name, pic]) =>
      registeredMember(server, name as string, { picture: pic as Buffer | undefined })),
  );
  await operator(server, 'make-admin', ada.user.email);
  const groupId = `linkGroup${Date.now()}`;
  const a = ada.user.uid;
  await setDocument(server, ada.token, `vukaGroup/${groupId}`, inWireForm(makeGroup(a, { name: 'VI Lenders', timestamp: Timestamp.now() })));
  for (const member of [bo, cy]) {
    await commit(server, member.token, [{ type: 'update', path: `vukaGroup/${groupId}`, fields: [[['membersId'], { $op: 'arrayUnion', values: [`1${member.user.uid}`] }]] }]);
  }
  const request = await shortLink(bo, `loan${groupId}_${bo.user.uid}_2500.0_2`);

  // The admin gets the grant page, once, also after a return to the page.
  const adaPage = await newPage(browser);
  await signInOnPage(adaPage, ada);
  await adaPage.goto(request);
  const grant = adaPage.locator('ion-title', { hasText: 'Add Loanee' });
  await expect(grant).toBeVisible();
  for (const text of ['Loanee:', 'Bo Eze', '2500.0 Naira', '3 Months']) await expect(top(adaPage.getByText(text, { exact: true }))).toBeVisible();
  await expect(top(adaPage.getByText('Grant Loan Request'))).toBeVisible();
  await shot(adaPage, 'links-add-loanee');
  await resume(adaPage);
  await nothingMoreComes(adaPage);
  await expect(grant).toHaveCount(1);

  // Another member of the group is told that only the admin grants; a loanee outside the group's link is not valid.
  const cyPage = await newPage(browser);
  await signInOnPage(cyPage, cy);
  await cyPage.goto(request);
  await expect(banners(cyPage, "Sorry, you can't grant this loan because you are not the admin")).toBeVisible();
  await expect(cyPage.locator('ion-title', { hasText: 'Add Loanee' })).toHaveCount(0);
  await adaPage.goto(await shortLink(dee, `loan${groupId}_${dee.user.uid}_300_0`));
  await expect(banners(adaPage, 'This loan link is not valid')).toBeVisible();
  await expect(grant).toHaveCount(0);

  // A group link opens the group's page in join mode; an unknown group is said to be not found.
  const deePage = await newPage(browser);
  await signInOnPage(deePage, dee);
  await deePage.goto(await shortLink(ada, groupId));
  await expect(top(deePage.getByText('Join Group'))).toBeVisible();
  await shot(deePage, 'links-group-join');
  await deePage.goto(await shortLink(ada, 'NoSuchGroup1'));
  await expect(banners(deePage, "Sorry, we couldn't find the requested group,").filter({ hasText: 'Vuka Group not found' })).toBeVisible();
  await shot(deePage, 'links-group-not-found');
  await expect(deePage.locator('.vuka-hud')).toHaveCount(0);
});
