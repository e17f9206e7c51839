// Which pages of the deck are built. A deck may hold a thousand boards, and a built page costs its
// drawing, its DOM nodes and its images' object URLs, so only the pages near the position are
// built: the page shown at once (with its nearest neighbours while they are cheap), the others of
// the window one at a time when the browser is idle, and a page the user moves toward at once.
// A page farther than KEPT_WITHIN from the position is let go; its board stays a record.

/**
 * Tiles the first drawing may build, the page shown included: about half of a full page, so a
 * small window is built whole at once while a deck of full pages draws the page shown alone: each
 * tile costs its drawing and its image's object URL, and the neighbours follow a moment later,
 * long before a finger can swipe to them.
 */
export const FIRST_DRAW_TILES = 32;

/** Pages built on either side of the pages shown, ready for the next swipe. */
export const BUILT_AHEAD = 1;

/**
 * A built page stays built while this close to the pages shown: one more than BUILT_AHEAD, so a
 * finger swiping to and fro across a page boundary never rebuilds the page behind it.
 */
export const KEPT_WITHIN = BUILT_AHEAD + 1;

/** The pages a position shows: one at rest, the two either side during a swipe. */
export function shownPages(page: number, count: number): number[] {
  if (count <= 0) return [];
  const lo = Math.min(count - 1, Math.max(0, Math.floor(page)));
  const hi = Math.min(count - 1, Math.max(0, Math.ceil(page)));
  return lo === hi ? [lo] : [lo, hi];
}

/** How many pages lie between page i and the pages `page` shows (0 for a page shown). */
export function distanceFrom(page: number, i: number): number {
  const lo = Math.floor(page);
  const hi = Math.ceil(page);
  if (i < lo) return lo - i;
  if (i > hi) return i - hi;
  return 0;
}

/**
 * The pages within `reach` of `page`, in the order they are wanted: nearest first, the later one
 * first on a tie.
 */
export function byDistance(page: number, count: number, reach = BUILT_AHEAD): number[] {
  if (count <= 0) return [];
  const from = Math.max(0, Math.floor(page) - reach);
  const to = Math.min(count - 1, Math.ceil(page) + reach);
  const pages: number[] = [];
  for (let i = from; i <= to; i++) pages.push(i);
  return pages.sort((a, b) => Math.abs(a - page) - Math.abs(b - page) || b - a);
}

/**
 * The pages of the first drawing: the page shown, then the nearest others of the window while the
 * tiles they add stay within `budget`. `tiles[i]` is the number of tiles page i draws.
 */
export function firstPages(
  tiles: readonly number[],
  page: number,
  budget = FIRST_DRAW_TILES,
): Set<number> {
  const count = tiles.length;
  const built = new Set<number>();
  if (count === 0) return built;
  const shown = Math.min(count - 1, Math.max(0, Math.round(page)));
  built.add(shown);
  let total = tiles[shown] ?? 0;
  for (const i of byDistance(page, count)) {
    if (built.has(i)) continue;
    const more = tiles[i] ?? 0;
    if (total + more > budget) break;
    built.add(i);
    total += more;
  }
  return built;
}

/** The next page of the window to build in the background: the nearest one not built, or null. */
export function nextPage(built: ReadonlySet<number>, page: number, count: number): number | null {
  return byDistance(page, count).find((i) => !built.has(i)) ?? null;
}

/** `built` without the pages past KEPT_WITHIN of `page` or past the last board; itself if none. */
export function keptPages(
  built: ReadonlySet<number>,
  page: number,
  count: number,
): ReadonlySet<number> {
  const kept = [...built].filter((i) => i < count && distanceFrom(page, i) <= KEPT_WITHIN);
  return kept.length === built.size ? built : new Set(kept);
}

/** How long a moment of spare time has left (ms). */
export interface IdleDeadline {
  timeRemaining(): number;
}

/** A frame at 60 Hz, and what is left of it for the browser's own work after a task. */
const FRAME_MS = 1000 / 60;
const FRAME_RESERVE_MS = 4;

/**
 * Runs `task` in the spare time after the next frame: once the frame's callbacks and drawing are
 * done, with what is left until the next one (at least 1 ms). Unlike an idle callback it comes at
 * every frame, so work split into slices goes on while something animates (a cross-fade) or
 * draws every frame; each slice fits in the frame it follows. Returns the cancel.
 */
export function whenIdle(task: (deadline: IdleDeadline) => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(() => {
      const end = Date.now() + FRAME_MS - FRAME_RESERVE_MS;
      task({ timeRemaining: () => Math.max(0, end - Date.now()) });
    }, 16);
    return () => clearTimeout(id);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame((frameStart) => {
    // A task queued from the frame's callback runs after the frame is drawn.
    timer = setTimeout(() => {
      const end = Math.max(performance.now() + 1, frameStart + FRAME_MS - FRAME_RESERVE_MS);
      task({ timeRemaining: () => Math.max(0, end - performance.now()) });
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
