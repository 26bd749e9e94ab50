/**
 * The app's log: every line it writes, on the console as it is given (the lines the operator and
 * developers read there, word for word), and through the sink a test puts in place instead. No
 * other code of the app writes to the console.
 */

export type LogLevel = 'log' | 'warn' | 'error';

/** Where log lines go: the console unless a test says otherwise. */
export type LogSink = (level: LogLevel, line: string, detail?: unknown) => void;

const toConsole: LogSink = (level, line, detail) => {
  if (detail === undefined) console[level](line);
  else console[level](line, detail);
};

let sink: LogSink = toConsole;

/** A line of the app's log. */
export function log(line: string): void {
  sink('log', line);
}

/** Something that went wrong and was handled: the app goes on. */
export function logWarning(line: string): void {
  sink('warn', line);
}

/** A failure the app did not expect, with what was thrown. */
export function logError(line: string, error: unknown): void {
  sink('error', line, error);
}

/** Sends the log to `next` from now on (the console again with null); gives back the sink it replaces. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? toConsole;
  return previous;
}
