// The deck's page controller: a fractional page position driven by the user's drag, the glide that
// follows it, and animations started by the program. Framework-free; the view (`Pager` in Pager.tsx) feeds it
// pointer movement and writes the position to the DOM from `onPosition`.

import { debugLog, errorText } from '../platform/debugLog';
import { roundHalfAway } from './positions';
import { browserClock, type FrameClock } from '../core/FrameClock';
import { EASE, type Easing } from '../core/easing';

/** Who moves the position toward which end: the user (drag or its glide) or nobody/the program. */
export type UserDirection = 'forward' | 'backward' | null;

/** Duration of page changes started by the program ("board" jumps, the server's board requests). */
export const PAGE_ANIMATION_MS = 100;

/** Finger speed (px/ms) above which a release flings to the next page in its direction. */
export const FLING_VELOCITY = 0.3;

const GLIDE_MIN_MS = 80;
const GLIDE_MAX_MS = 350;

const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;

/**
 * The page a release settles on: the next one in the fling's direction when `speed` (px/ms, positive
 * toward later pages) reaches FLING_VELOCITY, else the nearest; limited to the pages.
 */
export function settleTarget(page: number, speed: number, pageCount: number): number {
  let target: number;
  if (speed >= FLING_VELOCITY) target = Math.floor(page + 1e-9) + 1;
  else if (speed <= -FLING_VELOCITY) target = Math.ceil(page - 1e-9) - 1;
  else target = roundHalfAway(page);
  return Math.min(Math.max(target, 0), Math.max(0, pageCount - 1));
}

interface Motion {
  from: number;
  to: number;
  start: number;
  duration: number;
  ease: Easing;
  byUser: boolean;
  resolve: () => void;
}

export type PositionListener = (controller: PagerController) => void;

/**
 * The fractional page position of a horizontal page view, one page per view width.
 * Listeners run synchronously at every change of `page`, `attached` or `userDirection`.
 */
export class PagerController {
  private position: number;
  private isAttached = false;
  private count = 0;
  private width = 0;
  private direction: UserDirection = null;
  private dragging = false;
  private motion: Motion | null = null;
  // Where a motion stopped by a finger was heading, until that finger drags or lifts.
  private caughtTarget: number | null = null;
  private frame: number | null = null;
  private readonly listeners = new Set<PositionListener>();

  constructor(
    private readonly initialPage = 0,
    private readonly clock: FrameClock = browserClock,
  ) {
    this.position = initialPage;
  }

  /** The fractional page: 0 for the first page, 1.5 half-way between the second and the third. */
  get page(): number {
    return this.position;
  }

  /** Whether a page view is on screen with this controller's position. */
  get attached(): boolean {
    return this.isAttached;
  }

  get pageCount(): number {
    return this.count;
  }

  get viewWidth(): number {
    return this.width;
  }

  /** Toward which end the user moves the position (drag, or its glide until rest); else null. */
  get userDirection(): UserDirection {
    return this.direction;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  /** The controller's clock, for timing pointer movement on the same scale as its animations. */
  now(): number {
    return this.clock.now();
  }

  /** Whether an animation (the program's or a glide) is running. */
  get isAnimating(): boolean {
    return this.motion !== null;
  }

  /**
   * Where the program's animation is heading when it crosses pages that only flash past (more than
   * one page between its start and its end, as a drawer jump across the deck); null otherwise.
   */
  get passingToward(): number | null {
    const m = this.motion;
    return m && !m.byUser && Math.abs(m.to - m.from) > 2 ? m.to : null;
  }

  /** Calls `listener` at every change of the position; returns its unsubscribe. */
  onPosition(listener: PositionListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Animates to `page` over `durationMs` along `ease`; a new animation or a drag replaces it.
   * Resolves when it ends or is replaced. Does nothing while no view is attached, nor when the
   * pages already rest exactly on `page`: a turn that shows nothing must not take the touches
   * that land meanwhile for ones stopping moving pages.
   */
  animateTo(page: number, durationMs = PAGE_ANIMATION_MS, ease: Easing = EASE): Promise<void> {
    if (!this.isAttached) return Promise.resolve();
    const to = this.clampPage(page);
    if (to === this.position && !this.dragging && !this.motion) return Promise.resolve();
    this.dragging = false;
    this.caughtTarget = null;
    return this.startMotion(to, durationMs, ease, false);
  }

  /** Moves to `page` at once, ending any animation. */
  jumpTo(page: number): void {
    this.stopMotion();
    this.dragging = false;
    this.caughtTarget = null;
    this.direction = null;
    this.set(this.isAttached ? this.clampPage(page) : page);
  }

  // ---- the view's side ----

  /** A view shows `pageCount` pages of `viewWidth` px from now on. */
  attach(pageCount: number, viewWidth: number): void {
    this.count = pageCount;
    this.width = viewWidth;
    this.isAttached = true;
    this.position = this.clampPage(this.position);
    this.notify();
  }

  /** The view's page count or width changed; the page stays (limited to the new count). */
  resize(pageCount: number, viewWidth: number): void {
    if (!this.isAttached) return this.attach(pageCount, viewWidth);
    const changed = pageCount !== this.count || viewWidth !== this.width;
    this.count = pageCount;
    this.width = viewWidth;
    const clamped = this.clampPage(this.position);
    if (this.motion) this.motion.to = this.clampPage(this.motion.to);
    if (clamped !== this.position) this.set(clamped);
    else if (changed) this.notify();
  }

  /** The view left the screen; a later view starts again at the initial page. */
  detach(): void {
    this.stopMotion();
    this.dragging = false;
    this.caughtTarget = null;
    this.direction = null;
    this.isAttached = false;
    this.count = 0;
    this.position = this.initialPage;
    this.notify();
  }

  /** The user's finger takes the page; a running animation stops where it is. */
  beginDrag(): void {
    if (!this.isAttached) return;
    this.stopMotion();
    this.dragging = true;
    this.caughtTarget = null;
  }

  /**
   * A finger lands on moving pages (a turn or a glide): they stop where they are and the finger
   * holds them as in a drag. Lifted without dragging, they go on to the page they were heading
   * for; dragged, they follow the finger as usual. Returns false when nothing was moving.
   */
  catchMotion(): boolean {
    const m = this.motion;
    if (!this.isAttached || !m) return false;
    this.beginDrag();
    this.caughtTarget = m.to;
    return true;
  }

  /** The finger moved by `dx` px (positive to the right, which shows earlier pages). */
  dragBy(dx: number): void {
    if (!this.dragging || this.width <= 0 || dx === 0) return;
    this.caughtTarget = null;
    const next = this.clampPage(this.position - dx / this.width);
    this.direction = dx < 0 ? 'forward' : 'backward';
    if (next !== this.position) this.set(next);
    else this.notify();
  }

  /** The finger lifted at `velocity` px/ms (positive to the right); glides to a page. */
  endDrag(velocity: number): Promise<void> {
    if (!this.dragging) return Promise.resolve();
    this.dragging = false;
    const speed = -velocity;
    const caught = this.caughtTarget;
    this.caughtTarget = null;
    const target =
      caught !== null ? this.clampPage(caught) : settleTarget(this.position, speed, this.count);
    const distancePx = Math.abs(target - this.position) * this.width;
    if (distancePx < 0.5) {
      this.direction = null;
      this.set(target);
      return Promise.resolve();
    }
    const towardTarget = Math.sign(target - this.position) === Math.sign(speed);
    const glideSpeed = towardTarget ? Math.abs(speed) : 0;
    // Ease-out cubic starts at 3·distance/duration: match the finger's speed where it can.
    const duration =
      glideSpeed > 0
        ? Math.min(GLIDE_MAX_MS, Math.max(GLIDE_MIN_MS, (3 * distancePx) / glideSpeed))
        : Math.min(GLIDE_MAX_MS, Math.max(GLIDE_MIN_MS + 120, distancePx));
    this.direction = target > this.position ? 'forward' : 'backward';
    return this.startMotion(target, duration, easeOutCubic, true);
  }

  /** The drag ended without a release (pointer cancelled): settle without a fling. */
  cancelDrag(): Promise<void> {
    return this.endDrag(0);
  }

  // ---- internals ----

  private clampPage(page: number): number {
    return Math.min(Math.max(page, 0), Math.max(0, this.count - 1));
  }

  private startMotion(to: number, duration: number, ease: Easing, byUser: boolean): Promise<void> {
    this.stopMotion();
    if (!byUser) this.direction = null;
    return new Promise<void>((resolve) => {
      this.motion = {
        from: this.position,
        to,
        start: this.clock.now(),
        duration,
        ease,
        byUser,
        resolve,
      };
      if (duration <= 0) this.tick();
      else this.frame = this.clock.request(() => this.tick());
    });
  }

  private tick(): void {
    this.frame = null;
    const m = this.motion;
    if (!m) return;
    const t = m.duration > 0 ? (this.clock.now() - m.start) / m.duration : 1;
    if (t >= 1) {
      this.motion = null;
      if (m.byUser) this.direction = null;
      this.set(m.to);
      m.resolve();
      return;
    }
    this.set(m.from + (m.to - m.from) * m.ease(Math.max(0, t)));
    if (this.motion === m) this.frame = this.clock.request(() => this.tick());
  }

  private stopMotion(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    const m = this.motion;
    this.motion = null;
    if (m) {
      if (m.byUser) this.direction = null;
      m.resolve();
    }
  }

  private set(page: number): void {
    this.position = page;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l(this);
      } catch (e) {
        debugLog.write(`page listener failed: ${errorText(e)}`);
      }
    }
  }
}
