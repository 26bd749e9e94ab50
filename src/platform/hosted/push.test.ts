/**
 * The hosted push adapter with the SDK's messaging faked (there is no push service or service
 * worker here): when a token can be had, and how foreground messages reach the app.
 */
import { describe, expect, test, vi } from 'vitest';
import { initializeApp } from 'firebase/app';
import type * as sdk from 'firebase/messaging';
import { HostedPush, type MessagingSdk } from './push.ts';

const app = initializeApp({ apiKey: 'test', projectId: 'demo-vuka' }, 'hosted-push-test');

function fakeMessaging(supported: boolean, failure?: Error) {
  let deliver: ((payload: sdk.MessagePayload) => void) | null = null;
  const messaging = { app } as sdk.Messaging;
  const fake = {
    isSupported: async () => supported,
    getMessaging: () => {
      if (failure) throw failure;
      return messaging;
    },
    getToken: vi.fn<() => Promise<string>>(async () => 'device-token'),
    onMessage: vi.fn<(messaging: sdk.Messaging, next: (payload: sdk.MessagePayload) => void) => () => void>((_messaging, next) => {
      deliver = next;
      return () => { deliver = null; };
    }),
  };
  return { fake, messaging, deliver: (payload: sdk.MessagePayload) => deliver?.(payload), listening: () => deliver !== null };
}

describe('hosted push', () => {
  test('the token is asked for with the VAPID key', async () => {
    const { fake, messaging } = fakeMessaging(true);
    expect(await new HostedPush(app, 'vapid-key', fake as unknown as MessagingSdk).getToken()).toBe('device-token');
    expect(fake.getToken).toHaveBeenCalledWith(messaging, { vapidKey: 'vapid-key' });
  });

  test('the token is made through the app\'s own service worker where it is registered', async () => {
    const { fake, messaging } = fakeMessaging(true);
    const registration = { scope: 'http://localhost/' } as ServiceWorkerRegistration;
    const push = new HostedPush(app, 'vapid-key', fake as unknown as MessagingSdk, async () => registration);
    await push.getToken();
    expect(fake.getToken).toHaveBeenCalledWith(messaging, { vapidKey: 'vapid-key', serviceWorkerRegistration: registration });
  });

  test('a tap that comes before anyone listens is handed to the first listener, later ones to every listener', () => {
    const push = new HostedPush(app, 'vapid-key', fakeMessaging(true).fake as unknown as MessagingSdk);
    const first: unknown[] = [];
    const second: unknown[] = [];
    push.notificationTapped({ data: { TYPE: 'private', VUKA: 'early' } });
    const stop = push.onNotificationTap((message) => first.push(message));
    push.onNotificationTap((message) => second.push(message));
    push.notificationTapped({ data: { TYPE: 'private', VUKA: 'late' } });
    stop();
    push.notificationTapped({ data: { TYPE: 'private', VUKA: 'last' } });
    expect(first).toEqual([{ data: { TYPE: 'private', VUKA: 'early' } }, { data: { TYPE: 'private', VUKA: 'late' } }]);
    expect(second).toEqual([{ data: { TYPE: 'private', VUKA: 'late' } }, { data: { TYPE: 'private', VUKA: 'last' } }]);
  });

  test.each([
    ['a browser without web push', false, 'vapid-key', 'messaging/unsupported-browser'],
    ['no VAPID key', true, '', 'messaging/invalid-vapid-key'],
  ])('with %s there is no token', async (_label, supported, key, code) => {
    const { fake } = fakeMessaging(supported);
    await expect(new HostedPush(app, key, fake as unknown as MessagingSdk).getToken()).rejects.toMatchObject({ code });
    expect(fake.getToken).not.toHaveBeenCalled();
  });

  test('foreground messages reach the app with their data, until it stops listening', async () => {
    const { fake, deliver, listening } = fakeMessaging(true);
    const push = new HostedPush(app, 'vapid-key', fake as unknown as MessagingSdk);
    const seen: unknown[] = [];
    const stop = push.onMessage((message) => seen.push(message));
    await vi.waitFor(() => expect(listening()).toBe(true));
    deliver({ data: { VUKA: 'g1', TYPE: 'private' } } as unknown as sdk.MessagePayload);
    stop();
    expect(listening()).toBe(false);
    expect(seen).toEqual([{ data: { VUKA: 'g1', TYPE: 'private' } }]);
  });

  test('a listener that stops before messaging is ready never starts', async () => {
    const { fake } = fakeMessaging(true);
    const push = new HostedPush(app, 'vapid-key', fake as unknown as MessagingSdk);
    push.onMessage(() => {})();
    await push.getToken();
    expect(fake.onMessage).not.toHaveBeenCalled();
  });

  test('messaging that cannot start fails the token with its error, and listeners hear nothing', async () => {
    const failure = Object.assign(new Error('Missing App configuration value: "appId"'), { name: 'FirebaseError', code: 'installations/missing-app-config-values' });
    const { fake } = fakeMessaging(true, failure);
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const push = new HostedPush(app, 'vapid-key', fake as unknown as MessagingSdk);
      const stop = push.onMessage(() => {});
      await expect(push.getToken()).rejects.toMatchObject({ code: 'installations/missing-app-config-values' });
      stop();
      // Unhandled rejections are reported once the microtasks have run: one turn of the event loop.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
      expect(fake.onMessage).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', record);
    }
  });
});
