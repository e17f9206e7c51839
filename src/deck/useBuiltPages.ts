import { useEffect, useState } from 'react';
import { firstPages, keptPages, nextPage, shownPages, whenIdle } from './pageBuilding';
import type { PagerController } from './PagerController';

function withPages(built: ReadonlySet<number>, pages: readonly number[]): ReadonlySet<number> {
  return pages.every((i) => built.has(i)) ? built : new Set([...built, ...pages]);
}

/**
 * The pages to build, for `tiles[i]` tiles on page i (see pageBuilding.ts): the pages shown at
 * once, the rest of the window around them one page at a time once the pages rest, and none
 * farther away. Pages that left the window are let go at rest too: no page is built or taken
 * down in a frame of a moving finger or a glide unless the position shows it.
 *
 * No transitions here: a transition's render that reads the page position (the pager does) is
 * redone synchronously, whole, when the position moves during it, which is how a page came to be
 * built in a frame of the next swipe.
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

  useEffect(() => {
    let cancel = () => {};
    let pending = false;
    // One step at a time, at rest: let go of the pages out of reach, then build the nearest
    // missing one; the next step follows the drawing of this one.
    const attempt = () => {
      pending = false;
      if (controller.isDragging || controller.isAnimating) return schedule();
      setState((s) => {
        if (s.count !== count) return s;
        const at = controller.page;
        const kept = keptPages(s.built, at, count);
        const wanted = nextPage(kept, at, count);
        const next = wanted === null ? kept : withPages(kept, [wanted]);
        return next === s.built ? s : { ...s, built: next };
      });
    };
    const schedule = () => {
      if (pending) return;
      const at = controller.page;
      if (nextPage(built, at, count) === null && keptPages(built, at, count) === built) return;
      pending = true;
      cancel = whenIdle(attempt);
    };
    // A page the position shows is built at once (nothing is let go here); crossing to another
    // page may leave work for the next moment at rest.
    let near = Math.round(controller.page);
    const off = controller.onPosition((c) => {
      setState((s) => {
        const next = withPages(s.built, shownPages(c.page, s.count));
        return next === s.built ? s : { ...s, built: next };
      });
      if (Math.round(c.page) !== near) {
        near = Math.round(c.page);
        schedule();
      }
    });
    schedule();
    return () => {
      off();
      cancel();
    };
  }, [built, count, controller]);

  return built;
}
