import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { commit, readDocument, setDocument } from './support/documents.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { twoTonePng } from './support/pictures.ts';
import { shot } from './support/screens.ts';

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** The address the blog entry opens: the build's default. */
const BLOG_URL = 'https://vuka.example/blog';

/** The topmost of several matches: covered screens stay mounted below. */
const top = (locator: Locator) => locator.last();

const drawerOf = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

async function openDrawer(page: Page): Promise<Locator> {
  await top(page.getByRole('button', { name: 'Open the menu' })).click();
  await expect(drawerOf(page)).toBeVisible();
  return drawerOf(page);
}

const entry = (drawer: Locator, label: string) => drawer.locator('ion-item', { hasText: label });

/** Opens an entry that leaves the drawer open, checks the screen it shows, and goes back to the open drawer. */
async function openOverDrawer(page: Page, label: string, title: string, check: () => Promise<void> = async () => {}): Promise<void> {
  const drawer = drawerOf(page);
  await entry(drawer, label).click();
  await expect(top(page.locator('ion-title', { hasText: title }))).toBeVisible();
  await expect(drawer).toBeHidden();
  await check();
  await top(page.getByRole('button', { name: 'Back' })).click();
  await expect(drawer).toBeVisible();
}

test('every drawer entry leads to its screen, over the open drawer or with the drawer closed', async ({ page }) => {
  await signInOnPage(page, await registeredMember(server, 'Ada Obi'));
  await page.context().route(`${BLOG_URL}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Blog</title>' }));
  await page.goto(server.url);
  const drawer = await openDrawer(page);
  await shot(page, 'home-drawer-entries');

  await openOverDrawer(page, 'VD podcast', 'VD Podcast', () => shot(page, 'drawer-podcast-page'));
  await openOverDrawer(page, 'VD how to Videos', 'VD How To Videos');
  await openOverDrawer(page, 'Terms & Conditions', 'Terms and Conditions in Vuka', async () => {
    await expect(top(page.locator('ion-segment-button.segment-button-checked'))).toHaveText('General');
  });

  const tab = page.context().waitForEvent('page');
  await entry(drawer, 'VD Smart Earning Blog').click();
  expect((await tab).url()).toBe(BLOG_URL);
  await expect(drawer).toHaveCount(0);
});

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

const chatIdOf = (first: string, second: string) => (first < second ? `${first}${second}` : `${second}${first}`);

/** Writes a private message as `sender` to `other`, as the composer does; gives its path. */
async function postMessage(sender: SignedIn, other: SignedIn, text: string): Promise<string> {
  const chatId = chatIdOf(sender.user.uid, other.user.uid);
  const path = `message/${chatId}/chat/${text.replace(/\W/g, '')}${Date.now()}`;
  await setDocument(server, sender.token, path, {
    text, image_url: null, sender_name: 'x', sender_id: sender.user.uid, sender_dp: '', group_id: chatId, type: 'private',
    read: false, membersId: [sender.user.uid, other.user.uid], timestamp: { $ts: [Math.floor(Date.now() / 1000), 0] },
  });
  return path;
}

/** Opens the conversation document of the two, as the conversation screen does. */
const openConversation = (opener: SignedIn, other: SignedIn) =>
  setDocument(server, opener.token, `message/${chatIdOf(opener.user.uid, other.user.uid)}`, { membersId: [opener.user.uid, other.user.uid] });

async function send(page: Page, text: string): Promise<void> {
  await top(page.getByLabel('Send a message')).fill(text);
  await top(page.getByRole('button', { name: 'Send', exact: true })).click();
  await expect(top(page.getByRole('listitem').filter({ hasText: text }))).toBeVisible();
}

const tileOf = (drawer: Locator, name: string) => drawer.locator('ion-item', { hasText: name });
const badgeOf = (tile: Locator) => tile.locator('.vuka-unread-badge');

test('unread counts in the drawer follow new messages and clear when the conversation is left', async ({ browser }) => {
  test.setTimeout(90_000);
  const ada = await newPage(browser);
  const bo = await newPage(browser);
  const adaAccount = await registeredMember(server, 'Ada Obi', { picture: twoTonePng(200, 200, [96, 120, 234], [250, 250, 250]) });
  const boAccount = await registeredMember(server, 'Bo Eze', { picture: twoTonePng(200, 200, [23, 180, 120], [250, 250, 250]) });
  const cyAccount = await registeredMember(server, 'Cy Dan');
  await signInOnPage(ada, adaAccount);
  await signInOnPage(bo, boAccount);
  const boPicture = (await readDocument(server, boAccount.token, `members/${boAccount.user.uid}`)).data?.displayPic as string;

  // Before: a message of Ada's own, and one of Bo's that Ada has read, neither of which counts for Ada.
  await openConversation(boAccount, adaAccount);
  await postMessage(adaAccount, boAccount, 'From Ada herself');
  const readOne = await postMessage(boAccount, adaAccount, 'Already read');
  await commit(server, adaAccount.token, [{ type: 'update', path: readOne, fields: [[['read'], true]] }]);
  // Cy opened a conversation with Ada and wrote nothing.
  await openConversation(cyAccount, adaAccount);

  // Bo opens the conversation from the drawer and writes twice.
  await bo.goto(server.url);
  await tileOf(await openDrawer(bo), 'Ada Obi').click();
  await expect(drawerOf(bo)).toHaveCount(0);
  await send(bo, 'Seed is due on Friday');
  await send(bo, 'Did you see it?');

  await ada.goto(server.url);
  const drawer = await openDrawer(ada);
  const boTile = tileOf(drawer, 'Bo Eze');
  await expect(badgeOf(boTile)).toHaveText('2');
  await expect(badgeOf(boTile)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  expect(await boTile.getByRole('img', { name: "Bo Eze's picture" }).evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(new URL(boPicture).pathname);
  await expect(tileOf(drawer, 'Cy Dan')).toBeVisible();
  await expect(badgeOf(tileOf(drawer, 'Cy Dan'))).toHaveCount(0);
  // The conversations stand under the heading, before the next separator.
  const rows = await drawer.locator(':scope > *').evaluateAll((all) => all.map((row) => (row.tagName === 'HR' ? '—' : row.textContent?.trim())));
  const heading = rows.indexOf('DIRECT MESSAGES');
  expect([rows.slice(heading + 1, heading + 3).sort(), rows[heading + 3]]).toEqual([['Bo Eze2', 'Cy Dan'], '—']);
  await shot(ada, 'drawer-unread-badge');

  // A new message raises the badge while the drawer stays open.
  await send(bo, 'One more thing');
  await expect(badgeOf(boTile)).toHaveText('3');

  // Reading the conversation and going back clears it, without a reload.
  await boTile.click();
  await expect(drawerOf(ada)).toHaveCount(0);
  await expect(top(ada.getByRole('listitem').filter({ hasText: 'One more thing' }))).toBeVisible();
  await shot(ada, 'drawer-conversation-opened');
  await top(ada.getByRole('button', { name: 'Back' })).click();
  const again = await openDrawer(ada);
  await expect(tileOf(again, 'Bo Eze')).toBeVisible();
  await expect(badgeOf(tileOf(again, 'Bo Eze'))).toHaveCount(0);
});
