// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrameClock } from '../core/testing/fakeFrameClock';
import { firstPages, keptPages, nextPage, PageBuilder, shownPages, SLICE_MS } from './pageBuilding';
import { PagerController } from './PagerController';
import { useBuiltPages } from './useBuiltPages';

/**
 * Sets keep insertion order, which follows the order pages were built; sorting lets the
 * expectations check membership alone.
 */
const sorted = (s: ReadonlySet<number>) => [...s].sort((a, b) => a - b);

describe('which pages the first drawing builds', () => {
  // Each row gives the tiles per page, the position and the pages expected under the default
  // budget of 32. Two pages of 15 make 30 and fit; two of 30 make 60, so the neighbour waits. The
  // shown page is added before the budget is consulted, so 200 tiles still build. Position 1.6
  // rounds to page 2, and page 1 would bring the total to 126.
  it.each<[string, number[], number, number[]]>([
    ['a small deck: the page and its neighbour, no farther', [8, 6, 10, 5], 0, [0, 1]],
    [
      'a deck of small pages, the first page and the next within budget',
      [15, 15, 15, 15],
      0,
      [0, 1],
    ],
    ['half-full pages: the one shown alone', [30, 30, 30], 0, [0]],
    ['full pages: the one shown alone', [63, 63, 63], 0, [0]],
    ['a page more than the budget is still built when shown', [200, 5], 0, [0]],
    ['from the middle, both sides before farther ones', [10, 10, 10, 10, 10], 2, [1, 2, 3]],
    ['the shown page is the nearest one', [63, 63, 63], 1.6, [2]],
    ['empty boards cost nothing, but stay outside the window', [0, 0, 0, 30, 0], 2, [1, 2, 3]],
    [
      'a thousand boards: the page and its neighbour',
      Array<number>(1000).fill(4),
      500,
      [499, 500, 501],
    ],
    ['no boards', [], 0, []],
  ])('%s', (_name, tiles, page, expected) => {
    expect(sorted(firstPages(tiles, page))).toEqual(expected);
  });

  it('builds later the nearest page of the window not built, the later one first on a tie', () => {
    // Pages 1 and 3 are both one away from 2, and the tie goes to the later one.
    expect(nextPage(new Set([2]), 2, 5)).toBe(3);
    expect(nextPage(new Set([2, 3]), 2, 5)).toBe(1);
    expect(nextPage(new Set([0, 1]), 0, 3)).toBeNull();
    expect(nextPage(new Set([499, 500, 501]), 500, 1000)).toBeNull();
    // Between two pages the window reaches one past both: 1.5 gives pages 0 to 3 in the order 2,
    // 1, 3, 0, so 3 is the first not built.
    expect(nextPage(new Set([1, 2]), 1.5, 1000)).toBe(3);
  });

  it.each<[string, number[], number, number, number[]]>([
    ['keeps two pages either side of the shown ones', [0, 1, 2, 3, 4, 5], 2, 10, [0, 1, 2, 3, 4]],
    [
      'mid-swipe, either side of both pages shown',
      [0, 1, 2, 3, 4, 5, 6],
      2.5,
      10,
      [0, 1, 2, 3, 4, 5],
    ],
    ['lets go of a far page', [0, 1, 900], 900, 1000, [900]],
    ['drops pages past the last board', [0, 1, 2], 0, 2, [0, 1]],
  ])('%s', (_name, built, page, count, expected) => {
    // Distance counts from the nearest shown page, not from the raw position. At 2.5 pages 2 and 3
    // show, so 0 and 5 are two away and stay, while 6 is three away and goes.
    expect(sorted(keptPages(new Set(built), page, count))).toEqual(expected);
  });

  it('keeps the same set when nothing is let go', () => {
    const built = new Set([3, 4, 5]);
    // `toBe` checks identity: with nothing to drop, the caller gets its own set back and not an
    // equal copy.
    expect(keptPages(built, 4, 10)).toBe(built);
  });

  it.each<[number, number, number[]]>([
    [0, 3, [0]],
    [1.25, 3, [1, 2]],
    [-0.2, 3, [0]],
    [2.4, 3, [2]],
    [0, 0, []],
  ])('the pages position %s of %s shows: %j', (page, count, expected) => {
    // Both ends are clamped into the deck, so an overscroll shows one page: -0.2 gives page 0, and
    // 2.4 of three pages gives page 2 because 3 does not exist.
    expect(shownPages(page, count)).toEqual(expected);
  });
});

describe('useBuiltPages', () => {
  let clock: FakeFrameClock;
  let controller: PagerController;
  let seen: number[][];

  function Probe({ tiles }: { tiles: readonly number[] }) {
    // Every render appends its result, so `seen[0]` is the first drawing and the length of `seen`
    // counts the renders.
    seen.push(sorted(useBuiltPages(controller, tiles)));
    return null;
  }
  const last = () => seen.at(-1);
  // Twenty milliseconds of fake time outlast one 60 Hz frame, which gives the hook one idle
  // moment; the tests below see at most one page added per call. The pager's own motion runs on
  // `clock`, so advancing one does not advance the other.
  const idle = () => act(() => vi.advanceTimersByTime(20));

  beforeEach(() => {
    vi.useFakeTimers();
    clock = new FakeFrameClock();
    controller = new PagerController(0, clock);
    // Four pages match the four-entry tile lists below; tests with a larger deck call `resize`
    // before rendering.
    controller.attach(4, 400);
    seen = [];
  });
  afterEach(() => {
    // The probe unmounts while the timers are still fake, so whatever it cancels is cancelled on
    // the clock that holds it.
    cleanup();
    vi.useRealTimers();
  });

  it('builds the first page, then its neighbour at an idle moment, and nothing farther', async () => {
    render(<Probe tiles={[63, 63, 63, 63]} />);
    expect(seen[0]).toEqual([0]);
    await idle();
    expect(last()).toEqual([0, 1]);
    const drawings = seen.length;
    await idle();
    await idle();
    // An unchanged count proves more than an unchanged result: further idle moments cause no
    // render at all.
    expect(seen).toHaveLength(drawings);
  });

  it('a thousand boards: pages follow the position and stay a handful', async () => {
    controller.resize(1000, 400);
    render(<Probe tiles={Array<number>(1000).fill(63)} />);
    for (let page = 1; page <= 20; page++) {
      act(() => controller.jumpTo(page));
      await idle();
      await idle();
      expect(last()!.length).toBeLessThanOrEqual(5);
    }
    // Page 21 is built ahead, while 18 and 19 remain from earlier steps because they are within
    // two. Page 17 is three away and has gone.
    expect(last()).toEqual([18, 19, 20, 21]);
  });

  it('waits while the user drags, and builds a page the drag shows at once', async () => {
    render(<Probe tiles={[63, 63, 63, 63]} />);
    act(() => {
      controller.beginDrag();
      controller.dragBy(-40);
    });
    // Page 1 shows beside page 0 now, so it is built without waiting for an idle moment.
    expect(last()).toEqual([0, 1]);
    // Page 2 is inside the window at this position, yet two idle moments leave it unbuilt because
    // the drag is still on.
    await idle();
    await idle();
    expect(last()).toEqual([0, 1]);
    // A fling to page 1: the window moves with it.
    act(() => void controller.endDrag(-5000));
    act(() => clock.advance(400));
    await idle();
    expect(last()).toEqual([0, 1, 2]);
  });

  it('a swipe that shows a page not built still lets the far pages go once it rests', async () => {
    controller.resize(6, 400);
    render(<Probe tiles={[63, 63, 63, 63, 63, 63]} />);
    act(() => controller.jumpTo(2));
    // The jump builds page 2 at once and keeps page 0, which is two away; pages 3 and 1 then need
    // an idle moment each, and the spare rounds show that it settles.
    for (let i = 0; i < 4; i++) await idle();
    expect(last()).toEqual([0, 1, 2, 3]);
    // Dragged toward page 3 and flung on: page 3 shows at once, 4 and the letting go of 0 wait.
    act(() => {
      controller.beginDrag();
      controller.dragBy(-200);
    });
    act(() => void controller.endDrag(-5));
    await idle();
    act(() => clock.advance(400));
    for (let i = 0; i < 3; i++) await idle();
    // At rest on page 3 the window is 2 to 4, so 4 is built. Page 1 is two away and stays; page 0
    // is three away and goes.
    expect(last()).toEqual([1, 2, 3, 4]);
  });

  it('a drawer jump across the deck builds the pages at its end, none it flashes past', async () => {
    controller.resize(1000, 400);
    render(<Probe tiles={Array<number>(1000).fill(63)} />);
    const built = new Set<number>();
    act(() => void controller.animateTo(900, 100));
    // Eight steps of 16 ms make 128 ms, enough to finish the 100 ms animation. Pages are gathered
    // after each step, so one built only in passing would be caught too.
    for (let t = 0; t < 120; t += 16) {
      act(() => clock.advance(16));
      for (const page of last()!) built.add(page);
    }
    expect(controller.isAnimating).toBe(false);
    expect(controller.page).toBe(900);
    expect([...built].filter((p) => p !== 0 && p !== 900)).toEqual([]);
    // No idle moment has run, so the neighbours 899 and 901 are still missing.
    expect(last()).toEqual([900]);
    // A short program animation, to the next page, builds what it shows on the way as before.
    act(() => void controller.animateTo(901, 100));
    act(() => clock.advance(50));
    expect(last()).toEqual([900, 901]);
  });

  it('a jump to a far page builds it and lets the first go; new boards keep the pages near', async () => {
    const view = render(<Probe tiles={[63, 63, 63, 63]} />);
    act(() => controller.jumpTo(3));
    // Page 0 is three away from page 3, past the two that are kept, so it goes in the same update.
    expect(last()).toEqual([3]);
    // Two boards now: page 3 is gone and the page view holds the last page, 1.
    act(() => controller.resize(2, 400));
    view.rerender(<Probe tiles={[63, 63]} />);
    expect(last()).toEqual([1]);
    view.rerender(<Probe tiles={[63, 63, 63, 63, 63]} />);
    expect(last()).toEqual([1]);
    await idle();
    // With page 1 shown, 0 and 2 are equally near; the later one is built first and page 0 takes
    // the next idle moment.
    expect(last()).toEqual([1, 2]);
    await idle();
    expect(last()).toEqual([0, 1, 2]);
  });
});

describe('PageBuilder', () => {
  // Frames by hand: `frame(drawMs)` runs the slice queued after a frame whose own drawing took
  // `drawMs`; a job's `run` takes `scriptMs` per unit of the page's clock.
  let now: number;
  let queued: ((frameStart: number) => void) | null;
  beforeEach(() => {
    now = 0;
    queued = null;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => vi.restoreAllMocks());

  // The slot is emptied before the task runs, because a slice queues its successor while running;
  // clearing it afterwards would lose that one.
  function frame(drawMs = 0) {
    now += 16;
    const start = now;
    now += drawMs;
    const task = queued;
    queued = null;
    task?.(start);
  }
  const schedule = (task: (frameStart: number) => void) => {
    queued = task;
    return () => {
      // A cancel clears the slot only if its own task is still there, so a late cancel cannot
      // remove a newer one.
      if (queued === task) queued = null;
    };
  };

  function job(page: number, units: number, scriptMs: number, log: [number, number][]) {
    let done = 0;
    return {
      page,
      get done() {
        return done;
      },
      next: () => (done < units ? ('tiles' as const) : null),
      run(_step: 'tiles' | 'images', count: number) {
        const n = Math.min(count, units - done);
        done += n;
        // Moving the mocked clock inside `run` is what gives the builder a script time to measure.
        now += n * scriptMs;
        log.push([page, n]);
      },
    };
  }

  it('builds the page nearest the position first, in slices that fit by the cost it measures', () => {
    let position = 4;
    const builder = new PageBuilder(
      () => position,
      () => false,
      undefined,
      schedule,
    );
    const log: [number, number][] = [];
    // The far page is added first, so order of arrival cannot explain the result: page 5 is one
    // away from position 4, page 1 is three away.
    const far = job(1, 20, 1, log);
    const near = job(5, 20, 1, log);
    builder.add(far);
    builder.add(near);
    // Each unit costs 1 ms of script and 1 ms of the next frame's drawing: 2 ms in all.
    for (let i = 0; i < 8 && near.done < 20; i++) frame(log.at(-1)?.[1] ?? 0);
    expect(near.done).toBe(20);
    expect(far.done).toBe(0);
    // The guess of 4 ms allows 2 units. Each measure of 2 ms is averaged with the old cost, giving
    // 3, 2.5, 2.25 and so on, so the slices run 2, 3, 4, 4, 4 and then the remaining 3.
    const sizes = log.map(([, n]) => n);
    // The slow phone's first guess, then larger slices as the measures come in (the last one
    // takes what is left), none past 10 ms.
    expect(sizes[0]).toBe(2);
    expect(sizes.slice(1, -1).every((n, i) => n >= sizes[i]!)).toBe(true);
    expect(sizes.at(-2)).toBeGreaterThan(2);
    expect(Math.max(...sizes) * 2).toBeLessThanOrEqual(SLICE_MS);
    position = 1;
    while (builder.building) frame(log.at(-1)![1]);
    expect(far.done).toBe(20);
    // Once the last job is finished nothing is scheduled again, so an idle builder costs no
    // frames.
    expect(queued).toBeNull();
  });

  it('runs no slice while the pages are busy, and goes on once they rest', () => {
    let busy = true;
    const builder = new PageBuilder(
      () => 0,
      () => busy,
      undefined,
      schedule,
    );
    const log: [number, number][] = [];
    const page = job(0, 3, 1, log);
    builder.add(page);
    for (let i = 0; i < 5; i++) frame();
    // Each busy frame skips the build but queues the next check, which is why clearing `busy` is
    // enough to resume without another `add`.
    expect(log).toEqual([]);
    busy = false;
    frame();
    expect(page.done).toBeGreaterThan(0);
  });

  it('lets a page go before it is built: its slices stop', () => {
    const builder = new PageBuilder(
      () => 0,
      () => false,
      undefined,
      schedule,
    );
    const log: [number, number][] = [];
    const remove = builder.add(job(0, 50, 1, log));
    frame();
    remove();
    expect(builder.building).toBe(false);
    // Removing the only job also cancels the slice already queued for the next frame.
    expect(queued).toBeNull();
    expect(log).toHaveLength(1);
  });
});
