import { expect, type Page } from '@playwright/test';

/**
 * Fails when the browser refused anything under the page's Content-Security-Policy since the page
 * opened: Chromium writes each refusal to the console ("... violates the following Content Security
 * Policy directive ..."), and Playwright keeps the page's last messages from its start.
 */
export async function expectNoPolicyViolations(page: Page, name: string): Promise<void> {
  const refused = (await page.consoleMessages()).map((message) => message.text()).filter((text) => /Content Security Policy/i.test(text));
  expect(refused, `what the Content-Security-Policy refused by ${name}`).toEqual([]);
}
