/*
 * Drives the creation of a group through the page, then checks what reached the server or the mail
 * link. The tests share one server, started before them and closed after them, and keep apart by
 * registering a member of their own. A member is registered and signed in before the page loads,
 * since the sign-in takes effect on the next load. A member made admin goes straight to the
 * three-step form; one without the flag meets a question first, where YES leads to a mailed
 * request and NO to a refusal.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { queryDocuments } from './support/documents.ts';
import { composedMail, recordMail } from './support/mail.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { twoTonePng } from './support/pictures.ts';
import { shot } from './support/screens.ts';
import { top } from './support/locators.ts';

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** A registered member, signed in on this page's next load. */
async function member(page: Page, name: string) {
  const account = await registeredMember(server, name);
  await signInOnPage(page, account);
  return account;
}


/**
 * Resolves once the drawer is visible, so callers can look inside the returned locator straight
 * away.
 */
async function openDrawer(page: Page): Promise<Locator> {
  await top(page.getByRole('button', { name: 'Open the menu' })).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  return drawer;
}

test('an admin creates a group in three steps; it becomes the home body and a drawer tile', async ({ page }) => {
  const ada = await member(page, 'Ada Obi');
  // The flag is set before the page is first loaded, and the member's address in the command's
  // output shows that it acted on this account.
  expect(await operator(server, 'make-admin', ada.user.email)).toContain(ada.user.email);

  await page.goto(server.url);
  await expect(page.getByText('VUKA DORIMA', { exact: true })).toBeVisible();
  await shot(page, 'home-landing');

  await page.getByRole('button', { name: 'Create a vuka group' }).click();
  // The same words name the button just pressed, so last() picks the final match in document
  // order.
  await expect(page.getByText('Create a vuka group', { exact: true }).last()).toBeVisible();
  // An absence check passes at once on a page that is still changing, so it comes after the form's
  // title has been seen.
  await expect(page.getByText('participation Question?')).toHaveCount(0);
  await page.getByLabel('Group Name', { exact: true }).fill('Savers');
  // The wait starts before the click and is awaited after it: awaited here it would block the
  // click, and started later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick an image' }).click();
  await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: twoTonePng(600, 400, [96, 120, 234], [23, 234, 217]) });
  await page.getByRole('dialog', { name: 'Crop Image' }).getByRole('button', { name: 'Done' }).click();
  // The picture appearing in the form shows that the crop has finished, so the step can be
  // photographed and left.
  await expect(page.getByAltText('The group picture')).toBeVisible();
  await shot(page, 'create-group-step-1');

  // Narrowed to the visible button, because a click fails when its locator matches several
  // elements, as it would if another step's Continue were in the page too.
  await page.getByRole('button', { name: 'Continue' }).locator('visible=true').click();
  await page.getByLabel('Contribution Amount', { exact: true }).fill('2500');
  await page.getByLabel('Currency:').selectOption('Dollar');
  await page.getByLabel('Multiple:').selectOption({ label: 'x 2' });
  await shot(page, 'create-group-step-2');

  await page.getByRole('button', { name: 'Continue' }).locator('visible=true').click();
  await page.getByRole('combobox', { name: 'Choose Circle' }).selectOption({ label: '14 days' });
  await shot(page, 'create-group-step-3');
  await page.getByRole('button', { name: 'Create group' }).click();

  const banner = page.getByTestId('feedback-banner');
  await expect(banner.getByText('Group created successfuly')).toBeVisible();
  await expect(banner.getByText('Vuka Group')).toBeVisible();
  // The name typed was "Savers"; the title shows it with "VI " in front, and the stored name below
  // has the same prefix.
  await expect(top(page.locator('ion-title', { hasText: 'VI Savers' }))).toBeVisible();
  // Nothing here dismisses the banner, so this waits up to eight seconds for it to go before the
  // home body is photographed.
  await expect(banner).toHaveCount(0, { timeout: 8000 });
  await shot(page, 'home-group-body');

  const drawer = await openDrawer(page);
  await expect(drawer.getByText('VI Savers')).toBeVisible();
  await expect(drawer.getByText('Status: Not started')).toBeVisible();
  await expect(drawer.getByText('Ada Obi')).toBeVisible();
  await shot(page, 'home-drawer');

  // Member entries carry a slot number before the uid, so the query looks for the slot 1 entry and
  // not for the bare uid.
  const groups = await queryDocuments(server, ada.token, { collection: 'vukaGroup', where: [['membersId', 'array-contains', `1${ada.user.uid}`]] });
  expect(groups).toHaveLength(1);
  // Form choices arrive converted: "2500" is stored as the number 2500, "14 days" as 14, and "x 2"
  // as two entries for the admin, 1 and 2 before the same uid. Fields not listed here may exist
  // without failing the match, but the membersId array must match in full.
  expect(groups[0]).toMatchObject({
    name: 'VI Savers', adminId: ada.user.uid, membersId: [`1${ada.user.uid}`, `2${ada.user.uid}`], seed: 2500, circle: 14,
    currency: 'Dollar', groupOpen: true, adminPaid: false, members: {}, weeklyUpdate: {}, announcement: '',
  });
  // The picture's address is not known beforehand, so just its start is checked; the pattern
  // accepts https as well.
  expect(String(groups[0].displayPic)).toMatch(/^http/);
});

test('a member without the flag is asked first, and mails an admin request from the form', async ({ page }) => {
  // Recording is set up before the page loads, so that it is in place when the form composes its
  // mail.
  await recordMail(page);
  const bo = await member(page, 'Bo Eze');
  await page.goto(server.url);
  await expect(page.getByText('VUKA DORIMA', { exact: true })).toBeVisible();

  const drawer = await openDrawer(page);
  // The drawer is the second way to the same question; the landing page's button is the other.
  await drawer.getByRole('button', { name: 'Create group' }).click();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByText('participation Question?')).toBeVisible();
  await expect(page.getByText('Have you participated in any VI group contribution circle before?')).toBeVisible();
  await shot(page, 'participation-question');
  await page.getByRole('button', { name: 'YES' }).click();

  await expect(page.getByText('Vuka group initialization')).toBeVisible();
  await page.getByText('Two', { exact: true }).click();
  await page.getByLabel('Present VI group name', { exact: true }).fill('VI Lagos Circle');
  await page.getByLabel('Present Admin name', { exact: true }).fill('Chidi Okeke');
  // Submit is absent, not merely disabled, until the terms are agreed to; the next step brings it
  // in.
  await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  await page.getByRole('checkbox', { name: 'I agree to the terms & conditions' }).check();
  await shot(page, 'admin-request-form');
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByTestId('feedback-banner').getByText('Application under review')).toBeVisible();
  // Read after the banner has shown, the sign that the submission has been handled; exactly one
  // mail may have been composed.
  const mails = await composedMail(page);
  expect(mails).toHaveLength(1);
  // The address is the path of the mail link and may be percent-encoded there, so it is decoded by
  // hand; searchParams decodes the subject and body itself.
  expect(decodeURIComponent(mails[0].pathname)).toBe('support@vuka.example');
  expect(mails[0].searchParams.get('subject')).toBe('Vuka Admin Request');
  // The whole body is compared, with the form's answers, the member's name and uid, and the CRLF
  // pairs that separate its lines.
  expect(mails[0].searchParams.get('body')).toBe(
    'Hello Sir/Ma, My name is Bo Eze, i am requesting to be an admin of vuka, your consideration will be highly welcomed,\r\n'
    + 'My present VI group name is VI Lagos Circle\r\nMy Admin name is Chidi Okeke\r\nMy Id is ' + bo.user.uid,
  );
});

test('a member with no group sees the landing page, whose "NO" answer is refused', async ({ page }) => {
  await member(page, 'Chi Ude');
  await page.goto(server.url);
  await expect(page.getByText('VUKA DORIMA', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Find a vuka group' })).toBeVisible();
  await page.getByRole('button', { name: 'Create a vuka group' }).click();
  await page.getByRole('button', { name: 'NO' }).click();
  const banner = page.getByTestId('feedback-banner');
  await expect(banner.getByText('Admin request denied')).toBeVisible();
  await expect(banner.getByText('Sorry, you can not be an Admin at this time', { exact: false })).toBeVisible();
  // Checked after the refusal banner is up, when the answer has been dealt with; earlier, the
  // missing form would prove nothing.
  await expect(page.getByText('Vuka group initialization')).toHaveCount(0);

  // The refusal leaves the landing page working: the search can still be opened from it.
  await page.getByRole('button', { name: 'Find a vuka group' }).click();
  await expect(page.getByPlaceholder('Find available vuka group')).toBeVisible();
});
