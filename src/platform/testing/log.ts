/** The app's log as a test reads it: the lines kept, in order, and nothing written to the console. */
import { setLogSink, type LogLevel, type LogSink } from '../log.ts';

export interface CapturedLog {
  /** The lines logged with `log`, in order. */
  readonly lines: string[];
  /** Every entry, warnings and errors included. */
  readonly entries: Array<{ level: LogLevel; line: string; detail?: unknown }>;
  /** Puts the previous sink back. */
  restore(): void;
}

export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const entries: CapturedLog['entries'] = [];
  const capture: LogSink = (level, line, detail) => {
    entries.push({ level, line, detail });
    if (level === 'log') lines.push(line);
  };
  const previous = setLogSink(capture);
  return { lines, entries, restore: () => void setLogSink(previous) };
}

let current: CapturedLog | null = null;

/** Keeps each test's log (and writes none of it to the console): set up once for a test run. */
export function captureEachTestLog(hooks: { beforeEach(fn: () => void): void; afterEach(fn: () => void): void }): void {
  hooks.beforeEach(() => {
    current = captureLog();
  });
  hooks.afterEach(() => {
    current?.restore();
    current = null;
  });
}

/** The log of the running test. */
export function testLog(): CapturedLog {
  if (!current) throw new Error('The test log is kept only inside a test');
  return current;
}
