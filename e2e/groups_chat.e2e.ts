/*
 * Walks two members, each in a browser context of their own, through the life of one group, from
 * search and join over chat and private messages to leaving. Accounts, the group and its picture
 * are written straight to an app server started before the test; from then on the pages do the
 * work, and stored documents are read back to confirm what the screens claim. The steps build on
 * one another: the slots taken, the screens left open and the messages sent in one are the
 * starting point of the next, so their order matters.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { queryDocuments, readDocument, setDocument } from './support/documents.ts';
import { storedPicture } from './support/files.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { twoTonePng } from './support/pictures.ts';
import { shot } from './support/screens.ts';
import { Timestamp } from '../src/platform/documents.ts';
import { inWireForm, makeGroup } from '../src/test/fixtures.ts';
import { send } from './support/composer.ts';
import { top } from './support/locators.ts';

/**
 * Filled by beforeAll, so the helpers below can use it only once a test is running.
 */
let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** A registered member with a profile picture, signed in on the page's next load. */
async function member(page: Page, name: string, colour: [number, number, number]) {
  const account = await registeredMember(server, name, { picture: twoTonePng(200, 200, colour, [250, 250, 250]) });
  await signInOnPage(page, account);
  return account;
}

/**
 * The data may be undefined; the callers' `?.` then lets the comparison fail with a clear
 * difference instead of a type error.
 */
const groupData = async (token: string, groupId: string) => (await readDocument(server, token, `vukaGroup/${groupId}`)).data;

/**
 * A separate context has its own cookies and local storage, so two members can be signed in at the
 * same time.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}


const banner = (page: Page) => page.getByTestId('feedback-banner');

/**
 * Needs the group's chat on top, because the title tapped is the one in its bar.
 */
async function openGroupPage(page: Page, name: string): Promise<void> {
  await expect(banner(page)).toHaveCount(0, { timeout: 8000 }); // a banner lies over the bar
  await top(page.locator('ion-title', { hasText: name })).click();
  await expect(page.getByText('Loan Room')).toBeVisible();
}

/**
 * Does not wait for the screen beneath, so the next step has to wait for something on it.
 */
async function back(page: Page): Promise<void> {
  await top(page.getByRole('button', { name: 'Back' })).click();
}

test('two members meet in a group: search, join, chat, a private conversation, and leaving', async ({ browser }) => {
  test.setTimeout(120_000);
  const ada = await newPage(browser);
  const bo = await newPage(browser);
  const adaAccount = await member(ada, 'Ada Obi', [96, 120, 234]);
  const boAccount = await member(bo, 'Bo Eze', [23, 180, 120]);
  await operator(server, 'make-admin', adaAccount.user.email);
  const adaId = adaAccount.user.uid;
  const boId = boAccount.user.uid;

  // The time keeps repeated runs apart. The name has 11 characters and the time 13 digits, so the
  // cut at 20 keeps the first 9 digits and the id changes every ten seconds.
  const groupId = `LagosSavers${Date.now()}`.slice(0, 20);
  const groupPicture = await storedPicture(server, adaAccount, `group_pic/${groupId}.png`, twoTonePng(600, 400, [240, 160, 60], [60, 160, 240]));
  // No membersId is passed: Ada's first slot comes from makeGroup, as the list read after the join
  // shows.
  await setDocument(server, adaAccount.token, `vukaGroup/${groupId}`, inWireForm(makeGroup(adaId, {
    name: 'VI Lagos Savers', displayPic: groupPicture, seed: 2500, timestamp: Timestamp.now(),
  })));

  // Bo finds the group by part of its name and joins it with three slots.
  await bo.goto(server.url);
  await bo.getByRole('button', { name: 'Find a vuka group' }).click();
  const search = bo.getByLabel('Find available vuka group');
  await expect(search).toBeFocused();
  // Lower case and from the middle of "VI Lagos Savers", so the search must ignore case and must
  // not insist on the start of the name.
  await search.fill('lagos sav');
  await search.press('Enter');
  const result = bo.locator('.vuka-find-group-card', { hasText: 'VI Lagos Savers' });
  await expect(result).toBeVisible();
  await shot(bo, 'group-search');
  await result.click();
  await expect(bo.getByText('Join Group')).toBeVisible();
  await expect(bo.getByText(/^Created by Ada Obi, /)).toBeVisible();
  await shot(bo, 'back-office-join-mode');
  await bo.getByLabel('Choose Multiple').selectOption({ label: 'x 3' });
  await bo.getByText('Join Group').click();
  // Awaited before the group is read below, since that read happens once and is not repeated.
  await expect(banner(bo).getByText('You are now a member of the group')).toBeVisible();

  // Each slot is an entry of its own, a number counted from 1 for each member followed by the uid.
  // Three slots for Bo therefore add the entries 1, 2 and 3 after Ada's one.
  expect((await groupData(adaAccount.token, groupId))?.membersId).toEqual([`1${adaId}`, `1${boId}`, `2${boId}`, `3${boId}`]);

  // Both see Bo's three slots on the group page.
  await expect(top(bo.locator('ion-title', { hasText: 'VI Lagos Savers' }))).toBeVisible();
  await openGroupPage(bo, 'VI Lagos Savers');
  // Slots are counted, not people: one of Ada's and three of Bo's.
  await expect(top(bo.getByText('4 Members'))).toBeVisible();
  await expect(top(bo.getByText('Exit group'))).toBeVisible();
  await expect(top(bo.getByText('Report group'))).toBeVisible();
  await shot(bo, 'back-office-member');
  await top(bo.getByText('Admin Details')).click();
  await expect(bo.getByText('Pay your seed via Zelle')).toBeVisible();
  await shot(bo, 'back-office-admin-details');
  await top(bo.getByText('Loan Room')).click();
  await expect(top(bo.getByText('Request Loan'))).toBeVisible();
  await expect(top(bo.getByText('Loan Funding'))).toBeVisible();
  // From the Loan Room to the group page, then to the chat, where Bo writes next.
  await back(bo);
  await back(bo);

  await ada.goto(server.url);
  await openGroupPage(ada, 'VI Lagos Savers');
  await expect(top(ada.getByText('4 Members'))).toBeVisible();
  await expect(ada.getByText('Admin Section')).toBeVisible();
  // A check for absence passes at once on a page still being drawn, so it follows the waits for
  // what the page does show.
  await expect(ada.getByText('Exit group')).toHaveCount(0);
  await top(ada.getByText('Status')).click();
  await expect(ada.getByText('N 2,500.00')).toBeVisible();
  await shot(ada, 'back-office-admin');
  await back(ada);

  // The group chat, live on both sides.
  await send(bo, 'Hello circle, seed is ready https://vuka.example/seed');
  const boMessage = top(ada.getByRole('listitem').filter({ hasText: 'Hello circle, seed is ready' }));
  await expect(boMessage).toBeVisible();
  await expect(boMessage.getByText('Bo Eze')).toBeVisible();
  await expect(boMessage.getByText(/^[A-Z][a-z]{2}, \d{1,2}\/\d{1,2} \d{1,2}:\d{2} [AP]M$/)).toBeVisible();
  await expect(boMessage.getByRole('link', { name: 'https://vuka.example/seed' })).toBeVisible();

  await send(ada, 'Welcome Bo!');
  // The wait starts before the tap, because an event fired during the tap would be missed by a
  // later one.
  const chooser = ada.waitForEvent('filechooser');
  await top(ada.getByRole('button', { name: 'Send a picture' })).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: twoTonePng(700, 250, [250, 200, 40], [40, 40, 40]) });
  await expect(banner(ada).getByText('Image uploaded successfully')).toBeVisible();

  const adaText = top(bo.getByRole('listitem').filter({ hasText: 'Welcome Bo!' }));
  await expect(adaText.getByText('Ada Obi')).toBeVisible();
  await expect(top(bo.getByRole('button', { name: 'Picture message' }))).toBeVisible();
  // A tap on a picture flies it from its bubble to a full view; back returns to the chat.
  await top(bo.getByRole('button', { name: 'Picture message' })).click();
  await expect(top(bo.locator('img.vuka-full-image'))).toHaveCSS('opacity', '1');
  await shot(bo, 'picture-full-view');
  await top(bo.getByRole('button', { name: 'Back' })).click();
  await expect(bo.locator('img.vuka-full-image')).toHaveCount(0);
  const mine = top(bo.getByRole('listitem').filter({ hasText: 'Hello circle' }));
  // The sender sees the time alone, such as 9:05 PM, where Ada's copy of the same message has a
  // date in front.
  await expect(mine.getByText(/^\d{1,2}:\d{2} [AP]M$/)).toBeVisible();
  await expect(banner(ada)).toHaveCount(0, { timeout: 8000 });
  await shot(ada, 'chat-room');

  // The member sheet opens a private conversation.
  await top(ada.getByRole('button', { name: 'View Bo Eze' })).click();
  const sheet = ada.getByRole('dialog', { name: 'Bo Eze' });
  await expect(sheet.getByText('Message Bo Eze')).toBeVisible();
  await expect(sheet.getByText('Account number')).toBeVisible();
  await shot(ada, 'member-sheet');
  await sheet.getByText('Message Bo Eze').click();
  await expect(sheet).toHaveCount(0);
  // Sending before this title shows could put the private text into the group chat.
  await expect(top(ada.locator('ion-title', { hasText: 'Bo Eze' }))).toBeVisible();
  await send(ada, 'Private hello, Bo');

  await top(bo.getByRole('button', { name: 'View Ada Obi' })).click();
  await bo.getByRole('dialog', { name: 'Ada Obi' }).getByText('Message Ada Obi').click();
  await expect(top(bo.getByText('Private hello, Bo'))).toBeVisible();
  await send(bo, 'Thanks Ada');
  await expect(top(ada.getByText('Thanks Ada'))).toBeVisible();
  await shot(ada, 'private-messages');

  // The smaller uid goes first, so both sides arrive at one id: `a1` and `b2` give `a1b2` whoever
  // opens the conversation.
  const chatId = adaId < boId ? `${adaId}${boId}` : `${boId}${adaId}`;
  const privateChat = `message/${chatId}/chat`;
  // Gives the read flag of each message from Ada, so true means that Bo has read it.
  const unreadByBo = async () => (await queryDocuments(server, adaAccount.token, { collection: privateChat })).filter((m) => m.sender_id === adaId).map((m) => m.read);
  // Still false although the text is on Bo's screen: the flag turns when he leaves the
  // conversation, as the next two steps show.
  expect(await unreadByBo()).toEqual([false]);
  await back(bo);
  await expect.poll(unreadByBo).toEqual([true]);
  // Ada has not gone back from the conversation yet, so Bo's reply stays unread.
  expect((await queryDocuments(server, adaAccount.token, { collection: privateChat })).find((m) => m.sender_id === boId)?.read).toBe(false);
  // Both members opened the conversation, and the list must still hold two entries.
  expect((await readDocument(server, boAccount.token, `message/${chatId}`)).data?.membersId).toHaveLength(2);

  // Bo leaves the group: all three slots go.
  await openGroupPage(bo, 'VI Lagos Savers');
  await top(bo.getByText('Exit group')).click();
  await expect(banner(bo).getByRole('button', { name: 'LEAVE' })).toBeVisible();
  await shot(bo, 'exit-group-banner');
  await banner(bo).getByRole('button', { name: 'LEAVE' }).click();
  // This was Bo's only group, so he lands on the search button again; waiting for it also holds
  // back the single read that follows.
  await expect(top(bo.getByRole('button', { name: 'Find a vuka group' }))).toBeVisible();
  expect((await groupData(adaAccount.token, groupId))?.membersId).toEqual([`1${adaId}`]);
});
