/*
 * Drives the native scanner through a fake plugin, so each test decides when the camera view
 * answers and how the module install ends. A scan on 'ios' goes straight to the plugin; on
 * 'android' it first makes sure of the scanner module, which the second group covers. The fake
 * records its calls in order, and the tests wait with `until` for the code to reach a certain call
 * before they answer it, since an earlier answer would find nobody waiting and be lost.
 */
import { GoogleBarcodeScannerModuleInstallState as State } from '@capacitor-mlkit/barcode-scanning';
import { afterEach, describe, expect, it } from 'vitest';
import { debugLog } from './debugLog';
import { ScanCancelled } from './scanner';
import { createNativeScanner, type BarcodePlugin } from './scanner.native';

type Progress = (event: { state: number }) => void;

/** A recording ML Kit plugin whose scan and module install the test drives. */
function fakePlugin({ moduleAvailable = true } = {}) {
  const calls: unknown[][] = [];
  let progress: Progress | null = null;
  let removed = 0;
  let answer: { resolve: (r: unknown) => void; reject: (e: unknown) => void } | null = null;
  // Resolves at once by default, as starting an install is not its end: that comes with a progress
  // event.
  let install: () => Promise<void> = async () => {};
  const plugin = {
    scan(options: unknown) {
      calls.push(['scan', options]);
      // A new scan overwrites the answer of one still open, so `found` and `fail` reach the latest
      // scan only.
      return new Promise((resolve, reject) => (answer = { resolve, reject }));
    },
    async isGoogleBarcodeScannerModuleAvailable() {
      calls.push(['isGoogleBarcodeScannerModuleAvailable']);
      return { available: moduleAvailable };
    },
    installGoogleBarcodeScannerModule() {
      calls.push(['installGoogleBarcodeScannerModule']);
      return install();
    },
    async addListener(event: string, listener: Progress) {
      calls.push(['addListener', event]);
      progress = listener;
      return { remove: async () => void removed++ };
    },
  } as unknown as BarcodePlugin;
  return {
    plugin,
    calls,
    get removed() {
      return removed;
    },
    onInstall(run: () => Promise<void>) {
      install = run;
    },
    progress(state: number) {
      progress?.({ state });
    },
    get scanning() {
      return answer !== null;
    },
    found(...rawValues: (string | undefined)[]) {
      answer?.resolve({ barcodes: rawValues.map((rawValue) => ({ rawValue, displayValue: '' })) });
      // Cleared so that waiting on `scanning` waits for the next scan rather than seeing this one.
      answer = null;
    },
    fail(message: string) {
      answer?.reject(new Error(message));
      answer = null;
    },
  };
}

const until = async (condition: () => boolean) => {
  // Gives promise callbacks up to 50 turns without any timer; a condition that stays false then
  // fails the test here instead of letting it hang.
  for (let i = 0; i < 50 && !condition(); i++) await Promise.resolve();
  if (!condition()) throw new Error('condition never met');
};

afterEach(() => debugLog.clear());

describe('native scanner', () => {
  it('scans QR codes only and yields the code text as it is', async () => {
    const fake = fakePlugin();
    const scanner = createNativeScanner(fake.plugin, () => 'ios');
    const scanned = scanner.scan();
    await until(() => fake.scanning);
    // Not an address: the connect screen's bare-host check refuses it, not the scanner.
    fake.found('http://192.168.1.10:8500/ x');
    await expect(scanned).resolves.toBe('http://192.168.1.10:8500/ x');
    expect(fake.calls).toEqual([['scan', { formats: ['QR_CODE'] }]]);
  });

  it.each([
    ['the user closes the camera view', 'scan canceled.', ScanCancelled],
    ['the camera is refused', 'User denied access to camera.', Error],
  ])('rejects when %s', async (_case, message, kind) => {
    const fake = fakePlugin();
    const scanned = createNativeScanner(fake.plugin, () => 'ios').scan();
    await until(() => fake.scanning);
    fake.fail(message);
    await expect(scanned).rejects.toBeInstanceOf(kind);
    // Only the exact text 'scan canceled.' becomes a ScanCancelled with its own message; any other
    // error passes through unchanged, so its text must arrive as it was.
    await expect(scanned).rejects.toThrow(kind === ScanCancelled ? 'Scan cancelled' : message);
  });

  it.each([
    ['no code', []],
    ['a code without text', [undefined]],
    ['an empty code', ['']],
  ])('rejects %s', async (_case, values) => {
    const fake = fakePlugin();
    const scanned = createNativeScanner(fake.plugin, () => 'ios').scan();
    await until(() => fake.scanning);
    // With no code `barcodes[0]` is undefined, with the others its text is undefined or ''; all
    // three end in the same check.
    fake.found(...values);
    await expect(scanned).rejects.toThrow('The QR code holds no text');
  });

  it('ends the wait on cancel and ignores what the camera view returns later', async () => {
    const fake = fakePlugin();
    const scanner = createNativeScanner(fake.plugin, () => 'ios');
    const first = scanner.scan();
    await until(() => fake.scanning);
    scanner.cancel();
    await expect(first).rejects.toBeInstanceOf(ScanCancelled);
    // The plugin's promise was still open after the cancel. Its late result finds that the session
    // is no longer the current one and is thrown away.
    fake.found('192.168.1.10');

    const second = scanner.scan();
    await until(() => fake.scanning);
    fake.found('10.0.0.2');
    await expect(second).resolves.toBe('10.0.0.2');
  });

  it('cancels a scan still waiting when a new one starts', async () => {
    const fake = fakePlugin();
    const scanner = createNativeScanner(fake.plugin, () => 'ios');
    const first = scanner.scan();
    await until(() => fake.scanning);
    const second = scanner.scan();
    await expect(first).rejects.toBeInstanceOf(ScanCancelled);
    await until(() => fake.scanning);
    // On iOS `scan` reaches the plugin within the same call, so the fake already holds the second
    // scan's answer and the first one's promise stays open.
    fake.found('10.0.0.3');
    await expect(second).resolves.toBe('10.0.0.3');
  });
});

describe("Android's code scanner module", () => {
  it('scans at once when the module is there', async () => {
    const fake = fakePlugin({ moduleAvailable: true });
    const scanned = createNativeScanner(fake.plugin, () => 'android').scan();
    await until(() => fake.scanning);
    fake.found('192.168.1.10');
    await expect(scanned).resolves.toBe('192.168.1.10');
    expect(fake.calls).toEqual([
      ['isGoogleBarcodeScannerModuleAvailable'],
      ['scan', { formats: ['QR_CODE'] }],
    ]);
  });

  it('installs the module first and scans once it is complete', async () => {
    const fake = fakePlugin({ moduleAvailable: false });
    const scanned = createNativeScanner(fake.plugin, () => 'android').scan();
    // The third call is the install, so the progress listener is in place; it is added first so
    // that no event of the install is missed.
    await until(() => fake.calls.length === 3);
    expect(fake.calls).toEqual([
      ['isGoogleBarcodeScannerModuleAvailable'],
      ['addListener', 'googleBarcodeScannerModuleInstallProgress'],
      ['installGoogleBarcodeScannerModule'],
    ]);
    // Neither this state nor the next settles the wait: only completed, failed and cancelled do.
    fake.progress(State.PENDING);
    fake.progress(State.DOWNLOADING);
    await Promise.resolve();
    expect(fake.scanning).toBe(false);
    fake.progress(State.COMPLETED);
    await until(() => fake.scanning);
    // The listener is removed as the install wait ends, before the camera view opens.
    expect(fake.removed).toBe(1);
    fake.found('192.168.1.10');
    await expect(scanned).resolves.toBe('192.168.1.10');
    expect(debugLog.lines()).toContain('Installing the QR code scanner');
  });

  it.each([
    ['fails', State.FAILED],
    ['is cancelled', State.CANCELED],
  ])('rejects without scanning when the install %s', async (_case, state) => {
    const fake = fakePlugin({ moduleAvailable: false });
    const scanned = createNativeScanner(fake.plugin, () => 'android').scan();
    await until(() => fake.calls.length === 3);
    fake.progress(state);
    await expect(scanned).rejects.toThrow('The QR code scanner could not be installed');
    expect(fake.scanning).toBe(false);
    expect(fake.removed).toBe(1);
  });

  it('scans when the install finds the module already there', async () => {
    const fake = fakePlugin({ moduleAvailable: false });
    // No progress event comes here: the words 'already installed' in the rejection count as
    // completion.
    fake.onInstall(() =>
      Promise.reject(new Error('The Google Barcode Scanner Module is already installed.')),
    );
    const scanned = createNativeScanner(fake.plugin, () => 'android').scan();
    await until(() => fake.scanning);
    fake.found('10.0.0.4');
    await expect(scanned).resolves.toBe('10.0.0.4');
  });

  it('rejects when the install cannot start', async () => {
    const fake = fakePlugin({ moduleAvailable: false });
    fake.onInstall(() => Promise.reject(new Error('Play services missing')));
    const scanned = createNativeScanner(fake.plugin, () => 'android').scan();
    await expect(scanned).rejects.toThrow('Play services missing');
    // Any other failure of the install call is passed on, with the listener removed all the same.
    expect(fake.removed).toBe(1);
  });
});
