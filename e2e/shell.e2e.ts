/*
 * Starts one server for the file, opens its address in the browser and checks that the root
 * element gets content in a 390 x 844 viewport.
 */
import { expect, test } from '@playwright/test';
import { startAppServer } from './support/backend.ts';
import type { TestServer } from '../server/testing/server.ts';

let server: TestServer;
test.beforeAll(async () => { server = await startAppServer(); });
test.afterAll(async () => { await server.close(); });

test('opens the built app at a phone viewport', async ({ page }) => {
  await page.goto(server.url);
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});
