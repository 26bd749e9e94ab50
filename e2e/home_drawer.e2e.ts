import { expect, test, type Locator, type Page } from '@playwright/test';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { shot } from './support/screens.ts';

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** The address the blog entry opens: the build's default. */
const BLOG_URL = 'https://vuka.example/blog';

/** The topmost of several matches: covered screens stay mounted below. */
const top = (locator: Locator) => locator.last();

const drawerOf = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

async function openDrawer(page: Page): Promise<Locator> {
  await top(page.getByRole('button', { name: 'Open the menu' })).click();
  await expect(drawerOf(page)).toBeVisible();
  return drawerOf(page);
}

const entry = (drawer: Locator, label: string) => drawer.locator('ion-item', { hasText: label });

/** Opens an entry that leaves the drawer open, checks the screen it shows, and goes back to the open drawer. */
async function openOverDrawer(page: Page, label: string, title: string, check: () => Promise<void> = async () => {}): Promise<void> {
  const drawer = drawerOf(page);
  await entry(drawer, label).click();
  await expect(top(page.locator('ion-title', { hasText: title }))).toBeVisible();
  await expect(drawer).toBeHidden();
  await check();
  await top(page.getByRole('button', { name: 'Back' })).click();
  await expect(drawer).toBeVisible();
}

test('every drawer entry leads to its screen, over the open drawer or with the drawer closed', async ({ page }) => {
  await signInOnPage(page, await registeredMember(server, 'Ada Obi'));
  await page.context().route(`${BLOG_URL}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Blog</title>' }));
  await page.goto(server.url);
  const drawer = await openDrawer(page);
  await shot(page, 'home-drawer-entries');

  await openOverDrawer(page, 'VD podcast', 'VD Podcast', () => shot(page, 'drawer-podcast-page'));
  await openOverDrawer(page, 'VD how to Videos', 'VD How To Videos');
  await openOverDrawer(page, 'Terms & Conditions', 'Terms and Conditions in Vuka', async () => {
    await expect(top(page.locator('ion-segment-button.segment-button-checked'))).toHaveText('General');
  });

  const tab = page.context().waitForEvent('page');
  await entry(drawer, 'VD Smart Earning Blog').click();
  expect((await tab).url()).toBe(BLOG_URL);
  await expect(drawer).toHaveCount(0);
});
