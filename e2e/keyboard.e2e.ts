/**
 * The app with the keyboard alone: no click, no tap, only Tab, Shift+Tab, Enter, Space, Escape
 * and the arrow keys, and typing.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { hasFocus } from './support/focus.ts';
import { readDocument, setDocument, commit } from './support/documents.ts';
import { adminGroup, groupMessage } from './support/groups.ts';
import { composedMail, recordMail } from './support/mail.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { shot } from './support/screens.ts';
import { top } from './support/locators.ts';

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** Presses Tab (or Shift+Tab) until `target` has focus; fails when it is not reached in `most` presses. */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}): Promise<void> {
  await target.waitFor();
  for (let press = 0; press < most; press++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  expect(await hasFocus(target), 'reached with Tab').toBe(true);
}


test('sign in, order the harvest, open and close the fee dialog and chat, with the keyboard alone', async ({ page }) => {
  test.setTimeout(120_000);
  const ada = await registeredMember(server, 'Ada Obi', { email: `ada-keys-${Date.now()}@vuka.example` });
  const bo = await registeredMember(server, 'Bo Eze');
  await operator(server, 'make-admin', ada.user.email);
  const a = ada.user.uid;
  const b = bo.user.uid;
  const groupId = `keysGroup${Date.now()}`;
  await setDocument(server, ada.token, `vukaGroup/${groupId}`, {
    name: 'VI Keys Circle', adminId: a, displayPic: '', membersId: [`1${a}`, `2${a}`], seed: 1000, circle: 7, announcement: '',
    adminPaid: false, weeklyUpdate: {}, members: {}, timestamp: { $ts: [Math.floor(Date.now() / 1000), 0] }, groupOpen: true, currency: 'Naira',
  });
  await commit(server, bo.token, [{ type: 'update', path: `vukaGroup/${groupId}`, fields: [[['membersId'], { $op: 'arrayUnion', values: [`1${b}`] }]] }]);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.firstTimeLaunch', 'false'));
  await page.goto(server.url);

  // Sign in: the intro's "Sign in", then the form, sent with Enter from its last field.
  await tabTo(page, page.getByRole('button', { name: 'Sign in', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeFocused();
  await tabTo(page, page.getByLabel('Email', { exact: true }));
  await page.keyboard.type(ada.user.email);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type('pass-word');
  await page.keyboard.press('Enter');
  const groupTitle = top(page.getByRole('heading', { name: 'VI Keys Circle' }));
  await expect(groupTitle).toBeFocused();

  // The group's page, its Control Room and the harvest order.
  await tabTo(page, top(page.getByRole('button', { name: 'Open the group page' })));
  await page.keyboard.press('Enter');
  await expect(top(page.getByRole('heading', { name: 'VI Keys Circle', level: 1 }))).toBeFocused();
  await tabTo(page, top(page.getByRole('button', { name: /Admin Section/ })));
  await page.keyboard.press('Enter');
  await expect(top(page.getByRole('heading', { name: 'Control Room' }))).toBeFocused();
  await tabTo(page, top(page.getByRole('button', { name: 'Manage Members' })));
  await page.keyboard.press('Enter');
  await expect(top(page.getByRole('heading', { name: 'Manage Members' }))).toBeFocused();

  // Bo's slot, third, moves up one place with the arrow key on its handle: the order is stored.
  const boHandle = page.getByRole('button', { name: 'Reorder Bo Eze, slot H-3' });
  await tabTo(page, boHandle);
  await page.keyboard.press('ArrowUp');
  await expect.poll(async () => (await readDocument(server, ada.token, `vukaGroup/${groupId}`)).data?.membersId).toEqual([`1${a}`, `1${b}`, `2${a}`]);
  const moved = page.getByRole('button', { name: 'Reorder Bo Eze, slot H-2' });
  await expect(moved).toBeFocused();
  await shot(page, 'keyboard-harvest-order');

  // The row asks to remove the member in a banner whose "YES" takes focus; Escape takes it down.
  const removeBo = page.getByRole('button', { name: 'Remove Bo Eze, slot H-2' });
  await tabTo(page, removeBo, { back: true });
  await page.keyboard.press('Enter');
  const question = page.getByTestId('feedback-banner').filter({ hasText: 'Remove Bo Eze?' });
  await expect(question.getByRole('button', { name: 'YES' })).toBeFocused();
  await shot(page, 'keyboard-remove-member-banner');
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(removeBo).toBeFocused();

  // Back to the Control Room: focus returns to the card that opened the harvest order.
  await tabTo(page, top(page.getByRole('button', { name: 'Back' })), { back: true });
  await page.keyboard.press('Enter');
  const startCard = top(page.getByRole('button', { name: 'Start Contribution' }));
  await expect(top(page.getByRole('button', { name: 'Manage Members' }))).toBeFocused();

  // The fee dialog: focus moves in, Tab stays inside, Escape closes it, focus is back on "Pay".
  await tabTo(page, startCard);
  await page.keyboard.press('Enter');
  const pay = page.getByRole('button', { name: /^Pay N / });
  await tabTo(page, pay);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'System payment' });
  await expect(dialog).toBeVisible();
  const focusInDialog = () => dialog.evaluate((element) => element.contains(document.activeElement));
  expect(await focusInDialog()).toBe(true);
  await expect(dialog.getByRole('button', { name: 'Copy Account Name' })).toBeFocused();
  for (let press = 0; press < 6; press++) {
    await page.keyboard.press('Tab');
    expect(await focusInDialog()).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusInDialog()).toBe(true);
  await shot(page, 'keyboard-fee-dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(pay).toBeFocused();

  // Back to the home page's group chat, and a message sent from the composer.
  for (const heading of ['Control Room', 'VI Keys Circle']) {
    await tabTo(page, top(page.getByRole('button', { name: 'Back' })), { back: true });
    await page.keyboard.press('Enter');
    await expect(top(page.getByRole('heading', { name: heading }))).toBeVisible();
  }
  await tabTo(page, top(page.getByRole('button', { name: 'Back' })), { back: true });
  await page.keyboard.press('Enter');
  await expect(top(page.getByRole('button', { name: 'Open the group page' }))).toBeFocused();
  await tabTo(page, page.getByRole('textbox', { name: 'Send a message' }));
  await page.keyboard.type('Seeds are in, thank you all');
  await tabTo(page, page.getByRole('button', { name: 'Send', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Seeds are in, thank you all')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Send a message' })).toHaveValue('');
  await shot(page, 'keyboard-chat');
});

/** The role and accessible name of the focused element, as the browser gives them to assistive technology. */
async function focusedName(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: '(() => { let at = document.activeElement; while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement; return at; })()',
  });
  const { node } = await cdp.send('DOM.describeNode', { objectId: result.objectId });
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { backendNodeId: node.backendNodeId, fetchRelatives: false });
  await cdp.detach();
  return `${nodes[0]?.role?.value} "${nodes[0]?.name?.value ?? ''}"`;
}

test('the chat is one Tab stop whose arrow keys walk the messages, every stop is named, and the FAQ mails with Enter and Space', async ({ page }) => {
  const ada = await registeredMember(server, 'Ada Obi', { email: `ada-stops-${Date.now()}@vuka.example` });
  const groupId = await adminGroup(server, ada, { name: 'VI Stops Circle' });
  for (let index = 1; index <= 12; index++) {
    await groupMessage(server, ada, groupId, { text: index === 6 ? 'See https://vuka.example/seeds' : `Message ${index}`, membersId: [ada.user.uid] });
  }
  await recordMail(page);
  await signInOnPage(page, ada);
  await page.goto(server.url);
  await expect(page.getByText('Message 12', { exact: true })).toBeVisible();
  await expect(top(page.getByRole('heading', { name: 'VI Stops Circle' }))).toBeFocused();

  // From the screen's heading: the group page, the messages (one stop), then the composer; each stop named.
  const stops: string[] = [];
  for (let press = 0; press < 3; press++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  expect(stops).toEqual(['button "Open the group page"', 'article "Your message"', 'textbox "Send a message"']);

  // In the list, the arrow keys go from message to message, and a link in one is a stop of its own.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('article').filter({ hasText: 'Message 12' })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('article').filter({ hasText: 'Message 11' })).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('article').filter({ hasText: 'Message 12' })).toBeFocused();
  await shot(page, 'keyboard-chat-one-stop');

  // The FAQ's last panel: its text is a button that Enter and Space both press.
  await tabTo(page, top(page.getByRole('button', { name: 'Open the menu' })), { back: true });
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await tabTo(page, drawer.locator('ion-item', { hasText: 'Vuka FAQ' }), { most: 60 });
  await page.keyboard.press('Enter');
  const lastHeader = top(page.locator('ion-accordion').last().locator('[slot="header"]'));
  await tabTo(page, lastHeader, { most: 60 });
  await page.keyboard.press('Enter');
  const mail = page.getByRole('button', { name: /^Other FAQ will be added as time goes on/ });
  await tabTo(page, mail);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await expect.poll(async () => (await composedMail(page)).length).toBe(2);
});
