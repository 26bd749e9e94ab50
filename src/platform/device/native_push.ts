/**
 * The push port on a phone, over the push plugin: the device's token from the platform's push
 * service, messages that arrive while the app is in front, and taps on the system notifications
 * of messages that arrived while it was in the background or closed (a tap that launched the app
 * waits for the home page's listener).
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushBackend, PushMessage } from '../push.ts';
import { pushMessageOf } from '../push_notices.ts';
import { PushTaps } from '../push_taps.ts';

export type PushPlugin = Pick<typeof PushNotifications, 'addListener' | 'checkPermissions' | 'requestPermissions' | 'register'>;

/** A push failure with the hosted SDK's kind of code. */
export class NativePushError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'NativePushError';
  }
}

export function createNativePush(plugin: PushPlugin = PushNotifications): PushBackend {
  const taps = new PushTaps();
  const messages = new Set<(message: PushMessage) => void>();
  let token: Promise<string> | null = null;

  void plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const message = pushMessageOf(notification);
    if (message) taps.tapped(message);
  });
  void plugin.addListener('pushNotificationReceived', (notification) => {
    const message = pushMessageOf(notification);
    if (message) for (const listener of [...messages]) listener(message);
  });

  async function register(): Promise<string> {
    let { receive } = await plugin.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await plugin.requestPermissions());
    if (receive !== 'granted') throw new NativePushError('messaging/permission-blocked', 'Push notifications are not allowed on this device');
    const handles: Array<Promise<{ remove(): Promise<void> }>> = [];
    const registered = new Promise<string>((resolve, reject) => {
      handles.push(plugin.addListener('registration', ({ value }) => resolve(value)));
      handles.push(plugin.addListener('registrationError', ({ error }) => reject(new NativePushError('messaging/token-subscribe-failed', error))));
    });
    try {
      await plugin.register();
      return await registered;
    } finally {
      for (const handle of handles) void handle.then((listener) => listener.remove());
    }
  }

  return {
    getToken: () => (token ??= register().catch((error: unknown) => {
      token = null;
      throw error;
    })),
    onMessage(callback) {
      messages.add(callback);
      return () => { messages.delete(callback); };
    },
    onNotificationTap: (callback) => taps.listen(callback),
    notificationTapped: (message) => taps.tapped(message),
  };
}
