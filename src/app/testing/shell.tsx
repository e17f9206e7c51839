// Fixtures for component tests of pages: an in-memory key-value store, a scanner the test
// answers, fixed package information, and the shell (theme + navigator) to render pages in.
import { StrictMode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { KeyValueStore, KeyValueStoreProvider } from '../../platform/keyValueStore';
import type { PackageInfo, PackageInfoSource } from '../../platform/packageInfo';
import { ScanCancelled, type Scanner } from '../../platform/scanner';
import { Navigator, type RouteTable } from '../../ui/Navigator';
import { makeTheme } from '../../ui/theme';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values: Map<string, string>;
  /**
   * Logs each key asked for, including those with no value. The constructor's initial entries
   * appear in neither log, so `writes` holds only what the code under test stored.
   */
  readonly reads: string[] = [];
  readonly writes: Array<[string, string]> = [];

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): string | undefined {
    this.reads.push(key);
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  /**
   * Nothing is left to write, as `set` has already changed the map.
   */
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

export interface MemoryStoreProvider extends KeyValueStoreProvider {
  readonly store: MemoryKeyValueStore;
  readonly opens: number;
  /** Holds `open()` until `release()` (a slow storage). */
  hold(): void;
  release(): void;
}

export function memoryStoreProvider(initial: Record<string, string> = {}): MemoryStoreProvider {
  const store = new MemoryKeyValueStore(initial);
  let opens = 0;
  // Starts out resolved, so without `hold()` an `open()` completes without waiting for a release.
  let gate: Promise<void> = Promise.resolve();
  let openGate = () => {};
  return {
    store,
    // A getter, so that the test reads the current count; a plain property would stay at 0.
    get opens() {
      return opens;
    },
    hold() {
      // The executor runs at once, so `openGate` belongs to the new gate when `hold` returns.
      // Release before holding again: a second `hold` replaces the resolver, and opens waiting on
      // the earlier gate would never finish.
      gate = new Promise((resolve) => (openGate = resolve));
    },
    release: () => openGate(),
    open() {
      // Counted at the call, so an open that is still held back already shows.
      opens++;
      return gate.then(() => store);
    },
  };
}

/** Package information that can be held back, as a slow platform would. */
export class FixedPackageInfo implements PackageInfoSource {
  reads = 0;
  private gate: Promise<void> = Promise.resolve();
  private open = () => {};

  constructor(private readonly info: PackageInfo) {}

  hold(): void {
    // Holds back only reads made from now on; a read started earlier keeps the gate it was given.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  read(): Promise<PackageInfo> {
    this.reads++;
    return this.gate.then(() => this.info);
  }
}

export function fixedPackageInfo(info: PackageInfo = { versionName: '1.9.80', buildNumber: '42' }) {
  return new FixedPackageInfo(info);
}

/** A scanner whose pending scan the test resolves or rejects. */
export class ScriptedScanner implements Scanner {
  scans = 0;
  cancels = 0;
  /**
   * Room for one scan: starting another while one is pending replaces it, and the first promise
   * then never settles.
   */
  private pending: { resolve: (text: string) => void; reject: (e: unknown) => void } | null = null;

  scan(): Promise<string> {
    this.scans++;
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  cancel(): void {
    this.cancels++;
    // With no scan pending, this only raises the count, because `fail` then does nothing.
    this.fail(new ScanCancelled());
  }

  get scanning(): boolean {
    return this.pending !== null;
  }

  succeed(text: string): void {
    // `take` clears `pending` first and throws if there is no scan, so a test cannot answer a scan
    // that was never started.
    const pending = this.take();
    pending.resolve(text);
  }

  fail(error: unknown): void {
    this.pending?.reject(error);
    this.pending = null;
  }

  private take() {
    const pending = this.pending;
    if (!pending) throw new Error('No scan in progress');
    this.pending = null;
    return pending;
  }
}

/** Renders the navigator with the app's theme, `routes["/"]` at the bottom. */
export function renderShell(
  routes: RouteTable,
  { strict = false, initialUrl }: { strict?: boolean; initialUrl?: string } = {},
) {
  // Here the theme surrounds the whole navigator, so the page at "/" is themed too, unlike in
  // RootApp.
  const shell = (
    <ThemeProvider theme={makeTheme()}>
      <Navigator routes={routes} initialRoute="/" initialUrl={initialUrl} />
    </ThemeProvider>
  );
  // In development, StrictMode mounts effects twice, which brings out a page whose cleanup is
  // incomplete.
  return render(strict ? <StrictMode>{shell}</StrictMode> : shell);
}
