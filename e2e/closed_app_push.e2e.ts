/**
 * A push to a browser app that is hidden or closed, the whole road in the built app on the real
 * backend: `npm run operator -- push` → the backend's Web Push, encrypted for the browser's
 * subscription → a stand-in push service on 127.0.0.1 (this machine has no real one), which
 * decrypts it → the DevTools protocol delivers it to the app's service worker as the browser's
 * push service would → the worker's notification → its click → the conversation opens.
 *
 * The browser's own push subscription is stood in too (pushManager.subscribe would ask the
 * browser maker's push service): it names the stand-in and carries keys whose private half the
 * stand-in holds. A click is handed to the worker as its event (no protocol clicks a system
 * notification), and such a click may not open a window: where the app is closed, the test opens
 * it as the click would (src/worker/notifications.test.ts covers that step). A headless browser
 * keeps every page visible, so a page the worker should see as hidden is a closed one here.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type BrowserContext, type CDPSession, type Page, type Worker } from '@playwright/test';
import { buildPushWorker } from '../scripts/push_worker.ts';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { startPushService, toStandIn, type BrowserKeys, type StandInPushService } from '../server/testing/push_service.ts';
import { startAppServer } from './support/backend.ts';
import { top } from './support/locators.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { shot } from './support/screens.ts';

test.use({ actionTimeout: 15_000 });

let server: TestServer;
let pushService: StandInPushService;
test.beforeAll(async () => {
  pushService = await startPushService();
  server = await startAppServer({ webPush: { allowEndpoint: toStandIn(pushService) } });
});
test.afterAll(async () => {
  await server.close();
  await pushService.close();
});

/** The browser's subscription stood in, and a count of the notices the page raises itself. */
async function standInSubscription(context: BrowserContext, subscription: BrowserKeys): Promise<void> {
  await context.addInitScript((given) => {
    let current: PushSubscription | null = null;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey as Uint8Array;
      current = {
        endpoint: given.endpoint,
        expirationTime: null,
        options: { applicationServerKey: key.slice().buffer, userVisibleOnly: true },
        toJSON: () => ({ endpoint: given.endpoint, expirationTime: null, keys: given.keys }),
        unsubscribe: async () => { current = null; return true; },
      } as unknown as PushSubscription;
      return current;
    };
    PushManager.prototype.getSubscription = async () => current;
    const PageNotification = window.Notification;
    const counted = Object.assign(window, { pageNotices: 0 });
    window.Notification = new Proxy(PageNotification, {
      construct(target, args: [string, NotificationOptions?]) {
        counted.pageNotices += 1;
        return new target(...args);
      },
    });
  }, subscription);
}

/** The app's service worker, and the DevTools session through which a push reaches it. */
async function appWorker(context: BrowserContext, cdp: CDPSession, origin = server.url): Promise<{ worker: Worker; registrationId: string }> {
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const registration of updated) if (!registration.isDeleted) registrations.set(registration.scopeURL, registration.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  const worker = context.serviceWorkers().find((w) => w.url().endsWith('/firebase-messaging-sw.js')) ?? await context.waitForEvent('serviceworker');
  await expect.poll(() => registrations.get(`${origin}/`)).toBeTruthy();
  await countShows(worker);
  return { worker, registrationId: registrations.get(`${origin}/`)! };
}

/** What a test sees of the worker's scope (the test's own types know no service worker). */
interface WorkerScope {
  registration: { getNotifications(): Promise<Array<{ title: string; body: string; data: unknown }>> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
}

const notifications = (worker: Worker) => worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications())
  .map(({ title, body, data }) => ({ title, body, data })));

/** Counts, in the worker, the notifications it has finished showing. */
const countShows = (worker: Worker) => worker.evaluate(() => {
  const scope = self as unknown as { registration: ServiceWorkerRegistration; shows: number };
  const show = scope.registration.showNotification.bind(scope.registration);
  scope.shows = 0;
  scope.registration.showNotification = async (...args) => {
    await show(...args);
    scope.shows += 1;
  };
});

/**
 * The worker's notifications once it has shown `count` in all. They are not read before: this
 * browser drops a notification it has stored but not yet displayed when they are read meanwhile.
 */
async function shownAfter(worker: Worker, count: number) {
  await expect.poll(() => worker.evaluate(() => (self as unknown as { shows: number }).shows)).toBe(count);
  return notifications(worker);
}

/** The member clicks the worker's notification (the DevTools protocol cannot click one: the worker is handed the click). */
const clickNotification = (worker: Worker) => worker.evaluate(async () => {
  const scope = self as unknown as WorkerScope;
  const [notification] = await scope.registration.getNotifications();
  scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
});

/** Signs the member in on the page; the app registers its worker and this browser's subscription. */
async function signedInWithWorker(page: Page, member: SignedIn, subscription: BrowserKeys): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: server.url });
  await standInSubscription(page.context(), subscription);
  await signInOnPage(page, member);
  await openApp(page);
}

/** Opens the app (signed in already) and waits until its home page shows and this browser is subscribed. */
async function openApp(page: Page): Promise<void> {
  const subscribed = page.waitForResponse((response) => response.url().endsWith('/api/push/subscription') && response.request().method() === 'PUT');
  await page.goto(server.url);
  await expect(page.getByText('Find a vuka group')).toBeVisible();
  expect((await subscribed).status()).toBe(200);
}

/** Sends the private push from the operator's command line; gives what the stand-in push service received, decrypted. */
async function operatorPush(member: SignedIn, data: Record<string, unknown>): Promise<{ printed: string; received: string }> {
  const before = pushService.received.length;
  const printed = await operator(server, 'push', member.user.uid, JSON.stringify(data));
  return { printed, received: (await pushService.next(before)).text };
}

test('a private push to a closed app: the worker shows its notification, and its click opens the conversation in the app', async ({ page, context }) => {
  const ada = await registeredMember(server, 'Ada Obi');
  const bo = await registeredMember(server, 'Bo Eze');
  await signedInWithWorker(page, ada, pushService.subscription());
  // A page of another origin keeps the DevTools session once the app is closed.
  const cdp = await context.newCDPSession(await context.newPage());
  const { worker, registrationId } = await appWorker(context, cdp);
  const [a, b] = [ada.user.uid, bo.user.uid];
  const data = { TYPE: 'private', VUKA: a < b ? `${a}${b}` : `${b}${a}` };

  await page.close();
  const { printed, received } = await operatorPush(ada, data);
  expect(printed.trim()).toBe(`Sent to 1 browser(s) of member ${a} through their push service.`);
  expect(JSON.parse(received)).toEqual({ data });
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId, data: received });
  expect(await shownAfter(worker, 1)).toEqual([{ title: 'Vuka', body: 'You have a new private message', data: { data } }]);

  // The click opens the app (only a real click may open a window; here the test opens it), and
  // the worker hands the message to it.
  const app = await context.newPage();
  await openApp(app);
  await clickNotification(worker);
  const conversation = app.locator('ion-title .vuka-private-name', { hasText: 'Bo Eze' });
  await expect(conversation).toHaveCount(1);
  await expect(top(conversation)).toBeVisible();
  expect(await notifications(worker)).toEqual([]);
  await shot(app, 'push-worker-conversation');
});

test('a subscribed page that is hidden leaves the notice of a push it hears to the worker', async ({ page }) => {
  const ada = await registeredMember(server, 'Ada Obi');
  await signedInWithWorker(page, ada, pushService.subscription());
  await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true }));
  const { printed } = await operatorPush(ada, { TYPE: 'private', VUKA: 'someone' });
  expect(printed).toContain(`Delivered to 1 connected device(s) of member ${ada.user.uid}.`);
  // Nothing is to come, so nothing can be waited for: the push is on its way over a local socket,
  // and a notice would be raised in the task that handles its frame; half a second covers that.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { pageNotices: number }).pageNotices)).toBe(0);
});

test('a push to a closed app is shown by the worker; one to an app in front is not; a push that is not private opens nothing', async ({ page, context }) => {
  const ada = await registeredMember(server, 'Ada Obi');
  await signedInWithWorker(page, ada, pushService.subscription());
  // A page of another origin keeps the DevTools session once the app is closed.
  const keeper = await context.newPage();
  const cdp = await context.newCDPSession(keeper);
  const { worker, registrationId } = await appWorker(context, cdp);
  const deliver = async (data: Record<string, unknown>) => {
    const { received } = await operatorPush(ada, data);
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId, data: received });
  };

  await page.bringToFront();
  await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe('visible');
  await deliver({ TYPE: 'private', VUKA: 'someone' });
  await deliver({ TYPE: 'group', VUKA: 'g1' });
  expect(await notifications(worker)).toEqual([]);

  await page.close();
  await deliver({ TYPE: 'group', VUKA: 'g1' });
  expect(await shownAfter(worker, 1)).toEqual([{ title: 'Vuka', body: '', data: { data: { TYPE: 'group', VUKA: 'g1' } } }]);
  await deliver({ TYPE: 'private', VUKA: 'someone' });
  expect((await shownAfter(worker, 2)).map(({ body }) => body)).toEqual(['', 'You have a new private message']);
});

test('the app can be added to the home screen: its manifest names it, its icons (the app\'s own pictures) and its colour', async ({ page, context }) => {
  await page.goto(server.url);
  await expect(page.getByText('Welcome to Vuka', { exact: true })).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await page.request.get(new URL(href ?? '', server.url).href);
  expect(response.headers()['content-type']).toBe('application/manifest+json');
  const manifest = await response.json() as { icons: Array<{ src: string; sizes: string }> };
  expect(manifest).toMatchObject({ name: 'Vuka', start_url: '/', scope: '/', display: 'standalone', theme_color: '#6078EA' });
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#6078EA');
  for (const icon of manifest.icons) {
    const picture = await page.request.get(new URL(icon.src, server.url).href);
    const png = await picture.body();
    expect([picture.headers()['content-type'], `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`]).toEqual(['image/png', icon.sizes]);
  }
  // Chromium's own reading of the manifest, and what it would still want before offering to install
  // the app (a test's browser context is a private window, where it never offers).
  const cdp = await context.newCDPSession(page);
  expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
  const wanting = async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map(({ errorId }) => errorId);
  await expect.poll(wanting).toEqual(['in-incognito']);
});

test('the hosted build\'s worker: the SDK\'s data messages and notification messages to a closed app show, and a click hands the message to the app', async ({ context }) => {
  // The worker of a build for a hosted project (whose push service cannot be reached here), on a page of its own.
  const settings = { VITE_HOSTED_API_KEY: 'test-key', VITE_HOSTED_PROJECT_ID: 'demo-vuka', VITE_HOSTED_MESSAGING_SENDER_ID: '1234', VITE_HOSTED_APP_ID: '1:1234:web:abcd' };
  Object.assign(process.env, settings);
  let script: string;
  try {
    script = await buildPushWorker({ root: process.cwd(), mode: 'production', envDir: false, backend: 'hosted', minify: true });
  } finally {
    for (const name of Object.keys(settings)) delete process.env[name];
  }
  expect(script).toContain('demo-vuka');
  const files: Record<string, [string, string]> = {
    '/': ['text/html', '<!doctype html><title>app</title><script src="/app.js"></script>'],
    '/app.js': ['text/javascript', `window.taps = [];
      navigator.serviceWorker.addEventListener('message', (event) => window.taps.push(event.data));
      navigator.serviceWorker.register('/firebase-messaging-sw.js', { scope: '/' });`],
    '/firebase-messaging-sw.js': ['text/javascript', script],
  };
  const site = createServer((req, res) => {
    const [type, body] = files[req.url ?? ''] ?? ['text/plain', ''];
    res.writeHead(body ? 200 : 404, { 'Content-Type': type }).end(body);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  try {
    await context.grantPermissions(['notifications'], { origin });
    const page = await context.newPage();
    await page.goto(origin);
    const cdp = await context.newCDPSession(await context.newPage());
    const { worker, registrationId } = await appWorker(context, cdp, origin);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.close();
    const fcm = (message: Record<string, unknown>) => cdp.send('ServiceWorker.deliverPushMessage', {
      origin, registrationId, data: JSON.stringify({ from: '1234', priority: 'high', ...message }),
    });
    const data = { TYPE: 'private', VUKA: 'ab' };

    await fcm({ fcmMessageId: 'm1', data });
    expect(await shownAfter(worker, 1)).toEqual([{ title: 'Vuka', body: 'You have a new private message', data: { data } }]);
    await clickNotification(worker);
    await fcm({ fcmMessageId: 'm2', data, notification: { title: 'Bo Eze', body: 'Hello' } });
    expect((await shownAfter(worker, 2)).map(({ title, body }) => `${title}: ${body}`)).toEqual(['Bo Eze: Hello']);

    const app = await context.newPage();
    await app.goto(origin);
    await clickNotification(worker);
    await expect.poll(() => app.evaluate(() => (window as unknown as { taps: unknown[] }).taps)).toEqual([{ type: 'vuka-push-tap', message: { data } }]);
    expect(await notifications(worker)).toEqual([]);
  } finally {
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
  }
});
