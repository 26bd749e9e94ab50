import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { signUp, type SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { twoTonePng } from './support/pictures.ts';

const shots = process.env.SCREENS_DIR ?? join('test-results', 'screens');

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** One request over the backend's socket as the signed-in member; gives the answer frame. */
function socketRequest(token: string, request: Record<string, unknown>): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/ws`);
    socket.on('open', () => socket.send(JSON.stringify({ op: 'auth', token })));
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Record<string, unknown>;
      if (frame.re === 0 && frame.ok) socket.send(JSON.stringify({ ...request, id: 1 }));
      else if (frame.re === 1) {
        socket.close();
        if (frame.ok) resolve(frame);
        else reject(new Error(JSON.stringify(frame.error)));
      }
    });
    socket.on('error', reject);
  });
}

let people = 0;
/** A registered member, signed in on this page's next load. */
async function member(page: Page, name: string): Promise<SignedIn> {
  people += 1;
  const account = await signUp(server.url, `member${people}-${Date.now()}@vuka.example`, 'pass-word');
  const data = {
    name, displayPic: '', phone: '+2348012345678', isAdmin: false, email: account.user.email, country: 'Nigeria',
    identity: '', bankAccount: '0123456789', bankName: 'First Bank',
  };
  await socketRequest(account.token, {
    op: 'commit', writes: [{ type: 'set', path: `members/${account.user.uid}`, data, merge: false }], preconditions: [], key: `e2e-${people}`,
  });
  await page.addInitScript((session) => {
    localStorage.setItem('vuka.session', session);
    localStorage.setItem('CapacitorStorage.firstTimeLaunch', 'false');
  }, account.token);
  return account;
}

/** The operator grants the admin flag from the command line, against the running backend. */
function makeAdmin(email: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'operator', '--', 'make-admin', email], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(server.port), DATA_DIR: server.dataDir },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(output) : reject(new Error(`make-admin failed (${code}): ${output}`))));
  });
}

/** Mail composed on the web follows a mailto: link; this keeps each address instead of leaving the page. */
async function recordMail(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: string[] = [];
    Object.assign(window, { composedMail: sent });
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function clickUnlessMail(this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) sent.push(this.href);
      else click.call(this);
    };
  });
}

async function composedMail(page: Page): Promise<URL[]> {
  const addresses = await page.evaluate(() => (window as unknown as { composedMail: string[] }).composedMail);
  return addresses.map((address) => new URL(address));
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // lets route, drawer and banner transitions end
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** The topmost root page: a replaced one may still be leaving underneath. */
const top = (locator: Locator) => locator.last();

async function openDrawer(page: Page): Promise<Locator> {
  await top(page.getByRole('button', { name: 'Open the menu' })).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  return drawer;
}

test('an admin creates a group in three steps; it becomes the home body and a drawer tile', async ({ page }) => {
  const ada = await member(page, 'Ada Obi');
  expect(await makeAdmin(ada.user.email)).toContain(ada.user.email);

  await page.goto(server.url);
  await expect(page.getByText('VUKA DORIMA', { exact: true })).toBeVisible();
  await shot(page, 'home-landing');

  await page.getByRole('button', { name: 'Create a vuka group' }).click();
  await expect(page.getByText('Create a vuka group', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('participation Question?')).toHaveCount(0);
  await page.getByLabel('Group Name', { exact: true }).fill('Savers');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick an image' }).click();
  await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: twoTonePng(600, 400, [96, 120, 234], [23, 234, 217]) });
  await page.getByRole('dialog', { name: 'Crop Image' }).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByAltText('The group picture')).toBeVisible();
  await shot(page, 'create-group-step-1');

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
  await expect(top(page.locator('ion-title', { hasText: 'VI Savers' }))).toBeVisible();
  await expect(banner).toHaveCount(0, { timeout: 8000 });
  await shot(page, 'home-group-body');

  const drawer = await openDrawer(page);
  await expect(drawer.getByText('VI Savers')).toBeVisible();
  await expect(drawer.getByText('Status: Not started')).toBeVisible();
  await expect(drawer.getByText('Ada Obi')).toBeVisible();
  await shot(page, 'home-drawer');

  const stored = await socketRequest(ada.token, {
    op: 'query', query: { collection: 'vukaGroup', where: [['membersId', 'array-contains', `1${ada.user.uid}`]] },
  });
  const docs = stored.docs as Array<{ data: Record<string, unknown> }>;
  expect(docs).toHaveLength(1);
  expect(docs[0].data).toMatchObject({
    name: 'VI Savers', adminId: ada.user.uid, membersId: [`1${ada.user.uid}`, `2${ada.user.uid}`], seed: 2500, circle: 14,
    currency: 'Dollar', groupOpen: true, adminPaid: false, members: {}, weeklyUpdate: {}, announcement: '',
  });
  expect(String(docs[0].data.displayPic)).toMatch(/^http/);
});

test('a member without the flag is asked first, and mails an admin request from the form', async ({ page }) => {
  await recordMail(page);
  const bo = await member(page, 'Bo Eze');
  await page.goto(server.url);
  await expect(page.getByText('VUKA DORIMA', { exact: true })).toBeVisible();

  const drawer = await openDrawer(page);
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
  await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  await page.getByRole('checkbox', { name: 'I agree to the terms & conditions' }).check();
  await shot(page, 'admin-request-form');
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByTestId('feedback-banner').getByText('Application under review')).toBeVisible();
  const mails = await composedMail(page);
  expect(mails).toHaveLength(1);
  expect(decodeURIComponent(mails[0].pathname)).toBe('support@vuka.example');
  expect(mails[0].searchParams.get('subject')).toBe('Vuka Admin Request');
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
  await expect(page.getByText('Vuka group initialization')).toHaveCount(0);

  await page.getByRole('button', { name: 'Find a vuka group' }).click();
  await expect(page.getByPlaceholder('Find available vuka group')).toBeVisible();
});
