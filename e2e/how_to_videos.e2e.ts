/**
 * How-to videos end to end: an admin uploads a clip that the browser recorded, the server stores
 * an H.264 MP4 and a JPEG thumbnail, members watch it inline and comment on it live; a member
 * without the flag has no upload button and is refused by the server.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { HowToVideo } from '../src/core/models/how_to_video.ts';
import { HowToVideoService } from '../src/core/services/how_to_video_service.ts';
import { collection, doc, getDocs, orderBy, query, setDoc, Timestamp, type DocumentData } from '../src/platform/documents.ts';
import { backendSession } from '../src/platform/embedded/session.ts';
import { ref, uploadBytes } from '../src/platform/files.ts';
import { startAppServer } from './support/backend.ts';
import { recordClip } from './support/clips.ts';
import { chooserAnswered } from './support/files.ts';
import { probeMedia } from './support/media_probe.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { usePortsOn } from './support/ports.ts';
import { expectBanner, shot } from './support/screens.ts';
import { top } from './support/locators.ts';

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
  usePortsOn(server);
});
test.afterAll(async () => {
  backendSession.setToken(null);
  await server.close();
});


async function newPage(browser: Browser): Promise<Page> {
  return (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
}

/** Opens the videos from the drawer (which stays open beneath them). */
async function openVideos(page: Page): Promise<Locator> {
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  if (!(await drawer.isVisible())) await top(page.getByRole('button', { name: 'Open the menu' })).click();
  await drawer.locator('ion-item', { hasText: 'VD how to Videos' }).click();
  await expect(top(page.locator('ion-title', { hasText: 'VD How To Videos' }))).toBeVisible();
  return top(page.locator('.vuka-how-to-list'));
}

async function newestFirst(account: SignedIn, path: string): Promise<{ id: string; data: DocumentData }[]> {
  backendSession.setToken(account.token);
  const found = await getDocs(query(collection(path), orderBy('timestamp', 'desc')));
  return found.docs.map((document) => ({ id: document.id, data: document.data() }));
}

const cards = (list: Locator) => list.getByTestId('how-to-video');

test('an admin uploads a recorded clip; members watch it inline, comment live and search', async ({ browser }) => {
  test.setTimeout(180_000);
  const ada = await newPage(browser);
  const bo = await newPage(browser);
  const adaAccount = await registeredMember(server, 'Ada Obi');
  const boAccount = await registeredMember(server, 'Bo Eze');
  expect(await operator(server, 'make-admin', adaAccount.user.email)).toContain(adaAccount.user.email);
  await signInOnPage(ada, adaAccount);
  await signInOnPage(bo, boAccount);

  // An older video whose address cannot play.
  backendSession.setToken(adaAccount.token);
  await HowToVideoService.createNewHowToVideo(new HowToVideo({
    videoStoragePath: `${server.url}/files/${'x'.repeat(40)}`, thumbnail: '', memberName: 'Ada Obi', name: 'Harvest day explained',
    timestamp: Timestamp.fromMillis(Date.now() - 60_000),
  }));

  await ada.goto(server.url);
  const clip = await recordClip(ada, { seconds: 3, width: 640, height: 360 });
  let list = await openVideos(ada);
  await expect(cards(list)).toHaveCount(1);
  await expect(cards(list).first().getByText('Unknown error occured')).toBeVisible();
  await shot(ada, 'how-to-videos-list');

  // The dialog: an empty title is refused; blanks pass; a cancelled pick keeps the dialog and its title.
  await top(ada.getByRole('button', { name: 'Upload a video' })).click();
  const dialog = ada.getByRole('alertdialog', { name: 'Upload a video' });
  const pick = dialog.getByRole('button', { name: 'Pick video' });
  await pick.click();
  await expect(dialog.getByText('Title can\'t be empty')).toBeVisible();
  await shot(ada, 'how-to-upload-empty-title');
  const title = dialog.locator('input');
  await title.fill('   ');
  let chooser = ada.waitForEvent('filechooser');
  await pick.click();
  await (await chooser).setFiles([]);
  await chooserAnswered(ada);
  await expect(dialog).toBeVisible();
  await expect(title).toHaveValue('   ');
  await expect(dialog.getByText('Title can\'t be empty')).toHaveCount(0);

  // The title holds no more than a stored title may (100 characters), and says so near the end.
  await title.fill('A'.repeat(107));
  await expect(title).toHaveValue('A'.repeat(100));
  await expect(dialog.getByText('0 characters left')).toBeVisible();
  await shot(ada, 'how-to-upload-title-at-limit');

  // The upload's first file is held back until the overlay has been judged, so that the state stays while it is.
  await title.fill(' How to save seed money ');
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const firstUpload = '**/api/files/thumbnail_video/**';
  await ada.route(firstUpload, async (route) => {
    await held;
    await route.continue();
  });
  chooser = ada.waitForEvent('filechooser');
  await pick.click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  await expect(ada.getByText('Uploading...')).toBeVisible();
  await shot(ada, 'how-to-uploading');
  release();
  await expectBanner(ada, 'Video Uploaded', 'Video uploaded successfully', 60_000);
  await expect(dialog).toHaveCount(0);
  await expect(top(ada.getByRole('button', { name: 'Open the menu' }))).toBeVisible();
  await shot(ada, 'how-to-uploaded-home');

  // Stored: five keys with the admin's name and no member id; an MP4 of H.264 named by a UUID and "mp4"; a JPEG thumbnail.
  const [stored, older] = await newestFirst(adaAccount, 'howToVideo');
  expect(Object.keys(stored.data).sort()).toEqual(['memberName', 'name', 'thumbnail', 'timestamp', 'videoStoragePath']);
  expect(stored.data).toMatchObject({ name: ' How to save seed money ', memberName: 'Ada Obi' });
  const served = await fetch(stored.data.videoStoragePath as string);
  expect(served.headers.get('content-type')).toBe('video/mp4');
  const objectName = /filename="([^"]+)"/.exec(served.headers.get('content-disposition') ?? '')?.[1] ?? '';
  expect(objectName).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}mp4$/);
  expect(objectName).toHaveLength(39);
  const facts = await probeMedia(new Uint8Array(await served.arrayBuffer()));
  expect(facts).toMatchObject({ mimeType: 'video/mp4', video: 'avc', width: 640, height: 360 });
  expect(['aac', 'opus']).toContain(facts.audio);
  expect(facts.seconds).toBeGreaterThan(2);
  const thumbnail = await fetch(stored.data.thumbnail as string);
  expect(thumbnail.headers.get('content-type')).toBe('image/jpeg');

  // Reopened, the new video heads the list, and its player plays once started.
  list = await openVideos(ada);
  await expect(cards(list)).toHaveCount(2);
  const [first, second] = [cards(list).nth(0), cards(list).nth(1)];
  await expect(first.getByRole('heading')).toHaveText('How to save seed money');
  await expect(second.getByText('Unknown error occured')).toBeVisible();
  const player = first.locator('video');
  await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(1);
  expect(await player.evaluate((video: HTMLVideoElement) => [video.paused, video.currentTime])).toEqual([true, 0]);
  await player.click();
  await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0.5);
  await shot(ada, 'how-to-playing');
  await player.evaluate((video: HTMLVideoElement) => video.pause());

  // Bo has no upload button, and the server refuses him a video and its file.
  await bo.goto(server.url);
  const boList = await openVideos(bo);
  await expect(cards(boList)).toHaveCount(2);
  await expect(bo.getByRole('button', { name: 'Upload a video' })).toHaveCount(0);
  await expect(top(bo.getByLabel('search How to videos'))).toBeVisible();
  backendSession.setToken(boAccount.token);
  await expect(setDoc(doc(collection('howToVideo')), { ...stored.data, memberName: 'Bo Eze' })).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(uploadBytes(ref('howToVideo', `${crypto.randomUUID()}mp4`), new Blob([new Uint8Array(clip)], { type: 'video/mp4' })))
    .rejects.toMatchObject({ code: 'storage/unauthorized' });

  // Comments: Bo's comment on the first video shows at once for Ada there, and on no other card.
  const comments = (card: Locator) => card.getByRole('button', { name: 'Comments' });
  await comments(first).click();
  await comments(second).click();
  const thread = (card: Locator) => card.locator('.vuka-chat-room');
  await expect(thread(first)).not.toContainText('Loading...');
  await comments(cards(boList).first()).click();
  await cards(boList).first().getByLabel('Add a comment').fill('  Great video ');
  await cards(boList).first().getByRole('button', { name: 'Send' }).click();
  await expect(thread(first).getByRole('listitem').filter({ hasText: 'Great video' })).toBeVisible();
  await expect(thread(first).getByRole('listitem').filter({ hasText: 'Bo Eze' })).toBeVisible();
  await expect(thread(second).getByRole('listitem')).toHaveCount(0);

  // Text typed in one open panel shows in every open panel; send posts to that card only.
  const field = (card: Locator) => card.getByLabel('Add a comment');
  const send = (card: Locator) => card.getByRole('button', { name: 'Send' });
  await field(first).fill('   ');
  await expect(field(second)).toHaveValue('   ');
  await expect(send(first)).toBeDisabled();
  await expect(send(second)).toBeDisabled();
  // A comment holds no more than a stored comment may (2,000 characters).
  await field(first).fill('a'.repeat(2001));
  await expect(field(first)).toHaveValue('a'.repeat(2000));
  await expect(first.getByText('0 characters left')).toBeVisible();
  await field(first).fill('When is the next harvest?');
  await expect(first.getByText(/characters? left/)).toHaveCount(0);
  await expect(field(second)).toHaveValue('When is the next harvest?');
  await first.scrollIntoViewIfNeeded();
  await shot(ada, 'how-to-comments');
  await send(second).click();
  await expect(field(first)).toHaveValue('');
  await expect(field(second)).toHaveValue('');
  await expect(thread(second).getByRole('listitem').filter({ hasText: 'When is the next harvest?' })).toBeVisible();
  await expect(thread(first).getByRole('listitem')).toHaveCount(1);
  const onOlder = await newestFirst(adaAccount, `howToVideo/${older.id}/chat`);
  expect(onOlder.map((comment) => Object.keys(comment.data).sort())).toEqual([['image_url', 'sender_dp', 'sender_id', 'sender_name', 'text', 'timestamp']]);
  expect(onOlder[0].data).toMatchObject({ text: 'When is the next harvest?', image_url: null, sender_id: adaAccount.user.uid, sender_name: 'Ada Obi' });
  await second.scrollIntoViewIfNeeded();
  await shot(ada, 'how-to-error-card');

  // After a search, reopening shows its result under an empty field.
  const search = top(ada.getByLabel('search How to videos'));
  await search.fill('SEED');
  await search.press('Enter');
  await expect(cards(list)).toHaveCount(1);
  await expect(search).toHaveValue('SEED');
  await top(ada.getByRole('button', { name: 'Back' })).click();
  list = await openVideos(ada);
  await expect(cards(list)).toHaveCount(1);
  await expect(cards(list).first().getByRole('heading')).toHaveText('How to save seed money');
  await expect(top(ada.getByLabel('search How to videos'))).toHaveValue('');
  await shot(ada, 'how-to-search-kept');
});
