/**
 * The push port on the hosted backend, over the SDK's web messaging:
 *
 * - `getToken` needs a browser with service workers, push and notifications, the VAPID key
 *   (VITE_HOSTED_VAPID_KEY) and the app's service worker (/firebase-messaging-sw.js, which the
 *   build makes from the same settings); without them it fails with a "messaging/..." code.
 * - `onMessage` hears messages that arrive while the page is open and in front. Messages that
 *   arrive otherwise reach the service worker, which shows their notification; a click on it
 *   comes back to the page as a tap (device/push_worker.ts), as does a click on a notice the app
 *   shows itself.
 */
import * as messagingSdk from 'firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import type { PushBackend, PushMessage } from '../push.ts';
import { settings } from '../../settings.ts';
import { pushWorker } from '../device/push_worker.ts';
import { PushTaps } from '../push_taps.ts';
import { hostedApp } from './app.ts';

/** The SDK's messaging functions; a test may replace them. */
export type MessagingSdk = typeof messagingSdk;

/** A push failure with the SDK's kind of code. */
export class PushError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'PushError';
  }
}

type Listener = (message: PushMessage) => void;

export class HostedPush implements PushBackend {
  private readonly messaging: Promise<Messaging | null>;
  private readonly taps = new PushTaps();

  constructor(
    app: FirebaseApp,
    private readonly vapidKey: string,
    private readonly sdk: MessagingSdk = messagingSdk,
    private readonly worker: () => Promise<ServiceWorkerRegistration | null> = pushWorker,
  ) {
    this.messaging = sdk.isSupported().then((supported) => (supported ? sdk.getMessaging(app) : null), () => null);
    // Messaging that cannot start (a project setting missing, say) fails getToken with the SDK's
    // error; nothing else hears of it.
    this.messaging.catch(() => {});
  }

  async getToken(): Promise<string> {
    const messaging = await this.messaging;
    if (!messaging) throw new PushError('messaging/unsupported-browser', 'This browser cannot receive push messages');
    if (!this.vapidKey) throw new PushError('messaging/invalid-vapid-key', 'No VAPID key is configured for push messages');
    const serviceWorkerRegistration = await this.worker();
    return this.sdk.getToken(messaging, { vapidKey: this.vapidKey, ...(serviceWorkerRegistration ? { serviceWorkerRegistration } : {}) });
  }

  onMessage(callback: Listener): () => void {
    let active = true;
    let stop: (() => void) | null = null;
    this.messaging.then((messaging) => {
      if (messaging && active) stop = this.sdk.onMessage(messaging, (payload) => callback({ data: { ...payload.data } }));
    }, () => {});
    return () => {
      active = false;
      stop?.();
    };
  }

  onNotificationTap(callback: Listener): () => void {
    return this.taps.listen(callback);
  }

  notificationTapped(message: PushMessage): void {
    this.taps.tapped(message);
  }
}

/** The push port on the hosted project named by the build settings. */
export function createHostedPush(): HostedPush {
  return new HostedPush(hostedApp(), settings.hostedVapidKey);
}
