// The timed fade between the two image slots behind the deck.

import type { FrameClock } from '../core/FrameClock';
import { browserClock } from '../core/FrameClock';

export const CROSS_FADE_MS = 400;

/**
 * The cross-fade between the two slots: `value` 0 shows the first, 1 the second, linear over
 * 400 ms. A new target while fading turns the fade around from where it is.
 */
export class CrossFade {
  private current: number;
  private target: 0 | 1;
  private last = 0;
  private frame: number | null = null;

  constructor(
    initial: 0 | 1,
    private readonly onChange: (value: number) => void,
    private readonly clock: FrameClock = browserClock,
    private readonly duration = CROSS_FADE_MS,
  ) {
    this.current = initial;
    this.target = initial;
  }

  get value(): number {
    return this.current;
  }

  show(slot: 0 | 1): void {
    if (slot === this.target) return;
    this.target = slot;
    if (this.frame === null) {
      this.last = this.clock.now();
      this.frame = this.clock.request(() => this.tick());
    }
  }

  dispose(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  private tick(): void {
    this.frame = null;
    const now = this.clock.now();
    const step = (now - this.last) / this.duration;
    this.last = now;
    const dir = this.target === 1 ? 1 : -1;
    const next = Math.min(1, Math.max(0, this.current + dir * step));
    this.current = next;
    this.onChange(next);
    if (next !== this.target) this.frame = this.clock.request(() => this.tick());
  }
}
