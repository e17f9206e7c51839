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

/**
 * What one slice of a page's build adds: tiles without their images, the images of tiles already
 * there, or whole tiles with their images (replacing the tiles of a board drawn before). Each
 * has a cost of its own: an image tile costs many plain ones.
 */
export type BuildStep = 'tiles' | 'images' | 'whole';

/** A page being built: its place in the deck, and its next step and the running of it. */
export interface PageBuildJob {
  /** The page's index in the deck: the page nearest the position is built first. */
  readonly page: number;
  /** What the next slice adds, or null once the page is built. */
  next(): BuildStep | null;
  /** Adds up to `count` units of `step` (tiles or images) and draws them before returning. */
  run(step: BuildStep, count: number): void;
}

/** What a slice (its script and the drawing of what it added) may cost, at most (ms). */
export const SLICE_MS = 10;

/** The first guess of a unit's cost (ms), before any slice is measured: a slow phone's. */
const FIRST_GUESS_MS = 4;

/** Tiles or images a slice adds at most, whatever the measures say. */
const MOST_UNITS = 64;

/**
 * Builds pages a slice at a time: after each frame is drawn, the page nearest the position adds
 * as many tiles (or tile images) as fit in SLICE_MS by the cost measured so far, and draws them;
 * the next frame then draws them, and the next slice follows it. A slice is never run while
 * `busy()` (a finger on the pages, a glide): input is handled between slices, so a touch that
 * lands during a build is served at once and the build waits for the pages to rest.
 *
 * A unit's cost is learnt from each slice: its script time plus the time from the next frame's
 * start to the moment after its drawing, over the units it added.
 */
export class PageBuilder {
  private readonly jobs = new Set<PageBuildJob>();
  private readonly cost: Record<BuildStep, number> = {
    tiles: FIRST_GUESS_MS,
    images: FIRST_GUESS_MS,
    whole: FIRST_GUESS_MS,
  };
  private readonly measured = new Set<BuildStep>();
  private cancel: (() => void) | null = null;
  private last: { step: BuildStep; units: number; script: number } | null = null;

  constructor(
    private readonly position: () => number,
    private readonly busy: () => boolean,
    private readonly draw: (run: () => void) => void = (run) => run(),
    private readonly schedule: (task: (frameStart: number) => void) => () => void = afterFrame,
  ) {}

  /** Queues a page's build; returns the removal (the page let go, or built another way). */
  add(job: PageBuildJob): () => void {
    this.jobs.add(job);
    this.wake();
    return () => {
      this.jobs.delete(job);
      if (this.jobs.size === 0) this.stop();
    };
  }

  /** Whether a page is still being built. */
  get building(): boolean {
    return this.jobs.size > 0;
  }

  /** What a unit of each step is thought to cost (ms), for diagnostics and tests. */
  unitCost(step: BuildStep): number {
    // A whole tile not measured yet costs about a tile and an image, once those are known.
    const { measured } = this;
    if (
      step === 'whole' &&
      !measured.has('whole') &&
      measured.has('tiles') &&
      measured.has('images')
    )
      return this.cost.tiles + this.cost.images;
    return this.cost[step];
  }

  /** Stops building (the deck closes); queued pages stay queued until `add` wakes it. */
  stop(): void {
    this.cancel?.();
    this.cancel = null;
    this.last = null;
  }

  private wake(): void {
    if (this.cancel || this.jobs.size === 0) return;
    this.cancel = this.schedule((frameStart) => {
      this.cancel = null;
      this.slice(frameStart);
    });
  }

  private slice(frameStart: number): void {
    const now = performance.now();
    const last = this.last;
    this.last = null;
    if (last) {
      // The frame just drawn drew what the last slice added (and did its own work, which is
      // counted too: the slices stay small enough for the frame as a whole).
      const unit = (last.script + Math.max(0, now - frameStart)) / last.units;
      this.cost[last.step] = Math.max(0.05, this.cost[last.step] * 0.5 + unit * 0.5);
      this.measured.add(last.step);
    }
    if (!this.busy()) this.runNearest(now);
    this.wake();
  }

  private runNearest(start: number): void {
    const at = this.position();
    let job: PageBuildJob | null = null;
    for (const j of this.jobs) {
      if (j.next() === null) {
        this.jobs.delete(j);
        continue;
      }
      if (!job || Math.abs(j.page - at) < Math.abs(job.page - at)) job = j;
    }
    if (!job) return;
    const step = job.next()!;
    const units = Math.min(MOST_UNITS, Math.max(1, Math.floor(SLICE_MS / this.unitCost(step))));
    this.draw(() => job.run(step, units));
    this.last = { step, units, script: performance.now() - start };
    if (job.next() === null) this.jobs.delete(job);
  }
}

/** Runs `task` after the next frame is drawn, with that frame's start time. Returns the cancel. */
export function afterFrame(task: (frameStart: number) => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(() => task(performance.now()), 16);
    return () => clearTimeout(id);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame((frameStart) => {
    // A task queued from the frame's callback runs after the frame is drawn.
    timer = setTimeout(() => task(frameStart), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
