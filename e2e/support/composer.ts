/** Sending a chat message as a member does, from the screen in front. */
import type { Page } from '@playwright/test';
import { top } from './locators.ts';
import { settled } from './settle.ts';

/**
 * Types `text` into the composer of the screen in front and sends it. It waits for the screen to
 * have come in: until then the screen it covers is shown too, and its composer would take the text.
 */
export async function send(page: Page, text: string): Promise<void> {
  await settled(page);
  await top(page.getByLabel('Send a message')).fill(text);
  await top(page.getByRole('button', { name: 'Send', exact: true })).click();
}
