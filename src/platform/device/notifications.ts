import type { Importance } from '@capacitor/local-notifications';
import { isNativePlatform, platformName } from './native.ts';

/** A notification raised every week at a day (1 = Sunday ... 7 = Saturday) and local time. */
export interface WeeklyNotification {
  id: number;
  title: string;
  body: string;
  weekday: number;
  hour: number;
  minute: number;
  /** The Android channel it is posted on. */
  channelId: string;
}

/** An Android notification channel (other platforms have none). */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** 0 to 5; 3 is the platform's default importance. */
  importance?: Importance;
  vibration?: boolean;
  lights?: boolean;
}

export interface NotificationsPort {
  /** Schedules (or, for a known id, reschedules) a checked weekly notification. */
  scheduleWeekly(notification: WeeklyNotification): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** Whether the member lets the app show notifications, asking when not yet decided. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Calls back with the tapped notification's id; returns the unsubscribe. */
  onTapped(callback: (id: number) => void): () => void;
}

/** Capacitor's plugin, fetched when first used: a browser never needs it. */
const plugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications;

export const nativeNotifications: NotificationsPort = {
  async scheduleWeekly({ id, title, body, weekday, hour, minute, channelId }) {
    await (await plugin()).schedule({
      notifications: [{
        id, title, body, channelId,
        autoCancel: true,
        // A weekly reminder needs no exact alarm, so the system's alarm settings never open.
        isExactNotification: false,
        schedule: { on: { weekday, hour, minute, second: 0 }, allowWhileIdle: true },
      }],
    });
  },
  cancel: async (ids) => (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) }),
  async requestPermission() {
    const { display } = await (await plugin()).requestPermissions();
    return display === 'granted';
  },
  async createChannel(channel) {
    if (platformName() === 'android') await (await plugin()).createChannel(channel);
  },
  onTapped(callback) {
    const handle = plugin().then((notifications) => notifications.addListener('localNotificationActionPerformed', ({ notification }) => callback(notification.id)));
    return () => void handle.then((listener) => listener.remove());
  },
};

/**
 * Nothing is scheduled in a browser: a page cannot raise a weekly notification while closed, and
 * Capacitor's web plugin would show a scheduled notification at once instead.
 */
export const webNotifications: NotificationsPort = {
  scheduleWeekly: async () => {},
  cancel: async () => {},
  requestPermission: async () => false,
  createChannel: async () => {},
  onTapped: () => () => {},
};

let port: NotificationsPort = isNativePlatform() ? nativeNotifications : webNotifications;

export function setNotificationsPort(next: NotificationsPort): NotificationsPort {
  const previous = port;
  port = next;
  return previous;
}

function whole(value: number, low: number, high: number): boolean {
  return Number.isInteger(value) && value >= low && value <= high;
}

/** Raises the notification every week at its day and time. Rejects a day, time or id out of range. */
export function scheduleWeekly(notification: WeeklyNotification): Promise<void> {
  const { id, weekday, hour, minute } = notification;
  if (!whole(id, -2147483648, 2147483647)) return Promise.reject(new Error('A notification id is a 32-bit integer'));
  if (!whole(weekday, 1, 7)) return Promise.reject(new Error('The weekday is 1 (Sunday) to 7 (Saturday)'));
  if (!whole(hour, 0, 23) || !whole(minute, 0, 59)) return Promise.reject(new Error('Not a time of day'));
  return port.scheduleWeekly(notification);
}

/** Cancels the scheduled notifications with these ids; unknown ids are ignored. */
export function cancelNotifications(ids: number[]): Promise<void> {
  return ids.length ? port.cancel(ids) : Promise.resolve();
}

/** Asks for leave to show notifications (iOS and Android 13+); true when granted. False on the web. */
export function requestNotificationPermission(): Promise<boolean> {
  return port.requestPermission();
}

/** Creates the Android channel when it does not exist yet; nothing elsewhere. */
export function createNotificationChannel(channel: NotificationChannel): Promise<void> {
  return port.createChannel(channel);
}

/** Calls back with the id of each local notification the member taps; returns the unsubscribe. */
export function onNotificationTapped(callback: (id: number) => void): () => void {
  return port.onTapped(callback);
}
