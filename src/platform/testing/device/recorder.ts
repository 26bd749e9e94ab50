/** The fake microphone recorder and player. */
import { Subject } from 'rxjs';
import { webmFormat, type AudioRecorder, type PlayerProgress, type RecordedTake } from '../../device/recorder.ts';
import { HoldingRecorder } from './calls.ts';

/**
 * Plays the audio device in memory: a test pushes reports through three subjects, and the code
 * under test subscribes to their observables and sends commands. Each async command awaits
 * `request` first, so its state change and answer come only once that promise resolves, and a
 * rejection leaves the state as it was. `release` is synchronous and does not go through
 * `request`.
 */
type RecorderMethod =
  | 'setSubscriptionDuration' | 'setDbPeakLevelUpdate' | 'setDbLevelEnabled' | 'startRecorder' | 'stopRecorder'
  | 'startPlayer' | 'setVolume' | 'pausePlayer' | 'resumePlayer' | 'seekToPlayer' | 'recording';

/**
 * The microphone recorder and player: the test reports elapsed time, peaks and player progress
 * with `elapsed`, `peak` and `progress`; each take is `take` with its path.
 */
export class FakeRecorder extends HoldingRecorder<RecorderMethod> implements AudioRecorder {
  /**
   * A plain Subject replays nothing, so a report sent before anyone subscribes is lost to later
   * subscribers.
   */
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
    // Counted after the wait, so a rejected start uses up no number: the first start that succeeds
    // gives recording-1.webm, the next recording-2.webm.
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
    // The path is recorded but does not select a take. `take` is read after the wait, so a test
    // may replace it while the request is still pending.
    return this.take;
  }
  /**
   * The subjects are not completed here, so subscribers stay counted in `listeners` until they
   * unsubscribe themselves.
   */
  release(): void {
    this.released = true;
    this.isRecording = false;
  }
}
