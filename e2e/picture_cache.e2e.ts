import { expect, test, type Page } from '@playwright/test';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { readDocument } from './support/documents.ts';
import { storedPicture } from './support/files.ts';
import { adminGroup, groupMessage, joinGroup } from './support/groups.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { twoTonePng } from './support/pictures.ts';

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const DAY = 86_400_000;

test('kept pictures: the sender\'s avatar is fetched again after 30 days, the chat picture after 7', async ({ page }) => {
  test.setTimeout(90_000);
  const ada = await registeredMember(server, 'Ada Obi');
  const bo = await registeredMember(server, 'Bo Eze', { picture: twoTonePng(64, 64, [200, 40, 40], [40, 40, 200]) });
  const groupId = await adminGroup(server, ada, { name: 'VI Kept Pictures' });
  await joinGroup(server, bo, groupId);
  const avatar = (await readDocument(server, bo.token, `members/${bo.user.uid}`)).data!.displayPic as string;
  const chatPicture = await storedPicture(server, bo, `chat/${bo.user.uid}.png`, twoTonePng(120, 80, [23, 234, 217], [96, 120, 234]));
  await groupMessage(server, bo, groupId, { imageUrl: chatPicture, membersId: [ada.user.uid, bo.user.uid] });

  const downloads = new Map<string, number>();
  page.on('request', (request) => downloads.set(request.url(), (downloads.get(request.url()) ?? 0) + 1));
  await signInOnPage(page, ada);
  const start = Date.UTC(2026, 0, 5, 9);

  /** Opens the app on the given day, with the group chat showing both pictures, and counts their downloads. */
  async function openOnDay(day: number): Promise<{ avatar: number; chatPicture: number }> {
    downloads.clear();
    await page.clock.setFixedTime(start + day * DAY);
    await page.goto(server.url);
    await expectPictureShown(page, '.vuka-chat-avatar img');
    await expectPictureShown(page, '[aria-label="Picture message"] img');
    return { avatar: downloads.get(avatar) ?? 0, chatPicture: downloads.get(chatPicture) ?? 0 };
  }

  // Day by day, with the age of each kept copy: the avatar's was fetched on day 0 until day 31,
  // the chat picture's on day 0, then on day 8, then on day 29.
  expect(await openOnDay(0)).toEqual({ avatar: 1, chatPicture: 1 });
  expect(await openOnDay(0)).toEqual({ avatar: 0, chatPicture: 0 });
  expect(await openOnDay(6)).toEqual({ avatar: 0, chatPicture: 0 });
  expect(await openOnDay(8)).toEqual({ avatar: 0, chatPicture: 1 });
  expect(await openOnDay(29)).toEqual({ avatar: 0, chatPicture: 1 });
  expect(await openOnDay(31)).toEqual({ avatar: 1, chatPicture: 0 });
});

/** Waits until a picture matching `selector` has loaded from a kept or fetched copy. */
async function expectPictureShown(page: Page, selector: string): Promise<void> {
  await expect.poll(() => page.locator(selector).first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0 && image.src.startsWith('blob:')).catch(() => false), { timeout: 15_000 }).toBe(true);
}
