/**
 * The app built for the hosted backend, as two members meet it in the browser: the hosted
 * adapters, the SDK's live queries and the app's own writes against hosted/firestore.rules on the
 * document emulator, with accounts on the auth emulator (see support/hosted.ts). The operator's
 * steps, done in the hosted console there, are written past the rules here. Pictures go to the
 * storage stand-in of support/hosted.ts. The steps follow one another: each test goes on from the
 * state the one before left.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { writeBatch, doc } from 'firebase/firestore';
import { memberDocuments } from '../src/core/stored/member.ts';
import { banner, noBanners } from './support/banners.ts';
import { drawerOf, entry, openDrawer } from './support/drawer.ts';
import { startHostedRun, type HostedRun } from './support/hosted.ts';
import { send } from './support/composer.ts';
import { top } from './support/locators.ts';
import { composedMail, recordMail } from './support/mail.ts';
import { twoTonePng } from './support/pictures.ts';
import { shot } from './support/screens.ts';
import {
  expectSignedInHome, fillRegistration, openLoginFromIntro, passLock, registrationForm, signInOnForm, signUpOnForm,
} from './support/sign_up.ts';

// The tests share the pages, uids and groupId held in the variables below, so they must run in
// order in one worker. Serial mode also skips the remaining tests once one fails, since they would
// start from a state that was never reached.
test.describe.configure({ mode: 'serial' });
// This bounds each click or fill, so a missing button fails its own step after 15 seconds instead
// of using up the whole test's time. Assertions made with expect keep their own timeout.
test.use({ actionTimeout: 15_000 });

/**
 * Set in beforeAll, and left undefined when the hosted run cannot start. That is why afterAll
 * closes it with an optional call.
 */
let run: HostedRun;
/**
 * Contexts opened by hand through browser.newContext outlive a single test, which lets Ada and Bo
 * stay signed in from one test to the next. afterAll closes them by way of this list.
 */
const pages: Page[] = [];
/**
 * Both pages' listeners push into this one array, so it must be emptied in place and never
 * replaced. afterEach empties it, which ties a reported problem to the test it appeared in.
 */
const problems: string[] = [];
let ada: Page;
let bo: Page;
/**
 * The uids are unknown until the first test fills them in: Ada's from the document her
 * registration stores, Bo's from the account the test creates for him.
 */
const people = { ada: { uid: '', email: 'ada@vuka.example' }, bo: { uid: '', email: 'bo@vuka.example' } };
/**
 * Filled in by the second test. Until then group() and notices() would build paths without a group
 * id.
 */
let groupId = '';
/**
 * The stored name. The form is given just "Savers", and the app puts the "VI " before it.
 */
const GROUP = 'VI Savers';

/** A page of a browser context of its own, at the phone's size, its mail and storage requests kept. */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The share step reads the copied link back with navigator.clipboard.readText(), which would be
  // refused or wait on a prompt without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await run.storage.attach(context);
  const page = await context.newPage();
  page.on('console', (message) => { if (message.type() === 'warning' || message.type() === 'error') problems.push(`${message.type()}: ${message.text()}`); });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // A failed request usually shows up twice in the list: once from this listener with its URL, and
  // once as the browser's own console error. The sign-in test counts on that pair.
  page.on('response', (response) => { if (response.status() >= 400) problems.push(`response ${response.status()} ${response.url()}`); });
  await recordMail(page);
  pages.push(page);
  return page;
}

/** A new page at the login screen, past the first-launch lock, and the lines its console has printed. */
async function openLogin(browser: Browser): Promise<{ page: Page; logs: string[] }> {
  const page = await newPage(browser);
  const logs: string[] = [];
  // Unlike problems, this list takes console lines of every type, and it belongs to one page. The
  // listener is added before goto so that lines printed while the app starts are kept for
  // expectSignedInHome.
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(run.url);
  await passLock(page);
  await openLoginFromIntro(page);
  return { page, logs };
}

/**
 * Reads the document anew on each call and does not retry. Callers first wait for a banner or
 * other sign on the screen, or wrap the call in expect.poll.
 */
const group = async () => (await run.stored(`vukaGroup/${groupId}`))!;
const notices = async () => (await run.storedList(`vukaGroup/${groupId}/notify`)).map(({ data }) => data);
/**
 * One press leaves one page. From the Control Room it takes two: the first leads to the group
 * page, the second to the chat, which is where openGroupPage has to start.
 */
const back = (page: Page) => top(page.getByRole('button', { name: 'Back' })).click();

/** From the home body (the group's chat) to the group's page. */
async function openGroupPage(page: Page): Promise<void> {
  await noBanners(page); // a banner lies over the bar
  await top(page.getByRole('button', { name: 'Open the group page' })).click();
  await expect(top(page.getByText('Loan Room'))).toBeVisible();
}

/**
 * Starts from the group page and works for the group's admin, whose page shows the section.
 * Opening the room can itself change the group: once all slots have harvested, it reopens the
 * circle.
 */
async function openControlRoom(page: Page): Promise<void> {
  await top(page.getByText('This section is only visible to the admin')).click();
  await expect(top(page.locator('ion-title', { hasText: 'Control Room' }))).toBeVisible();
}

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, as starting the hosted run can
  // take far longer than a test's default.
  test.setTimeout(240_000);
  const started = await startHostedRun();
  // A string is the reason the run could not start; anything else is the running backend. The skip
  // covers all tests of the file, and the return lets TypeScript narrow started to HostedRun for
  // the assignment below.
  if (typeof started === 'string') {
    console.warn(`The hosted build's end-to-end run is skipped: ${started}`);
    test.skip(true, started);
    return;
  }
  run = started;
});

/**
 * What the pages reported that no step asked for: page errors, console warnings and errors, and
 * requests answered with a failure status. (The SDK's live queries and most of its writes go over
 * its streaming channel, whose refusals show only in what the screens say or lack.)
 */
test.afterEach(() => {
  // Ionic's, when the loan's menu goes as the loan becomes funded: its popover looks for the button.
  const ionicPopover = /\[ion-popover\] - A trigger element with the ID "[^"]+" was not found in the DOM/;
  // splice(0) hands over the lines and empties the array in one go, so a problem is reported once
  // and does not fail the next test too.
  expect(problems.splice(0).filter((line) => !ionicPopover.test(line))).toEqual([]);
});

test.afterAll(async () => {
  for (const page of pages) await page.context().close();
  await run?.close();
});

test('a person signs up and registers; a member signs in; both reach their home page', async ({ browser }) => {
  let logs: string[];
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block. The same logs variable is pointed at Bo's list further down.
  ({ page: ada, logs } = await openLogin(browser));
  await signUpOnForm(ada, people.ada.email, 'open sesame');
  await expect(registrationForm(ada)).toBeVisible();
  await fillRegistration(ada, 'Ada Obi');
  await ada.getByRole('button', { name: 'Create Account' }).click();
  await expectSignedInHome(ada, logs);
  await shot(ada, 'hosted-home-landing');

  // The registration's member document and its parts, as the rules let them be written.
  const [stored] = await run.storedList('members');
  // She signed up through the form, so her uid is learned from the document's id. Taking the first
  // entry is right because nobody else is registered yet; Bo's documents are written later in this
  // test.
  people.ada.uid = stored.id;
  const pictures = [...run.storage.files.keys()];
  expect(pictures).toHaveLength(2);
  for (const path of pictures) expect(path).toMatch(/^profile_pic\/[0-9a-f-]{36}\.jpg$/);
  expect(stored.data).toMatchObject({
    name: 'Ada Obi', phone: '+2348031234567', isAdmin: false, email: people.ada.email, country: 'Nigeria',
    bankName: 'First Bank', bankAccount: '3012345678',
  });
  // Both sides are sorted because the two uploads may finish in either order. The check is that
  // the two stored addresses are those of the two files.
  expect([stored.data.displayPic, stored.data.identity].sort()).toEqual(pictures.map((path) => run.storage.downloadUrl(path)).sort());
  // toEqual allows no further fields, so the card must hold nothing but name and picture. Phone,
  // bank details and the identity picture would make it fail; contact and bank fields belong to
  // memberContacts.
  expect(await run.stored(`memberCards/${stored.id}`)).toEqual({ name: 'Ada Obi', displayPic: stored.data.displayPic });
  expect(await run.stored(`memberContacts/${stored.id}`)).toEqual({
    email: people.ada.email, phone: '+2348031234567', bankName: 'First Bank', bankAccount: '3012345678',
  });

  // Bo registered earlier (his documents written as he, through the rules, with a stored picture).
  people.bo.uid = await run.account(people.bo.email, 'pass-word');
  const client = run.documents.client(people.bo.uid);
  const picture = run.storage.store(`profile_pic/${people.bo.uid}.png`, twoTonePng(200, 200, [23, 180, 120], [250, 250, 250]), 'image/png');
  const batch = writeBatch(client);
  const member = {
    name: 'Bo Eze', displayPic: picture, phone: '+2348012345678', isAdmin: false, email: people.bo.email, country: 'Nigeria',
    identity: picture, bankAccount: '0123456789', bankName: 'First Bank',
  };
  // The app's own memberDocuments decides the paths and contents, so Bo's records have the shape
  // the app expects. One batch writes them all or none, and a refusal by the rules rejects the
  // commit.
  for (const [path, data] of Object.entries(memberDocuments(people.bo.uid, member))) batch.set(doc(client, path), data);
  await batch.commit();

  ({ page: bo, logs } = await openLogin(browser));
  await signInOnForm(bo, people.bo.email, 'the wrong one');
  await expect(banner(bo, 'Error Message')).toBeVisible();
  // The auth service's refusal, as the page reports it.
  const refusal = (line: string) => line.includes('/accounts:signInWithPassword') || line.includes('status of 400 (Bad Request)');
  // The two lines are the 400 response and the browser's console error for it. Waiting for both
  // matters: one arriving after the clean-up below would fail the test in afterEach.
  await expect.poll(() => problems.filter(refusal).length).toBe(2);
  // Replaces the contents in place, because the listeners hold on to this same array. The
  // arguments are worked out before splice removes anything, so unrelated problems survive and
  // still fail the test.
  problems.splice(0, problems.length, ...problems.filter((line) => !refusal(line)));
  await noBanners(bo);
  await signInOnForm(bo, people.bo.email, 'pass-word');
  await expectSignedInHome(bo, logs);
});

test('the operator lets a member create groups; she creates one and another member finds and joins it', async () => {
  await run.documents.setFields(`members/${people.ada.uid}`, { isAdmin: true });
  // Reopened, the app is signed in still, and knows the flag.
  await ada.reload();
  await expect(ada.getByText('VUKA DORIMA', { exact: true })).toBeVisible();
  await ada.getByRole('button', { name: 'Create a vuka group' }).click();
  await ada.getByLabel('Group Name', { exact: true }).fill('Savers');
  // The wait begins before the click and is awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = ada.waitForEvent('filechooser');
  await ada.getByRole('button', { name: 'Pick an image' }).click();
  await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: twoTonePng(600, 400, [240, 160, 60], [60, 160, 240]) });
  await ada.getByRole('dialog', { name: 'Crop Image' }).getByRole('button', { name: 'Done' }).click();
  await expect(ada.getByAltText('The group picture')).toBeVisible();
  // Playwright refuses to click when a locator matches several elements, so the button is narrowed
  // to the one on show in case other steps of the form have a Continue of their own.
  await ada.getByRole('button', { name: 'Continue' }).locator('visible=true').click();
  await ada.getByLabel('Contribution Amount', { exact: true }).fill('2500');
  await ada.getByLabel('Multiple:').selectOption({ label: 'x 1' });
  await ada.getByRole('button', { name: 'Continue' }).locator('visible=true').click();
  await ada.getByRole('combobox', { name: 'Choose Circle' }).selectOption({ label: '14 days' });
  await ada.getByRole('button', { name: 'Create group' }).click();
  await expect(banner(ada, 'Group created successfuly')).toBeVisible();
  await expect(top(ada.locator('ion-title', { hasText: GROUP }))).toBeVisible();

  const groups = await run.storedList('vukaGroup');
  expect(groups).toHaveLength(1);
  // Later tests build their document paths from this id, which is why exactly one group is
  // required first.
  groupId = groups[0].id;
  const a = people.ada.uid;
  // A membersId entry is a slot number followed by the uid, so Ada's single slot is "1" plus her
  // uid. The seed is the amount times the multiple: 2500 x 1 = 2500.
  expect(groups[0].data).toMatchObject({
    name: GROUP, adminId: a, membersId: [`1${a}`], seed: 2500, circle: 14, currency: 'Naira', groupOpen: true, adminPaid: false,
    members: {}, weeklyUpdate: {}, announcement: '',
  });
  expect(groups[0].data.displayPic).toMatch(/^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/.+\/o\/group_pic%2F/);

  // Bo finds the group by part of its name and joins it with two slots.
  await bo.getByRole('button', { name: 'Find a vuka group' }).click();
  const search = bo.getByLabel('Find available vuka group');
  // "sav" sits in the middle of "VI Savers" and in lower case, so finding the group needs a search
  // that ignores case and is not tied to the start of the name.
  await search.fill('sav');
  await search.press('Enter');
  const result = bo.locator('.vuka-find-group-card', { hasText: GROUP });
  await expect(result).toBeVisible();
  await shot(bo, 'hosted-group-search');
  await result.click();
  await expect(bo.getByText(/^Created by Ada Obi, /)).toBeVisible();
  await bo.getByLabel('Choose Multiple').selectOption({ label: 'x 2' });
  await bo.getByText('Join Group').click();
  await expect(banner(bo, 'You are now a member of the group')).toBeVisible();
  const b = people.bo.uid;
  // Choosing x 2 gives Bo two entries, "1" and "2" before his uid, placed after Ada's. Two people
  // thus make three slots, the number that the later member, seed and harvest lists show.
  expect((await group()).membersId).toEqual([`1${a}`, `1${b}`, `2${b}`]);
  await expect(top(bo.locator('ion-title', { hasText: GROUP }))).toBeVisible();
  // The admin's open page follows: the drawer's tile counts three slots.
  await openGroupPage(ada);
  await expect(top(ada.getByText('3 Members'))).toBeVisible();
  // Returns Ada to the chat, where the next test sends its first messages; Bo is already there.
  await back(ada);
});

test('the group chat and a private conversation, live on both sides', async () => {
  await send(bo, 'Hello circle, seed is ready');
  const boMessage = top(ada.getByRole('listitem').filter({ hasText: 'Hello circle, seed is ready' }));
  await expect(boMessage.getByText('Bo Eze')).toBeVisible();

  await send(ada, 'Welcome Bo!');
  const chooser = ada.waitForEvent('filechooser');
  await top(ada.getByRole('button', { name: 'Send a picture' })).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: twoTonePng(700, 250, [250, 200, 40], [40, 40, 40]) });
  await expect(banner(ada, 'Image uploaded successfully')).toBeVisible();
  await expect(top(bo.getByRole('listitem').filter({ hasText: 'Welcome Bo!' })).getByText('Ada Obi')).toBeVisible();
  await expect(top(bo.getByRole('button', { name: 'Picture message' }))).toBeVisible();
  await noBanners(ada);
  await shot(ada, 'hosted-chat-room');
  const chat = (await run.storedList(`vukaGroup/${groupId}/chat`)).map(({ data }) => data);
  // The list is compared without regard to order, as stored documents need not come back in the
  // order they were sent. A picture message has no text, so it appears here as "a picture".
  expect(chat.map((message) => [message.sender_name, message.text ?? 'a picture'])).toEqual(expect.arrayContaining([
    ['Bo Eze', 'Hello circle, seed is ready'], ['Ada Obi', 'Welcome Bo!'], ['Ada Obi', 'a picture'],
  ]));

  // The member sheet opens a private conversation; the other member finds it in the drawer, unread.
  const [a, b] = [people.ada.uid, people.bo.uid];
  // The smaller uid goes first, so both members arrive at the same conversation id whoever opens
  // it. With uids "Kx" and "Pq", either side gets "KxPq".
  const chatId = a < b ? `${a}${b}` : `${b}${a}`;
  // Gives the read flags on the messages this person sent, so readBy(a) tells whether Bo has read
  // Ada's messages, not what Ada has read.
  const readBy = async (sender: string) => (await run.storedList(`message/${chatId}/chat`)).filter(({ data }) => data.sender_id === sender).map(({ data }) => data.read);
  await top(ada.getByRole('button', { name: 'View Bo Eze' })).click();
  const sheet = ada.getByRole('dialog', { name: 'Bo Eze' });
  await expect(sheet.getByText('Account number')).toBeVisible();
  await sheet.getByText('Message Bo Eze').click();
  await expect(top(ada.locator('ion-title', { hasText: 'Bo Eze' }))).toBeVisible();
  await send(ada, 'Private hello, Bo');
  await expect(top(ada.getByRole('listitem').filter({ hasText: 'Private hello, Bo' }))).toBeVisible();

  const boDrawer = await openDrawer(bo);
  await expect(entry(boDrawer, GROUP)).toBeVisible();
  await expect(entry(boDrawer, 'Ada Obi').locator('.vuka-unread-badge')).toHaveText('1');
  await shot(bo, 'hosted-drawer-unread');
  await entry(boDrawer, 'Ada Obi').click();
  await expect(top(bo.getByText('Private hello, Bo'))).toBeVisible();
  await send(bo, 'Thanks Ada');
  await expect(top(ada.getByText('Thanks Ada'))).toBeVisible();
  await shot(ada, 'hosted-private-messages');
  expect((await run.stored(`message/${chatId}`))?.membersId).toHaveLength(2);

  // Leaving the conversation marks what the other wrote read.
  expect(await readBy(a)).toEqual([false]);
  await back(bo);
  await expect.poll(() => readBy(a)).toEqual([true]);
  // Bo's reply is already on Ada's screen, yet it stays unread while she remains in the
  // conversation. Her flag changes when she leaves, just as his did.
  expect(await readBy(b)).toEqual([false]);
  await back(ada);
  await expect.poll(() => readBy(b)).toEqual([true]);
  await expect(entry(await openDrawer(ada), 'Bo Eze')).toBeVisible();
  await expect(entry(drawerOf(ada), 'Bo Eze').locator('.vuka-unread-badge')).toHaveCount(0);
  // The open drawer would lie over the page, and the next test begins by clicking the bar beneath
  // it.
  await ada.keyboard.press('Escape');
  await expect(drawerOf(ada)).toBeHidden();
});

test('the contribution cycle: the fee, the operator confirming it, seeds, harvests and the reopening', async () => {
  const [a, b] = [people.ada.uid, people.bo.uid];
  await openGroupPage(ada);
  await openControlRoom(ada);

  // The harvest order, shuffled by the admin while the group is open.
  await top(ada.getByText('Manage Members')).click();
  await expect(ada.locator('ion-reorder-group ion-item')).toHaveCount(3);
  await ada.getByRole('button', { name: 'Randomizer' }).click();
  await ada.getByRole('menuitem', { name: 'Randomize' }).click();
  await expect(ada.getByText('Randomizing...')).toHaveCount(0);
  // Kept for the rest of the test: starting and reopening the circle must both leave this order
  // untouched.
  const order = (await group()).membersId as string[];
  // The shuffle's outcome cannot be foretold and may even equal the old order, so the check is
  // that no slot was lost, added or repeated.
  expect([...order].sort()).toEqual([`1${a}`, `1${b}`, `2${b}`].sort());
  await back(ada);

  await ada.getByLabel('Announcement').fill('Seed every Monday');
  await ada.getByRole('button', { name: 'Update' }).click();
  await expect(banner(ada, 'Announcement updated succefully')).toBeVisible();
  expect((await group()).announcement).toBe('Seed every Monday');

  // The group's link is a short link of this site.
  await top(ada.getByText('Share Group Link')).click();
  await expect(ada.getByText('text copied successfully')).toBeVisible();
  const shared = await ada.evaluate(() => navigator.clipboard.readText());
  // Without a match the optional access gives undefined, and the next line fails with a plain
  // message instead of a TypeError.
  const code = new RegExp(`${run.url}/l/([A-Za-z0-9]{8})`).exec(shared)?.[1];
  expect(code).toBeDefined();
  expect(await run.stored(`shortLinks/${code}`)).toMatchObject({ path: groupId, createdBy: a });

  // The fee: the admin says it is paid; the operator confirms it in the console.
  await top(ada.getByText('Start Contribution')).click();
  await top(ada.getByRole('button', { name: /^Pay N / })).click();
  const dialog = ada.getByRole('alertdialog', { name: 'System payment' });
  await dialog.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(banner(ada, 'Instructions on how to proceed will be sent to you via mail when your payment is confirmed')).toBeVisible();
  expect((await composedMail(ada)).map((mail) => mail.searchParams.get('subject'))).toEqual(['Start group payment confirmation']);
  // The dialog stays open after the confirmation. This clicks the backdrop: 6 pixels from the left
  // edge and halfway down the 844 pixel high page (844 / 2 = 422), beside the dialog.
  await ada.mouse.click(6, 422);
  await expect(dialog).toHaveCount(0);
  await run.documents.setFields(`vukaGroup/${groupId}`, { adminPaid: true });
  // The class tells this button from the Control Room entry with the same words. It appears with
  // no reload once adminPaid is set, so the open page must be following the group document.
  const start = ada.locator('button.vuka-gradient-button', { hasText: 'Start Contribution' });
  await expect(start).toBeVisible();
  await noBanners(ada);
  await shot(ada, 'hosted-system-fee-paid');
  await start.click();
  await expect(banner(ada, 'Contribution has started successfully')).toBeVisible();
  // One false per slot, not per person: for the order 2b, 1a, 1b it is { 2b: false, 1a: false, 1b:
  // false }. Both members and weeklyUpdate have this form when a circle begins.
  const cleared = Object.fromEntries(order.map((slot) => [slot, false]));
  expect(await group()).toMatchObject({ groupOpen: false, adminPaid: true, membersId: order, members: cleared, weeklyUpdate: cleared });
  // Notices address people, so the slot digit is cut off and repeats are dropped in order of first
  // appearance: 2b, 1a, 1b becomes b, a, b and then b, a.
  expect(await notices()).toEqual([{ message: `Contribution from ${GROUP} has started, time to seed`, vukaId: groupId, membersId: [...new Set(order.map((slot) => slot.slice(1)))] }]);

  // Seeds and harvests, on the group page; Bo's page follows.
  await back(ada);
  await back(ada);
  await openGroupPage(ada);
  const seeds = ada.getByRole('tabpanel', { name: 'Circle Payment' });
  await expect(seeds.getByText('Yet to pay')).toHaveCount(3);
  // Bo has two rows, hence first(). Confirming one of them marks both as paid, which is why two of
  // the three rows read "Paid" afterwards. Ada's own slot stays unpaid, and the harvests below go
  // ahead all the same.
  await seeds.getByRole('button', { name: 'Confirm Bo Eze' }).first().click();
  await banner(ada, 'Mark Bo Eze has paid in this circle').getByRole('button', { name: 'YES' }).click();
  await expect(seeds.getByText('Paid', { exact: true })).toHaveCount(2);
  await openGroupPage(bo);
  await expect(bo.getByRole('tabpanel', { name: 'Circle Payment' }).getByText('Paid', { exact: true })).toHaveCount(2);
  await shot(bo, 'hosted-seed-tab-member');

  await top(ada.locator('ion-segment-button', { hasText: 'Havesters' })).click();
  const harvests = ada.getByRole('tabpanel', { name: 'Havesters' });
  for (let i = 0; i < order.length; i++) {
    await harvests.locator('ion-item').nth(i).getByRole('button', { name: /^Confirm / }).click();
    await banner(ada, 'to have recieved harvest').getByRole('button', { name: 'YES' }).click();
    await expect(harvests.getByText('Harvested', { exact: true })).toHaveCount(i + 1);
    // The start notice is there already and each harvest adds one, so the count is 2 after the
    // first (i = 0) and 4 after the third. Waiting here lets one harvest be stored before the next
    // is confirmed.
    await expect.poll(async () => (await notices()).length).toBe(i + 2);
  }
  expect((await notices()).filter((notice) => notice.message === 'A new Circle has started, time to seed')).toHaveLength(3);

  // Opening the Control Room reopens the finished circle; the next one needs no new fee.
  await openControlRoom(ada);
  // Polled because the reopening is a write set off by the page's opening and may land a moment
  // after its title shows.
  await expect.poll(async () => (await group()).groupOpen).toBe(true);
  expect(await group()).toMatchObject({ adminPaid: true, announcement: '', membersId: order, members: cleared, weeklyUpdate: cleared });
  await expect(banner(ada, 'the circle is complete and the group is open again')).toBeVisible();
  await back(ada);
  await back(ada);
  // Bo has been on the group page since the seeds were checked. Both members must be back at the
  // chat, as openLoanRoom begins there.
  await back(bo);
});

test('a loan asked for by mail, granted from its short link, funded and paid back', async () => {
  const [a, b] = [people.ada.uid, people.bo.uid];
  const openLoanRoom = async (page: Page) => {
    await openGroupPage(page);
    await top(page.getByText('Loan Room')).click();
    await expect(top(page.locator('ion-title', { hasText: 'Loan Room' }))).toBeVisible();
  };
  await openLoanRoom(bo);
  await top(bo.getByRole('radio', { name: 'Two', exact: true })).click();
  await bo.getByLabel('How much Loan do you want', { exact: true }).fill('2500');
  await bo.getByRole('textbox', { name: 'Reason for loan request' }).fill('Stock for my shop');
  await bo.getByLabel('Select loan duration').selectOption({ label: '2 Months ' });
  await bo.getByLabel('I agree to the terms & conditions').check();
  await bo.getByRole('button', { name: 'Request Loan via Mail' }).click();
  await expect(banner(bo, 'Thanks, your Loan request is under review')).toBeVisible();
  const [mail] = (await composedMail(bo)).filter((sent) => sent.searchParams.get('subject') === 'Vuka Loan Request');
  // The address is the path part of a mailto link and may be percent-encoded. The request goes to
  // the group's admin, who is the one to grant it.
  expect(decodeURIComponent(mail.pathname)).toBe(people.ada.email);
  const link = /Loan Link: \((.+)\)$/.exec(mail.searchParams.get('body')!)![1];
  expect(link).toMatch(new RegExp(`^${run.url}/l/[A-Za-z0-9]{8}$`));
  // Bo keeps the room's funding list open.
  await noBanners(bo);
  await top(bo.locator('ion-segment-button', { hasText: 'Loan Funding' })).click();
  // Shows the list was empty before the grant. Bo does not navigate again, so the card expected
  // later must arrive through the live query.
  await expect(bo.getByTestId('loan-card')).toHaveCount(0);

  await openLoanRoom(ada);
  await ada.getByRole('button', { name: 'Grant a loan from its link' }).click();
  await top(ada.getByPlaceholder('Paste loan link here')).fill(link);
  const card = top(ada.locator('ion-card'));
  await expect(card).toContainText('Bo Eze');
  await expect(card).toContainText('Requested: 2500 Naira');
  await shot(ada, 'hosted-add-loanee-card');
  await card.getByRole('button', { name: 'Grant Loan Request' }).click();
  await expect(banner(ada, 'Loan Granted Successfully')).toBeVisible();
  const boCard = bo.getByTestId('loan-card');
  await expect(boCard).toHaveCount(1);
  // This text does not contain "Funded", and the match is case-sensitive, so the later wait for
  // "Funded" cannot pass before the card has really changed.
  await expect(boCard).toContainText('Available for funding');
  const [loan] = await run.storedList('loan');
  // loanTimeLine holds one flag per month: a duration of 2 gives [false, false], and confirming
  // month 1 later turns it into [true, false].
  expect(loan.data).toMatchObject({
    loanAmount: 2500, loanDuration: 2, loaneeId: b, loaneeName: 'Bo Eze', interest: 1.15, fullyFunded: false, fundedAmount: 0,
    loanTimeLine: [false, false], vukaGroupId: groupId,
  });

  // Opened as a link, the short link is the same request, granted already.
  await ada.goto(link);
  await expect(top(ada.locator('ion-title', { hasText: 'Add Loanee' }))).toBeVisible();
  await top(ada.getByRole('button', { name: 'Grant Loan Request' })).click();
  await expect(banner(ada, 'This loan has already been granted')).toBeVisible();

  // The admin funds it whole (the loanee cannot fund his own loan) and confirms a month.
  await ada.goto(run.url);
  await expect(top(ada.locator('ion-title', { hasText: GROUP }))).toBeVisible();
  await openLoanRoom(ada);
  await top(ada.locator('ion-segment-button', { hasText: 'Loan Funding' })).click();
  await top(ada.getByTestId('loan-card')).click();
  await expect(top(ada.locator('ion-title', { hasText: 'Loan Details' }))).toBeVisible();
  await top(ada.getByRole('button', { name: 'Loan actions' })).click();
  await ada.locator('ion-popover ion-item', { hasText: 'Add Funder' }).first().click();
  // Given an array, toHaveText checks the number of candidates as well as their text, so Bo
  // appearing as a second one would fail here.
  await expect(ada.getByTestId('funder-candidate')).toHaveText(['Ada Obi']);
  await top(ada.getByTestId('funder-candidate')).click();
  const amount = ada.getByRole('alertdialog', { name: 'Add Ada Obi as Funder' });
  await amount.getByLabel('Amount Funded', { exact: true }).fill('2500');
  await amount.getByRole('button', { name: 'ADD' }).click();
  await banner(ada, 'Confirm to Add Ada Obi as Funder').getByRole('button', { name: 'YES' }).click();
  await expect(banner(ada, 'Funder added successfully')).toBeVisible();
  await ada.goBack();
  // Other pages, such as the Loan Room, may remain in the DOM beneath this one, so rows and
  // buttons are looked up inside the route whose title is "Loan Details".
  const details = (page: Page) => top(page.locator('.vuka-route').filter({ has: page.locator('ion-title', { hasText: 'Loan Details' }) }));
  await expect(details(ada).getByTestId('payback-row')).toHaveCount(2);
  await details(ada).getByRole('button', { name: 'Confirm month 1' }).click();
  await banner(ada, 'Mark Bo Eze to have paid back').getByRole('button', { name: 'YES' }).click();
  await expect(details(ada).getByRole('button', { name: 'Month 1 paid back' })).toBeVisible();
  await noBanners(ada);
  await shot(ada, 'hosted-loan-details-funded');

  // The loanee's room shows it funded.
  await expect(boCard).toContainText('Funded');
  // The single funding of 2500 equals the loanAmount of 2500, and that is what makes the loan
  // fullyFunded.
  expect(await run.stored(`loan/${loan.id}`)).toMatchObject({ fullyFunded: true, fundedAmount: 2500, loanTimeLine: [true, false] });
  expect((await run.storedList(`loan/${loan.id}/funder`)).map(({ data }) => data)).toEqual([
    { fundAmount: 2500, cashOut: false, loanId: loan.id, funderId: a },
  ]);
});
