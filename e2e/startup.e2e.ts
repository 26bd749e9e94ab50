import { expect, test, type Page } from '@playwright/test';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { shot } from './support/screens.ts';

/**
 * Has to equal the code the app under test accepts, or the first test never gets past the lock
 * screen. With `||`, an empty variable falls back as well as an unset one.
 */
const passCredential = process.env.VITE_PASS_CREDENTIAL || '6083';

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/**
 * `fill` replaces what the field holds, so a second attempt needs no clearing although the wrong
 * code is still there.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('Pass credential');
  await field.fill(code);
  await field.press('Enter');
}

test('a first launch is locked until the pass credential is entered; later launches are not', async ({ page }) => {
  await page.goto(server.url);
  await expect(page.getByText('Pass Credential', { exact: true })).toBeVisible();
  await expect(page.getByText('Welcome to Vuka', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Pass credential')).toBeFocused();
  await shot(page, 'lock-screen');

  const wrong = passCredential === '1234' ? '4321' : '1234';
  await enterCode(page, wrong);
  await expect(page.getByText('Incorrect pass credential', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Pass credential')).toHaveValue(wrong);
  await shot(page, 'lock-screen-wrong');

  await enterCode(page, passCredential);
  // The fresh root page enters over the old one; then it alone shows.
  await expect(page.getByRole('button', { name: 'NEXT' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'NEXT' })).toBeVisible();
  await expect(page.getByText('Pass Credential', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Welcome to Vuka' })).toBeVisible();
  await shot(page, 'intro-slide-1');

  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(page.getByRole('button', { name: 'DONE' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mission & Vision' })).toBeVisible();
  await shot(page, 'intro-slide-2');

  // "Sign in" covers the slides with the login screen; the browser's back returns to the same slide.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'DONE' })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'DONE' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mission & Vision' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'NEXT' })).toBeVisible();
  // The lock would come back once start-up has read the device's first-launch flag, a local read
  // that ends within milliseconds of the first page; 500 ms leaves it many times that.
  await page.waitForTimeout(500);
  await expect(page.getByText('Pass Credential', { exact: true })).toHaveCount(0);
});

test('a signed-in member starts on the home page, and logging out leads to the slides', async ({ page }) => {
  const ada = await registeredMember(server, 'Ada Obi', { email: 'ada@vuka.example' });
  await signInOnPage(page, ada);

  // Hold the server's answers back a moment (the socket's sign-in tells who is signed in), to see
  // the splash screen while start-up runs.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => { release = resolve; });
  await page.routeWebSocket('**/api/ws', (ws) => {
    const backend = ws.connectToServer();
    ws.onMessage((message) => backend.send(message));
    backend.onMessage(async (message) => {
      await held;
      ws.send(message);
    });
  });
  await page.goto(server.url);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await shot(page, 'splash');
  release();

  // The home page shows the member's name, in its drawer where it has one.
  const name = page.getByText('Ada Obi', { exact: true });
  const menu = page.getByRole('button', { name: 'Open the menu' });
  await expect(name.or(menu).first()).toBeVisible();
  await shot(page, 'authenticated');
  if (!(await name.isVisible())) await menu.click();
  await expect(name).toBeVisible();
  await expect(page.getByText('Log out', { exact: true })).toBeVisible();
  await shot(page, 'authenticated-name');

  await page.getByText('Log out', { exact: true }).click();
  await expect(page.getByText('Log Out?', { exact: true })).toBeVisible();
  await expect(page.getByText('Do you want to log out?', { exact: true })).toBeVisible();
  await shot(page, 'log-out-dialog');
  await page.getByRole('button', { name: 'YES' }).click();
  await expect(page.getByRole('button', { name: 'NEXT' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'NEXT' })).toBeVisible();
  // The home page leaves once the fresh root page has entered over it.
  await expect(page.getByText('Ada Obi', { exact: true })).toHaveCount(0);
  // The session is over at the server too, not only on the page.
  const session = () => fetch(`${server.url}/api/auth/me`, { headers: { Authorization: `Bearer ${ada.token}` } });
  await expect.poll(async () => (await session()).status).toBe(401);
});
