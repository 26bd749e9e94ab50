/**
 * The push port on the hosted backend, over the SDK's web messaging, kept to what a page can do
 * by itself:
 *
 * - `getToken` needs a browser with service workers, push and notifications, the VAPID key
 *   (VITE_HOSTED_VAPID_KEY) and a service worker that the site serves at /firebase-messaging-sw.js
 *   (the SDK registers it); without them it fails with a "messaging/..." code.
 * - `onMessage` hears messages that arrive while the page is open and in front. Messages that
 *   arrive otherwise, and taps on their system notifications, reach the service worker, not
 *   this module; taps are reported here only for notices the app shows itself.
 */
import * as messagingSdk from 'firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import type { PushBackend, PushMessage } from '../push.ts';
import { settings } from '../../settings.ts';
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
  private readonly tapListeners = new Set<Listener>();

  constructor(app: FirebaseApp, private readonly vapidKey: string, private readonly sdk: MessagingSdk = messagingSdk) {
    this.messaging = sdk.isSupported().then((supported) => (supported ? sdk.getMessaging(app) : null), () => null);
    // Messaging that cannot start (a project setting missing, say) fails getToken with the SDK's
    // error; nothing else hears of it.
    this.messaging.catch(() => {});
  }

  async getToken(): Promise<string> {
    const messaging = await this.messaging;
    if (!messaging) throw new PushError('messaging/unsupported-browser', 'This browser cannot receive push messages');
    if (!this.vapidKey) throw new PushError('messaging/invalid-vapid-key', 'No VAPID key is configured for push messages');
    return this.sdk.getToken(messaging, { vapidKey: this.vapidKey });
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
    this.tapListeners.add(callback);
    return () => { this.tapListeners.delete(callback); };
  }

  notificationTapped(message: PushMessage): void {
    for (const listener of [...this.tapListeners]) listener(message);
  }
}

/** The push port on the hosted project named by the build settings. */
export function createHostedPush(): HostedPush {
  return new HostedPush(hostedApp(), settings.hostedVapidKey);
}
