/*
 * Checks how a pager's position moves under program turns, finger drags, glides and flings,
 * together with the easing curve, settling rule and speed measurement behind them. Time comes from
 * a fake frame clock, so positions in mid-turn can be compared with exact curve values. Most
 * controller tests start from one helper that attaches a view and records the reported positions
 * with the user direction at that moment. Positions are counted in pages and finger movement in
 * pixels, with opposite signs: a finger going left raises the page.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { cubicBezier, EASE } from '../core/easing';
import { FLING_VELOCITY, PagerController, settleTarget } from './PagerController';
import { VelocityTracker } from '../core/VelocityTracker';
import { FakeFrameClock } from '../core/testing/fakeFrameClock';
import { debugLog } from '../platform/debugLog';

/**
 * The listener is added after `attach`, so `seen` holds only what is reported from then on. With
 * the default width of 400, a drag of -100 px is a quarter page forward.
 */
function attached(pages = 3, width = 400, initial = 0) {
  const clock = new FakeFrameClock();
  const c = new PagerController(initial, clock);
  c.attach(pages, width);
  const seen: { page: number; dir: string | null }[] = [];
  c.onPosition((p) => seen.push({ page: p.page, dir: p.userDirection }));
  return { clock, c, seen };
}

describe('cubicBezier', () => {
  // Reference values of the CSS "ease" curve (0.25, 0.1, 0.25, 1.0).
  it.each([
    [0, 0],
    [0.1, 0.0947],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
    [1, 1],
  ])('ease(%f) ≈ %f', (t, y) => {
    expect(EASE(t)).toBeCloseTo(y, 3);
  });

  // The x control points stay within 0 to 1 so that each time has one point on the curve; the y
  // ones may leave that range, which covers curves that overshoot.
  it('matches a brute-force solve of the curve for any control points', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: -1, max: 2, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: -1, max: 2, noNaN: true }),
        fc.double({ min: 0.01, max: 0.99, noNaN: true }),
        (x1, y1, x2, y2, t) => {
          // One coordinate of a curve running from 0 to 1: the start point's term is zero and
          // drops out, and the end point leaves s cubed.
          const bez = (a: number, b: number, s: number) =>
            3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
          // x(s) is monotonic for x1, x2 in [0, 1]: bisect it.
          let lo = 0;
          let hi = 1;
          // Sixty halvings narrow the interval to 2^-60, far finer than the four decimals compared
          // below. `lo` is then the curve parameter at time t, and the y coordinate is taken
          // there.
          for (let i = 0; i < 60; i++) {
            const mid = (lo + hi) / 2;
            if (bez(x1, x2, mid) < t) lo = mid;
            else hi = mid;
          }
          expect(cubicBezier(x1, y1, x2, y2)(t)).toBeCloseTo(bez(y1, y2, lo), 4);
        },
      ),
    );
  });

  it('is the identity for the linear curve', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0.1, 0.33, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 6);
  });
});

describe('animateTo', () => {
  // Half of the 100 ms gives 2 × 0.8024, about page 1.605. The next steps stop at 99 ms, then add
  // the last one, to pin down the moment of landing.
  it('follows the ease curve and lands exactly on the page at 100 ms', async () => {
    const { clock, c } = attached();
    let done = false;
    const p = c.animateTo(2).then(() => (done = true));
    clock.advance(50, 10);
    expect(c.page).toBeCloseTo(2 * EASE(0.5), 6);
    expect(c.isAnimating).toBe(true);
    clock.advance(49, 7);
    expect(c.page).toBeLessThan(2);
    // Gives the `then` callback a chance to run, so a promise resolved too early would show up in
    // `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    clock.advance(1, 1);
    expect(c.page).toBe(2);
    expect(c.isAnimating).toBe(false);
    await p;
    expect(clock.pendingFrames).toBe(0);
  });

  it('is the program moving: no user direction at any frame', () => {
    const { clock, c, seen } = attached();
    void c.animateTo(2);
    clock.advance(120);
    // `every` passes on an empty list, so the frames must first be shown to have been recorded.
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.every((s) => s.dir === null)).toBe(true);
  });

  // The replaced turn's promise resolves, otherwise `await first` would hang. The new turn takes
  // its own full 100 ms, starting at `mid`: 4 × 0.8024, about 3.21, and 10 ms later about 2.91.
  it('a new animation replaces a running one from where it is', async () => {
    const { clock, c } = attached(5);
    let firstDone = false;
    const first = c.animateTo(4).then(() => (firstDone = true));
    clock.advance(50, 10);
    const mid = c.page;
    void c.animateTo(0);
    await first;
    expect(firstDone).toBe(true);
    clock.advance(10, 10);
    expect(c.page).toBeLessThan(mid);
    expect(c.page).toBeCloseTo(mid * (1 - EASE(0.1)), 6);
    clock.advance(90, 10);
    expect(c.page).toBe(0);
  });

  it('does nothing while no view is attached', async () => {
    const clock = new FakeFrameClock();
    const c = new PagerController(0, clock);
    await c.animateTo(1);
    expect(c.page).toBe(0);
    expect(clock.pendingFrames).toBe(0);
  });

  // The server asks for the board shown at every status report and may push it again: a turn that
  // shows nothing must leave the pages at rest, where a touch presses its tile.
  it.each([
    ['the page shown', 3, 1, 1],
    ['a page past the last, the last shown', 3, 2, 7],
  ])('to %s, at rest on it, moves nothing and catches no touch', async (_, pages, on, to) => {
    const { clock, c, seen } = attached(pages, 400, on);
    // Leaves only reports caused by the turn itself to be counted.
    seen.length = 0;
    const turn = c.animateTo(to);
    expect(c.isAnimating).toBe(false);
    expect(clock.pendingFrames).toBe(0);
    expect(seen).toEqual([]);
    expect(c.catchMotion()).toBe(false);
    expect(c.page).toBe(on);
    await turn;
  });

  it.each([
    ['a glide', (c: PagerController) => (c.beginDrag(), c.dragBy(-120), void c.endDrag(0))],
    ['a drag', (c: PagerController) => (c.beginDrag(), c.dragBy(-120))],
    ['a turn to another page', (c: PagerController) => void c.animateTo(2)],
  ])('to the page it started from still turns back during %s', (_, start) => {
    // Page 0 is both start and target here, but the pages are off it by then, so the request must
    // not be taken for a turn to the page at rest.
    const { clock, c } = attached(3, 400);
    start(c);
    clock.advance(30, 10);
    expect(c.page).toBeGreaterThan(0);
    void c.animateTo(0);
    expect(c.isAnimating).toBe(true);
    expect(c.isDragging).toBe(false);
    clock.advance(100, 10);
    expect(c.page).toBe(0);
  });

  it('keeps the target within the pages', () => {
    const { clock, c } = attached(3);
    void c.animateTo(7);
    clock.advance(100);
    expect(c.page).toBe(2);
  });
});

describe('drag and glide', () => {
  // At 400 px a page: -100 gives 0.25, then +60 takes off 0.15 and leaves 0.1. The two huge moves
  // stop at page 0 and at page 2, the last of three.
  it('moves by the finger, forward when the finger goes left, within the pages', () => {
    const { c } = attached(3, 400);
    c.beginDrag();
    c.dragBy(-100);
    expect(c.page).toBe(0.25);
    expect(c.userDirection).toBe('forward');
    c.dragBy(60);
    expect(c.page).toBeCloseTo(0.1, 9);
    expect(c.userDirection).toBe('backward');
    c.dragBy(1000);
    expect(c.page).toBe(0);
    c.dragBy(-5000);
    expect(c.page).toBe(2);
  });

  it('a slow release glides back to the nearest page as the user, then rests', async () => {
    const { clock, c, seen } = attached(3, 400);
    c.beginDrag();
    c.dragBy(-120); // 0.3
    const glide = c.endDrag(0);
    expect(c.userDirection).toBe('backward');
    clock.advance(400);
    await glide;
    expect(c.page).toBe(0);
    expect(c.userDirection).toBeNull();
    // The bounds leave out the drag's own report at 0.3, whose direction was forward, and the
    // final one at 0, where the direction is already null.
    const during = seen.filter((s) => s.page > 0 && s.page < 0.3);
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((s) => s.dir === 'backward')).toBe(true);
    expect(seen[seen.length - 1]).toEqual({ page: 0, dir: null });
  });

  it('a fling goes to the next page in its direction, even from a small drag', async () => {
    const { clock, c } = attached(3, 400);
    c.beginDrag();
    c.dragBy(-40); // 0.1
    // The speed is the finger's, in px/ms, so a negative one heads for later pages. At 0.1 the
    // nearest page would be 0; the fling overrides that.
    const glide = c.endDrag(-2);
    expect(c.userDirection).toBe('forward');
    clock.advance(400);
    await glide;
    expect(c.page).toBe(1);
    expect(c.userDirection).toBeNull();
  });

  it('a touch stops a running animation where it is', () => {
    const { clock, c } = attached(3, 400);
    void c.animateTo(2);
    clock.advance(50, 10);
    const at = c.page;
    c.beginDrag();
    clock.advance(100);
    expect(c.page).toBe(at);
    expect(c.isDragging).toBe(true);
  });

  describe('a finger landing on moving pages', () => {
    const turn = (c: PagerController) => void c.animateTo(2);
    const glide = (c: PagerController) => {
      c.beginDrag();
      c.dragBy(-120);
      void c.endDrag(-2);
    };
    it.each([
      ['a program turn', turn, 2],
      ['a glide after a fling', glide, 1],
    ])('stops %s, holds it, and goes on to its page once lifted', async (_name, start, to) => {
      const { clock, c } = attached(3, 400);
      start(c);
      clock.advance(30, 10);
      const at = c.page;
      expect(at).toBeGreaterThan(0);
      expect(at).toBeLessThan(to);
      expect(c.catchMotion()).toBe(true);
      expect(c.isAnimating).toBe(false);
      clock.advance(500, 10);
      expect(c.page).toBe(at);
      // Lifted without a move, the pages resume their earlier target instead of the nearest page.
      // The program turn is caught at about 1.03, where nearest would mean 1, yet it must end on
      // 2.
      const rest = c.endDrag(0);
      clock.advance(500, 10);
      await rest;
      expect(c.page).toBe(to);
    });

    it('dragged after the catch, the pages follow the finger and settle as usual', async () => {
      const { clock, c } = attached(3, 400);
      void c.animateTo(2);
      clock.advance(30, 10);
      c.catchMotion();
      const at = c.page;
      // The catch already counts as a drag, so no `beginDrag` is needed. Moving by `at` pages'
      // worth of pixels returns to 0, and the old target 2 no longer applies.
      c.dragBy(400 * at);
      const rest = c.endDrag(0);
      clock.advance(500, 10);
      await rest;
      expect(c.page).toBe(0);
    });

    it('catches nothing at rest', () => {
      const { c } = attached(3, 400);
      expect(c.catchMotion()).toBe(false);
      expect(c.isDragging).toBe(false);
    });
  });

  // The second `dragBy` comes after the turn has taken over, so it must neither shift the pages
  // nor stop the turn.
  it('a program animation ends a drag: later finger moves are ignored', () => {
    const { clock, c } = attached(3, 400);
    c.beginDrag();
    c.dragBy(-100);
    void c.animateTo(2);
    expect(c.userDirection).toBeNull();
    c.dragBy(-100);
    clock.advance(100);
    expect(c.page).toBe(2);
  });
});

describe('settleTarget', () => {
  const v = FLING_VELOCITY;
  // A half page rounds up. A speed of exactly `v` already counts as a fling while 0.9 of it does
  // not, and a fling at either end stays on the end page.
  it.each([
    // page, speed toward later pages (px/ms), pages, target
    [0.3, 0, 3, 0],
    [0.5, 0, 3, 1],
    [0.7, 0, 3, 1],
    [0.1, v, 3, 1],
    [1, v, 3, 2],
    [1.9, -v, 3, 1],
    [1, -v, 3, 0],
    [0.9, -2 * v, 3, 0],
    [2, v, 3, 2],
    [0, -v, 3, 0],
    [0.2, v * 0.9, 3, 0],
  ])('page %f at speed %f of %i pages settles on %i', (page, speed, n, target) => {
    expect(settleTarget(page, speed, n)).toBe(target);
  });
});

describe('VelocityTracker', () => {
  it('gives the speed over the last 100 ms', () => {
    const t = new VelocityTracker();
    // Steps of -32 px every 16 ms make -2 px/ms.
    for (let i = 0; i <= 10; i++) t.add(i * 16, i * -32);
    expect(t.velocity(160)).toBeCloseTo(-2, 6);
  });

  it('gives no speed when the finger stopped before lifting', () => {
    const t = new VelocityTracker();
    t.add(0, 0);
    t.add(16, -40);
    t.add(32, -80);
    // The last sample is 268 ms old by then, outside the 100 ms window.
    expect(t.velocity(300)).toBe(0);
  });
});

describe('attach, resize, detach and listeners', () => {
  it('a later view starts at the first page again', () => {
    const { c } = attached(3, 400);
    c.jumpTo(2);
    c.detach();
    expect(c.attached).toBe(false);
    expect(c.page).toBe(0);
    c.attach(3, 400);
    expect(c.page).toBe(0);
  });

  // The position is kept in pages, so doubling the width leaves 2.5 as it is; with two pages left,
  // the limit is page 1.
  it('keeps the page on resize and limits it when boards go away', () => {
    const { c } = attached(4, 400);
    c.jumpTo(2.5);
    c.resize(4, 800);
    expect(c.page).toBe(2.5);
    c.resize(2, 800);
    expect(c.page).toBe(1);
  });

  // The throwing listener is registered before the counting one, so the count reaches 1 only if
  // the error doesn't end the round. After `off`, the second jump leaves it at 1.
  it('a failing listener is logged and the others still run', () => {
    const { c } = attached();
    let ran = 0;
    c.onPosition(() => {
      throw new Error('boom');
    });
    const off = c.onPosition(() => ran++);
    c.jumpTo(1);
    expect(ran).toBe(1);
    expect(debugLog.lines().some((l) => l.includes('boom'))).toBe(true);
    off();
    c.jumpTo(0);
    expect(ran).toBe(1);
  });
});
