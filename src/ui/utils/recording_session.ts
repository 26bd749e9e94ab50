/**
 * The recording session of the podcast recorder: one recorder and player for as long as the
 * screen is there (released when it goes), the take's elapsed time and level while recording,
 * the player's position while playing back, and the take's path. A recording stops by itself at
 * `maxTakeMs`, with a banner that says why.
 */
import { useEffect, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import { errorText } from '../../core/bloc/error_text.ts';
import { createRecorder, type AudioRecorder, type RecordedTake } from '../../platform/device/recorder.ts';
import { showFeedback } from './feedback.tsx';
import { log } from '../../platform/log.ts';

/** The longest take: at the recorder's bit rate it fits the recordings folder with room to spare. */
export const maxTakeMinutes = 90;
const maxTakeMs = maxTakeMinutes * 60_000;

const two = (value: number) => String(value).padStart(2, '0');

/**
 * A position in milliseconds as "mm:ss:SS": minutes, seconds and hundredths of a second, each
 * cut, not rounded. Minutes go on past 59 (62 minutes is "62:00:00").
 */
export function recorderTimeText(milliseconds: number): string {
  const whole = Math.max(0, Math.trunc(milliseconds));
  const minutes = Math.floor(whole / 60_000);
  const seconds = Math.floor((whole % 60_000) / 1000);
  const hundredths = Math.floor((whole % 1000) / 10);
  return `${two(minutes)}:${two(seconds)}:${two(hundredths)}`;
}

export interface RecordingSession {
  isRecording: boolean;
  /** The take's elapsed time as "mm:ss:SS". */
  recorderText: string;
  /** The player's position as "mm:ss:SS". */
  playerText: string;
  /** The latest peak level while recording (0-160); null before the first report. */
  dbLevel: number | null;
  sliderPosition: number;
  maxDuration: number;
  /** Starts a take; `onStarted` runs once it has. */
  startRecorder(onStarted?: () => void): Promise<void>;
  /** Stops the take; false when it could not be stopped (or nothing was recording). */
  stopRecorder(): Promise<boolean>;
  startPlayer(): Promise<void>;
  pausePlayer(): Promise<void>;
  resumePlayer(): Promise<void>;
  seek(position: number): void;
  /** Whether a take is being recorded now (read by handlers that outlive a render). */
  recordingNow(): boolean;
  /** Whether the screen is still there. */
  live(): boolean;
  /** The path of the latest take; empty before the first. */
  takePath(): string;
  /** The latest take's file. */
  take(): Promise<RecordedTake>;
}

export function useRecordingSession(): RecordingSession {
  /** The screen's recorder and player; none once the screen has gone. */
  const sound = useRef<AudioRecorder | null>(null);
  const recorderSubscription = useRef<Subscription | null>(null);
  const dbPeakSubscription = useRef<Subscription | null>(null);
  const playerSubscription = useRef<Subscription | null>(null);
  const [isRecording, setIsRecording] = useState(false);
  const [recorderText, setRecorderText] = useState('00:00:00');
  const [playerText, setPlayerText] = useState('00:00:00');
  const [dbLevel, setDbLevel] = useState<number | null>(null);
  const [sliderPosition, setSliderPosition] = useState(0);
  const [maxDuration, setMaxDuration] = useState(1);
  /** Read by handlers that outlive a render. */
  const latest = useRef({ path: '', isRecording: false });
  /** A start or stop of the recorder is under way. */
  const recorderBusy = useRef(false);

  useEffect(() => {
    const recorder = createRecorder();
    sound.current = recorder;
    void recorder.setSubscriptionDuration(0.01).catch(() => {});
    void recorder.setDbPeakLevelUpdate(0.8).catch(() => {});
    void recorder.setDbLevelEnabled(true).catch(() => {});
    return () => {
      sound.current = null;
      for (const subscription of [recorderSubscription, dbPeakSubscription, playerSubscription]) {
        subscription.current?.unsubscribe();
        subscription.current = null;
      }
      recorder.release();
    };
  }, []);

  /** The recorder while the screen that asked for it is still there. */
  const live = (recorder: AudioRecorder) => sound.current === recorder;

  const stopRecorder = async (): Promise<boolean> => {
    const recorder = sound.current;
    if (!recorder || recorderBusy.current) return false;
    recorderBusy.current = true;
    try {
      const result = await recorder.stopRecorder();
      if (!live(recorder)) return false;
      log(`stopRecorder: ${result}`);
      recorderSubscription.current?.unsubscribe();
      recorderSubscription.current = null;
      dbPeakSubscription.current?.unsubscribe();
      dbPeakSubscription.current = null;
      latest.current.isRecording = false;
      setIsRecording(false);
      return true;
    } catch (error) {
      log(`stopRecorder error: ${error}`);
      return false;
    } finally {
      recorderBusy.current = false;
    }
  };

  const stopAtCap = async () => {
    if (await stopRecorder()) {
      showFeedback(`A podcast can be up to ${maxTakeMinutes} minutes long: the recording has stopped`, { title: 'Recording stopped' });
    }
  };

  const startRecorder = async (onStarted?: () => void) => {
    const recorder = sound.current;
    if (!recorder || recorderBusy.current) return;
    recorderBusy.current = true;
    try {
      const path = await recorder.startRecorder();
      if (!live(recorder)) return;
      latest.current.path = path;
      onStarted?.();
      log(`startRecorder: ${path}`);
      recorderSubscription.current = recorder.onRecorderStateChanged.subscribe((elapsed) => {
        setRecorderText(recorderTimeText(elapsed));
        if (elapsed >= maxTakeMs && latest.current.isRecording) void stopAtCap();
      });
      dbPeakSubscription.current = recorder.onRecorderDbPeakChanged.subscribe((level) => {
        log(`got update -> ${level}`);
        setDbLevel(level);
      });
      latest.current.isRecording = true;
      setIsRecording(true);
    } catch (error) {
      log(`startRecorder error: ${error}`);
      if (live(recorder)) showFeedback(errorText(error), { title: 'Error Message' });
    } finally {
      recorderBusy.current = false;
    }
  };

  const startPlayer = async () => {
    const recorder = sound.current;
    if (!recorder) return;
    try {
      const result = await recorder.startPlayer();
      await recorder.setVolume(1.0);
      if (!live(recorder)) return;
      log(`startPlayer: ${result}`);
    } catch {
      return;
    }
    playerSubscription.current?.unsubscribe();
    try {
      playerSubscription.current = recorder.onPlayerStateChanged.subscribe((report) => {
        if (!report) return;
        setSliderPosition(report.position);
        setMaxDuration(report.duration);
        setPlayerText(recorderTimeText(report.position));
      });
    } catch (error) {
      log(`error: ${error}`);
    }
  };

  const pausePlayer = async () => {
    const result = await sound.current?.pausePlayer().catch(() => null);
    if (result) log(`pausePlayer: ${result}`);
  };

  const resumePlayer = async () => {
    const result = await sound.current?.resumePlayer().catch(() => null);
    if (result) log(`resumePlayer: ${result}`);
  };

  const seek = (value: number) => {
    void sound.current?.seekToPlayer(Math.trunc(value)).catch(() => {});
  };

  return {
    isRecording, recorderText, playerText, dbLevel, sliderPosition, maxDuration,
    startRecorder, stopRecorder, startPlayer, pausePlayer, resumePlayer, seek,
    recordingNow: () => latest.current.isRecording,
    live: () => sound.current !== null,
    takePath: () => latest.current.path,
    take: async () => {
      const recorder = sound.current;
      if (!recorder) throw new Error('The recorder has gone');
      return recorder.recording(latest.current.path);
    },
  };
}
