/** A line writer for diagnostics. Keeps the most recent lines so tests and support can read them. */
export interface DebugLog {
  write(line: string): void;
  lines(): readonly string[];
  /** Calls the listener with every line written from now on; returns its unsubscribe. */
  onLine(listener: (line: string) => void): () => void;
  clear(): void;
}

const KEPT_LINES = 1000;

export function createDebugLog(echo: (line: string) => void = () => {}): DebugLog {
  let kept: string[] = [];
  const listeners = new Set<(line: string) => void>();
  return {
    write(line) {
      kept.push(line);
      if (kept.length > KEPT_LINES) kept = kept.slice(-KEPT_LINES / 2);
      echo(line);
      for (const l of listeners) l(line);
    },
    lines: () => kept,
    onLine(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clear() {
      kept = [];
    },
  };
}

const echoToConsole =
  typeof process !== 'undefined' && process.env?.VITEST
    ? () => {}
    : (line: string) => console.debug(line);

/** The app's one debug log. */
export const debugLog: DebugLog = createDebugLog(echoToConsole);

/** Text of any thrown value, as the log shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
