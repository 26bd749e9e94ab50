/**
 * The video compressor in headless Chromium: what it makes of the videos a phone hands over, the
 * thumbnail, and the files it cannot use.
 */
import { expect, test, type Page } from '@playwright/test';
import { recordClip } from './support/clips.ts';
import { probeMedia } from './support/media_probe.ts';
import { startSourcePages, type SourcePages } from './support/source_page.ts';

/**
 * Unset until beforeAll has run, so the tests read `pages.url` inside their bodies and not while
 * the file loads. The one server is shared by the tests below.
 */
let pages: SourcePages;
test.beforeAll(async () => {
  pages = await startSourcePages();
});
test.afterAll(async () => {
  // afterAll runs even when the server failed to start; `pages` is then undefined, and the
  // optional call keeps a second error from joining the first.
  await pages?.close();
});

/**
 * The video travels as base64 because a Blob cannot be handed back through `page.evaluate`.
 * `original` is the compressor's own word on whether it kept the source.
 */
interface Compressed { bytes: string; type: string; original: boolean }

/** Runs the compressor in the page on `source` (base64); gives its MP4 in base64, or its failure's message. */
function compress(page: Page, source: string, quality = 'very-high'): Promise<Compressed | { error: string }> {
  return page.evaluate(async ({ source, quality }) => {
    // The import runs in the page, so the path is resolved against the page's address: a test must
    // open `pages.url` before calling this.
    const port = '/src/platform/device/video_compressor.ts';
    const { createVideoCompressor } = await import(/* @vite-ignore */ port);
    // The Blob is given no type, so the compressor gets no hint from it about what the bytes are.
    const file = new Blob([Uint8Array.from(atob(source), (c) => c.charCodeAt(0))]);
    try {
      const { file: made, original } = await createVideoCompressor().compressVideo(file, { quality });
      const bytes = new Uint8Array(await made.arrayBuffer());
      let text = '';
      // `btoa` wants one character per byte, and spreading a whole video into one call could
      // exceed the engine's limit on arguments. Slices of 32,768 bytes avoid that: 100,000 bytes
      // take four turns.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { bytes: btoa(text), type: made.type, original };
    } catch (error) {
      // Returned instead of thrown, so that a test can compare the exact message without the text
      // Playwright adds to a rejected evaluate.
      return { error: (error as Error).message };
    }
  }, { source, quality });
}

function thumbnail(page: Page, source: string): Promise<{ type: string; width: number; height: number } | { error: string }> {
  return page.evaluate(async (source) => {
    const port = '/src/platform/device/video_compressor.ts';
    const { createVideoCompressor } = await import(/* @vite-ignore */ port);
    const file = new Blob([Uint8Array.from(atob(source), (c) => c.charCodeAt(0))]);
    try {
      const picture: Blob = await createVideoCompressor().getFileThumbnail(file, { quality: 50 });
      // Decoding the picture gives its real pixel size, and one that cannot be decoded ends in the
      // catch as an error.
      const bitmap = await createImageBitmap(picture);
      return { type: picture.type, width: bitmap.width, height: bitmap.height };
    } catch (error) {
      return { error: (error as Error).message };
    }
  }, source);
}

/** Whether the page's video element plays the MP4: its metadata loads and its time advances. */
function plays(page: Page, mp4: string): Promise<{ width: number; advanced: boolean }> {
  return page.evaluate(async (mp4) => {
    const video = document.createElement('video');
    // Browsers let a muted video start without a user's gesture.
    video.muted = true;
    video.src = URL.createObjectURL(new Blob([Uint8Array.from(atob(mp4), (c) => c.charCodeAt(0))], { type: 'video/mp4' }));
    document.body.append(video);
    await new Promise((resolve, reject) => {
      // Setting the handlers after `src` misses nothing, since media events arrive in later tasks
      // and no await lies between.
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error(`The video cannot play: ${video.error?.message}`));
    });
    await video.play();
    // Plays on until its time has passed 0.2 s, or gives up after 10 s of waiting for that.
    const advanced = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 10_000);
      video.ontimeupdate = () => {
        if (video.currentTime <= 0.2) return;
        clearTimeout(timer);
        resolve(true);
      };
    });
    const answer = { width: video.videoWidth, advanced };
    video.remove();
    return answer;
  }, mp4);
}

const bytesOf = (base64: string) => Buffer.from(base64, 'base64');

test('a recorded WebM becomes an H.264 MP4 with AAC sound that plays, its long side at most 1280; a thumbnail is a JPEG', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(pages.url);
  // The long side sets the scale: 1920 × 1080 shrinks by 1280/1920 to 1280 × 720, and the upright
  // 480 × 1920 by the same two thirds to 320 × 1280. 640 × 360 is under the limit and keeps its
  // size.
  for (const [width, height, expected] of [[640, 360, [640, 360]], [1920, 1080, [1280, 720]], [480, 1920, [320, 1280]]] as const) {
    const webm = (await recordClip(page, { seconds: 2, width, height })).toString('base64');
    // Checks the premise: the source is VP8, so an H.264 result must come from a real conversion.
    expect((await probeMedia(bytesOf(webm))).video).toBe('vp8');
    const result = await compress(page, webm);
    if ('error' in result) throw new Error(result.error);
    expect(result).toMatchObject({ type: 'video/mp4', original: false });
    const facts = await probeMedia(bytesOf(result.bytes));
    expect(facts).toMatchObject({ mimeType: 'video/mp4', video: 'avc', audio: 'aac', width: expected[0], height: expected[1] });
    expect(facts.seconds).toBeGreaterThan(1.5);
    expect(await plays(page, result.bytes)).toEqual({ width: expected[0], advanced: true });
    expect(await thumbnail(page, webm)).toEqual({ type: 'image/jpeg', width: expected[0], height: expected[1] });
  }
});

test('an H.264 MP4 no larger than its conversion is sent as it was', async ({ page }) => {
  await page.goto(pages.url);
  const webm = (await recordClip(page, { seconds: 2, width: 640, height: 360 })).toString('base64');
  // The first pass makes a small H.264 MP4; the second, at the default very-high quality, should
  // find nothing to gain.
  const small = await compress(page, webm, 'very-low');
  if ('error' in small) throw new Error(small.error);
  const again = await compress(page, small.bytes);
  expect(again).toMatchObject({ type: 'video/mp4', original: true });
  // The flag alone would not show that the bytes were left untouched.
  expect(bytesOf((again as Compressed).bytes).equals(bytesOf(small.bytes))).toBe(true);
});

test('a converted file is no larger than its source, also where H.264 needs fewer pixels for that', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(pages.url);
  // The second clip asks for only 150,000 bits a second, about 56 kB over 3 s, which leaves little
  // room at 1280 × 720.
  for (const clip of [
    { seconds: 3, width: 1920, height: 1080, bitsPerSecond: 5_000_000 },
    { seconds: 3, width: 1280, height: 720, bitsPerSecond: 150_000, grain: 0.3 },
  ]) {
    // Kept as a Buffer so that `webm.length` below counts bytes; base64 text is a third longer.
    const webm = await recordClip(page, clip);
    const result = await compress(page, webm.toString('base64'));
    if ('error' in result) throw new Error(result.error);
    expect(result).toMatchObject({ type: 'video/mp4', original: false });
    expect(bytesOf(result.bytes).length).toBeLessThanOrEqual(webm.length);
    // The width is left unchecked, because the compressor may reduce it to stay within the
    // source's size.
    expect((await plays(page, result.bytes)).advanced).toBe(true);
  }
});

test('files that are no video are refused with a message, and give no thumbnail', async ({ page }) => {
  await page.goto(pages.url);
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  // A picture and plain text must both fail with the same message, from the compressor and from
  // the thumbnail alike.
  for (const source of [png, Buffer.from('not a video at all, only some text').toString('base64')]) {
    expect(await compress(page, source)).toEqual({ error: 'The chosen video could not be read' });
    expect(await thumbnail(page, source)).toEqual({ error: 'The chosen video could not be read' });
  }
});
