/** The fake local notification scheduler. */
import { type NotificationChannel, type NotificationsPort, type WeeklyNotification } from '../../device/notifications.ts';
import { Recorder } from './calls.ts';

export class FakeNotifications
  extends Recorder<'scheduleWeekly' | 'cancel' | 'requestPermission' | 'createChannel'>
  implements NotificationsPort {
  /** What is scheduled now, by id: a schedule with a known id replaces the earlier one. */
  readonly scheduled = new Map<number, WeeklyNotification>();
  readonly channels = new Map<string, NotificationChannel>();
  permission = true;
  private readonly tapListeners = new Set<(id: number) => void>();

  async scheduleWeekly(notification: WeeklyNotification): Promise<void> {
    this.record('scheduleWeekly', notification);
    this.scheduled.set(notification.id, notification);
  }

  async cancel(ids: number[]): Promise<void> {
    this.record('cancel', ids);
    for (const id of ids) this.scheduled.delete(id);
  }

  async requestPermission(): Promise<boolean> {
    this.record('requestPermission');
    return this.permission;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.record('createChannel', channel);
    this.channels.set(channel.id, channel);
  }

  onTapped(callback: (id: number) => void): () => void {
    this.tapListeners.add(callback);
    return () => this.tapListeners.delete(callback);
  }

  /** The member taps the notification with this id. */
  tap(id: number): void {
    for (const listener of [...this.tapListeners]) listener(id);
  }

  /** How many tap handlers are subscribed: shows that pages unsubscribe. */
  get listenerCount(): number {
    return this.tapListeners.size;
  }
}
