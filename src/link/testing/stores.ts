// Helpers for store tests: wait for a notification or for a handler's failure, never sleep.
import { resetSignalsForTests, resetStoresForTests, type StateStore } from '../../core';
import type { Board } from '../Board';
import { readBoardList, readRefreshedBoard } from '../boardReading';
import { ReadRecords } from '../ReadRecords';
import { decodeJson, type JsonValue } from '../json';
import { debugLog } from '../../platform/debugLog';
import type { KeyValueStore, KeyValueStoreProvider } from '../../platform/keyValueStore';
import type { ScreenControl } from '../../platform/screenControl';

/** Fresh globals: stores bind signals when created, so both go. */
export function resetGlobals(): void {
  resetSignalsForTests();
  resetStoresForTests();
  debugLog.clear();
}

/** Resolves with the store at its next notification. */
export function nextChange<S extends StateStore>(store: S): Promise<S> {
  return new Promise((resolve) => {
    const sub = store.listen((s) => {
      sub.cancel();
      resolve(s);
    });
  });
}

/** Resolves with the next debug-log line (a failing handler ends up there). */
export function nextLogLine(): Promise<string> {
  return new Promise((resolve) => {
    const off = debugLog.onLine((line) => {
      off();
      resolve(line);
    });
  });
}

/**
 * Runs `fire` and resolves once its handler has failed, with the log line; also checks that the
 * store did not publish.
 */
export async function failureOf(store: StateStore, fire: () => void): Promise<string> {
  const revision = store.revision;
  const line = nextLogLine();
  const published = new Promise<never>((_, reject) => {
    const sub = store.listen(() => {
      if (store.revision === revision) return;
      sub.cancel();
      reject(new Error('the store published instead of failing'));
    });
    void line.then(() => sub.cancel());
  });
  fire();
  const text = await Promise.race([line, published]);
  if (store.revision !== revision) throw new Error(`store published despite: ${text}`);
  return text;
}

/** Decodes JSON text the way the server link does. */
export function json(text: string): JsonValue {
  return decodeJson(text);
}

/** A "get_shortcuts" text read as the link reads it: what `shortcutsReceived` carries. */
export function boardList(text: string): ReadRecords<Board[]> {
  return ReadRecords.boards(readBoardList(text));
}

/** A "refresh_board" text read as the link reads it: what `boardRefreshed` carries. */
export function refreshedBoard(text: string): ReadRecords<Board> {
  return ReadRecords.board(readRefreshedBoard(text));
}

/**
 * An in-memory key-value store for tests. `hold()` keeps `open()` pending until `release()`;
 * `opened` resolves when someone first calls `open()`; while `fail(true)`, `open()` rejects.
 */
export function memoryKeyValueStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  let gate: Promise<void> = Promise.resolve();
  let release = () => {};
  let markOpened = () => {};
  let failing = false;
  const opened = new Promise<void>((resolve) => {
    markOpened = resolve;
  });
  const store: KeyValueStore = {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      writes.push([key, value]);
    },
    flush: () => Promise.resolve(),
  };
  const provider = {
    values,
    writes,
    opened,
    hold() {
      gate = new Promise((resolve) => {
        release = resolve;
      });
    },
    release: () => release(),
    fail: (on: boolean) => void (failing = on),
    async open(): Promise<KeyValueStore> {
      markOpened();
      await gate;
      if (failing) throw new Error('Reading stored values failed: storage unreachable');
      return store;
    },
  } satisfies KeyValueStoreProvider & Record<string, unknown>;
  return provider;
}

/** Screen control that records its calls. */
export function recordingScreenControl() {
  const calls: string[] = [];
  const control = {
    calls,
    keepScreenOn: (on: boolean) => void calls.push(`keepScreenOn ${on}`),
    setBrightness: (b: number) => void calls.push(`setBrightness ${b}`),
  } satisfies ScreenControl & Record<string, unknown>;
  return control;
}

/**
 * Twitch updates whose modes differ pairwise across the set: reading one mode's key for another,
 * or a mode fixed at one value, changes the result for at least one of them.
 */
export const TWITCH_MODE_UPDATES = [
  { channel: 'first', emoteOnly: true, followerOnly: false, slow: true, subscriberOnly: false },
  { channel: 'second', emoteOnly: true, followerOnly: true, slow: false, subscriberOnly: false },
  { channel: 'third', emoteOnly: false, followerOnly: false, slow: false, subscriberOnly: true },
] as const;
