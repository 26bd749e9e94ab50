/**
 * The app's bench in Chromium (`npm run bench:web`). It builds the app and a bare Ionic page the
 * same way, serves each the same way (the embedded backend for the app), and throttles Chromium
 * through its DevTools protocol: 4x slower processor, and for first opens slow 4G (150 ms round
 * trip, 1.6 Mbit/s down, 750 kbit/s up), each open in a fresh browser context. Every figure is
 * printed beside its baseline measured in the same run (medians of several rounds):
 *  1. a first open: the lock screen's text on screen, beside the bare Ionic page's same text
 *     (goal: within 1.1x, and under 3 s), and the JavaScript it was sent (goal: <= 220 KiB);
 *  2. a signed-in first open: the home page beside the lock screen (goal: within 1.3x);
 *  3. a message from a send on one member's page to its bubble on the other's, in a conversation
 *     of 2,000 messages beside one of 20 (goal: within 1.5x);
 *  4. a keystroke in the composer of that conversation of 2,000 beside one in an empty one
 *     (goal: within 1.5x): from the key to the frame after it is drawn, in a browser whose frames
 *     are not held to the display's clock (see `keystrokes`).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import viteConfig from '../../vite.config.ts';
import { serveStatic } from '../../server/static.ts';
import type { SignedIn } from '../../server/testing/auth.ts';
import type { TestServer } from '../../server/testing/server.ts';
import { chromiumPath } from '../../scripts/chromium.ts';
import { startAppServer } from '../support/backend.ts';
import { chromiumArgs } from '../support/chromium_flags.ts';
import { seedConversation } from '../support/conversations.ts';
import { entry, openDrawer } from '../support/drawer.ts';
import { settled } from '../support/settle.ts';
import { top } from '../support/locators.ts';
import { registeredMember, signInOnPage } from '../support/members.ts';

const ROUNDS = 5;
const SENDS = 10;
const KEYS = 60;
const LOCK_TEXT = 'Please supply the pass credential';
const HOME_TEXT = 'Create a vuka group';
const viewport = { width: 390, height: 844 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const met = (ok: boolean) => (ok ? 'met' : 'not met');
/** A figure, its baseline and their ratio, with the goal for the ratio (and another goal, when given). */
const row = (label: string, value: number, baseline: number, unit: string, ratioGoal: number | null, other = '') =>
  `  ${label.padEnd(46)} ${value.toFixed(0).padStart(7)} ${unit.padEnd(3)} | ${baseline.toFixed(0).padStart(7)} ${unit.padEnd(3)} | ${(value / baseline).toFixed(2).padStart(5)}`
  + `${ratioGoal === null ? '' : `  goal ratio <= ${ratioGoal.toFixed(2)}: ${met(value / baseline <= ratioGoal)}`}${other}`;

async function throttle(page: Page, network: boolean): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (!network) return;
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 });
}

/** A first open of `url` in a fresh context: when `text` is on screen (ms from the navigation's start) and the JavaScript bytes sent. */
async function firstOpen(browser: Browser, url: string, text: string, account?: SignedIn): Promise<{ ms: number; scriptBytes: number }> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    if (account) await signInOnPage(page, account);
    await throttle(page, true);
    const sizes: Array<Promise<number>> = [];
    page.on('requestfinished', (request) => {
      // A script that finishes as the context closes counts nothing, rather than failing the run.
      if (new URL(request.url()).pathname.endsWith('.js')) sizes.push(request.sizes().then((size) => size.responseBodySize, () => 0));
    });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction((wanted) => (document.body?.innerText.includes(wanted) ? performance.now() : 0), text, { polling: 'raf', timeout: 120_000 });
    const ms = (await shown.jsonValue()) as number;
    await page.waitForLoadState('networkidle');
    return { ms, scriptBytes: (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0) };
  } finally {
    await context.close();
  }
}

/** A member's page with the conversation with `name` open, throttled. */
async function openConversation(browser: Browser, server: TestServer, account: SignedIn, name: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await signInOnPage(page, account);
  await page.goto(server.url);
  await entry(await openDrawer(page), name).click();
  await top(page.getByLabel('Send a message')).waitFor();
  await settled(page);
  await throttle(page, false);
  return page;
}

/** From a send on `sender` to the bubble on `receiver`, per message (ms). */
async function sends(sender: Page, receiver: Page, label: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SENDS; i++) {
    const text = `${label} ${i} at ${Date.now()}`;
    await top(sender.getByLabel('Send a message')).fill(text);
    const sentAt = await sender.evaluate(() => Date.now());
    await top(sender.getByRole('button', { name: 'Send', exact: true })).click();
    const arrived = await receiver.waitForFunction(
      (wanted) => ([...document.querySelectorAll('.vuka-chat-text')].some((bubble) => bubble.textContent?.includes(wanted)) ? Date.now() : 0),
      text, { polling: 'raf', timeout: 60_000 },
    );
    times.push((await arrived.jsonValue()) as number - sentAt);
    await settled(sender);
  }
  return times;
}

/**
 * Keystrokes in the composers of `pages`, taken in turns (one key in each page, then the next
 * round), so that a change in the machine's load weighs on each page alike: per page, from each
 * key to the frame after the field shows it (ms). The pages belong to a browser started with
 * `uncappedFrames`: at the display's 60 Hz a key waits for the next frame tick, anywhere from 0 to
 * 16.7 ms after its work is done, so the figure would tell where in the frame the key fell (keys
 * sent in step with the frames even lock onto one phase) rather than what it cost. Without the cap
 * a frame starts as soon as one is asked for, and the figure is the key's own work: its events,
 * the render, style, layout, paint and commit. The Event Timing API would not do instead: it
 * rounds durations to 8 ms and reports none under 16 ms.
 */
async function keystrokes(pages: Page[]): Promise<number[][]> {
  for (const page of pages) {
    const field = top(page.getByLabel('Send a message'));
    await field.evaluate((element) => {
      const times: number[] = [];
      (window as unknown as { keyTimes: number[] }).keyTimes = times;
      element.addEventListener('keydown', () => {
        const start = performance.now();
        requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - start), 0));
      }, { capture: true });
    });
    await field.fill('');
    await field.focus();
  }
  for (let i = 0; i < KEYS; i++) {
    for (const page of pages) {
      // One key at a time: the next once the frame that shows the last one has been timed.
      await page.keyboard.press('a');
      await page.waitForFunction((count) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= count, i + 1, { polling: 'raf' });
    }
  }
  return Promise.all(pages.map((page) => page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes)));
}

/** Flags for a browser whose frames are drawn as soon as they are asked for, not on the display's 60 Hz clock. */
const uncappedFrames = ['--disable-frame-rate-limit', '--disable-gpu-vsync'];

const root = join(import.meta.dirname, '..', '..');
const scratch = mkdtempSync(join(tmpdir(), 'vuka-bench-web-'));
const bareDist = join(scratch, 'bare');
console.log('Building the app and the bare Ionic page the same way...');
await build({ ...viteConfig, configFile: false, root, logLevel: 'warn' });
// The bare page has no service worker to build.
const barePlugins = (viteConfig.plugins ?? []).filter((plugin) => !(plugin && 'name' in plugin && plugin.name === 'vuka-push-worker'));
await build({ ...viteConfig, plugins: barePlugins, configFile: false, root: join(import.meta.dirname, 'bare_ionic'), logLevel: 'warn', build: { ...viteConfig.build, outDir: bareDist, emptyOutDir: true } });

const bare = createServer((req, res) => serveStatic(bareDist, req, res, new URL(req.url ?? '/', 'http://localhost').pathname));
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
const server = await startAppServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
try {
  const member = await registeredMember(server, 'Ada Obi');
  const lock: number[] = [];
  const baseline: number[] = [];
  const home: number[] = [];
  let scriptBytes = 0;
  let bareScriptBytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const app = await firstOpen(browser, server.url, LOCK_TEXT);
    const plain = await firstOpen(browser, bareUrl, LOCK_TEXT);
    const signedIn = await firstOpen(browser, server.url, HOME_TEXT, member);
    lock.push(app.ms);
    baseline.push(plain.ms);
    home.push(signedIn.ms);
    [scriptBytes, bareScriptBytes] = [app.scriptBytes, plain.scriptBytes];
  }
  console.log(`\nFirst open at 390x844, 4x CPU, slow 4G (median of ${ROUNDS}, each in a fresh context)        figure      | baseline    | ratio`);
  console.log(row('lock screen text on screen (bare Ionic page)', median(lock), median(baseline), 'ms', 1.1, `; goal figure < 3000 ms: ${met(median(lock) < 3000)}`));
  console.log(row('JavaScript sent (bare Ionic page)', scriptBytes / 1024, bareScriptBytes / 1024, 'KiB', null, `  goal figure <= 220 KiB: ${met(scriptBytes / 1024 <= 220)}`));
  console.log(row('signed-in home page on screen (lock screen)', median(home), median(lock), 'ms', 1.3));

  const [ada, bo, cy, dee] = [member, await registeredMember(server, 'Bo Eze'), await registeredMember(server, 'Cy Dan'), await registeredMember(server, 'Dee Ama')];
  const text = (n: number) => `Earlier message ${n}: the seed is due on Friday, see you at the meeting`;
  await seedConversation(server, ada, bo, 2000, text);
  await seedConversation(server, ada, cy, 20, text);
  await seedConversation(server, ada, dee, 0, text);
  const long = [await openConversation(browser, server, ada, 'Bo Eze'), await openConversation(browser, server, bo, 'Ada Obi')];
  const short = [await openConversation(browser, server, ada, 'Cy Dan'), await openConversation(browser, server, cy, 'Ada Obi')];
  const longSends: number[] = [];
  const shortSends: number[] = [];
  for (let round = 0; round < 2; round++) {
    longSends.push(...await sends(long[0], long[1], 'Long chat'));
    shortSends.push(...await sends(short[0], short[1], 'Short chat'));
  }
  const keysBrowser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...uncappedFrames] });
  let longKeys: number[];
  let emptyKeys: number[];
  try {
    [longKeys, emptyKeys] = await keystrokes([await openConversation(keysBrowser, server, ada, 'Bo Eze'), await openConversation(keysBrowser, server, ada, 'Dee Ama')]);
  } finally {
    await keysBrowser.close();
  }
  console.log(`\nChat in the built app at 4x CPU (median of ${2 * SENDS} messages, ${KEYS} keys each)               figure      | baseline    | ratio`);
  console.log(row('send to bubble, 2,000 messages (20 messages)', median(longSends), median(shortSends), 'ms', 1.5));
  console.log(row('keystroke, 2,000 messages (empty chat)', median(longKeys), median(emptyKeys), 'ms', 1.5));
} finally {
  await browser.close();
  await server.close();
  bare.close();
  rmSync(scratch, { recursive: true, force: true });
}
