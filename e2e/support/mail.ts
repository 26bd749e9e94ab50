import type { Page } from '@playwright/test';

/**
 * Mail composed on the web follows a mailto: link; this keeps each address instead of leaving
 * the page. Call before the page loads.
 */
export async function recordMail(page: Page): Promise<void> {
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

/** The mailto: addresses composed so far, in order. */
export async function composedMail(page: Page): Promise<URL[]> {
  const addresses = await page.evaluate(() => (window as unknown as { composedMail: string[] }).composedMail);
  return addresses.map((address) => new URL(address));
}
