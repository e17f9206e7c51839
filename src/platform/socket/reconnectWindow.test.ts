/*
 * Runs `ReconnectWindow` on a faked clock, with a fake page whose visibility and network changes
 * the tests trigger by hand. A shared helper builds the window and records when it attempts and
 * when it gives up, so each test moves the clock, turns the page and compares those times. Exact
 * sums are possible because the faked clock drives both the timers and `Date.now()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TIMINGS } from '../socket.web';
import { ReconnectWindow } from './reconnectWindow';
import { fakePageActivity as page } from '../testing/pageActivity';

/**
 * A window over the production timings whose attempts are never answered (a listener that accepts
 * and hangs): the window times each from the start of the one before all the same.
 */
function failingWindow(phone = page(), random = Math.random) {
  // Times count from the construction of the window, not from `start()`; the two agree because
  // each test starts the window before moving the clock.
  const attempts: number[] = [];
  let gaveUpAt: number | undefined;
  const start = Date.now();
  const window = new ReconnectWindow(
    DEFAULT_TIMINGS,
    phone.activity,
    {
      attempt: () => {
        attempts.push(Date.now() - start);
      },
      giveUp: () => (gaveUpAt = Date.now() - start),
    },
    random,
  );
  return { window, attempts, gaveUpAt: () => gaveUpAt, phone };
}

// The fakes must be in place before `failingWindow` runs, since it reads `Date.now()` at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reconnect window with the production timings', () => {
  it.each([
    ['the shortest jitter', () => 0],
    ['the longest jitter', () => 0.999],
    ['random jitter', Math.random],
  ])(
    'keeps trying for at least 60 s, starts at most 750 ms apart, then gives up once (%s)',
    async (_, random) => {
      const { window, attempts, gaveUpAt } = failingWindow(page(), random);
      window.start();
      await vi.advanceTimersByTimeAsync(59_999);
      expect(gaveUpAt()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(gaveUpAt()).toBe(60_000);

      // The first gap is measured from zero, so it is the delay before the first attempt.
      const gaps = attempts.map((at, i) => at - (attempts[i - 1] ?? 0));
      // Jitter of 0.999 stretches a delay by about 1.3, yet `delayMs` caps the result again
      // afterwards.
      expect(Math.max(...gaps)).toBeLessThanOrEqual(750);
      // Backing off: the first retries come sooner than the later ones.
      expect(gaps[0]).toBeLessThan(gaps.at(-1)!);
      const count = attempts.length;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(attempts).toHaveLength(count);
    },
  );

  it('does not count hidden time, and tries at once on coming back into view', async () => {
    const phone = page();
    const { window, attempts, gaveUpAt } = failingWindow(phone);
    window.start();
    await vi.advanceTimersByTimeAsync(20_000);
    phone.turn('hidden');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(gaveUpAt()).toBeUndefined();
    // `pause()` banked 60,000 - 20,000 = 40,000 ms, which the ten hidden minutes leave untouched.
    expect(window.remainingMs()).toBe(40_000);

    // Counted only now because retries go on while the page is hidden; only the give-up timer is
    // paused.
    const before = attempts.length;
    phone.turn('visible');
    expect(attempts).toHaveLength(before + 1);
    expect(attempts.at(-1)).toBe(20_000 + 10 * 60_000);
    await vi.advanceTimersByTimeAsync(39_999);
    expect(gaveUpAt()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(gaveUpAt()).toBe(60_000 + 10 * 60_000);
  });

  it('dropped while hidden: the window starts only when the page is shown', async () => {
    // Hidden from the outset, so `start()` schedules retries but arms no give-up timer.
    const phone = page(false);
    const { window, gaveUpAt } = failingWindow(phone);
    window.start();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(gaveUpAt()).toBeUndefined();
    phone.turn('visible');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gaveUpAt()).toBe(6 * 60_000);
  });

  it('tries at once when the browser is online again, and starts the backoff afresh', async () => {
    const phone = page();
    // A random value of 0.5 makes the jitter factor 0.7 + 0.6 * 0.5 = 1, so delays are exact and
    // `delayMs(1)` below equals the scheduled one.
    const { window, attempts } = failingWindow(phone, () => 0.5);
    window.start();
    await vi.advanceTimersByTimeAsync(10_000);
    const before = attempts.length;
    phone.turn('online');
    expect(attempts).toHaveLength(before + 1);
    // After the one failure of the fresh start, the second step of the backoff, not its ceiling.
    await vi.advanceTimersByTimeAsync(window.delayMs(1));
    expect(attempts).toHaveLength(before + 2);
    expect(attempts.at(-1)! - attempts.at(-2)!).toBe(2 * DEFAULT_TIMINGS.reconnectDelayMs);
  });

  it('once stopped, tries nothing more, gives up never, and listens to the page no more', async () => {
    const phone = page();
    const { window, attempts, gaveUpAt } = failingWindow(phone);
    window.start();
    await vi.advanceTimersByTimeAsync(3000);
    window.stop();
    const count = attempts.length;
    expect(phone.listeners.size).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(attempts).toHaveLength(count);
    expect(gaveUpAt()).toBeUndefined();
    // Neither a retry nor the give-up is still armed.
    expect(vi.getTimerCount()).toBe(0);
  });
});
