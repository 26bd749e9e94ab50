/**
 * The admin's contribution cycle in the built app: the admin orders the harvest, pays the system
 * fee, starts, confirms seeds and harvests, and the Control Room reopens the finished circle.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { commit, queryDocuments, readDocument, setDocument, type Frame } from './support/documents.ts';
import { composedMail, recordMail } from './support/mail.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { banner, noBanners, swipeAway } from './support/banners.ts';
import { shot } from './support/screens.ts';
import { Timestamp } from '../src/platform/documents.ts';
import { inWireForm, makeGroup } from '../src/test/fixtures.ts';
import { top } from './support/locators.ts';

test.use({ actionTimeout: 15_000 });

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

async function readGroup(token: string, groupId: string): Promise<Frame> {
  return (await readDocument(server, token, `vukaGroup/${groupId}`)).data!;
}

const notices = (token: string, groupId: string) => queryDocuments(server, token, { collection: `vukaGroup/${groupId}/notify` });

let groups = 0;
/** A group of the admin, as the create screen stores it, with the member's two slots joined. */
async function groupOf(admin: SignedIn, other: SignedIn, currency: string): Promise<{ id: string; name: string }> {
  groups += 1;
  const id = `cycleGroup${groups}${Date.now()}`;
  const name = `VI Circle ${groups}`;
  const a = admin.user.uid;
  await setDocument(server, admin.token, `vukaGroup/${id}`, inWireForm(makeGroup(a, { name, membersId: [`1${a}`, `2${a}`], currency, timestamp: Timestamp.now() })));
  const b = other.user.uid;
  await commit(server, other.token, [{ type: 'update', path: `vukaGroup/${id}`, fields: [[['membersId'], { $op: 'arrayUnion', values: [`1${b}`, `2${b}`] }]] }]);
  return { id, name };
}

/** From the home body to the group's page, then to its Control Room. */
async function openGroupPage(page: Page): Promise<void> {
  await top(page.getByRole('button', { name: 'Open the group page' })).click();
  await expect(top(page.getByText('This section is only visible to the admin'))).toBeVisible();
}

async function openControlRoom(page: Page): Promise<void> {
  await top(page.getByText('This section is only visible to the admin')).click();
  await expect(top(page.locator('ion-title', { hasText: 'Control Room' }))).toBeVisible();
  await expect(top(page.getByText('Delete group'))).toBeVisible();
}

const back = (page: Page) => top(page.getByRole('button', { name: 'Back' })).click();

test('a whole circle: order, fee, start, seeds and harvests, and the reopening by the Control Room', async ({ page, context }) => {
  test.setTimeout(240_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await recordMail(page);
  const ada = await registeredMember(server, 'Ada Obi');
  const bo = await registeredMember(server, 'Bo Eze');
  await operator(server, 'make-admin', ada.user.email);
  const group = await groupOf(ada, bo, 'Naira');
  const a = ada.user.uid;
  const b = bo.user.uid;
  await signInOnPage(page, ada);
  await page.goto(server.url);
  await expect(top(page.locator('ion-title', { hasText: group.name }))).toBeVisible();

  await openGroupPage(page);
  await openControlRoom(page);
  await shot(page, 'control-room-open');
  await page.getByLabel('Announcement').fill('Seed every Monday');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(banner(page, 'Announcement updated succefully')).toBeVisible();
  expect((await readGroup(ada.token, group.id)).announcement).toBe('Seed every Monday');

  await top(page.getByText('Share Group Link')).click();
  await expect(page.getByText('text copied successfully')).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  expect(shared).toMatch(new RegExp(`^Join my Vuka group,${group.name}\\.\\nFollow this link\\n\\n${server.url}/l/[A-Za-z0-9]+\\n\\n Open with chrome browser$`));

  // The harvest order: B's last slot dragged to the top, then a shuffle.
  await top(page.getByText('Manage Members')).click();
  const rows = page.locator('ion-reorder-group ion-item');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(3).getByText('Bo Eze')).toBeVisible();
  await noBanners(page);
  await shot(page, 'harvest-order');
  const handle = await rows.nth(3).locator('ion-reorder').boundingBox();
  const target = await rows.nth(0).boundingBox();
  await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2 - ((handle!.y - target!.y + 10) * step) / 12);
  }
  await page.mouse.up();
  await expect.poll(async () => (await readGroup(ada.token, group.id)).membersId).toEqual([`2${b}`, `1${a}`, `2${a}`, `1${b}`]);
  await expect(rows.nth(0).getByText('H-1')).toBeVisible();
  await expect(rows.nth(0).getByText('Bo Eze')).toBeVisible();

  await page.getByRole('button', { name: 'Randomizer' }).click();
  await expect(page.getByRole('menuitem', { name: 'Randomize' })).toBeVisible();
  await shot(page, 'harvest-order-randomizer-menu');
  await page.getByRole('menuitem', { name: 'Randomize' }).click();
  await expect(page.getByText('Randomizing...')).toHaveCount(0);
  const order = (await readGroup(ada.token, group.id)).membersId as string[];
  expect([...order].sort()).toEqual([`1${a}`, `2${a}`, `1${b}`, `2${b}`].sort());

  // The admin's own row offers the removal, with a red "YES", and the removal is refused.
  await rows.filter({ hasText: 'Ada Obi' }).first().locator('ion-label').click();
  const removal = banner(page, 'Remove Ada Obi?');
  await expect(removal).toContainText('Remove Member');
  await expect(removal.getByRole('button', { name: 'YES' })).toHaveCSS('color', 'rgb(255, 82, 82)');
  await shot(page, 'harvest-order-remove');
  await removal.getByRole('button', { name: 'YES' }).click();
  await expect(banner(page, 'You want to quit group? delete group instead')).toContainText("Admin can't be removed");
  expect((await readGroup(ada.token, group.id)).membersId).toEqual(order);
  await noBanners(page);
  await back(page);

  // The fee: 1.25% of four harvests of 4 × 1000.
  await top(page.getByText('Start Contribution')).click();
  const pay = page.getByRole('button', { name: 'Pay N 200.00' });
  await expect(pay).toBeVisible();
  await expect(page.getByText('The pay button will display the amount to pay')).toBeVisible();
  await shot(page, 'system-fee-due');
  await pay.click();
  const dialog = page.getByRole('alertdialog', { name: 'System payment' });
  await expect(dialog.getByText('Copy and pay to system bank. Copy details below')).toBeVisible();
  await shot(page, 'system-fee-bank-dialog');
  await dialog.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(banner(page, 'Instructions on how to proceed will be sent to you via mail when your payment is confirmed')).toBeVisible();
  const mails = await composedMail(page);
  expect(mails).toHaveLength(1);
  expect(decodeURIComponent(mails[0].pathname)).toBe('support@vuka.example');
  expect(mails[0].searchParams.get('subject')).toBe('Start group payment confirmation');
  expect(mails[0].searchParams.get('body')).toBe(
    `Helo Sir/Ma, Please confirm my payment to start contribution in ${group.name} group. The group id is Id: ${group.id}`,
  );
  await page.mouse.click(6, 422); // outside the dialog, clear of the banner at the top
  await expect(dialog).toHaveCount(0);

  await operator(server, 'confirm-fee', group.id);
  const start = page.locator('button.vuka-gradient-button', { hasText: 'Start Contribution' });
  await expect(start).toBeVisible();
  await expect(page.getByText('The pay button will display the amount to pay')).toBeVisible();
  await noBanners(page);
  await shot(page, 'system-fee-paid');
  await start.click();
  await expect(banner(page, 'Contribution has started successfully')).toBeVisible();
  await expect(top(page.locator('ion-title', { hasText: 'Control Room' }))).toBeVisible();
  const started = await readGroup(ada.token, group.id);
  const cleared = Object.fromEntries(order.map((slot) => [slot, false]));
  expect(started).toMatchObject({ groupOpen: false, adminPaid: true, membersId: order, members: cleared, weeklyUpdate: cleared });
  expect(await notices(ada.token, group.id)).toEqual([
    { message: `Contribution from ${group.name} has started, time to seed`, vukaId: group.id, membersId: [...new Set(order.map((slot) => slot.slice(1)))] },
  ]);
  await noBanners(page);
  await top(page.getByText('Manage Members')).click();
  await expect(banner(page, 'Contribution is already started')).toBeVisible();
  await shot(page, 'control-room-running');

  // The group page, opened again, shows the running group's tabs.
  await back(page);
  await back(page);
  await openGroupPage(page);
  const seeds = page.getByRole('tabpanel', { name: 'Circle Payment' });
  await expect(seeds.getByText('Yet to pay')).toHaveCount(4);
  await seeds.getByRole('button', { name: 'Confirm Bo Eze' }).first().click();
  await expect(banner(page, 'Mark Bo Eze has paid in this circle').getByRole('button', { name: 'YES' })).toBeVisible();
  await shot(page, 'seed-confirm-banner');
  await banner(page, 'Mark Bo Eze has paid in this circle').getByRole('button', { name: 'YES' }).click();
  await expect(seeds.getByText('Paid', { exact: true })).toHaveCount(2);
  await seeds.scrollIntoViewIfNeeded();
  await shot(page, 'seed-tab');

  await top(page.locator('ion-segment-button', { hasText: 'Havesters' })).click();
  const harvests = page.getByRole('tabpanel', { name: 'Havesters' });
  await expect(harvests.getByText('Yet to harvest')).toHaveCount(4);
  for (let i = 0; i < order.length; i++) {
    const row = harvests.locator('ion-item').nth(i);
    await expect(row.getByText(`H-${i + 1}`)).toBeVisible();
    await expect(row.getByText(order[i].slice(1) === a ? 'Ada Obi' : 'Bo Eze')).toBeVisible();
    await row.getByRole('button', { name: /^Confirm / }).click();
    await expect(banner(page, 'to have recieved harvest').getByRole('button', { name: 'YES' })).toBeVisible();
    if (i === 0) await shot(page, 'harvest-confirm-banner');
    await banner(page, 'to have recieved harvest').getByRole('button', { name: 'YES' }).click();
    await expect(harvests.getByText('Harvested', { exact: true })).toHaveCount(i + 1);
    await expect.poll(async () => (await notices(ada.token, group.id)).length).toBe(i + 2);
    if (i === 1) await shot(page, 'harvest-tab');
  }
  const lastNotices = await notices(ada.token, group.id);
  expect(lastNotices.filter((notice) => notice.message === 'A new Circle has started, time to seed')).toHaveLength(4);
  const finished = await readGroup(ada.token, group.id);
  expect(finished).toMatchObject({ groupOpen: false, weeklyUpdate: cleared });

  // Opening the Control Room reopens the finished circle.
  await openControlRoom(page);
  await expect.poll(async () => (await readGroup(ada.token, group.id)).groupOpen).toBe(true);
  expect(await readGroup(ada.token, group.id)).toMatchObject({
    groupOpen: true, adminPaid: true, announcement: '', membersId: order, members: cleared, weeklyUpdate: cleared,
  });
  await expect(banner(page, 'the circle is complete and the group is open again')).toBeVisible();
  await shot(page, 'control-room-paid-reopened');

  // The next circle starts without a new fee.
  await top(page.getByText('Start Contribution')).click();
  await expect(page.getByText('Your payment is confirmed please proceed to start contribution')).toBeVisible();
  await start.click();
  await expect(banner(page, 'Contribution has started successfully')).toBeVisible();
  expect(await readGroup(ada.token, group.id)).toMatchObject({ groupOpen: false, members: cleared });
});

test('a group in another currency offers the online payment dialog', async ({ page }) => {
  const ada = await registeredMember(server, 'Ada Online');
  const bo = await registeredMember(server, 'Bo Online');
  await operator(server, 'make-admin', ada.user.email);
  const group = await groupOf(ada, bo, 'Dollar');
  await signInOnPage(page, ada);
  await page.goto(server.url);
  await expect(top(page.locator('ion-title', { hasText: group.name }))).toBeVisible();
  await openGroupPage(page);
  await openControlRoom(page);
  await top(page.getByText('Start Contribution')).click();
  await page.getByRole('button', { name: 'Pay $ 200.00' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'System payment' });
  await expect(dialog.getByText('Make system payment:')).toBeVisible();
  await expect(dialog.getByText('Pay via Paypal')).toBeVisible();
  await expect(dialog.getByText('Tap to copy Admin email')).toBeVisible();
  await shot(page, 'system-fee-online-dialog');
});

test('a confirmation still on screen after a harvest opened the next period is refused with a banner', async ({ page }) => {
  test.setTimeout(120_000);
  const ada = await registeredMember(server, 'Ada Late');
  const bo = await registeredMember(server, 'Bo Late');
  await operator(server, 'make-admin', ada.user.email);
  const group = await groupOf(ada, bo, 'Naira');
  await operator(server, 'confirm-fee', group.id);
  const [a, b] = [ada.user.uid, bo.user.uid];
  const order = [`1${a}`, `2${a}`, `1${b}`, `2${b}`];
  const cleared = Object.fromEntries(order.map((slot) => [slot, false]));
  await commit(server, ada.token, [{ type: 'update', path: `vukaGroup/${group.id}`, fields: [[['groupOpen'], false], [['members'], cleared], [['weeklyUpdate'], cleared]] }]);
  await signInOnPage(page, ada);
  await page.goto(server.url);
  await expect(top(page.locator('ion-title', { hasText: group.name }))).toBeVisible();
  await openGroupPage(page);
  const refusal = 'A new period has started since this was shown, so nothing was marked';

  // Bo's seed banner is up for the first period when the first slot's harvest opens the second.
  const seeds = page.getByRole('tabpanel', { name: 'Circle Payment' });
  await seeds.getByRole('button', { name: 'Confirm Bo Late' }).first().click();
  const staleSeed = banner(page, 'Mark Bo Late has paid in this circle');
  await expect(staleSeed).toBeVisible();
  await top(page.locator('ion-segment-button', { hasText: 'Havesters' })).click();
  const harvests = page.getByRole('tabpanel', { name: 'Havesters' });
  await harvests.locator('ion-item').nth(0).getByRole('button', { name: /^Confirm / }).click();
  const harvest = banner(page, 'Mark Ada Late to have recieved harvest');
  await harvest.getByRole('button', { name: 'YES' }).click();
  await expect(harvests.getByText('Harvested', { exact: true })).toHaveCount(1);
  // The harvest's banner stands in front of Bo's: swiped away, it leaves Bo's to be answered.
  await swipeAway(page, harvest);
  await staleSeed.getByRole('button', { name: 'YES' }).click();
  await expect(banner(page, refusal)).toContainText('Action not available');
  await shot(page, 'seed-refused-next-period');
  expect(await readGroup(ada.token, group.id)).toMatchObject({ weeklyUpdate: cleared, members: { ...cleared, [`1${a}`]: true } });

  // Likewise a harvest banner shown before another harvest.
  await noBanners(page);
  await harvests.locator('ion-item').nth(2).getByRole('button', { name: /^Confirm / }).click();
  const staleHarvest = banner(page, 'Mark Bo Late to have recieved harvest');
  await expect(staleHarvest).toBeVisible();
  await harvests.locator('ion-item').nth(1).getByRole('button', { name: /^Confirm / }).click();
  const secondHarvest = banner(page, 'Mark Ada Late to have recieved harvest');
  await secondHarvest.getByRole('button', { name: 'YES' }).click();
  await expect(harvests.getByText('Harvested', { exact: true })).toHaveCount(2);
  await swipeAway(page, secondHarvest);
  await staleHarvest.getByRole('button', { name: 'YES' }).click();
  await expect(banner(page, refusal)).toBeVisible();
  expect(await readGroup(ada.token, group.id)).toMatchObject({ members: { ...cleared, [`1${a}`]: true, [`2${a}`]: true } });
  expect(await notices(ada.token, group.id)).toHaveLength(2);
});
