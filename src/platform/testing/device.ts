/**
 * Fakes of the device ports for tests. Each records its calls in `calls` and can be told to fail:
 * `fail('method')` makes that method reject from then on, `fail('method', error)` with that error,
 * `succeed('method')` undoes it. `installFakeDevice()` puts a fresh fake behind every device port
 * and gives back a `restore()` that puts the previous ports back.
 */
import { setBrowserPort, type BrowserPort, type BrowserTabOptions } from '../device/browser.ts';
import { setClipboardPort, type ClipboardPort } from '../device/clipboard.ts';
import { setLifecyclePort, type LifecyclePort } from '../device/lifecycle.ts';
import { setMailPort, type Mail, type MailPort } from '../device/mail.ts';
import {
  setNotificationsPort,
  type NotificationChannel,
  type NotificationsPort,
  type WeeklyNotification,
} from '../device/notifications.ts';
import { setOrientationPort, type OrientationPort } from '../device/orientation.ts';
import { setPhonePort, type PhonePort } from '../device/phone.ts';
import { setPickerPort, type PickedKind, type PickerPort } from '../device/picker.ts';
import { setPreferencesPort, type PreferencesPort } from '../device/preferences.ts';
import { setSharePort, type SharePort } from '../device/share.ts';
import { setToastPort, type ToastDuration, type ToastPort } from '../device/toast.ts';

export interface Call<M extends string> {
  method: M;
  args: unknown[];
}

/** The call log and failure switches that every fake shares. */
class Recorder<M extends string> {
  readonly calls: Call<M>[] = [];
  private readonly failures = new Map<M, unknown>();

  fail(method: M, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  succeed(method: M): void {
    this.failures.delete(method);
  }

  /** The argument lists of every call of one method, in order. */
  argsOf(method: M): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Records a call; throws the error set with `fail` (callers are async, so it becomes a rejection). */
  protected record(method: M, ...args: unknown[]): void {
    this.calls.push({ method, args });
    if (this.failures.has(method)) throw this.failures.get(method);
  }
}

export class FakePreferences extends Recorder<'get' | 'set' | 'remove'> implements PreferencesPort {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    this.record('get', key);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.record('set', key, value);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.record('remove', key);
    this.values.delete(key);
  }
}

export class FakeOrientation extends Recorder<'lockPortrait'> implements OrientationPort {
  async lockPortrait(): Promise<void> {
    this.record('lockPortrait');
  }
}

export class FakeBrowser extends Recorder<'open'> implements BrowserPort {
  /** The addresses opened, in order. */
  readonly opened: string[] = [];

  async open(url: string, options: BrowserTabOptions): Promise<void> {
    this.record('open', url, options);
    this.opened.push(url);
  }
}

export class FakePhone extends Recorder<'open'> implements PhonePort {
  /** The tel: addresses handed to the dialler. */
  readonly dialled: string[] = [];

  async open(telUrl: string): Promise<void> {
    this.record('open', telUrl);
    this.dialled.push(telUrl);
  }
}

export class FakeMail extends Recorder<'compose'> implements MailPort {
  /** The mails handed to the composer (recipients checked, blanks dropped). */
  readonly composed: Required<Mail>[] = [];

  async compose(mail: Required<Mail>): Promise<void> {
    this.record('compose', mail);
    this.composed.push(mail);
  }
}

export class FakeToast extends Recorder<'show'> implements ToastPort {
  readonly shown: { text: string; duration: ToastDuration }[] = [];

  /** The texts shown, in order. */
  get texts(): string[] {
    return this.shown.map((toast) => toast.text);
  }

  async show(text: string, duration: ToastDuration): Promise<void> {
    this.record('show', text, duration);
    this.shown.push({ text, duration });
  }
}

export class FakeClipboard extends Recorder<'write' | 'read'> implements ClipboardPort {
  text = '';

  async write(text: string): Promise<void> {
    this.record('write', text);
    this.text = text;
  }

  async read(): Promise<string> {
    this.record('read');
    return this.text;
  }
}

export class FakeShare extends Recorder<'share'> implements SharePort {
  /** What the share sheet answers: 'unavailable' makes shareText fall back to the clipboard. */
  answer: 'shared' | 'unavailable' = 'shared';
  readonly shared: string[] = [];

  async share(text: string): Promise<'shared' | 'unavailable'> {
    this.record('share', text);
    if (this.answer === 'shared') this.shared.push(text);
    return this.answer;
  }
}

export class FakePicker extends Recorder<'pick'> implements PickerPort {
  private readonly queued: Record<PickedKind, (File | null)[]> = { image: [], video: [] };

  /** The member's next choices of this kind, one per pick; a pick with none queued is a cancel. */
  choose(kind: PickedKind, ...files: (File | null)[]): void {
    this.queued[kind].push(...files);
  }

  async pick(kind: PickedKind): Promise<File | null> {
    this.record('pick', kind);
    return this.queued[kind].shift() ?? null;
  }
}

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
}

export class FakeLifecycle implements LifecyclePort {
  launchUrl: string | null = null;
  private readonly resumeListeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();

  onResume(callback: () => void): () => void {
    this.resumeListeners.add(callback);
    return () => this.resumeListeners.delete(callback);
  }

  onBackButton(callback: () => void): () => void {
    this.backListeners.add(callback);
    return () => this.backListeners.delete(callback);
  }

  getLaunchUrl(): string | null {
    return this.launchUrl;
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  /** The member presses the hardware back button. */
  back(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  /** How many callbacks are subscribed (resume and back together): shows that screens unsubscribe. */
  get listenerCount(): number {
    return this.resumeListeners.size + this.backListeners.size;
  }
}

export interface FakeDevice {
  preferences: FakePreferences;
  orientation: FakeOrientation;
  browser: FakeBrowser;
  phone: FakePhone;
  mail: FakeMail;
  toast: FakeToast;
  clipboard: FakeClipboard;
  share: FakeShare;
  picker: FakePicker;
  notifications: FakeNotifications;
  lifecycle: FakeLifecycle;
  /** Puts back the ports that were in place before. */
  restore(): void;
}

/** Puts a fresh fake behind every device port. */
export function installFakeDevice(): FakeDevice {
  const fakes = {
    preferences: new FakePreferences(),
    orientation: new FakeOrientation(),
    browser: new FakeBrowser(),
    phone: new FakePhone(),
    mail: new FakeMail(),
    toast: new FakeToast(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    picker: new FakePicker(),
    notifications: new FakeNotifications(),
    lifecycle: new FakeLifecycle(),
  };
  const previous = [
    setPreferencesPort(fakes.preferences),
    setOrientationPort(fakes.orientation),
    setBrowserPort(fakes.browser),
    setPhonePort(fakes.phone),
    setMailPort(fakes.mail),
    setToastPort(fakes.toast),
    setClipboardPort(fakes.clipboard),
    setSharePort(fakes.share),
    setPickerPort(fakes.picker),
    setNotificationsPort(fakes.notifications),
    setLifecyclePort(fakes.lifecycle),
  ] as const;
  const restore = () => {
    setPreferencesPort(previous[0]);
    setOrientationPort(previous[1]);
    setBrowserPort(previous[2]);
    setPhonePort(previous[3]);
    setMailPort(previous[4]);
    setToastPort(previous[5]);
    setClipboardPort(previous[6]);
    setSharePort(previous[7]);
    setPickerPort(previous[8]);
    setNotificationsPort(previous[9]);
    setLifecyclePort(previous[10]);
  };
  return { ...fakes, restore };
}
