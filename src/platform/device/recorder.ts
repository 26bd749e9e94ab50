/**
 * The local audio recorder and player: records the microphone into a take, reports the elapsed
 * time and the peak level while it records, and plays the latest take back with progress
 * reports. A screen creates one with `createRecorder()` and releases it when it goes.
 *
 * On the web a take is recorded with MediaRecorder as Opus in WebM, or as MP4 audio where WebM
 * cannot be recorded. WebM takes get their length written into the file, which MediaRecorder
 * leaves out. Peaks come from a Web Audio analyser on the microphone.
 */
import { Observable, Subject } from 'rxjs';
import fixWebmDuration from 'fix-webm-duration';

/** What a take is stored as: its type and the file-name suffix that goes with it. */
export interface TakeFormat {
  type: 'audio/webm' | 'audio/mp4';
  suffix: '.webm' | '.m4a';
}

export const webmFormat: TakeFormat = Object.freeze({ type: 'audio/webm', suffix: '.webm' });
export const mp4Format: TakeFormat = Object.freeze({ type: 'audio/mp4', suffix: '.m4a' });

/** A finished take: its bytes and its format. */
export interface RecordedTake extends TakeFormat {
  file: Blob;
}

/** One progress report of the player, in milliseconds. */
export interface PlayerProgress {
  position: number;
  duration: number;
}

/**
 * The bit rate takes are recorded at: at this rate the longest take the recorder screen allows
 * fits the recordings folder with room to spare.
 */
export const recordingBitsPerSecond = 48_000;

/** The quietest level a peak report carries: levels run from 0 (silence) to 160 (full scale). */
export const levelRange = 160;

/**
 * A peak amplitude (0 to 1 of full scale) as a level in decibels on the recorder's 0-160 scale:
 * its dBFS value (0 at full scale, negative below) moved up by 160, so that full scale is 160
 * and -160 dBFS or quieter, silence included, is 0.
 */
export function peakLevel(amplitude: number): number {
  if (!(amplitude > 0)) return 0;
  const dbfs = 20 * Math.log10(Math.min(1, amplitude));
  return Math.max(0, levelRange + dbfs);
}

export interface AudioRecorder {
  /** How often progress reports come, in seconds. */
  setSubscriptionDuration(seconds: number): Promise<void>;
  /** How often peak-level reports come while recording, in seconds. */
  setDbPeakLevelUpdate(seconds: number): Promise<void>;
  /** Switches peak-level reports on or off. */
  setDbLevelEnabled(enabled: boolean): Promise<void>;
  /** Starts a new take from the microphone; completes with the take's local path. */
  startRecorder(): Promise<string>;
  /** Elapsed time of the running take, in milliseconds. */
  readonly onRecorderStateChanged: Observable<number>;
  /** Peak levels of the running take, on the 0-160 scale of `peakLevel`. */
  readonly onRecorderDbPeakChanged: Observable<number>;
  /** Ends the running take and frees the microphone; completes with a result text. */
  stopRecorder(): Promise<string>;
  /** Plays the latest take from its start; fails when there is none. */
  startPlayer(): Promise<string>;
  setVolume(volume: number): Promise<void>;
  /** Position and length of the take being played; null while its length is unknown. */
  readonly onPlayerStateChanged: Observable<PlayerProgress | null>;
  pausePlayer(): Promise<string>;
  resumePlayer(): Promise<string>;
  /** Moves playback to the position, in milliseconds. */
  seekToPlayer(milliseconds: number): Promise<string>;
  /** The finished take recorded at `path`. */
  recording(path: string): Promise<RecordedTake>;
  /** Stops any take and playback and frees the microphone; nothing reports after this. */
  release(): void;
}

/** The format this browser records in: WebM with Opus where it can, MP4 audio otherwise. */
function chosenFormat(): { mimeType: string; format: TakeFormat } {
  if (MediaRecorder.isTypeSupported('audio/webm;codecs=opus')) return { mimeType: 'audio/webm;codecs=opus', format: webmFormat };
  if (MediaRecorder.isTypeSupported('audio/mp4')) return { mimeType: 'audio/mp4', format: mp4Format };
  throw new Error('This device cannot record audio');
}

/** A microphone failure in words the member can act on. */
function microphoneError(error: unknown): Error {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new Error('The microphone may not be used: allow it to record a podcast');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new Error('There is no microphone to record with');
  if (name === 'NotReadableError') return new Error('The microphone is in use by another app');
  return error instanceof Error ? error : new Error(String(error));
}

interface RunningTake {
  path: string;
  recorder: MediaRecorder;
  stream: MediaStream;
  audio: AudioContext;
  analyser: AnalyserNode;
  samples: Float32Array<ArrayBuffer>;
  chunks: Blob[];
  format: TakeFormat;
  startedAt: number;
  peak: number;
  timers: ReturnType<typeof setInterval>[];
}

class WebRecorder implements AudioRecorder {
  private subscriptionMs = 10;
  private peakMs = 800;
  private levelsOn = false;
  private take: RunningTake | null = null;
  private readonly takes = new Map<string, RecordedTake>();
  private latest: string | null = null;
  private player: HTMLAudioElement | null = null;
  private playerUrl: string | null = null;
  private playerTimer: ReturnType<typeof setInterval> | null = null;
  private released = false;
  private readonly elapsed = new Subject<number>();
  private readonly peaks = new Subject<number>();
  private readonly progress = new Subject<PlayerProgress | null>();

  readonly onRecorderStateChanged = this.elapsed.asObservable();
  readonly onRecorderDbPeakChanged = this.peaks.asObservable();
  readonly onPlayerStateChanged = this.progress.asObservable();

  async setSubscriptionDuration(seconds: number): Promise<void> {
    this.subscriptionMs = Math.max(1, seconds * 1000);
  }

  async setDbPeakLevelUpdate(seconds: number): Promise<void> {
    this.peakMs = Math.max(1, seconds * 1000);
  }

  async setDbLevelEnabled(enabled: boolean): Promise<void> {
    this.levelsOn = enabled;
  }

  async startRecorder(): Promise<string> {
    if (this.released) throw new Error('The recorder is closed');
    if (this.take) throw new Error('A recording is already running');
    const { mimeType, format } = chosenFormat();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      throw microphoneError(error);
    }
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('The recorder is closed');
    }
    const audio = new AudioContext();
    const analyser = audio.createAnalyser();
    analyser.fftSize = 2048;
    audio.createMediaStreamSource(stream).connect(analyser);
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: recordingBitsPerSecond });
    const take: RunningTake = {
      path: `recording-${crypto.randomUUID()}${format.suffix}`,
      recorder, stream, audio, analyser, samples: new Float32Array(analyser.fftSize), chunks: [], format,
      startedAt: performance.now(), peak: 0, timers: [],
    };
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) take.chunks.push(event.data);
    };
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = () => reject(new Error('The recording could not start'));
      try {
        recorder.start(1000);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }).catch((error: unknown) => {
      this.free(take);
      throw error;
    });
    take.startedAt = performance.now();
    this.take = take;
    take.timers.push(setInterval(() => {
      this.elapsed.next(performance.now() - take.startedAt);
      if (!this.levelsOn) return;
      analyser.getFloatTimeDomainData(take.samples);
      for (const sample of take.samples) take.peak = Math.max(take.peak, Math.abs(sample));
    }, this.subscriptionMs));
    take.timers.push(setInterval(() => {
      if (!this.levelsOn) return;
      this.peaks.next(peakLevel(take.peak));
      take.peak = 0;
    }, this.peakMs));
    return take.path;
  }

  async stopRecorder(): Promise<string> {
    const take = this.take;
    if (!take) throw new Error('No recording is running');
    const length = performance.now() - take.startedAt;
    const stopped = new Promise<void>((resolve) => {
      take.recorder.onstop = () => resolve();
    });
    take.recorder.stop();
    this.take = null;
    for (const timer of take.timers) clearInterval(timer);
    await stopped;
    this.free(take);
    let file = new Blob(take.chunks, { type: take.format.type });
    // MediaRecorder writes WebM without its length, which players then read as endless.
    if (take.format === webmFormat) file = await fixWebmDuration(file, length, { logger: false });
    this.takes.clear();
    this.takes.set(take.path, { ...take.format, file: new Blob([file], { type: take.format.type }) });
    this.latest = take.path;
    return `recorded ${take.path}`;
  }

  async startPlayer(): Promise<string> {
    const take = this.latest ? this.takes.get(this.latest) : undefined;
    if (!take) throw new Error('There is no recording to play');
    this.closePlayer();
    const url = URL.createObjectURL(take.file);
    const element = new Audio(url);
    this.player = element;
    this.playerUrl = url;
    await element.play();
    if (this.player !== element) return 'replaced';
    const report = () => {
      const duration = element.duration;
      this.progress.next(Number.isFinite(duration) ? { position: element.currentTime * 1000, duration: duration * 1000 } : null);
    };
    this.playerTimer = setInterval(() => {
      if (!element.paused) report();
    }, this.subscriptionMs);
    element.addEventListener('ended', report);
    element.addEventListener('seeked', report);
    return `playing ${this.latest}`;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.player) this.player.volume = Math.min(1, Math.max(0, volume));
  }

  async pausePlayer(): Promise<string> {
    const element = this.playing();
    element.pause();
    return 'paused';
  }

  async resumePlayer(): Promise<string> {
    await this.playing().play();
    return 'resumed';
  }

  async seekToPlayer(milliseconds: number): Promise<string> {
    this.playing().currentTime = milliseconds / 1000;
    return `seeked to ${milliseconds}`;
  }

  async recording(path: string): Promise<RecordedTake> {
    const take = this.takes.get(path);
    if (!take) throw new Error(this.take?.path === path ? 'The recording is still running' : 'There is no such recording');
    return take;
  }

  release(): void {
    this.released = true;
    const take = this.take;
    this.take = null;
    if (take) {
      for (const timer of take.timers) clearInterval(timer);
      take.recorder.ondataavailable = null;
      if (take.recorder.state !== 'inactive') take.recorder.stop();
      this.free(take);
    }
    this.closePlayer();
    this.takes.clear();
    this.elapsed.complete();
    this.peaks.complete();
    this.progress.complete();
  }

  private playing(): HTMLAudioElement {
    if (!this.player) throw new Error('Nothing is playing');
    return this.player;
  }

  /** Ends the microphone tracks and the analyser of a take. */
  private free(take: RunningTake): void {
    for (const track of take.stream.getTracks()) track.stop();
    void take.audio.close().catch(() => {});
  }

  private closePlayer(): void {
    if (this.playerTimer) clearInterval(this.playerTimer);
    this.playerTimer = null;
    if (this.player) {
      this.player.pause();
      this.player.removeAttribute('src');
      this.player.load();
    }
    if (this.playerUrl) URL.revokeObjectURL(this.playerUrl);
    this.player = null;
    this.playerUrl = null;
  }
}

let factory: () => AudioRecorder = () => new WebRecorder();

/** A new recorder and player, owned by the caller until it releases it. */
export function createRecorder(): AudioRecorder {
  return factory();
}

/** Puts another recorder behind the port (a test's fake); gives back the factory it replaces. */
export function setRecorderFactory(next: () => AudioRecorder): () => AudioRecorder {
  const previous = factory;
  factory = next;
  return previous;
}
