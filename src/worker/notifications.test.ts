/**
 * The service worker's notifications and clicks, on a faked worker scope: the paths the browser
 * test cannot take (a click that must open the app's window, a notification the hosted SDK showed).
 */
import { afterEach, expect, test, vi } from 'vitest';
import { showPush, startWorker } from './notifications.ts';

interface FakeWindow {
  visibilityState: 'visible' | 'hidden';
  focused: boolean;
  posted: unknown[];
  focus(): Promise<FakeWindow>;
  postMessage(message: unknown): void;
}

const fakeWindow = (visibilityState: 'visible' | 'hidden', focused = false): FakeWindow => ({
  visibilityState, focused, posted: [],
  async focus() { return this; },
  postMessage(message) { this.posted.push(message); },
});

function fakeScope(windows: FakeWindow[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const opened = fakeWindow('visible', true);
  const scope = {
    listeners,
    opened,
    shown: [] as Array<{ title: string; options: NotificationOptions }>,
    openWindow: vi.fn<(url: string) => Promise<FakeWindow>>(async () => opened),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: async () => {},
    clients: { matchAll: async () => windows, claim: async () => {}, openWindow: (url: string) => scope.openWindow(url) },
    registration: { showNotification: async (title: string, options: NotificationOptions) => { scope.shown.push({ title, options }); } },
  };
  vi.stubGlobal('self', scope);
  startWorker();
  return scope;
}

async function click(scope: ReturnType<typeof fakeScope>, data: unknown) {
  const waited: Promise<unknown>[] = [];
  const event = {
    notification: { data, close: vi.fn<() => void>() },
    stopImmediatePropagation: vi.fn<() => void>(),
    waitUntil: (work: Promise<unknown>) => waited.push(work),
  };
  scope.listeners.get('notificationclick')?.(event);
  await Promise.all(waited);
  return event;
}

afterEach(() => vi.unstubAllGlobals());

const message = { data: { TYPE: 'private', VUKA: 'ab' } };
const tap = { type: 'vuka-push-tap', message };

test('a click with the app closed opens it and hands it the message, whether the worker or the hosted SDK showed the notification', async () => {
  for (const data of [message, { FCM_MSG: { data: message.data, notification: { title: 'Vuka' } } }]) {
    const scope = fakeScope([]);
    const event = await click(scope, data);
    expect(scope.openWindow).toHaveBeenCalledWith('/');
    expect(scope.opened.posted).toEqual([tap]);
    expect([event.notification.close.mock.calls.length, event.stopImmediatePropagation.mock.calls.length]).toEqual([1, 1]);
  }
});

test('a click with the app open focuses the window in front, or else the first, and hands it the message', async () => {
  const hidden = fakeWindow('hidden');
  const visible = fakeWindow('visible');
  const scope = fakeScope([hidden, visible]);
  await click(scope, message);
  expect([hidden.posted, visible.posted]).toEqual([[], [tap]]);
  const only = fakeWindow('hidden');
  await click(fakeScope([only]), message);
  expect(only.posted).toEqual([tap]);
  expect(scope.openWindow).not.toHaveBeenCalled();
});

test('a click on a notification that carries no message is left alone', async () => {
  const scope = fakeScope([]);
  const event = await click(scope, { something: 'else' });
  expect([scope.openWindow.mock.calls.length, event.stopImmediatePropagation.mock.calls.length, event.notification.close.mock.calls.length]).toEqual([0, 0, 0]);
});

test.each([
  ['a page in front', [fakeWindow('visible'), fakeWindow('hidden')], []],
  ['hidden pages', [fakeWindow('hidden')], [{ title: 'Vuka', body: 'You have a new private message' }]],
  ['no page', [], [{ title: 'Vuka', body: 'You have a new private message' }]],
])('a private push with %s shows %j', async (_case, windows, shown) => {
  const scope = fakeScope(windows);
  await showPush(message.data);
  expect(scope.shown.map(({ title, options }) => ({ title, body: options.body }))).toEqual(shown);
  for (const { options } of scope.shown) expect(options.data).toEqual(message);
});
