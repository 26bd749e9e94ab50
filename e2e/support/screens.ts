import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility.ts';
import { expectNoPolicyViolations } from './content_policy.ts';
import { settled } from './settle.ts';

/** Where the end-to-end tests keep pictures of the screens for looking at. */
const SCREENS_DIR = process.env.SCREENS_DIR ?? join('test-results', 'screens');

/** The file that keeps the picture of the screen called `name`. */
export function screenFile(name: string): string {
  return join(SCREENS_DIR, `${name}.png`);
}

/**
 * A screen state the test has reached, judged once it has settled (see `settled`: route, sheet,
 * dialog, overlay and banner transitions ended): checks its accessibility (see `expectAccessible`),
 * that the page's Content-Security-Policy refused nothing on the way to it, and keeps a picture of it.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await expectNoPolicyViolations(page, name);
  await expectAccessible(page, name);
  // The check puts the page back as it found it; the picture is taken still as well.
  await settled(page);
  await page.screenshot({ path: screenFile(name) });
}

/** Waits until a banner with this title and message is up. */
export async function expectBanner(page: Page, title: string, message: string, timeout = 5000): Promise<void> {
  const shown = page.getByTestId('feedback-banner').filter({ has: page.getByText(title, { exact: true }) });
  await expect(shown.getByText(message, { exact: true })).toBeVisible({ timeout });
}
