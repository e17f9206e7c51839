/*
 * Checks the timing of CrossFade on a fake clock, so its value can be read at chosen moments.
 * Pending frames show whether the fade has stopped asking for more.
 */
import { describe, expect, it } from 'vitest';
import { CrossFade } from './CrossFade';
import { FakeFrameClock } from '../core/testing/fakeFrameClock';

describe('CrossFade', () => {
  it('fades linearly over 400 ms and turns around from where it is', () => {
    const clock = new FakeFrameClock();
    const values: number[] = [];
    const fade = new CrossFade(0, (v) => values.push(v), clock);
    fade.show(1);
    clock.advance(100, 10);
    expect(fade.value).toBeCloseTo(0.25, 9);
    fade.show(0);
    clock.advance(50, 10);
    // A 50 ms turn back takes off 50 / 400 = 0.125, leaving 0.25 - 0.125.
    expect(fade.value).toBeCloseTo(0.125, 9);
    clock.advance(100, 10);
    expect(fade.value).toBe(0);
    expect(clock.pendingFrames).toBe(0);
  });

  it('reaches the second slot at exactly 400 ms and stops', () => {
    const clock = new FakeFrameClock();
    const fade = new CrossFade(0, () => {}, clock);
    fade.show(1);
    clock.advance(390, 10);
    expect(fade.value).toBeLessThan(1);
    clock.advance(10, 10);
    expect(fade.value).toBe(1);
    expect(clock.pendingFrames).toBe(0);
    // Slot 1 is already the target, so `show` returns before requesting a frame.
    fade.show(1);
    expect(clock.pendingFrames).toBe(0);
  });
});
