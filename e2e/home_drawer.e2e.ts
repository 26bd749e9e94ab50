import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { arrowDown, arrowUp } from 'ionicons/icons';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { commit, readDocument, setDocument } from './support/documents.ts';
import { composedMail, recordMail } from './support/mail.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { shownPicture, storedPictureDigest, twoTonePng } from './support/pictures.ts';
import { shot } from './support/screens.ts';
import { chatIdOf } from '../src/core/stored/conversation.ts';
import { send as sendFromComposer } from './support/composer.ts';
import { top } from './support/locators.ts';

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** The addresses the entries open and the mailboxes the FAQ names: the build's defaults. */
const BLOG_URL = 'https://vuka.example/blog';
const MARKETPLACE = ['https://market.example/', 'https://market.example/offers/website', 'https://market.example/offers/app', 'https://market.example/offers/translation'];
const SUPPORT_MAILBOX = 'support@vuka.example';
const CONTACT_MAILBOX = 'contact@vuka.example';

const QUESTIONS = [
  'What is VD', 'Who can join VD', 'Who can become an Admin', 'What is a SEED', 'What is a HARVEST in VD', 'What is VD group Loan?',
  'What is the VD criteria to access VD Loan', 'What is VD Contribution Circle', 'What is VD podcast', 'VD Referral Program', 'Other FAQ',
];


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

/** The FAQ: eleven closed panels in order, several open at once, a header toggles only its own, the last one mails. */
async function checkFaq(page: Page): Promise<void> {
  const panels = top(page.locator('ion-accordion-group')).locator('ion-accordion');
  const expanded = () => panels.evaluateAll((all) => all.map((panel) => panel.classList.contains('accordion-expanded')));
  await expect(panels.locator('[slot="header"]')).toHaveText(QUESTIONS);
  expect(await expanded()).toEqual(QUESTIONS.map(() => false));
  await shot(page, 'faq-closed');
  const header = (index: number) => panels.nth(index).locator('[slot="header"]');
  const open = (indexes: number[]) => QUESTIONS.map((_, index) => indexes.includes(index));
  await header(0).click();
  await header(6).click();
  await expect.poll(expanded).toEqual(open([0, 6]));
  await panels.nth(6).getByText(/two complete contribution circles/).click();
  await header(0).click();
  await expect.poll(expanded).toEqual(open([6]));
  await header(10).click();
  await expect.poll(expanded).toEqual(open([6, 10]));
  // A tap on another panel's answer does nothing.
  expect(await composedMail(page)).toEqual([]);
  const contact = panels.nth(10).getByText(CONTACT_MAILBOX);
  await expect(contact).toBeVisible();
  await expect(contact).toHaveCSS('color', 'rgb(41, 121, 255)');
  await contact.scrollIntoViewIfNeeded();
  await shot(page, 'faq-open');
  await panels.nth(10).getByText(/^Other FAQ will be added as time goes on/).click();
  // To the support mailbox, subject "VUKA DORIMA", nothing else: no body, copy or blind copy.
  const mails = async () => (await composedMail(page)).map((mail) => [decodeURIComponent(mail.pathname), [...mail.searchParams]]);
  await expect.poll(mails).toEqual([[SUPPORT_MAILBOX, [['subject', 'VUKA DORIMA']]]]);
  await contact.click();
  await expect.poll(async () => (await composedMail(page)).length).toBe(2);
  expect(await expanded()).toEqual(open([6, 10]));
}

/** Freelancing: the arrow turns the pages, a scroll turns the arrow, each tile opens its own link. */
async function checkFreelancing(page: Page): Promise<void> {
  const said: string[] = [];
  page.on('console', (message) => said.push(message.text()));
  const pager = top(page.getByLabel('Freelancing offers'));
  const tiles = pager.locator('.vuka-gig');
  const turn = top(page.getByRole('button', { name: 'Turn the page' }));
  const arrow = () => top(page.locator('ion-fab-button > ion-icon')).evaluate((icon) => (icon as HTMLElement & { icon?: string }).icon);
  await expect(tiles.nth(0)).toBeInViewport();
  await expect(tiles.nth(2)).not.toBeInViewport();
  await expect.poll(arrow).toBe(arrowDown);
  await shot(page, 'freelancing-first-page');
  await turn.click();
  await expect(tiles.nth(2)).toBeInViewport({ ratio: 0.99 });
  await expect.poll(arrow).toBe(arrowUp);
  await shot(page, 'freelancing-second-page');
  await turn.click();
  await expect(tiles.nth(0)).toBeInViewport({ ratio: 0.99 });
  await expect.poll(arrow).toBe(arrowDown);
  expect(said.filter((line) => line.startsWith('Called with'))).toEqual(['Called with true', 'Called with false']);

  // Scrolling the pager turns the arrow as the button does.
  await tiles.nth(1).hover();
  await page.mouse.wheel(0, 600);
  await expect.poll(arrow).toBe(arrowUp);
  await expect(tiles.nth(3)).toBeInViewport({ ratio: 0.99 });
  await page.mouse.wheel(0, -600);
  await expect.poll(arrow).toBe(arrowDown);
  await expect(tiles.nth(0)).toBeInViewport({ ratio: 0.99 });

  // The picture, the text or the empty space of a tile: each opens the tile's link.
  const spots: Array<(tile: Locator) => Promise<void>> = [
    (tile) => tile.locator('img').click(),
    (tile) => tile.locator('.vuka-gig-text').click(),
    (tile) => tile.click({ position: { x: 8, y: 8 } }),
    (tile) => tile.locator('img').click(),
  ];
  for (const [index, link] of MARKETPLACE.entries()) {
    if (index === 2) await turn.click();
    await expect(tiles.nth(index)).toBeInViewport({ ratio: 0.99 });
    const tab = page.context().waitForEvent('page');
    await spots[index](tiles.nth(index));
    const opened = await tab;
    expect(opened.url()).toBe(link);
    await opened.close();
  }
}

test('every drawer entry leads to its screen, over the open drawer or with the drawer closed', async ({ page }) => {
  test.setTimeout(90_000);
  await signInOnPage(page, await registeredMember(server, 'Ada Obi'));
  await recordMail(page);
  const page_ = (body: string) => ({ contentType: 'text/html', body: `<title>${body}</title>` });
  await page.context().route(`${BLOG_URL}**`, (route) => route.fulfill(page_('Blog')));
  await page.context().route('https://market.example/**', (route) => route.fulfill(page_('Market')));
  await page.goto(server.url);
  const drawer = await openDrawer(page);
  await shot(page, 'home-drawer-entries');

  await openOverDrawer(page, 'VD podcast', 'VD Podcast', () => shot(page, 'drawer-podcast-page'));
  await openOverDrawer(page, 'VD how to Videos', 'VD How To Videos');
  await openOverDrawer(page, 'Work as a Freelancer', 'Vuka Freelancing', () => checkFreelancing(page));
  await openOverDrawer(page, 'Vuka FAQ', 'VUKA DORIMA FAQ', () => checkFaq(page));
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


/** Writes a private message as `sender` to `other`, as the composer does (in the sender's name); gives its path. */
async function postMessage(sender: SignedIn, other: SignedIn, text: string): Promise<string> {
  const chatId = chatIdOf(sender.user.uid, other.user.uid);
  const path = `message/${chatId}/chat/${text.replace(/\W/g, '')}${Date.now()}`;
  const { data: me } = await readDocument(server, sender.token, `members/${sender.user.uid}`);
  await setDocument(server, sender.token, path, {
    text, image_url: null, sender_name: me?.name, sender_id: sender.user.uid, sender_dp: me?.displayPic, group_id: chatId, type: 'private',
    read: false, membersId: [sender.user.uid, other.user.uid], timestamp: { $ts: [Math.floor(Date.now() / 1000), 0] },
  });
  return path;
}

/** Opens the conversation document of the two, as the conversation screen does. */
const openConversation = (opener: SignedIn, other: SignedIn) =>
  setDocument(server, opener.token, `message/${chatIdOf(opener.user.uid, other.user.uid)}`, { membersId: [opener.user.uid, other.user.uid] });

async function send(page: Page, text: string): Promise<void> {
  await sendFromComposer(page, text);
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
  await expect.poll(() => shownPicture(boTile.getByRole('img', { name: "Bo Eze's picture" }))).toBe(await storedPictureDigest(boPicture));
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
