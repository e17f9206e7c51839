/*
 * Runs DeviceScreen against a fake page that records the calls made on it, so the tests can
 * compare the order of lock and fullscreen requests without a real browser. The fake's fullscreen
 * flag decides whether a lock resolves or rejects, and changing the flag calls the registered
 * listeners, which is how a granted fullscreen leads to a second lock. Outcomes arrive through
 * promises, so tests let these settle before reading results that depend on them. Log lines gather
 * in the shared debug log, which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { debugLog } from './debugLog';
import type { LayoutOrientation } from './deviceScreen';
import { DeviceScreen, type DeviceScreenEnvironment } from './deviceScreen.web';

/** A browser that locks only in fullscreen (like Chrome on a phone) unless told otherwise. */
function browser({
  lockNeedsFullscreen = true,
  canLock = true,
  canFullscreen = true,
  fullscreenRefused = false,
} = {}) {
  const calls: string[] = [];
  let fullscreen = false;
  const listeners = new Set<() => void>();
  // The flag changes before the listeners run, because DeviceScreen's listener reads
  // isFullscreen() to choose between locking again and forgetting the lock it held.
  const setFullscreen = (on: boolean) => {
    fullscreen = on;
    for (const l of listeners) l();
  };
  const env: DeviceScreenEnvironment = {
    lockOrientation: canLock
      ? (o: LayoutOrientation) => {
          // Recorded before the outcome is decided, so refused attempts show up in `calls` too.
          calls.push(`lock ${o}`);
          return lockNeedsFullscreen && !fullscreen
            ? Promise.reject(new Error('not fullscreen'))
            : Promise.resolve();
        }
      : undefined,
    isFullscreen: () => fullscreen,
    requestFullscreen: canFullscreen
      ? () => {
          calls.push('requestFullscreen');
          if (fullscreenRefused) return Promise.reject(new Error('no gesture'));
          setFullscreen(true);
          return Promise.resolve();
        }
      : undefined,
    exitFullscreen: () => {
      calls.push('exitFullscreen');
      setFullscreen(false);
      return Promise.resolve();
    },
    onFullscreenChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    env,
    calls,
    setFullscreen,
    isFullscreen: () => fullscreen,
    listeners: () => listeners.size,
  };
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => debugLog.clear());

describe('DeviceScreen', () => {
  it('listens to fullscreen changes from its first use to its dispose, and again after', () => {
    const b = browser();
    // Made in a drawing that is thrown away: nothing to undo.
    new DeviceScreen(b.env);
    expect(b.listeners()).toBe(0);
    const d = new DeviceScreen(b.env);
    d.apply(0, 'landscape');
    d.apply(0, 'landscape');
    d.userGesture();
    // Each subscription would pass a new closure, so the set would hold 3 here if every call
    // subscribed; `??=` skips it while an unsubscribe is held, and dispose clears that.
    expect(b.listeners()).toBe(1);
    d.dispose();
    expect(b.listeners()).toBe(0);
    // Effects run again on the same screen (React's strict mode).
    d.apply(0, 'landscape');
    expect(b.listeners()).toBe(1);
    d.dispose();
    expect(b.listeners()).toBe(0);
  });

  it('locks by the setting (0 landscape, anything else portrait), once per change of it', async () => {
    const b = browser({ lockNeedsFullscreen: false });
    const d = new DeviceScreen(b.env);
    d.apply(0, 'landscape');
    d.apply(0, 'landscape');
    await settle();
    d.apply(2, 'landscape');
    await settle();
    // 2 and 1 both map to portrait, so the wanted lock is unchanged and no third call is made.
    d.apply(1, 'portrait');
    await settle();
    expect(b.calls).toEqual(['lock landscape', 'lock portrait']);
  });

  it('goes fullscreen at a touch in landscape, then locks; a refused lock is logged', async () => {
    const b = browser();
    const d = new DeviceScreen(b.env);
    d.apply(0, 'landscape');
    await settle();
    expect(debugLog.lines()).toContain(
      'Locking the screen to landscape was refused: not fullscreen',
    );
    d.userGesture();
    await settle();
    // The refused first lock leaves no orientation marked as locked, so the fullscreen listener
    // can try the same one again.
    expect(b.calls).toEqual(['lock landscape', 'requestFullscreen', 'lock landscape']);
    expect(b.isFullscreen()).toBe(true);
  });

  it('asks for no fullscreen in portrait and keeps one it has (it holds the lock)', async () => {
    const b = browser();
    const d = new DeviceScreen(b.env);
    d.apply(1, 'portrait');
    d.userGesture();
    await settle();
    expect(b.calls).not.toContain('requestFullscreen');
    b.setFullscreen(true);
    d.apply(1, 'portrait');
    await settle();
    expect(b.calls).not.toContain('exitFullscreen');
  });

  it('asks nothing without a live user activation, and still asks at the next touch', async () => {
    const b = browser();
    let active = false;
    // The spread copies functions that still share the fake's variables, so `b.calls` and
    // `b.isFullscreen()` reflect what this screen does.
    const d = new DeviceScreen({ ...b.env, hasUserActivation: () => active });
    d.apply(0, 'landscape');
    // The deck opened after the activation of its tap ran out (a scan took a while).
    d.userGesture();
    await settle();
    expect(b.calls).not.toContain('requestFullscreen');
    active = true;
    d.userGesture();
    await settle();
    expect(b.calls.filter((c) => c === 'requestFullscreen')).toHaveLength(1);
    expect(b.isFullscreen()).toBe(true);
  });

  it('asks again at a later touch after the user left fullscreen', async () => {
    const b = browser();
    const d = new DeviceScreen(b.env);
    d.apply(0, 'landscape');
    d.userGesture();
    // The request counts as pending until its promise resolves; without this wait the second touch
    // would be ignored and the count would stay at 1.
    await settle();
    b.setFullscreen(false);
    d.userGesture();
    await settle();
    expect(b.calls.filter((c) => c === 'requestFullscreen')).toHaveLength(2);
  });

  it.each([
    ['refused', { fullscreenRefused: true }, 'Fullscreen was refused: no gesture'],
    ['missing', { canFullscreen: false }, 'Fullscreen is not available in this browser'],
  ])('fullscreen %s: logged once, not asked again this visit', async (_name, options, line) => {
    const b = browser(options);
    const d = new DeviceScreen(b.env);
    d.apply(0, 'landscape');
    d.userGesture();
    await settle();
    d.userGesture();
    await settle();
    expect(debugLog.lines().filter((l) => l === line)).toHaveLength(1);
    // The refused case records one request; the missing case records none, as there is no function
    // to call.
    expect(b.calls.filter((c) => c === 'requestFullscreen').length).toBeLessThanOrEqual(1);
  });

  it('a browser without orientation lock: logged and otherwise ignored', async () => {
    const b = browser({ canLock: false });
    const d = new DeviceScreen(b.env);
    expect(() => d.apply(0, 'landscape')).not.toThrow();
    await settle();
    expect(debugLog.lines()).toContain(
      'Locking the screen orientation is not available in this browser',
    );
  });

  it('a lock that throws at once is logged, not thrown', async () => {
    const b = browser();
    // Throws before any promise exists; DeviceScreen turns that into a rejection, so it reaches
    // the log by the same path as a refusal, after the wait below.
    b.env.lockOrientation = () => {
      throw new Error('boom');
    };
    const d = new DeviceScreen(b.env);
    expect(() => d.apply(1, 'portrait')).not.toThrow();
    await settle();
    expect(debugLog.lines()).toContain('Locking the screen to portrait was refused: boom');
  });
});
