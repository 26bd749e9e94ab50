import { expect, type Locator, type Page } from '@playwright/test';

/** The newest banner showing `text`. */
export const banner = (page: Page, text: string): Locator => page.getByTestId('feedback-banner').filter({ hasText: text }).last();

/** Waits until every banner has gone by itself (each stays 5 seconds). */
export async function noBanners(page: Page): Promise<void> {
  await expect(page.getByTestId('feedback-banner')).toHaveCount(0, { timeout: 8000 });
}

/** Swipes the banner in front up and away, as a member does to reach the one behind it. */
export async function swipeAway(page: Page, banner: Locator): Promise<void> {
  const box = (await banner.boundingBox())!;
  // Away from its action button, which sits at the trailing end.
  const x = box.x + box.width * 0.25;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 20, { steps: 2 });
  await page.mouse.move(x, y - 80, { steps: 4 });
  await page.mouse.up();
  await expect(banner).toHaveCount(0);
}
