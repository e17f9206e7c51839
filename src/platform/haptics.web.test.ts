// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from './debugLog';
import { webHaptics } from './haptics.web';

afterEach(() => {
  // Removes what the first test put on the shared navigator; the second test relies on `vibrate`
  // being absent.
  Reflect.deleteProperty(navigator, 'vibrate');
  debugLog.clear();
});

describe('web haptics', () => {
  it('gives a medium impact as a short vibration', async () => {
    const vibrate = vi.fn(() => true);
    // Must be configurable, or the cleanup could not delete it.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    webHaptics.impactMedium();
    // The plugin answers asynchronously and impactMedium returns no promise, so the test has to
    // poll.
    await vi.waitFor(() => expect(vibrate).toHaveBeenCalledTimes(1));
    expect(vibrate).toHaveBeenCalledWith([43]);
  });

  it('logs a browser without vibration and goes on', async () => {
    webHaptics.impactMedium();
    await vi.waitFor(() => expect(debugLog.lines()).toHaveLength(1));
    expect(debugLog.lines()[0]).toMatch(/^Haptic feedback failed: .*vibrate/);
  });
});
