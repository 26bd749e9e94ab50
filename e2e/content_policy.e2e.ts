/**
 * The app's page comes with its Content-Security-Policy: an inline script that found its way into
 * the page does not run, and is reported; the app itself starts under it with nothing refused (every
 * screen the other tests reach is checked the same way by `shot`).
 */
import { expect, test } from '@playwright/test';
import type { TestServer } from '../server/testing/server.ts';
import { contentSecurityPolicy } from '../server/content_policy.ts';
import { startAppServer } from './support/backend.ts';
import { expectNoPolicyViolations } from './support/content_policy.ts';

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

test('the page runs no inline script, and the app starts with nothing refused', async ({ page }) => {
  const response = await page.goto(server.url);
  expect(response?.headers()['content-security-policy']).toBe(contentSecurityPolicy({ googleSignIn: false }));
  await expect(page.getByLabel('Pass credential')).toBeVisible();
  await expectNoPolicyViolations(page, 'the lock screen');

  const outcome = await page.evaluate(() => new Promise<{ ran: boolean; directive: string }>((resolve) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      resolve({ ran: (window as { injected?: boolean }).injected === true, directive: event.effectiveDirective });
    }, { once: true });
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.body.append(script);
  }));
  expect(outcome).toEqual({ ran: false, directive: 'script-src-elem' });
});
