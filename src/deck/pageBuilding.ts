// Which pages of the deck are built. A large deck arrives all at once (tens of boards of image
// tiles), and building every page before the first is drawn keeps the user waiting for pages they
// cannot see. So the page shown is built at once, with its nearest neighbours while they are cheap;
// the others follow one at a time when the browser is idle; a page the user moves toward is built
// at once. Once built, a page stays built until the deck closes.

/**
 * Tiles the first drawing may build, the page shown included: about half of a full page, so a
 * small deck is built whole at once while a deck of full pages draws the page shown alone: each
 * tile costs its drawing and its image's object URL, and the neighbours follow a moment later,
 * long before a finger can swipe to them.
 */
export const FIRST_DRAW_TILES = 32;

/** The pages a position shows: one at rest, the two either side during a swipe. */
export function shownPages(page: number, count: number): number[] {
  if (count <= 0) return [];
  const lo = Math.min(count - 1, Math.max(0, Math.floor(page)));
  const hi = Math.min(count - 1, Math.max(0, Math.ceil(page)));
  return lo === hi ? [lo] : [lo, hi];
}

/** Pages in the order they are wanted from `page`: nearest first, the later one first on a tie. */
export function byDistance(page: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => i).sort(
    (a, b) => Math.abs(a - page) - Math.abs(b - page) || b - a,
  );
}

/**
 * The pages of the first drawing: the page shown, then the nearest others while the tiles they add
 * stay within `budget`. `tiles[i]` is the number of tiles page i draws.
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

/** The next page to build in the background: the nearest one not built, or null. */
export function nextPage(built: ReadonlySet<number>, page: number, count: number): number | null {
  return byDistance(page, count).find((i) => !built.has(i)) ?? null;
}
