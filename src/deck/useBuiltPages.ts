import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { firstPages, keptPages, nextPage, PageBuilder, shownPages, whenIdle } from './pageBuilding';
import type { PagerController } from './PagerController';

function withPages(built: ReadonlySet<number>, pages: readonly number[]): ReadonlySet<number> {
  return pages.every((i) => built.has(i)) ? built : new Set([...built, ...pages]);
}

/**
 * The pages to build, for `tiles[i]` tiles on page i (see pageBuilding.ts): the pages shown at
 * once, the rest of the window around them one page at a time once the pages rest (never in a
 * frame of a moving finger or a glide), and none farther away.
 *
 * No transitions here: a transition's render that reads the page position (the pager does) is
 * redone synchronously, whole, when the position moves during it, which is how a page came to be
 * built in a frame of the next swipe.
 */
/**
 * The deck's page builder (pageBuilding.ts): it builds the pages nearest the position first, and
 * none while a finger is on the pages or they glide. Each slice is drawn before its task ends, so
 * its cost is its own and the frame after it draws it.
 */
export function usePageBuilder(controller: PagerController): PageBuilder {
  const [builder] = useState(
    () =>
      new PageBuilder(
        () => controller.page,
        () => controller.isDragging || controller.isAnimating,
        (run) => flushSync(run),
      ),
  );
  useEffect(() => () => builder.stop(), [builder]);
  return builder;
}

export function useBuiltPages(
  controller: PagerController,
  tiles: readonly number[],
  builder?: PageBuilder,
): ReadonlySet<number> {
  const count = tiles.length;
  const [state, setState] = useState(() => ({
    count,
    built: firstPages(tiles, controller.page) as ReadonlySet<number>,
    // The nearest page, so the idle work below follows the position even when no page is added.
    near: Math.round(controller.page),
  }));
  let { built } = state;
  if (state.count !== count) {
    // New boards: what was built near the position stays; the first drawing's pages join it.
    built = withPages(keptPages(built, controller.page, count), [
      ...firstPages(tiles, controller.page),
    ]);
    setState({ count, built, near: state.near });
  }

  // A page the position shows is built at once; a page out of reach is let go at once. On a long
  // jump the pages between flash past in a frame each: the pages at its end are built instead.
  useEffect(
    () =>
      controller.onPosition((c) =>
        setState((s) => {
          const at = c.passingToward ?? c.page;
          const next = keptPages(withPages(s.built, shownPages(at, s.count)), at, s.count);
          const near = Math.round(c.page);
          return next === s.built && near === s.near ? s : { ...s, built: next, near };
        }),
      ),
    [controller],
  );

  useEffect(() => {
    const page = controller.page;
    if (nextPage(built, page, count) === null && keptPages(built, page, count) === built) return;
    let cancel = () => {};
    const attempt = () => {
      // The pages being built come first; the next one is added once they are done.
      if (controller.isDragging || controller.isAnimating || builder?.building) {
        cancel = whenIdle(attempt);
        return;
      }
      setState((s) => {
        if (s.count !== count) return s;
        const at = controller.page;
        // The position may have moved on since this was scheduled.
        const kept = keptPages(s.built, at, count);
        const wanted = nextPage(kept, at, count);
        const next = wanted === null ? kept : withPages(kept, [wanted]);
        return next === s.built ? s : { ...s, built: next };
      });
    };
    cancel = whenIdle(attempt);
    return () => cancel();
  }, [built, count, controller, state.near, builder]);

  return built;
}
