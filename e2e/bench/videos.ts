/**
 * The how-to videos' bench (`npm run bench:videos`), in headless Chromium; run `vite build` first.
 *  1. Compressing a 10 s 1080p clip that the browser records (canvas and fake microphone through
 *     MediaRecorder): the time beside the clip's length, the size beside the source's.
 *     Goals: time / length < 1, size / source <= 1. Then the same for a grainy 10 s 720p clip at a
 *     low bit rate, whose first conversion comes out larger than it (H.264 cannot spend so few
 *     bits on each pixel), so that the compressor converts it a second time, at fewer pixels.
 *  2. The videos screen over 200 videos: the video files the browser asks for on opening beside
 *     the cards near the screen (goal: no more), the bytes it fetches beside the files' sizes, and
 *     the media elements still holding a video after leaving the screen (goal: none).
 */
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium.ts';
import { recordClip } from '../support/clips.ts';
import { setDocument } from '../support/documents.ts';
import { startAppServer } from '../support/backend.ts';
import { registeredMember, signInOnPage } from '../support/members.ts';
import { operator } from '../support/operator.ts';
import { chromiumArgs } from '../support/chromium_flags.ts';
import { probeMedia } from '../support/media_probe.ts';
import { startSourcePages } from '../support/source_page.ts';
import { settled } from '../support/settle.ts';

const VIDEOS = 200;
const NEAR_SCREEN_PX = 300;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** Compresses `clip` with the app's compressor in the page; gives the MP4's bytes, the time and the port's answer. */
async function compressInPage(page: Page, clip: Buffer): Promise<{ mp4: Buffer; seconds: number; thumbnailSeconds: number; original: boolean; nativeAac: boolean }> {
  const answer = await page.evaluate(async (source) => {
    const port = '/src/platform/device/video_compressor.ts';
    const { createVideoCompressor, highestQuality } = await import(/* @vite-ignore */ port);
    const nativeAac = typeof AudioEncoder !== 'undefined'
      && (await AudioEncoder.isConfigSupported({ codec: 'mp4a.40.2', sampleRate: 48_000, numberOfChannels: 2 }).catch(() => ({ supported: false }))).supported === true;
    const file = new Blob([Uint8Array.from(atob(source), (c) => c.charCodeAt(0))], { type: 'video/webm' });
    const compressor = createVideoCompressor();
    let start = performance.now();
    const { file: made, original } = await compressor.compressVideo(file, { quality: highestQuality });
    const seconds = (performance.now() - start) / 1000;
    start = performance.now();
    await compressor.getFileThumbnail(file, { quality: 50 });
    const thumbnailSeconds = (performance.now() - start) / 1000;
    const bytes = new Uint8Array(await made.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { mp4: btoa(text), seconds, thumbnailSeconds, original, nativeAac };
  }, clip.toString('base64'));
  return { ...answer, mp4: Buffer.from(answer.mp4, 'base64') };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
const pages = await startSourcePages();
const server = await startAppServer();
try {
  // 1. Compression.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(pages.url);
  const report = async (title: string, clip: Buffer) => {
    const run = await compressInPage(page, clip);
    const [source, made] = [await probeMedia(clip), await probeMedia(run.mp4)];
    console.log(title);
    console.log(`  time        ${run.seconds.toFixed(2).padStart(6)} s  | clip length ${'10.00'.padStart(6)} s  | ratio ${(run.seconds / 10).toFixed(2)}  (goal < 1)`);
    console.log(`  size        ${mb(run.mp4.length).padStart(8)} | source ${mb(clip.length).padStart(8)}     | ratio ${(run.mp4.length / clip.length).toFixed(2)}  (goal <= 1)`);
    console.log(`  made ${made.width} x ${made.height} from the source's ${source.width} x ${source.height}, ${source.frames} frames (the recorder drops some on a busy machine)`);
    return run;
  };
  const run = await report(
    'Compressing a 10 s 1080p clip recorded by the browser (WebM, VP8 and Opus) into an H.264 MP4 at "very-high", long side 1280',
    await recordClip(page, { seconds: 10, width: 1920, height: 1080, bitsPerSecond: 5_000_000 }),
  );
  console.log(`  thumbnail   ${run.thumbnailSeconds.toFixed(2).padStart(6)} s; the picked file sent as it was: ${run.original}; AAC from the browser itself: ${run.nativeAac} (else the WASM encoder)`);
  await report(
    'The same for a grainy 10 s 720p clip at a low bit rate, converted a second time at fewer pixels where the first comes out larger',
    await recordClip(page, { seconds: 10, width: 1280, height: 720, bitsPerSecond: 150_000, grain: 0.3 }),
  );

  // A small clip to seed the screen with: the app's own MP4 of 2 s at 640 x 360.
  const small = await compressInPage(page, await recordClip(page, { seconds: 2, width: 640, height: 360 }));
  await page.close();

  // 2. The screen over 200 videos.
  const admin = await registeredMember(server, 'Ada Obi');
  await operator(server, 'make-admin', admin.user.email);
  const headers = { Authorization: `Bearer ${admin.token}` };
  const now = Date.now();
  for (let i = 0; i < VIDEOS; i++) {
    const path = `howToVideo/${crypto.randomUUID()}mp4`;
    await fetch(`${server.url}/api/files/${path}`, { method: 'POST', headers: { ...headers, 'Content-Type': 'video/mp4' }, body: new Uint8Array(small.mp4) });
    const { url } = await (await fetch(`${server.url}/api/files/url?path=${path}`, { headers })).json() as { url: string };
    await setDocument(server, admin.token, `howToVideo/v${String(i).padStart(3, '0')}`, {
      thumbnail: '', videoStoragePath: url, name: `How to seed, part ${i + 1}`, memberName: 'Ada Obi', timestamp: { $ts: [Math.floor((now - i * 1000) / 1000), 0] },
    });
  }

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await context.newPage();
  await app.addInitScript(() => {
    const media = new Set<HTMLMediaElement>();
    Object.assign(window, { benchMedia: media });
    document.addEventListener('loadstart', (event) => media.add(event.target as HTMLMediaElement), true);
  });
  await signInOnPage(app, admin);
  await app.goto(server.url);
  await app.getByRole('button', { name: 'Open the menu' }).last().click();
  const fetched = new Map<string, number>();
  app.on('requestfinished', async (request) => {
    if (!new URL(request.url()).pathname.startsWith('/files/')) return;
    const sizes = await request.sizes().catch(() => null);
    fetched.set(request.url(), (fetched.get(request.url()) ?? 0) + (sizes?.responseBodySize ?? 0));
  });
  await app.getByRole('navigation', { name: 'Menu' }).locator('ion-item', { hasText: 'VD how to Videos' }).click();
  await app.getByTestId('how-to-video').first().waitFor();
  // What is measured is what the screen fetches while the member looks at it for its first 3 s.
  await app.waitForTimeout(3000);
  const shown = await app.evaluate((margin) => {
    const cards = [...document.querySelectorAll('[data-testid="how-to-video"]')];
    const near = cards.filter((card) => {
      const box = card.getBoundingClientRect();
      return box.bottom > -margin && box.top < innerHeight + margin;
    });
    const visible = cards.filter((card) => {
      const box = card.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    });
    return { cards: cards.length, near: near.length, visible: visible.length, loaded: document.querySelectorAll('video[src]').length };
  }, NEAR_SCREEN_PX);
  const bytes = [...fetched.values()].reduce((sum, size) => sum + size, 0);
  console.log(`\nThe videos screen over ${VIDEOS} videos (cards of 390 x 844, each file ${mb(small.mp4.length)})`);
  console.log(`  video files asked for on opening ${String(fetched.size).padStart(4)} | cards near the screen (within ${NEAR_SCREEN_PX} px) ${shown.near}, on it ${shown.visible}, in all ${shown.cards} | ratio ${(fetched.size / shown.near).toFixed(2)}  (goal <= 1)`);
  console.log(`  bytes fetched ${mb(bytes).padStart(10)}          | those files whole ${mb(fetched.size * small.mp4.length)}, all ${VIDEOS} files ${mb(VIDEOS * small.mp4.length)} | ratio ${(bytes / (fetched.size * small.mp4.length)).toFixed(2)} of the files asked for`);
  console.log(`  players with a video: ${shown.loaded}`);

  await app.getByRole('button', { name: 'Back' }).last().click();
  // Left once the screen and its cards are gone.
  await app.getByTestId('how-to-video').first().waitFor({ state: 'detached' });
  await settled(app);
  const held = await app.evaluate(() => {
    const media = [...(window as unknown as { benchMedia: Set<HTMLMediaElement> }).benchMedia];
    return { made: media.length, holding: media.filter((element) => element.networkState !== HTMLMediaElement.NETWORK_EMPTY || element.hasAttribute('src')).length };
  });
  console.log(`  after leaving: media elements still holding a video ${held.holding} of the ${held.made} that loaded one  (goal 0)`);
  await context.close();
} finally {
  await browser.close();
  await pages.close();
  await server.close();
}
