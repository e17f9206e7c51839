import { setFailureSink } from '../core/failures';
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

/** The key under which the debug switch is kept in the page's storage ("1" turns it on). */
export const DEBUG_SWITCH_KEY = 'quillmere.debug';

type SwitchStorage = Pick<Storage, 'getItem'> | undefined;

/**
 * Whether the log's lines also go to the console: in a development build, or with the debug switch
 * on (`?debug` in the page's address, or "1" under DEBUG_SWITCH_KEY in its local or session
 * storage). A production build writes nothing there by default: while developer tools or a remote
 * debugger listen, each console call is serialised for them on the spot, tens of milliseconds on
 * the paths that handle server events. Tests and support read the lines through `lines()` and
 * `onLine()`, or turn the switch on.
 */
export function consoleEchoWanted(
  env: { DEV?: boolean; VITEST?: unknown } = { DEV: import.meta.env?.DEV, VITEST: nodeVitest() },
  location: { search: string } | undefined = globalThis.location,
  storages: readonly SwitchStorage[] = [
    storageOrNone('localStorage'),
    storageOrNone('sessionStorage'),
  ],
): boolean {
  if (env.VITEST) return false;
  if (location && new URLSearchParams(location.search).has('debug')) return true;
  for (const storage of storages) {
    try {
      if (storage?.getItem(DEBUG_SWITCH_KEY) === '1') return true;
    } catch {
      // Storage refused (private mode, sandboxed frame): the switch is off there.
    }
  }
  return env.DEV === true;
}

function nodeVitest(): unknown {
  return typeof process !== 'undefined' ? process.env?.VITEST : undefined;
}

function storageOrNone(name: 'localStorage' | 'sessionStorage'): SwitchStorage {
  try {
    return globalThis[name];
  } catch {
    return undefined;
  }
}

// Decided at the first line written, not at start: nothing is read before the app needs it.
let echoWanted: boolean | undefined;
const echoToConsole = (line: string) => {
  echoWanted ??= consoleEchoWanted();
  if (echoWanted) console.debug(line);
};

/** The app's one debug log. */
export const debugLog: DebugLog = createDebugLog(echoToConsole);

// A failing store handler is written here (the signals report their listeners' failures).
setFailureSink((error) => debugLog.write(errorText(error)));

/** Text of any thrown value, as the log shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
