/*
 * Checks the web screen control on a fake page, covering both ways of keeping the screen on: the
 * Wake Lock API and the NoSleep video. `fakePage` builds the environment handed to the control and
 * lets a test flip visibility, send gestures and count held locks and gesture listeners. Grants
 * and refusals arrive through promises, so tests wait for them with `vi.waitFor`, while effects
 * that must happen at once are asserted directly after the call. The log is emptied before each
 * test because many assertions count its lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from './debugLog';
import {
  createWebScreenControl,
  type ScreenEnvironment,
  type WakeLockHandle,
} from './screenControl.web';

/**
 * Stands in for the browser's wake lock sentinel. `release` has no await, so the flag and the
 * event take effect during the call itself, and a test may check `held()` on the next line.
 */
class FakeSentinel extends EventTarget implements WakeLockHandle {
  released = false;
  async release(): Promise<void> {
    // A second release fires no second event; hiding the page releases every sentinel again,
    // including those already let go.
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/** A page whose wake lock grants or refuses as told, and whose visibility the test flips. */
function fakePage(options: { wakeLock: boolean; refuse?: boolean }) {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  // Counts the gesture listeners the screen control holds on the page.
  const gestureListeners = new Set<unknown>();
  // Bound before the methods are replaced below; the replacements call these, and looking them up
  // on `doc` later would recurse endlessly.
  const add = doc.addEventListener.bind(doc);
  const remove = doc.removeEventListener.bind(doc);
  doc.addEventListener = (type, listener, options) => {
    // The visibility listener is left out because the control keeps it for good, and `listening()`
    // could then not drop to 0. The set holds event types, so its size is at most the number of
    // gesture types listened for.
    if (type !== 'visibilitychange') gestureListeners.add(`${type}`);
    add(type, listener, options);
  };
  doc.removeEventListener = (type, listener, options) => {
    gestureListeners.delete(`${type}`);
    remove(type, listener, options);
  };
  const sentinels: FakeSentinel[] = [];
  const noSleep = { enable: vi.fn(() => Promise.resolve()), disable: vi.fn() };
  const env: ScreenEnvironment = {
    wakeLock: options.wakeLock
      ? {
          request: vi.fn(async () => {
            // Thrown inside an async function, so the control sees a rejected promise, as with a
            // real refusal.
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
    // Set before the event is sent, because the control's listener reads it to decide whether to
    // ask for the lock again.
    doc.visibilityState = visible ? 'visible' : 'hidden';
    // The browser releases the lock of a hidden page.
    if (!visible) for (const s of sentinels) void s.release();
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    env,
    sentinels,
    noSleep,
    setVisible,
    held: () => sentinels.filter((s) => !s.released),
    /** The end of a touch (or another gesture) anywhere on the page, as the browser sends it. */
    touch: (type: string) => doc.dispatchEvent(new Event(type, { bubbles: true })),
    listening: () => gestureListeners.size,
  };
}

beforeEach(() => debugLog.clear());

describe('web screen control', () => {
  it('holds one wake lock while on, asks again when the page is shown again, releases when off', async () => {
    const page = fakePage({ wakeLock: true });
    const control = createWebScreenControl(() => page.env);
    control.keepScreenOn(true);
    // The first request is still pending here, so this call must not start another; the count of
    // two sentinels below would otherwise be three.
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
    // With the screen let off, showing the page again makes no request, so the count stays at two.
    expect(page.sentinels).toHaveLength(2);
    expect(page.env.createNoSleep).not.toHaveBeenCalled();
  });

  it('drops a lock granted after the screen was let off again', async () => {
    const page = fakePage({ wakeLock: true });
    const control = createWebScreenControl(() => page.env);
    control.keepScreenOn(true);
    // No lock is stored yet at this point, so there is nothing to release. The grant's own
    // callback has to notice that the screen is no longer wanted on and give the lock back.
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
    // The page was not hidden first: a visibilitychange event with the state "visible" is enough
    // to ask again.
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
    // The NoSleep object is created on first use and reused, so two enables still mean one
    // creation.
    expect(page.env.createNoSleep).toHaveBeenCalledTimes(1);
  });

  it('logs a NoSleep failure that no touch can mend and waits for no touch', async () => {
    const page = fakePage({ wakeLock: false });
    // Rejects the first call only; later calls fall back to the resolving default. The error name
    // is what counts: only NotAllowedError makes the control wait for a gesture.
    page.noSleep.enable.mockRejectedValueOnce(
      new DOMException('The element has no supported sources.', 'NotSupportedError'),
    );
    createWebScreenControl(() => page.env).keepScreenOn(true);
    await vi.waitFor(() =>
      expect(debugLog.lines()).toEqual([
        'Keeping the screen on was refused: The element has no supported sources.',
      ]),
    );
    page.touch('touchend');
    expect(page.noSleep.enable).toHaveBeenCalledTimes(1);
  });

  describe('when the browser refuses to start the video before a gesture', () => {
    const refusal = () =>
      new DOMException("play() failed because the user didn't interact", 'NotAllowedError');

    it.each(['touchend', 'pointerup', 'click', 'keydown'])(
      'starts it inside the next %s on the page, once',
      async (gesture) => {
        const page = fakePage({ wakeLock: false });
        page.noSleep.enable.mockRejectedValueOnce(refusal());
        createWebScreenControl(() => page.env).keepScreenOn(true);
        // The control logs the refusal and adds its gesture listeners in the same callback, so
        // once the line is there the listeners are too.
        await vi.waitFor(() => expect(debugLog.lines()).toHaveLength(1));
        expect(debugLog.lines()[0]).toMatch(/^Keeping the screen on was refused: play\(\) failed/);
        page.touch(gesture);
        // Called from inside the gesture's handler, not a turn later.
        expect(page.noSleep.enable).toHaveBeenCalledTimes(2);
        // One tap can send several of these events. The first one removes all the listeners, so
        // the rest must not start the video again.
        for (const again of ['touchend', 'pointerup', 'click', 'keydown']) page.touch(again);
        expect(page.noSleep.enable).toHaveBeenCalledTimes(2);
        expect(page.listening()).toBe(0);
      },
    );

    it('waits for the next gesture again when the one after is refused too', async () => {
      const page = fakePage({ wakeLock: false });
      // Two refusals, then success: the enable calls are the initial one, the first touch and the
      // second touch, three in all.
      page.noSleep.enable.mockRejectedValueOnce(refusal()).mockRejectedValueOnce(refusal());
      createWebScreenControl(() => page.env).keepScreenOn(true);
      await vi.waitFor(() => expect(page.listening()).toBeGreaterThan(0));
      page.touch('touchend');
      await vi.waitFor(() => expect(debugLog.lines()).toHaveLength(2));
      page.touch('touchend');
      expect(page.noSleep.enable).toHaveBeenCalledTimes(3);
      await Promise.resolve();
      expect(page.listening()).toBe(0);
    });

    it('stops waiting once the screen may turn off, also for a refusal that comes after', async () => {
      const page = fakePage({ wakeLock: false });
      page.noSleep.enable.mockRejectedValueOnce(refusal());
      const control = createWebScreenControl(() => page.env);
      control.keepScreenOn(true);
      await vi.waitFor(() => expect(page.listening()).toBeGreaterThan(0));
      control.keepScreenOn(false);
      // Checked without waiting: turning keep-on off removes the listeners during the call.
      expect(page.listening()).toBe(0);
      page.touch('touchend');
      expect(page.noSleep.enable).toHaveBeenCalledTimes(1);

      // Refused only after the deck has closed: nothing waits for a touch.
      let refuse: (error: unknown) => void = () => {};
      // Keeps the promise's reject function, so the test decides when the refusal arrives, here
      // after the screen was let off.
      page.noSleep.enable.mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)));
      control.keepScreenOn(true);
      control.keepScreenOn(false);
      refuse(refusal());
      // The late refusal is still logged, as the second line after the earlier one, but adds no
      // listeners.
      await vi.waitFor(() => expect(debugLog.lines()).toHaveLength(2));
      expect(page.listening()).toBe(0);
    });
  });

  it('writes one debug-log line for a brightness, which the web cannot set', () => {
    // setBrightness only writes to the log and does not ask for the environment, so it works
    // before any keepScreenOn call.
    createWebScreenControl(() => fakePage({ wakeLock: true }).env).setBrightness(0.64);
    expect(debugLog.lines()).toHaveLength(1);
    expect(debugLog.lines()[0]).toContain('0.64');
  });
});
