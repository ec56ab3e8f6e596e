/**
 * The app's one way to the console: damage found and repaired in storage, actions that failed, and
 * the lines the app writes for the maker. A test, or a tool with its own output, takes the lines
 * instead (`captureLog`).
 */
export type LogLevel = 'line' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, parts: readonly unknown[]) => void;

const toConsole: LogSink = (level, parts) => {
  if (level === 'line') console.log(...parts);
  else console[level](...parts);
};

let sink: LogSink = toConsole;

export const log = {
  /** A plain console line, its parts as given: for the lines whose words are fixed. */
  line(...parts: unknown[]): void {
    sink('line', parts);
  },
  info(...parts: unknown[]): void {
    sink('info', parts);
  },
  /** Something went wrong and the app carried on: what, and what became of it. */
  warn(...parts: unknown[]): void {
    sink('warn', parts);
  },
  error(...parts: unknown[]): void {
    sink('error', parts);
  },
};

/** Sends every line to `to` instead of the console until the returned function is called. */
export function captureLog(to: LogSink): () => void {
  const before = sink;
  sink = to;
  return () => {
    sink = before;
  };
}
