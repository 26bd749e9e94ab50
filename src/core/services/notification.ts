/**
 * The seed reminders' side of the device's notification scheduler: two weekly notifications,
 * Sunday and Monday at 10:00 device time, on the channel "LOCALNOTIFICATIONID".
 */
import {
  cancelNotifications, createNotificationChannel, onNotificationTapped, requestNotificationPermission, scheduleWeekly,
} from '../../platform/device/notifications.ts';
import { log } from '../../platform/log.ts';

export const SEED_CHANNEL = {
  id: 'LOCALNOTIFICATIONID',
  name: 'Seed Reminder Notification',
  description: 'A notification reminder to  pay your seed',
  importance: 3,
  vibration: true,
  lights: false,
} as const;

/** The two reminders: id, title, body, day (1 = Sunday). */
export const SEED_REMINDERS = [
  { id: 0, title: 'Sunday seed payment remainder', body: "Don't forget to send in your Seed tomorrow", day: 1 },
  { id: 1, title: 'Monday seed payment remainder', body: 'Send in your Seed!', day: 2 },
] as const;

/** A tapped notification's handler; seed reminders carry no payload. */
export type NotificationTapHandler = (payload: string | undefined) => Promise<void>;

export class NotificationManager {
  private stopTaps: (() => void) | null = null;

  /** Hands taps on the app's notifications to `onTap`, until `close`. */
  initializeNotification(onTap: NotificationTapHandler): void {
    this.stopTaps?.();
    this.stopTaps = onNotificationTapped(() => void onTap(undefined).catch(() => {}));
  }

  /** Whether the member lets the app show notifications (asked when not yet decided). */
  requestPermission(): Promise<boolean> {
    return requestNotificationPermission();
  }

  /** The seed reminders' channel, made when it does not exist yet (Android only). */
  createChannel(): Promise<void> {
    return createNotificationChannel({ ...SEED_CHANNEL });
  }

  /** Schedules the weekly notification `id` at 10:00:00 on `day`; a known id replaces its schedule. */
  scheduleSeedNotification(id: number, title: string, body: string, day = 1): Promise<void> {
    log('scheduleSeedNotification');
    return scheduleWeekly({ id, title, body, weekday: day, hour: 10, minute: 0, channelId: SEED_CHANNEL.id });
  }

  cancelNotificationById(id: number): Promise<void> {
    log('cancelNotificationById');
    return cancelNotifications([id]);
  }

  /** Stops handing on taps. */
  close(): void {
    this.stopTaps?.();
    this.stopTaps = null;
  }
}
