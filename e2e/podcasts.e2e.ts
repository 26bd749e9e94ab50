import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { collection, getDoc, getDocs, orderBy, query, doc, type DocumentData } from '../src/platform/documents.ts';
import { backendSession } from '../src/platform/embedded/session.ts';
import { startAppServer } from './support/backend.ts';
import { chromiumPath } from '../scripts/chromium.ts';
import { chromiumArgs } from './support/chromium_flags.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { usePortsOn } from './support/ports.ts';
import { twoTonePng } from './support/pictures.ts';
import { expectBanner, shot } from './support/screens.ts';
import { nextFrames } from './support/settle.ts';
import { writeToneWav } from './support/sounds.ts';
import { top } from './support/locators.ts';


// The fake microphone plays this tone once into the recording, then silence.
const tone = join(mkdtempSync(join(tmpdir(), 'vuka-sound-')), 'tone.wav');
// Written while the file loads, because the browser is launched with this path and needs the sound
// to be there when recording starts.
writeToneWav(tone, 4);
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, `--use-file-for-fake-audio-capture=${tone}%noloop`] },
});

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
  usePortsOn(server);
});
// Clears the token in the test process, which the reads below leave set to the last member.
test.afterAll(async () => {
  backendSession.setToken(null);
  await server.close();
});

const banner = (page: Page) => page.getByTestId('feedback-banner');

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Keeps every audio element that is ever played, to tell later whether any still sounds, and counts the plays.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    const plays = { count: 0 };
    Object.assign(window, { playedMedia: played, plays });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function playAndKeep(this: HTMLMediaElement) {
      plays.count += 1;
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
  return page;
}

/** How many play calls the page's audio elements have had. */
const played = (page: Page) => page.evaluate(() => (window as unknown as { plays: { count: number } }).plays.count);

/** How many audio elements are sounding now. */
const sounding = (page: Page) => page.evaluate(() => (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia
  .filter((media) => !media.paused && !media.ended).length);

/**
 * Expects the drawer to be closed, as it clicks the menu button every time.
 */
async function openPodcasts(page: Page): Promise<void> {
  await top(page.getByRole('button', { name: 'Open the menu' })).click();
  await page.getByRole('navigation', { name: 'Menu' }).locator('ion-item', { hasText: 'VD podcast' }).click();
  await expect(top(page.locator('ion-title', { hasText: 'VD Podcast' }))).toBeVisible();
}

/** The stored data of every document the member can see in a collection, newest first. */
async function newestFirst(account: SignedIn, path: string): Promise<{ id: string; data: DocumentData }[]> {
  // Reads with this member's rights, and the token stays set after the call.
  backendSession.setToken(account.token);
  const found = await getDocs(query(collection(path), orderBy('timestamp', 'desc')));
  return found.docs.map((document) => ({ id: document.id, data: document.data() }));
}

/** "mm:ss:SS" as milliseconds. */
function takeLength(text: string): number {
  // For example '00:02:35' gives 0 + 2000 + 350 = 2350 ms.
  const [minutes, seconds, hundredths] = text.split(':').map(Number);
  return minutes * 60_000 + seconds * 1000 + hundredths * 10;
}

test('a member records and publishes a podcast; members play it and comment on it live', async ({ browser }) => {
  test.setTimeout(150_000);
  const ada = await newPage(browser);
  const bo = await newPage(browser);
  const adaAccount = await registeredMember(server, 'Ada Obi', { picture: twoTonePng(200, 200, [200, 60, 60], [250, 250, 250]) });
  const boAccount = await registeredMember(server, 'Bo Eze');
  await signInOnPage(ada, adaAccount);
  await signInOnPage(bo, boAccount);
  backendSession.setToken(adaAccount.token);
  const adaPicture = (await getDoc(doc(`members/${adaAccount.user.uid}`))).data()?.displayPic as string;

  await ada.goto(server.url);
  await openPodcasts(ada);
  await shot(ada, 'podcast-list-empty');
  await top(ada.getByRole('button', { name: 'Make a Podcast' })).click();
  await expect(top(ada.locator('ion-title', { hasText: 'Make a Podcast' }))).toBeVisible();
  await shot(ada, 'recorder-start');

  // Nothing recorded yet: no dialog, a banner.
  await ada.getByRole('button', { name: 'Upload Podcast' }).click();
  await expectBanner(ada, 'Make a record', 'You need to make a record to upload your podcast');
  await expect(ada.getByRole('alertdialog', { name: 'Podcast Title?' })).toHaveCount(0);

  // A first take, with the time advancing and the level bar up, is judged as it records; a new
  // take of about two seconds replaces it, stopped as soon as its time reads 2 s (the check of
  // the first one could take longer than that on a busy machine).
  const recorderText = ada.locator('.recorder-time');
  await expect(recorderText).toHaveText('00:00:00');
  await ada.getByRole('button', { name: 'Record' }).click();
  const level = ada.getByRole('meter', { name: 'Level' });
  await expect(level).toBeVisible();
  await expect(recorderText).toHaveText(/^00:01:\d\d$/);
  await expect.poll(async () => Number(await level.getAttribute('aria-valuenow')), { timeout: 3000 }).toBeGreaterThan(0.5);
  await shot(ada, 'recorder-recording');
  await ada.getByRole('button', { name: 'Stop recording' }).click();
  await expect(level).toHaveCount(0);
  await ada.getByRole('button', { name: 'Record' }).click();
  await expect(level).toBeVisible();
  await expect(recorderText).toHaveText(/^00:02:\d\d$/);
  await ada.getByRole('button', { name: 'Stop recording' }).click();
  await expect(level).toHaveCount(0);
  const recorded = takeLength(await recorderText.innerText());
  expect(recorded).toBeGreaterThanOrEqual(2000);
  expect(recorded).toBeLessThan(3000);

  // Playing the take moves the slider and the text.
  const playerText = ada.locator('.recorder-player-time');
  await expect(playerText).toHaveText('00:00:00');
  await ada.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(playerText).toHaveText(/^00:01:\d\d$/);
  const slider = ada.locator('ion-range.recorder-slider');
  expect(await slider.evaluate((range) => Number((range as HTMLElement & { value: unknown }).value))).toBeGreaterThan(500);
  await shot(ada, 'recorder-playing');
  await ada.getByRole('button', { name: 'Pause', exact: true }).click();

  // The title dialog: an empty title is refused and the dialog stays; spaces around a title are kept.
  await ada.getByRole('button', { name: 'Upload Podcast' }).click();
  const dialog = ada.getByRole('alertdialog', { name: 'Podcast Title?' });
  const title = dialog.getByRole('textbox');
  await expect(title).toBeFocused();
  await title.press('Enter');
  await expectBanner(ada, 'Podcast title required', 'Please input the title of your podcast');
  await expect(dialog).toBeVisible();
  await title.fill('  Financial Freedom ');
  await shot(ada, 'recorder-title-dialog');
  await title.press('Enter');
  await expect(ada.getByText('Please wait...')).toBeVisible();
  await expectBanner(ada, 'Podcast Uploaded', 'Podcast uploaded successfully', 15_000);
  await expect(dialog).toHaveCount(0);
  await expect(top(ada.getByRole('button', { name: 'Open the menu' }))).toBeVisible();
  await shot(ada, 'recorder-uploaded-home');

  // The stored podcast: six keys, the profile picture as cover, the take served with its type and length.
  const [stored] = await newestFirst(adaAccount, 'podcast');
  expect(Object.keys(stored.data).sort()).toEqual(['audioStoragePath', 'displayPic', 'memberId', 'memberName', 'name', 'timestamp']);
  expect(stored.data).toMatchObject({ name: '  Financial Freedom ', memberId: adaAccount.user.uid, memberName: 'Ada Obi', displayPic: adaPicture });
  expect(adaPicture).toContain('/files/');
  const audio = await fetch(stored.data.audioStoragePath as string);
  expect(audio.headers.get('content-type')).toBe('audio/webm');
  const playedLength = await ada.evaluate(async (address) => {
    const element = new Audio(address);
    await new Promise((resolve) => element.addEventListener('loadedmetadata', resolve, { once: true }));
    return element.duration * 1000;
  }, stored.data.audioStoragePath as string);
  expect(Math.abs(playedLength - recorded)).toBeLessThanOrEqual(300);

  // It heads the list.
  await expect(banner(ada)).toHaveCount(0, { timeout: 8000 });
  await openPodcasts(ada);
  const first = top(ada.locator('.vuka-podcast-list')).getByTestId('podcast-item').first();
  await expect(first).toContainText('Financial Freedom');
  await expect(first).toContainText('By Ada Obi');
  await shot(ada, 'podcast-list');

  // The player: nothing plays until Play; Pause and Stop take no taps.
  await first.click();
  await expect(top(ada.locator('ion-title', { hasText: 'Podcast Player' }))).toBeVisible();
  const time = ada.getByTestId('player-time');
  const position = ada.locator('ion-range.player-slider');
  await expect(time).toHaveText('0:00 / 0.00');
  await expect(position).toHaveCount(0);
  const playedBefore = await played(ada);
  await ada.getByRole('button', { name: 'Pause', exact: true }).click();
  await ada.getByRole('button', { name: 'Stop', exact: true }).click();
  // A sound is started in the tap itself (the browser asks for that): the taps started none.
  await nextFrames(ada);
  expect(await played(ada)).toBe(playedBefore);
  expect(await sounding(ada)).toBe(0);
  await expect(time).toHaveText('0:00 / 0.00');
  await shot(ada, 'player-start');

  await ada.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(position).toBeVisible();
  await expect(time).toHaveText('0:00:01 / 0:00:02');
  await shot(ada, 'player-playing');
  // At the end it counts as stopped at the length, and Play starts it again.
  await expect.poll(() => sounding(ada), { timeout: 5000 }).toBe(0);
  await expect(time).toHaveText('0:00:02 / 0:00:02');
  await ada.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(time).toHaveText('0:00:01 / 0:00:02');
  await ada.getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(time).toHaveText('0:00:00 / 0:00:02');
  // Stopped, not only shown at 0: every player is paused, so the time cannot move on.
  expect(await sounding(ada)).toBe(0);
  // A tap on the slider a quarter of the way seeks to the nearest whole second.
  const bar = (await position.boundingBox())!;
  await ada.mouse.click(bar.x + bar.width * 0.25, bar.y + bar.height / 2);
  await expect(time).toHaveText('0:00:01 / 0:00:02');

  // Bo opens the same podcast and sees Ada's comment arrive.
  await bo.goto(server.url);
  await openPodcasts(bo);
  await top(bo.getByTestId('podcast-item')).click();
  await expect(top(bo.locator('ion-title', { hasText: 'Podcast Player' }))).toBeVisible();
  await expect(bo.getByRole('heading', { name: 'Financial Freedom' })).toBeVisible();

  const comment = ada.getByLabel('Write a comment');
  await comment.fill('  Saving a little each week works ');
  await ada.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(comment).toHaveValue('');
  await expect(ada.getByRole('button', { name: 'Send', exact: true })).toBeDisabled();
  await expect(bo.getByRole('listitem').filter({ hasText: 'Saving a little each week works' })).toBeVisible();
  await expect(bo.getByRole('listitem').filter({ hasText: 'Ada Obi' })).toBeVisible();
  await bo.getByLabel('Write a comment').fill('   ');
  await expect(bo.getByRole('button', { name: 'Send', exact: true })).toBeDisabled();
  await bo.locator('.player-comments').evaluate((block) => block.scrollIntoView({ block: 'end' }));
  await shot(bo, 'player-comments');
  const comments = await newestFirst(boAccount, `podcast/${stored.id}/chat`);
  expect(comments).toHaveLength(1);
  expect(Object.keys(comments[0].data).sort()).toEqual(['image_url', 'sender_dp', 'sender_id', 'sender_name', 'text', 'timestamp']);
  expect(comments[0].data).toMatchObject({
    text: '  Saving a little each week works ', image_url: null, sender_id: adaAccount.user.uid, sender_name: 'Ada Obi', sender_dp: adaPicture,
  });

  // Leaving during playback silences it.
  await ada.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => sounding(ada)).toBe(1);
  await top(ada.getByRole('button', { name: 'Back' })).click();
  await expect(top(ada.locator('ion-title', { hasText: 'VD Podcast' }))).toBeVisible();
  expect(await sounding(ada)).toBe(0);

  // "My Podcasts" on the settings page opens the same player.
  await top(ada.getByRole('button', { name: 'Back' })).click();
  await ada.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Account details' }).click();
  const mine = ada.getByTestId('podcast-row');
  await expect(mine).toHaveCount(1);
  await mine.getByText('Financial Freedom').click();
  await expect(top(ada.locator('ion-title', { hasText: 'Podcast Player' }))).toBeVisible();
  await expect(top(ada.getByTestId('player-time'))).toHaveText('0:00 / 0.00');
  await expect(top(ada.getByRole('listitem').filter({ hasText: 'Saving a little each week works' }))).toBeVisible();
  await top(ada.getByRole('button', { name: 'Play', exact: true })).click();
  await expect(top(ada.getByTestId('player-time'))).toHaveText('0:00:01 / 0:00:02');
  await shot(ada, 'player-from-settings');
});
