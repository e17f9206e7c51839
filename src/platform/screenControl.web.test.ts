import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from './debugLog';
import {
  createWebScreenControl,
  type ScreenEnvironment,
  type WakeLockHandle,
} from './screenControl.web';

class FakeSentinel extends EventTarget implements WakeLockHandle {
  released = false;
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/** A page whose wake lock grants or refuses as told, and whose visibility the test flips. */
function fakePage(options: { wakeLock: boolean; refuse?: boolean }) {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  const sentinels: FakeSentinel[] = [];
  const noSleep = { enable: vi.fn(() => Promise.resolve()), disable: vi.fn() };
  const env: ScreenEnvironment = {
    wakeLock: options.wakeLock
      ? {
          request: vi.fn(async () => {
            if (options.refuse) throw new DOMException('not allowed', 'NotAllowedError');
            const s = new FakeSentinel();
            sentinels.push(s);
            return s;
          }),
        }
      : undefined,
    document: doc as unknown as ScreenEnvironment['document'],
    createNoSleep: vi.fn(() => noSleep),
  };
  const setVisible = (visible: boolean) => {
    doc.visibilityState = visible ? 'visible' : 'hidden';
    // The browser releases the lock of a hidden page.
    if (!visible) for (const s of sentinels) void s.release();
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { env, sentinels, noSleep, setVisible, held: () => sentinels.filter((s) => !s.released) };
}

beforeEach(() => debugLog.clear());

describe('web screen control', () => {
  it('holds one wake lock while on, asks again when the page is shown again, releases when off', async () => {
    const page = fakePage({ wakeLock: true });
    const control = createWebScreenControl(() => page.env);
    control.keepScreenOn(true);
    control.keepScreenOn(true);
    await vi.waitFor(() => expect(page.held()).toHaveLength(1));
    page.setVisible(false);
    expect(page.held()).toHaveLength(0);
    page.setVisible(true);
    await vi.waitFor(() => expect(page.held()).toHaveLength(1));
    expect(page.sentinels).toHaveLength(2);
    control.keepScreenOn(false);
    expect(page.held()).toHaveLength(0);
    page.setVisible(false);
    page.setVisible(true);
    await Promise.resolve();
    expect(page.sentinels).toHaveLength(2);
    expect(page.env.createNoSleep).not.toHaveBeenCalled();
  });

  it('drops a lock granted after the screen was let off again', async () => {
    const page = fakePage({ wakeLock: true });
    const control = createWebScreenControl(() => page.env);
    control.keepScreenOn(true);
    control.keepScreenOn(false);
    await vi.waitFor(() => expect(page.sentinels).toHaveLength(1));
    await vi.waitFor(() => expect(page.held()).toHaveLength(0));
  });

  it('logs a refusal and asks again when the page is next shown', async () => {
    const page = fakePage({ wakeLock: true, refuse: true });
    const control = createWebScreenControl(() => page.env);
    control.keepScreenOn(true);
    await vi.waitFor(() =>
      expect(debugLog.lines()).toEqual(['Keeping the screen on was refused: not allowed']),
    );
    page.setVisible(true);
    await vi.waitFor(() => expect(debugLog.lines()).toHaveLength(2));
    expect(page.env.wakeLock!.request).toHaveBeenCalledTimes(2);
  });

  it('falls back to NoSleep where the page has no Wake Lock API', async () => {
    const page = fakePage({ wakeLock: false });
    const control = createWebScreenControl(() => page.env);
    control.keepScreenOn(true);
    expect(page.noSleep.enable).toHaveBeenCalledTimes(1);
    page.setVisible(false);
    page.setVisible(true);
    expect(page.noSleep.enable).toHaveBeenCalledTimes(2);
    control.keepScreenOn(false);
    expect(page.noSleep.disable).toHaveBeenCalledTimes(1);
    expect(page.env.createNoSleep).toHaveBeenCalledTimes(1);
  });

  it('logs a NoSleep refusal (autoplay blocked) and goes on', async () => {
    const page = fakePage({ wakeLock: false });
    page.noSleep.enable.mockRejectedValueOnce(new Error('play() failed'));
    createWebScreenControl(() => page.env).keepScreenOn(true);
    await vi.waitFor(() =>
      expect(debugLog.lines()).toEqual(['Keeping the screen on was refused: play() failed']),
    );
  });

  it('writes one debug-log line for a brightness, which the web cannot set', () => {
    createWebScreenControl(() => fakePage({ wakeLock: true }).env).setBrightness(0.64);
    expect(debugLog.lines()).toHaveLength(1);
    expect(debugLog.lines()[0]).toContain('0.64');
  });
});
