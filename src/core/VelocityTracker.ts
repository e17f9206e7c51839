// A finger's speed from its recent positions, for the pager's fling and the drawers' swipes.

/**
 * Recent pointer positions and the speed they give. Only the last 100 ms count, so a finger that
 * stops before lifting releases with no fling.
 */
export class VelocityTracker {
  private samples: { t: number; x: number }[] = [];
  static readonly WINDOW_MS = 100;

  add(t: number, x: number): void {
    this.samples.push({ t, x });
    const since = t - VelocityTracker.WINDOW_MS;
    while (this.samples.length > 2 && (this.samples[0]?.t ?? t) < since) this.samples.shift();
  }

  /** Speed in px/ms at time `now`; 0 with too few recent samples. */
  velocity(now: number): number {
    const recent = this.samples.filter((s) => s.t >= now - VelocityTracker.WINDOW_MS);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (!first || !last || last.t - first.t <= 0) return 0;
    return (last.x - first.x) / (last.t - first.t);
  }

  reset(): void {
    this.samples = [];
  }
}
