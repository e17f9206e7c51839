// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrameClock } from '../core/testing/fakeFrameClock';
import { firstPages, nextPage, shownPages } from './pageBuilding';
import { PagerController } from './PagerController';
import { useBuiltPages } from './useBuiltPages';

const sorted = (s: ReadonlySet<number>) => [...s].sort((a, b) => a - b);

describe('which pages the first drawing builds', () => {
  it.each<[string, number[], number, number[]]>([
    ['a small deck, whole', [8, 6, 10, 5], 0, [0, 1, 2, 3]],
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
    ['empty boards cost nothing', [0, 0, 0, 30, 0], 0, [0, 1, 2, 3, 4]],
    ['no boards', [], 0, []],
  ])('%s', (_name, tiles, page, expected) => {
    expect(sorted(firstPages(tiles, page))).toEqual(expected);
  });

  it('builds later the nearest page not built, the later one first on a tie', () => {
    expect(nextPage(new Set([2]), 2, 5)).toBe(3);
    expect(nextPage(new Set([2, 3]), 2, 5)).toBe(1);
    expect(nextPage(new Set([0, 1, 2]), 0, 3)).toBeNull();
  });

  it.each<[number, number, number[]]>([
    [0, 3, [0]],
    [1.25, 3, [1, 2]],
    [-0.2, 3, [0]],
    [2.4, 3, [2]],
    [0, 0, []],
  ])('the pages position %s of %s shows: %j', (page, count, expected) => {
    expect(shownPages(page, count)).toEqual(expected);
  });
});

describe('useBuiltPages', () => {
  let clock: FakeFrameClock;
  let controller: PagerController;
  let seen: number[][];

  function Probe({ tiles }: { tiles: readonly number[] }) {
    seen.push(sorted(useBuiltPages(controller, tiles)));
    return null;
  }
  const last = () => seen.at(-1);
  const idle = () => act(() => vi.advanceTimersByTime(20));

  beforeEach(() => {
    vi.useFakeTimers();
    clock = new FakeFrameClock();
    controller = new PagerController(0, clock);
    controller.attach(4, 400);
    seen = [];
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('builds the first page, then one more page each idle moment, nearest first', async () => {
    render(<Probe tiles={[63, 63, 63, 63]} />);
    expect(seen[0]).toEqual([0]);
    await idle();
    expect(last()).toEqual([0, 1]);
    await idle();
    await idle();
    expect(last()).toEqual([0, 1, 2, 3]);
    const drawings = seen.length;
    await idle();
    expect(seen).toHaveLength(drawings);
  });

  it('waits while the user drags, and builds a page the drag shows at once', async () => {
    render(<Probe tiles={[63, 63, 63, 63]} />);
    act(() => {
      controller.beginDrag();
      controller.dragBy(-40);
    });
    // Page 1 shows beside page 0 now, so it is built without waiting for an idle moment.
    expect(last()).toEqual([0, 1]);
    await idle();
    await idle();
    expect(last()).toEqual([0, 1]);
    act(() => void controller.endDrag(0));
    act(() => clock.advance(400));
    await idle();
    expect(last()).toEqual([0, 1, 2]);
  });

  it('a jump to a far page builds it, and new boards keep the built pages', async () => {
    const view = render(<Probe tiles={[63, 63, 63, 63]} />);
    act(() => controller.jumpTo(3));
    expect(last()).toEqual([0, 3]);
    // Two boards now: page 3 is gone and the page view holds the last page, 1.
    act(() => controller.resize(2, 400));
    view.rerender(<Probe tiles={[63, 63]} />);
    expect(last()).toEqual([0, 1]);
    view.rerender(<Probe tiles={[63, 63, 63, 63, 63]} />);
    expect(last()).toEqual([0, 1]);
    await idle();
    expect(last()).toEqual([0, 1, 2]);
  });
});
