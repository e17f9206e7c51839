import { startTransition, useEffect, useState } from 'react';
import { firstPages, keptPages, nextPage, shownPages } from './pageBuilding';
import type { PagerController } from './PagerController';

/** Runs `task` when the browser is idle (soon, where it cannot tell); returns the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 16);
  return () => clearTimeout(id);
}

function withPages(built: ReadonlySet<number>, pages: readonly number[]): ReadonlySet<number> {
  return pages.every((i) => built.has(i)) ? built : new Set([...built, ...pages]);
}

/**
 * The pages to build, for `tiles[i]` tiles on page i (see pageBuilding.ts): the pages shown at
 * once, the rest of the window around them in the background, and none farther away. The
 * background work waits while the user drags or a page animates, and each page is built as a
 * transition, so a touch is never kept waiting behind it.
 */
export function useBuiltPages(
  controller: PagerController,
  tiles: readonly number[],
): ReadonlySet<number> {
  const count = tiles.length;
  const [state, setState] = useState(() => ({
    count,
    built: firstPages(tiles, controller.page) as ReadonlySet<number>,
  }));
  let { built } = state;
  if (state.count !== count) {
    // New boards: what was built near the position stays; the first drawing's pages join it.
    built = withPages(keptPages(built, controller.page, count), [
      ...firstPages(tiles, controller.page),
    ]);
    setState({ count, built });
  }

  useEffect(
    () =>
      controller.onPosition((c) =>
        setState((s) => {
          const next = keptPages(withPages(s.built, shownPages(c.page, s.count)), c.page, s.count);
          return next === s.built ? s : { ...s, built: next };
        }),
      ),
    [controller],
  );

  useEffect(() => {
    const next = nextPage(built, controller.page, count);
    if (next === null) return;
    let cancel = () => {};
    const attempt = () => {
      if (controller.isDragging || controller.isAnimating) {
        cancel = whenIdle(attempt);
        return;
      }
      startTransition(() =>
        setState((s) => {
          if (s.count !== count) return s;
          const page = controller.page;
          // The position may have moved on since this page was chosen.
          const wanted = nextPage(s.built, page, count);
          if (wanted === null) return s;
          return { ...s, built: keptPages(withPages(s.built, [wanted]), page, count) };
        }),
      );
    };
    cancel = whenIdle(attempt);
    return () => cancel();
  }, [built, count, controller]);

  return built;
}
