/**
 * Fakes of the device ports for tests. Each records its calls in `calls` and can be told to fail:
 * `fail('method')` makes that method reject from then on, `fail('method', error)` with that error,
 * `succeed('method')` undoes it. `installFakeDevice()` puts a fresh fake behind every device port
 * and gives back a `restore()` that puts the previous ports back.
 */
import { Subject } from 'rxjs';
import { setAudioPlayerFactory, type AudioPlayer, type AudioPlayerState } from '../device/audio_player.ts';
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
import { setRecorderFactory, webmFormat, type AudioRecorder, type PlayerProgress, type RecordedTake } from '../device/recorder.ts';
import { setSharePort, type SharePort } from '../device/share.ts';
import { setToastPort, type ToastDuration, type ToastPort } from '../device/toast.ts';

export interface Call<M extends string> {
  method: M;
  args: unknown[];
}

/** The call log and failure switches that every fake shares. */
export class Recorder<M extends string> {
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

/** A request that a test keeps pending, and settles when it likes. */
interface Held {
  resolve(): void;
  reject(error: unknown): void;
}

/** A recorder fake whose requests can also be kept pending: `hold('method')` holds the next call. */
class HoldingRecorder<M extends string> extends Recorder<M> {
  private readonly toHold = new Set<M>();
  private readonly held = new Map<M, Held[]>();

  /** Keeps the next call of the method pending until `settle` (or `settleFailed`). */
  hold(method: M): void {
    this.toHold.add(method);
  }

  /** Completes the oldest held call of the method. */
  settle(method: M): void {
    this.held.get(method)?.shift()?.resolve();
  }

  /** Fails the oldest held call of the method. */
  settleFailed(method: M, error: unknown = new Error(`${method} failed`)): void {
    this.held.get(method)?.shift()?.reject(error);
  }

  /** Records the call, then waits while it is held. */
  protected async request(method: M, ...args: unknown[]): Promise<void> {
    this.record(method, ...args);
    if (!this.toHold.delete(method)) return;
    await new Promise<void>((resolve, reject) => {
      const list = this.held.get(method) ?? [];
      list.push({ resolve, reject });
      this.held.set(method, list);
    });
  }
}

type RecorderMethod =
  | 'setSubscriptionDuration' | 'setDbPeakLevelUpdate' | 'setDbLevelEnabled' | 'startRecorder' | 'stopRecorder'
  | 'startPlayer' | 'setVolume' | 'pausePlayer' | 'resumePlayer' | 'seekToPlayer' | 'recording';

/**
 * The microphone recorder and player: the test reports elapsed time, peaks and player progress
 * with `elapsed`, `peak` and `progress`; each take is `take` with its path.
 */
export class FakeRecorder extends HoldingRecorder<RecorderMethod> implements AudioRecorder {
  private readonly elapsedTimes = new Subject<number>();
  private readonly peaks = new Subject<number>();
  private readonly progressReports = new Subject<PlayerProgress | null>();
  readonly onRecorderStateChanged = this.elapsedTimes.asObservable();
  readonly onRecorderDbPeakChanged = this.peaks.asObservable();
  readonly onPlayerStateChanged = this.progressReports.asObservable();
  /** What a finished take holds. */
  take: RecordedTake = { ...webmFormat, file: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], { type: 'audio/webm' }) };
  /** Whether a take runs now. */
  isRecording = false;
  released = false;
  private takes = 0;

  /** How many subscribers listen to each report stream: shows that a screen lets go of them. */
  get listeners(): { elapsed: number; peaks: number; progress: number } {
    return { elapsed: this.elapsedTimes.observers.length, peaks: this.peaks.observers.length, progress: this.progressReports.observers.length };
  }

  elapsed(milliseconds: number): void {
    this.elapsedTimes.next(milliseconds);
  }

  peak(level: number): void {
    this.peaks.next(level);
  }

  progress(report: PlayerProgress | null): void {
    this.progressReports.next(report);
  }

  async setSubscriptionDuration(seconds: number): Promise<void> {
    await this.request('setSubscriptionDuration', seconds);
  }
  async setDbPeakLevelUpdate(seconds: number): Promise<void> {
    await this.request('setDbPeakLevelUpdate', seconds);
  }
  async setDbLevelEnabled(enabled: boolean): Promise<void> {
    await this.request('setDbLevelEnabled', enabled);
  }
  async startRecorder(): Promise<string> {
    await this.request('startRecorder');
    this.takes += 1;
    this.isRecording = true;
    return `recording-${this.takes}.webm`;
  }
  async stopRecorder(): Promise<string> {
    await this.request('stopRecorder');
    this.isRecording = false;
    return 'stopped';
  }
  async startPlayer(): Promise<string> {
    await this.request('startPlayer');
    return 'playing';
  }
  async setVolume(volume: number): Promise<void> {
    await this.request('setVolume', volume);
  }
  async pausePlayer(): Promise<string> {
    await this.request('pausePlayer');
    return 'paused';
  }
  async resumePlayer(): Promise<string> {
    await this.request('resumePlayer');
    return 'resumed';
  }
  async seekToPlayer(milliseconds: number): Promise<string> {
    await this.request('seekToPlayer', milliseconds);
    return 'seeked';
  }
  async recording(path: string): Promise<RecordedTake> {
    await this.request('recording', path);
    return this.take;
  }
  release(): void {
    this.released = true;
    this.isRecording = false;
  }
}

type PlayerMethod = 'play' | 'pause' | 'stop' | 'mute' | 'seek';

/** The network audio player: the test reports positions, states and errors and sets `duration`. */
export class FakeAudioPlayer extends HoldingRecorder<PlayerMethod> implements AudioPlayer {
  duration: number | null = null;
  released = false;
  private readonly positions = new Set<(position: number) => void>();
  private readonly states = new Set<{ listener: (state: AudioPlayerState) => void; onError: (error: Error) => void }>();

  get listenerCount(): number {
    return this.positions.size + this.states.size;
  }

  onAudioPositionChanged(listener: (position: number) => void): () => void {
    this.positions.add(listener);
    return () => this.positions.delete(listener);
  }

  onPlayerStateChanged(listener: (state: AudioPlayerState) => void, onError: (error: Error) => void): () => void {
    const entry = { listener, onError };
    this.states.add(entry);
    return () => this.states.delete(entry);
  }

  /** The player reports a position, in milliseconds. */
  position(milliseconds: number): void {
    for (const listener of [...this.positions]) listener(milliseconds);
  }

  /** The player reports a state. */
  state(state: AudioPlayerState): void {
    for (const { listener } of [...this.states]) listener(state);
  }

  /** The player reports an error. */
  error(error: Error = new Error('The recording could not be played')): void {
    for (const { onError } of [...this.states]) onError(error);
  }

  async play(url: string): Promise<void> {
    await this.request('play', url);
  }
  async pause(): Promise<void> {
    await this.request('pause');
  }
  async stop(): Promise<void> {
    await this.request('stop');
  }
  async mute(muted: boolean): Promise<void> {
    await this.request('mute', muted);
  }
  async seek(seconds: number): Promise<void> {
    await this.request('seek', seconds);
  }
  release(): void {
    this.released = true;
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

  /** How many tap handlers are subscribed: shows that pages unsubscribe. */
  get listenerCount(): number {
    return this.tapListeners.size;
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
  /** Every recorder made since the fakes went in, the latest last. */
  recorders: FakeRecorder[];
  /** Every network audio player made since the fakes went in, the latest last. */
  audioPlayers: FakeAudioPlayer[];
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
    recorders: [] as FakeRecorder[],
    audioPlayers: [] as FakeAudioPlayer[],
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
    setRecorderFactory(() => {
      const recorder = new FakeRecorder();
      fakes.recorders.push(recorder);
      return recorder;
    }),
    setAudioPlayerFactory(() => {
      const player = new FakeAudioPlayer();
      fakes.audioPlayers.push(player);
      return player;
    }),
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
    setRecorderFactory(previous[11]);
    setAudioPlayerFactory(previous[12]);
  };
  return { ...fakes, restore };
}
