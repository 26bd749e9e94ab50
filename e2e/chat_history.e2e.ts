import { expect, test, type Browser, type Page } from '@playwright/test';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { seedConversation } from './support/conversations.ts';
import { openDrawer, entry } from './support/drawer.ts';
import { top } from './support/locators.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { shot } from './support/screens.ts';

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const HISTORY = 200;
const label = (n: number) => `Message ${String(n).padStart(3, '0')}`;

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

test('scrolling back through a chat of 200 messages shows them all in order; one sent meanwhile arrives at the bottom', async ({ browser }) => {
  test.setTimeout(90_000);
  const adaAccount = await registeredMember(server, 'Ada Obi');
  const boAccount = await registeredMember(server, 'Bo Eze');
  await seedConversation(server, adaAccount, boAccount, HISTORY, label);
  const ada = await newPage(browser);
  const bo = await newPage(browser);
  await signInOnPage(ada, adaAccount);
  await signInOnPage(bo, boAccount);

  await ada.goto(server.url);
  await entry(await openDrawer(ada), 'Bo Eze').click();
  const list = top(ada.locator('.vuka-chat-room-list'));
  const texts = () => list.locator('.vuka-chat-text').allTextContents().then((all) => all.map((text) => text.trim()));
  // The newest at the bottom, in view; only the newest page read so far.
  await expect(list.getByText(label(HISTORY))).toBeInViewport();
  expect((await texts()).length).toBeLessThan(HISTORY);

  // Back to about the middle of the history, then a message from Bo while Ada reads there.
  // To the top, and two frames for the rows that came into view to be drawn at their own heights.
  const scrollBack = () => list.evaluate(async (element) => {
    element.scrollTop = -element.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await expect.poll(async () => { await scrollBack(); return (await texts()).includes(label(100)); }, { timeout: 20_000 }).toBe(true);
  await bo.goto(server.url);
  await entry(await openDrawer(bo), 'Ada Obi').click();
  await top(bo.getByLabel('Send a message')).fill('Sent while Ada scrolls back');
  await top(bo.getByRole('button', { name: 'Send', exact: true })).click();
  await expect.poll(async () => (await texts())[0]).toBe('Sent while Ada scrolls back');

  // On to the first message.
  await expect.poll(async () => { await scrollBack(); return (await texts()).includes(label(1)); }, { timeout: 20_000 }).toBe(true);
  // The oldest is at the top, where the member scrolls to.
  const first = list.getByText(label(1), { exact: true });
  await expect.poll(async () => { await scrollBack(); return first.evaluate((element) => element.getBoundingClientRect().top > 0); }).toBe(true);
  await expect(first).toBeInViewport();
  await shot(ada, 'chat-history-first-message');
  const newestFirst = Array.from({ length: HISTORY }, (_, i) => label(HISTORY - i));
  expect(await texts()).toEqual(['Sent while Ada scrolls back', ...newestFirst]);

  // Ada's own first message, read with an older page, goes from the list once she deletes it.
  await first.click();
  await expect(top(ada.getByRole('button', { name: 'DELETE' }))).toBeVisible();
  await shot(ada, 'chat-delete-prompt');
  // The prompt lasts 4 seconds: asked again, to delete within them.
  await first.click();
  await top(ada.getByRole('button', { name: 'DELETE' })).click();
  await expect.poll(async () => (await texts()).includes(label(1))).toBe(false);
  expect((await texts()).length).toBe(HISTORY);

  // Back at the bottom, the newest is where it was.
  await list.evaluate((element) => { element.scrollTop = 0; });
  await expect(list.getByText('Sent while Ada scrolls back')).toBeInViewport();
  await shot(ada, 'chat-history-newest');
});
