/**
 * Where keyboard focus goes: into each dialog, sheet and the drawer as it opens (and no further
 * than its edge for the modal ones, whose page behind takes no input), back to the control that
 * opened it when Escape closes it as a tap outside does; to the heading of each new screen, and
 * back to the opener when the screen is left.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { TestServer } from '../server/testing/server.ts';
import { Timestamp } from '../src/platform/documents.ts';
import { inWireForm, makeChatMessage, makeGroup } from '../src/test/fixtures.ts';
import { startAppServer } from './support/backend.ts';
import { hasFocus } from './support/focus.ts';
import { commit, setDocument } from './support/documents.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { twoTonePng } from './support/pictures.ts';
import { shot } from './support/screens.ts';
import { openLoginFromIntro, passLock } from './support/sign_up.ts';
import { top } from './support/locators.ts';

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});


/** Whether `target` lies under a part of the page that takes no input. */
function isInert(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null)) {
      if (node.hasAttribute('inert')) return true;
    }
    return false;
  });
}

interface Layer {
  /** The layer's state in the accessibility walk (see `shot`). */
  name: string;
  opener: Locator;
  layer: Locator;
  /** Modal: Tab stays inside and the page behind takes no input. */
  modal: boolean;
}

/**
 * Opens the layer from its opener with Enter, sees focus go in (and, when modal, stay in for 20
 * Tabs and 3 Shift+Tabs, the opener under an inert page), then closes it with Escape and sees focus
 * back on the opener.
 */
async function checkLayer(page: Page, { name, opener, layer, modal }: Layer, open: () => Promise<void> = () => page.keyboard.press('Enter')): Promise<void> {
  await opener.focus();
  await open();
  await expect(layer).toBeVisible();
  await expect.poll(() => hasFocus(layer)).toBe(true);
  await shot(page, `focus-${name}`);
  expect(await isInert(opener)).toBe(modal);
  if (modal) {
    for (const key of [...Array<string>(20).fill('Tab'), 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await hasFocus(layer), `focus in the layer after ${key}`).toBe(true);
    }
  }
  await page.keyboard.press('Escape');
  await expect(layer).toBeHidden();
  await expect.poll(() => hasFocus(opener)).toBe(true);
}

test('dialogs, sheets and the drawer take focus, keep it when modal, and give it back when Escape closes them', async ({ page }) => {
  test.setTimeout(90_000);
  const ada = await registeredMember(server, 'Ada Obi');
  const bo = await registeredMember(server, 'Bo Eze');
  await operator(server, 'make-admin', bo.user.email);
  const groupId = `focusGroup${Date.now()}`.slice(0, 20);
  const a = ada.user.uid;
  const b = bo.user.uid;
  await setDocument(server, bo.token, `vukaGroup/${groupId}`, inWireForm(makeGroup(b, { name: 'VI Focus Circle', membersId: [`1${b}`] })));
  await commit(server, ada.token, [{ type: 'update', path: `vukaGroup/${groupId}`, fields: [[['membersId'], { $op: 'arrayUnion', values: [`1${a}`] }]] }]);
  await setDocument(server, bo.token, `vukaGroup/${groupId}/chat/first`, inWireForm(makeChatMessage(
    { sender: { id: b, name: 'Bo Eze', displayPic: '' }, chatId: groupId, type: 'group', membersId: [b, a] },
    { text: 'Welcome, Ada', timestamp: Timestamp.now() },
  )));
  await signInOnPage(page, ada);
  await page.goto(server.url);
  const menu = top(page.getByRole('button', { name: 'Open the menu' }));
  await expect(menu).toBeVisible();
  const drawer = page.getByRole('dialog', { name: 'Menu' });

  await checkLayer(page, { name: 'drawer', opener: menu, layer: drawer, modal: true });
  // A dialog over the open drawer gives focus back to the drawer's row, and the drawer then to the menu button.
  await menu.focus();
  await page.keyboard.press('Enter');
  await checkLayer(page, { name: 'log-out-over-drawer', opener: drawer.getByRole('button', { name: 'Log out' }), layer: page.getByRole('alertdialog', { name: 'Log Out?' }), modal: true });
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect.poll(() => hasFocus(menu)).toBe(true);

  // The member sheet is not modal: the chat behind it stays usable.
  await checkLayer(page, { name: 'member-sheet', opener: top(page.getByRole('button', { name: 'View Bo Eze' })), layer: page.getByRole('dialog', { name: 'Bo Eze' }), modal: false });

  // The cropper of a new profile picture, over the settings screen.
  await menu.focus();
  await page.keyboard.press('Enter');
  await drawer.getByRole('button', { name: /Account details/ }).focus();
  await page.keyboard.press('Enter');
  // The settings screen enters with focus on its heading, the member's name.
  await expect.poll(() => hasFocus(top(page.getByRole('heading', { name: 'Ada Obi', level: 1 })))).toBe(true);
  const changePicture = top(page.getByRole('button', { name: 'Change profile picture' }));
  await checkLayer(page, { name: 'cropper', opener: changePicture, layer: page.getByRole('dialog', { name: 'Crop Image' }), modal: true }, async () => {
    // A tap: the test browser does not always hand over a file chooser opened from a key press.
    const chooser = page.waitForEvent('filechooser');
    await changePicture.click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: twoTonePng(300, 300, [20, 120, 200], [250, 250, 250]) });
  });
});

test('the login page\'s reset sheet takes focus and gives it back; each new screen focuses its heading, and back returns to its opener', async ({ page }) => {
  const open = await registeredMember(server, 'Cy Ude');
  await operator(server, 'make-admin', open.user.email);
  await setDocument(server, open.token, `vukaGroup/${`focusOpen${Date.now()}`.slice(0, 20)}`, inWireForm(makeGroup(open.user.uid, { name: 'VI Findable Circle', timestamp: Timestamp.now() })));
  await page.goto(server.url);
  await passLock(page);
  await openLoginFromIntro(page);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeFocused();
  await checkLayer(page, { name: 'reset-sheet', opener: page.getByRole('button', { name: 'Forgot Password?' }), layer: page.locator('ion-modal.reset-password-sheet [role="dialog"]'), modal: false });

  // Signed in, the group search opens the group's page in join mode, whose heading takes focus.
  const dee = await registeredMember(server, 'Dee Oke');
  await signInOnPage(page, dee);
  await page.goto(server.url);
  await top(page.getByRole('button', { name: 'Find a vuka group' })).focus();
  await page.keyboard.press('Enter');
  const search = page.getByLabel('Find available vuka group');
  await expect(search).toBeFocused();
  await page.keyboard.type('findable');
  await page.keyboard.press('Enter');
  const result = page.getByRole('button', { name: 'VI Findable Circle' });
  await result.focus();
  await page.keyboard.press('Enter');
  await expect(top(page.getByRole('heading', { name: 'VI Findable Circle', level: 1 }))).toBeFocused();
  await top(page.getByRole('button', { name: 'Back' })).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => hasFocus(result)).toBe(true);
});
