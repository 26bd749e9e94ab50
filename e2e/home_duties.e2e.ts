/**
 * What the home page does at start and around it, in the built app on the real backend: this
 * browser's push token on the member's document, private pushes that reach a hidden page of a browser
 * that cannot subscribe to Web Push (see closed_app_push.e2e.ts for one that can), and
 * the drawer's seed-reminder switch in a browser.
 */
import { expect, test, type Page } from '@playwright/test';
import { api } from '../server/accounts/testing.ts';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { entry, openDrawer } from './support/drawer.ts';
import { top } from './support/locators.ts';
import { readDocument } from './support/documents.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { shot } from './support/screens.ts';
import { openLoginFromIntro, signInOnForm } from './support/sign_up.ts';

test.use({ actionTimeout: 15_000 });

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});



/** The member's "notificationToken", read in a session of its own (a log-out ends the page's). */
async function tokenOf(member: SignedIn): Promise<unknown> {
  const { body } = await api<SignedIn>(server, 'POST', '/api/auth/signin', { email: member.user.email, password: 'pass-word' });
  return (await readDocument(server, body.token, `members/${member.user.uid}`)).data?.notificationToken;
}
const browserToken = (page: Page) => page.evaluate(() => localStorage.getItem('vuka.pushToken'));

test('this browser\'s push token: on the member\'s document after sign-in, gone after log-out, then the next member\'s', async ({ page }) => {
  const ada = await registeredMember(server, 'Ada Obi');
  const bea = await registeredMember(server, 'Bea Nwosu');
  await signInOnPage(page, ada);
  await page.goto(server.url);
  await expect(page.getByText('Find a vuka group')).toBeVisible();
  await expect.poll(() => browserToken(page)).toMatch(/^[0-9a-f]{64}$/);
  const token = await browserToken(page);
  await expect.poll(() => tokenOf(ada)).toBe(token);

  await entry(await openDrawer(page), 'Log out').click();
  await page.getByRole('button', { name: 'YES' }).click();
  await openLoginFromIntro(page);
  expect(await tokenOf(ada)).toBeUndefined();

  await signInOnForm(page, bea.user.email, 'pass-word');
  await expect(top(page.getByText('Find a vuka group'))).toBeVisible();
  await expect.poll(() => tokenOf(bea)).toBe(token);
  expect(await tokenOf(ada)).toBeUndefined();
});

test('a private push to a visible page does nothing; to a hidden one it raises a notice whose click opens the conversation', async ({ page }) => {
  const ada = await registeredMember(server, 'Ada Obi');
  const bo = await registeredMember(server, 'Bo Eze');
  // The browser's notifications, already granted, and the notices raised.
  await page.addInitScript(() => {
    const notices: Array<{ title: string; body?: string; notice: { onclick: (() => void) | null } }> = [];
    class GrantedNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string } = {}) {
        notices.push({ title, body: options.body, notice: this });
      }
      close(): void {}
    }
    // What the page's sockets receive, recorded in the same dispatch in which the app handles it.
    const frames: string[] = [];
    const PageSocket = window.WebSocket;
    window.WebSocket = class extends PageSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.addEventListener('message', (event) => frames.push(String(event.data)));
      }
    };
    Object.assign(window, { Notification: GrantedNotification, notices, frames });
    // A browser that cannot subscribe to Web Push: the page raises its own notices.
    PushManager.prototype.subscribe = async () => {
      throw new DOMException('Registration failed - push service not available', 'AbortError');
    };
  });
  await signInOnPage(page, ada);
  await page.goto(server.url);
  await expect(page.getByText('Find a vuka group')).toBeVisible();
  await expect.poll(() => tokenOf(ada)).toBeTruthy();
  const [a, b] = [ada.user.uid, bo.user.uid];
  const chatId = a < b ? `${a}${b}` : `${b}${a}`;
  const push = () => operator(server, 'push', a, JSON.stringify({ TYPE: 'private', VUKA: chatId }));
  const notices = () => page.evaluate(() => (window as unknown as { notices: Array<{ title: string; body?: string }> }).notices.map(({ title, body }) => ({ title, body })));
  const conversation = page.locator('ion-title .vuka-private-name', { hasText: 'Bo Eze' });

  // A push is handled in the event that brings it, so once it is recorded the app has handled it.
  const pushesReceived = () => page.evaluate((id) => (window as unknown as { frames: string[] }).frames.filter((frame) => frame.includes(id)).length, chatId);
  expect(await push()).toContain('1');
  await expect.poll(pushesReceived).toBe(1);
  expect(await notices()).toEqual([]);
  await expect(conversation).toHaveCount(0);

  await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true }));
  await push();
  await expect.poll(notices).toEqual([{ title: 'Vuka', body: 'You have a new private message' }]);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    (window as unknown as { notices: Array<{ notice: { onclick: () => void } }> }).notices[0].notice.onclick();
  });
  await expect(conversation).toHaveCount(1);
  await expect(top(conversation)).toBeVisible();
  await shot(page, 'push-notice-conversation');
});

test('in a browser the seed-reminder switch shows off; turning it on tells that reminders are not allowed, and it stays off', async ({ page }) => {
  await signInOnPage(page, await registeredMember(server, 'Ada Obi'));
  await page.goto(server.url);
  const row = entry(await openDrawer(page), 'Seed Notification');
  const toggle = row.locator('ion-toggle');
  // The switch takes its state from the device's stored choice, a local read that ends within
  // milliseconds of the drawer opening; 500 ms leaves it many times that to turn the switch on.
  await page.waitForTimeout(500);
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  await shot(page, 'drawer-seed-switch');
  await toggle.click();
  const banner = page.getByTestId('feedback-banner').filter({ hasText: 'Seed reminders are not allowed on this device' });
  await expect(banner.getByText('Seed Notification off')).toBeVisible();
  await shot(page, 'drawer-seed-switch-refused');
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.NOTIFICATIONSTOREKEY'))).toBe('false');
});
