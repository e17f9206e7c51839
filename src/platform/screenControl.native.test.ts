/*
 * Checks the native screen control against fake plugins that record each call in order and model
 * the phone's brightness as one number. A test calls the control, lets the queued plugin calls
 * finish with `settle`, then compares the call list or the resulting level. Moves between
 * foreground and background are played by `appActive`, which fires the listener the control
 * registered. The debug log is shared between tests, so it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from './debugLog';
import { createNativeScreenControl, type NativeScreenPlugins } from './screenControl.native';

/** Recording stand-ins for the keep-awake and brightness plugins and the app's state events. */
function fakePlugins(userLevel: number | (() => Promise<number>) = 0.7) {
  const calls: string[] = [];
  // The level the phone shows now: reads return it and writes replace it. A function as
  // `userLevel` bypasses it for reads, which lets a test make reading fail.
  let screen = typeof userLevel === 'number' ? userLevel : 0;
  let appState: ((isActive: boolean) => void) | null = null;
  let subscriptions = 0;
  const plugins: NativeScreenPlugins = {
    keepAwake: {
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: async () => void calls.push('allowSleep'),
    },
    brightness: {
      async getBrightness() {
        // Recorded before the read is tried, so a read that rejects still shows up in the call
        // list.
        calls.push('getBrightness');
        if (typeof userLevel === 'function') return { brightness: await userLevel() };
        return { brightness: screen };
      },
      async setBrightness({ brightness }) {
        calls.push(`setBrightness ${brightness}`);
        screen = brightness;
      },
    },
    onAppStateChange(listener) {
      subscriptions++;
      appState = listener;
    },
  };
  return {
    plugins,
    calls,
    // A getter, so a test sees the current count; a plain property would stay at the 0 it had when
    // the fake was built.
    get subscriptions() {
      return subscriptions;
    },
    /** The user changes the phone's brightness while the app is away. */
    setScreen(level: number) {
      // Not recorded in `calls`, which keeps the list to what the control itself did.
      screen = level;
    },
    get screen() {
      return screen;
    },
    appActive(isActive: boolean) {
      if (!appState) throw new Error('nobody follows the app state');
      appState(isActive);
    },
  };
}

// Every fake answers at once, so one turn of the event loop lets all queued plugin calls finish.
const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => debugLog.clear());

describe('native keep-screen-on', () => {
  it('keeps awake and allows sleep in the order asked', async () => {
    const fake = fakePlugins();
    const control = createNativeScreenControl(fake.plugins);
    control.keepScreenOn(true);
    control.keepScreenOn(false);
    control.keepScreenOn(true);
    await settle();
    expect(fake.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
  });

  it('logs a refusal and goes on', async () => {
    const fake = fakePlugins();
    // Replaced on the same object the control holds, which looks the method up at each call. The
    // replacement records nothing, so only allowSleep appears below.
    fake.plugins.keepAwake.keepAwake = () => Promise.reject(new Error('no window'));
    const control = createNativeScreenControl(fake.plugins);
    control.keepScreenOn(true);
    control.keepScreenOn(false);
    await settle();
    expect(debugLog.lines()).toContain('Keeping the screen on failed: no window');
    expect(fake.calls).toEqual(['allowSleep']);
  });
});

describe('native brightness', () => {
  it("reads the user's level once, before the app's first level", async () => {
    const fake = fakePlugins(0.7);
    const control = createNativeScreenControl(fake.plugins);
    control.setBrightness(0.2);
    control.setBrightness(0.64);
    await settle();
    // The first queued step stores 0.7 as the user's level; the second finds it stored and goes
    // straight to its own write.
    expect(fake.calls).toEqual(['getBrightness', 'setBrightness 0.2', 'setBrightness 0.64']);
  });

  it("puts the user's level back in the background and the app's again on return", async () => {
    const fake = fakePlugins(0.7);
    const control = createNativeScreenControl(fake.plugins);
    control.setBrightness(0.3);
    await settle();

    fake.appActive(false);
    await settle();
    expect(fake.screen).toBe(0.7);

    // Changed by the user while away: that is the level to put back next time.
    fake.setScreen(0.5);
    fake.appActive(true);
    await settle();
    expect(fake.screen).toBe(0.3);
    fake.appActive(false);
    await settle();
    expect(fake.screen).toBe(0.5);

    // Going to the background forgets the stored user level after putting it back. That is why
    // getBrightness appears a second time on return and picks up 0.5, which the next move to the
    // background restores.
    expect(fake.calls).toEqual([
      'getBrightness',
      'setBrightness 0.3',
      'setBrightness 0.7',
      'getBrightness',
      'setBrightness 0.3',
      'setBrightness 0.5',
    ]);
    expect(fake.subscriptions).toBe(1);
  });

  it('works the same with the -1 "user\'s brightness" Android reads before any change', async () => {
    const fake = fakePlugins(-1);
    const control = createNativeScreenControl(fake.plugins);
    control.setBrightness(0.9);
    await settle();
    fake.appActive(false);
    await settle();
    // The 0 to 1 clamp applies to levels the app asks for, not to the restored one; clamped, -1
    // would become 0, the darkest level.
    expect(fake.calls).toEqual(['getBrightness', 'setBrightness 0.9', 'setBrightness -1']);
  });

  it('leaves the brightness alone in the background until the app has set one', async () => {
    const fake = fakePlugins();
    const control = createNativeScreenControl(fake.plugins);
    control.keepScreenOn(true);
    await settle();
    // The control subscribes to the app state on the first valid setBrightness, so keepScreenOn
    // alone leaves no listener.
    expect(fake.subscriptions).toBe(0);

    control.setBrightness(0.4);
    await settle();
    fake.appActive(false);
    fake.appActive(false);
    await settle();
    // A repeated state change is one change.
    expect(fake.calls.filter((c) => c.startsWith('setBrightness'))).toEqual([
      'setBrightness 0.4',
      'setBrightness 0.7',
    ]);
  });

  it('keeps a level asked for in the background until the app returns', async () => {
    const fake = fakePlugins(0.7);
    const control = createNativeScreenControl(fake.plugins);
    control.setBrightness(0.3);
    await settle();
    fake.appActive(false);
    await settle();
    // In the background the control just remembers the level. Writing it at once would change the
    // brightness the user sees outside the app.
    control.setBrightness(0.8);
    await settle();
    expect(fake.screen).toBe(0.7);
    fake.appActive(true);
    await settle();
    expect(fake.screen).toBe(0.8);
  });

  // The clamp is min(1, max(0, level)): 1.5 gives 1, -0.2 gives 0, and 0.1 passes unchanged.
  it.each([
    [1.5, 'setBrightness 1'],
    [-0.2, 'setBrightness 0'],
    [0.1, 'setBrightness 0.1'],
  ])('keeps %s within 0 to 1', async (level, call) => {
    const fake = fakePlugins();
    createNativeScreenControl(fake.plugins).setBrightness(level);
    await settle();
    expect(fake.calls).toEqual(['getBrightness', call]);
  });

  it('refuses a level that is not a number', async () => {
    const fake = fakePlugins();
    createNativeScreenControl(fake.plugins).setBrightness(Number.NaN);
    await settle();
    // NaN is turned away before anything is queued, so even the user's level is not read.
    expect(fake.calls).toEqual([]);
    expect(debugLog.lines()).toContain('Screen brightness NaN not set: not a number');
  });

  it("still applies the app's level when the user's cannot be read, and restores nothing", async () => {
    const fake = fakePlugins(() => Promise.reject(new Error('no screen')));
    const control = createNativeScreenControl(fake.plugins);
    control.setBrightness(0.6);
    // Not read again: by now it would read the app's own level as the user's.
    control.setBrightness(0.4);
    await settle();
    fake.appActive(false);
    await settle();
    fake.appActive(true);
    await settle();
    // A failed read is stored as null, which differs from "not read yet": the 0.4 step does not
    // read again, and the background step has no number to write. That step also resets the state,
    // so the return to the foreground tries a fresh read.
    expect(fake.calls).toEqual([
      'getBrightness',
      'setBrightness 0.6',
      'setBrightness 0.4',
      'getBrightness',
      'setBrightness 0.4',
    ]);
    expect(debugLog.lines()).toContain("Reading the user's screen brightness failed: no screen");
  });

  it('logs a failed change and applies the next one', async () => {
    const fake = fakePlugins();
    const set = fake.plugins.brightness.setBrightness;
    let first = true;
    // Rejects once without reaching the recording fake, then passes calls on. The second level
    // arrives only if the queue survives the rejected step.
    fake.plugins.brightness.setBrightness = (options) => {
      if (first) {
        first = false;
        return Promise.reject(new Error('busy'));
      }
      return set(options);
    };
    const control = createNativeScreenControl(fake.plugins);
    control.setBrightness(0.2);
    control.setBrightness(0.5);
    await vi.waitFor(() => expect(fake.screen).toBe(0.5));
    expect(debugLog.lines()).toContain('Setting the screen brightness failed: busy');
  });
});
