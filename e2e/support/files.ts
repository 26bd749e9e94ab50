import { expect, type Page } from '@playwright/test';
import type { SignedIn } from '../../server/testing/auth.ts';
import type { TestServer } from '../../server/testing/server.ts';

/** Stores a PNG at `path` through the backend's files API as the member, and gives its download address. */
export async function storedPicture(server: TestServer, account: SignedIn, path: string, png: Buffer): Promise<string> {
  const headers = { Authorization: `Bearer ${account.token}` };
  await fetch(`${server.url}/api/files/${path}`, { method: 'POST', headers: { ...headers, 'Content-Type': 'image/png' }, body: new Uint8Array(png) });
  const answer = await fetch(`${server.url}/api/files/url?path=${path}`, { headers });
  return ((await answer.json()) as { url: string }).url;
}

/**
 * Waits until the app has had the file chooser's answer (a pick, or a cancel): its picker's hidden
 * input leaves the page as soon as the answer reaches it.
 */
export async function chooserAnswered(page: Page): Promise<void> {
  await expect(page.locator('input[data-picker]')).toHaveCount(0);
}
