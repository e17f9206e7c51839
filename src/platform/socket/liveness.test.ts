/*
 * Drives the liveness watch with fake time and a fake page, and checks when it asks the server and
 * when it gives up. The helper starts a watch at time zero and records both moments as
 * milliseconds from then, so expected values read as points on one timeline. Each case moves the
 * clock, reports arrivals or turns the page hidden and visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TIMINGS } from '../socket.web';
import { fakePageActivity } from '../testing/pageActivity';
import { Liveness } from './liveness';

/** A liveness watch over the production timings, recording when it asks and when it gives up. */
function watch(shown = true) {
  const phone = fakePageActivity(shown);
  const start = Date.now();
  const asked: number[] = [];
  let lostAt: number | undefined;
  const liveness = new Liveness(DEFAULT_TIMINGS, phone.activity, {
    ask: () => asked.push(Date.now() - start),
    lost: () => (lostAt = Date.now() - start),
  });
  liveness.start();
  // `lostAt` is a function because the variable is assigned later; a plain property would keep the
  // initial undefined.
  return { liveness, phone, asked, lostAt: () => lostAt };
}

beforeEach(() => {
  // The fake clock also drives `Date.now`, which the watch compares with its timers, so the two
  // advance together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('liveness of a connected desk', () => {
  it('asks a desk quiet for 2 s, and counts it gone 2.5 s later without an answer', async () => {
    const { asked, lostAt } = watch();
    await vi.advanceTimersByTimeAsync(1999);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([2000]);
    await vi.advanceTimersByTimeAsync(2499);
    expect(lostAt()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(lostAt()).toBe(4500);
    // Giving up stops the watch, so a further minute brings no second question.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toEqual([2000]);
  });

  it('never asks a desk that keeps talking; asks an answering one at most once per 2 s', async () => {
    const { liveness, asked, lostAt } = watch();
    for (let t = 0; t < 10_000; t += 500) {
      await vi.advanceTimersByTimeAsync(500);
      liveness.heard();
    }
    expect(asked).toEqual([]);
    // Quiet from now on, but answering each question after 100 ms.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(2000);
      await vi.advanceTimersByTimeAsync(100);
      liveness.heard();
    }
    // The last arrival was at 10,000, so the first gap counts from there: 12,000 gives 2000. Each
    // answer comes 100 ms after its question and restarts the quiet time, so later gaps are 2100.
    const gaps = asked.map((at, i) => at - (asked[i - 1] ?? 10_000));
    expect(gaps.length).toBe(10);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(2000);
    expect(lostAt()).toBeUndefined();
  });

  it('asks nothing while the page is hidden, and asks at once when it is shown', async () => {
    const { phone, asked, lostAt } = watch();
    await vi.advanceTimersByTimeAsync(1000);
    phone.turn('hidden');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toEqual([]);
    phone.turn('visible');
    // Hiding cleared the timer, and no question had been asked before, so the return at 61,000
    // asks without waiting.
    expect(asked).toEqual([61_000]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(lostAt()).toBe(63_500);
  });

  it('a question left open when the page hides is asked again on return, not held against it', async () => {
    const { phone, asked, lostAt, liveness } = watch();
    await vi.advanceTimersByTimeAsync(2000);
    phone.turn('hidden');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lostAt()).toBeUndefined();
    phone.turn('visible');
    await vi.advanceTimersByTimeAsync(200);
    liveness.heard();
    await vi.advanceTimersByTimeAsync(1000);
    // Hiding cancels the answer deadline of 4500. On return the last question is 10,000 ms old,
    // past the quiet time, so a new one goes out at once.
    expect(asked).toEqual([2000, 12_000]);
    expect(lostAt()).toBeUndefined();
  });

  it('once stopped, asks nothing and follows the page no more', async () => {
    const { liveness, phone, asked } = watch();
    liveness.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    phone.turn('visible');
    expect(asked).toEqual([]);
    expect(phone.listeners.size).toBe(0);
  });
});
