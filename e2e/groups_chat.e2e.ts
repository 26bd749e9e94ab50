import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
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

const commit = (token: string, path: string, data: Record<string, unknown>) =>
  socketRequest(token, { op: 'commit', writes: [{ type: 'set', path, data, merge: false }], preconditions: [] });

async function readDoc(token: string, path: string): Promise<Record<string, unknown>> {
  const answer = await socketRequest(token, { op: 'get', path });
  return (answer.doc as { data: Record<string, unknown> }).data;
}

async function readQuery(token: string, collection: string): Promise<Record<string, unknown>[]> {
  const answer = await socketRequest(token, { op: 'query', query: { collection } });
  return (answer.docs as Array<{ data: Record<string, unknown> }>).map((doc) => doc.data);
}

/** Stores a picture through the files API and gives its download address. */
async function storedPicture(account: SignedIn, path: string, png: Buffer): Promise<string> {
  const headers = { Authorization: `Bearer ${account.token}` };
  await fetch(`${server.url}/api/files/${path}`, { method: 'POST', headers: { ...headers, 'Content-Type': 'image/png' }, body: new Uint8Array(png) });
  const answer = await fetch(`${server.url}/api/files/url?path=${path}`, { headers });
  return ((await answer.json()) as { url: string }).url;
}

let people = 0;
/** A registered member with a profile picture, signed in on the page's next load. */
async function member(page: Page, name: string, colour: [number, number, number]): Promise<SignedIn> {
  people += 1;
  const account = await signUp(server.url, `chat${people}-${Date.now()}@vuka.example`, 'pass-word');
  const url = await storedPicture(account, `profile_pic/${account.user.uid}.png`, twoTonePng(200, 200, colour, [250, 250, 250]));
  await commit(account.token, `members/${account.user.uid}`, {
    name, displayPic: url, phone: '+2348012345678', isAdmin: false, email: account.user.email,
    country: 'Nigeria', identity: '', bankAccount: '0123456789', bankName: 'First Bank',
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

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // lets route, sheet and banner transitions end
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/** The topmost of several matches: covered screens stay mounted below. */
const top = (locator: Locator) => locator.last();

const banner = (page: Page) => page.getByTestId('feedback-banner');

async function send(page: Page, text: string): Promise<void> {
  await top(page.getByLabel('Send a message')).fill(text);
  await top(page.getByRole('button', { name: 'Send', exact: true })).click();
}

async function openGroupPage(page: Page, name: string): Promise<void> {
  await expect(banner(page)).toHaveCount(0, { timeout: 8000 }); // a banner lies over the bar
  await top(page.locator('ion-title', { hasText: name })).click();
  await expect(page.getByText('Loan Room')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await top(page.getByRole('button', { name: 'Back' })).click();
}

test('two members meet in a group: search, join, chat, a private conversation, and leaving', async ({ browser }) => {
  test.setTimeout(120_000);
  const ada = await newPage(browser);
  const bo = await newPage(browser);
  const adaAccount = await member(ada, 'Ada Obi', [96, 120, 234]);
  const boAccount = await member(bo, 'Bo Eze', [23, 180, 120]);
  await makeAdmin(adaAccount.user.email);
  const adaId = adaAccount.user.uid;
  const boId = boAccount.user.uid;

  const groupId = `LagosSavers${Date.now()}`.slice(0, 20);
  const groupPicture = await storedPicture(adaAccount, `group_pic/${groupId}.png`, twoTonePng(600, 400, [240, 160, 60], [60, 160, 240]));
  await commit(adaAccount.token, `vukaGroup/${groupId}`, {
    name: 'VI Lagos Savers', adminId: adaId, displayPic: groupPicture, membersId: [`1${adaId}`], seed: 2500, circle: 7,
    announcement: '', adminPaid: false, weeklyUpdate: {}, members: {}, timestamp: { $ts: [Math.floor(Date.now() / 1000), 0] },
    groupOpen: true, currency: 'Naira',
  });

  // Bo finds the group by part of its name and joins it with three slots.
  await bo.goto(server.url);
  await bo.getByRole('button', { name: 'Find a vuka group' }).click();
  const search = bo.getByLabel('Find available vuka group');
  await expect(search).toBeFocused();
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
  await expect(banner(bo).getByText('You are now a member of the group')).toBeVisible();

  expect((await readDoc(adaAccount.token, `vukaGroup/${groupId}`)).membersId).toEqual([`1${adaId}`, `1${boId}`, `2${boId}`, `3${boId}`]);

  // Both see Bo's three slots on the group page.
  await expect(top(bo.locator('ion-title', { hasText: 'VI Lagos Savers' }))).toBeVisible();
  await openGroupPage(bo, 'VI Lagos Savers');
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
  await back(bo);
  await back(bo);

  await ada.goto(server.url);
  await openGroupPage(ada, 'VI Lagos Savers');
  await expect(top(ada.getByText('4 Members'))).toBeVisible();
  await expect(ada.getByText('Admin Section')).toBeVisible();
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
  const chooser = ada.waitForEvent('filechooser');
  await top(ada.getByRole('button', { name: 'Send a picture' })).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: twoTonePng(700, 250, [250, 200, 40], [40, 40, 40]) });
  await expect(banner(ada).getByText('Image uploaded successfully')).toBeVisible();

  const adaText = top(bo.getByRole('listitem').filter({ hasText: 'Welcome Bo!' }));
  await expect(adaText.getByText('Ada Obi')).toBeVisible();
  await expect(top(bo.getByRole('button', { name: 'Picture message' }))).toBeVisible();
  const mine = top(bo.getByRole('listitem').filter({ hasText: 'Hello circle' }));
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
  await expect(top(ada.locator('ion-title', { hasText: 'Bo Eze' }))).toBeVisible();
  await send(ada, 'Private hello, Bo');

  await top(bo.getByRole('button', { name: 'View Ada Obi' })).click();
  await bo.getByRole('dialog', { name: 'Ada Obi' }).getByText('Message Ada Obi').click();
  await expect(top(bo.getByText('Private hello, Bo'))).toBeVisible();
  await send(bo, 'Thanks Ada');
  await expect(top(ada.getByText('Thanks Ada'))).toBeVisible();
  await shot(ada, 'private-messages');

  const chatId = adaId < boId ? `${adaId}${boId}` : `${boId}${adaId}`;
  const privateChat = `message/${chatId}/chat`;
  const unreadByBo = async () => (await readQuery(adaAccount.token, privateChat)).filter((m) => m.sender_id === adaId).map((m) => m.read);
  expect(await unreadByBo()).toEqual([false]);
  await back(bo);
  await expect.poll(unreadByBo).toEqual([true]);
  expect((await readQuery(adaAccount.token, privateChat)).find((m) => m.sender_id === boId)?.read).toBe(false);
  expect((await readDoc(boAccount.token, `message/${chatId}`)).membersId).toHaveLength(2);

  // Bo leaves the group: all three slots go.
  await openGroupPage(bo, 'VI Lagos Savers');
  await top(bo.getByText('Exit group')).click();
  await banner(bo).getByRole('button', { name: 'LEAVE' }).click();
  await expect(top(bo.getByRole('button', { name: 'Find a vuka group' }))).toBeVisible();
  expect((await readDoc(adaAccount.token, `vukaGroup/${groupId}`)).membersId).toEqual([`1${adaId}`]);
});
