// When a socket that lost its server tries again, and when it gives up. The patience is counted in
// time the user can see: a phone in a pocket or an app in the background does not use it up, and
// coming back to the page or to the network tries at once instead of waiting out the backoff.
//
// Attempts are timed from the start of the one before, whatever became of it: one that hangs (a
// listener that accepts and never answers) is abandoned when the next is due, so a returning server
// is met on time.

import type { PageActivity } from '../pageActivity';

export interface ReconnectTimings {
  /** Visible time a dropped connection may take to come back before the socket gives up. */
  reconnectWindowMs: number;
  /** First delay between the starts of two attempts; it doubles up to the maximum. */
  reconnectDelayMs: number;
  /** Longest delay between the starts of two attempts, jitter included. */
  reconnectDelayMaxMs: number;
}

export interface ReconnectActions {
  /** Start an attempt now, abandoning one still under way. */
  attempt(): void;
  /** The window ran out. */
  giveUp(): void;
}

/** Jitter of each delay, as a fraction: attempts of many phones after one outage spread out. */
const JITTER = 0.3;

export class ReconnectWindow {
  private leftMs: number;
  private visibleSince: number | undefined;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;
  private running = false;

  constructor(
    private readonly timings: ReconnectTimings,
    private readonly activity: PageActivity,
    private readonly actions: ReconnectActions,
    private readonly random: () => number = Math.random,
  ) {
    this.leftMs = timings.reconnectWindowMs;
  }

  /** The connection dropped: the first attempt follows after the first delay. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.unsubscribe = this.activity.subscribe((change) => {
      if (change === 'hidden') this.pause();
      else if (change === 'visible') this.resume();
      else this.tryNow();
    });
    if (this.activity.visible()) this.resume(false);
    this.scheduleRetry();
  }

  /** Connected again, or the socket was let go of. */
  stop(): void {
    this.running = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.clearRetry();
    if (this.giveUpTimer !== undefined) clearTimeout(this.giveUpTimer);
    this.giveUpTimer = undefined;
  }

  /** Visible time left before the socket gives up. */
  remainingMs(): number {
    const seen = this.visibleSince === undefined ? 0 : Date.now() - this.visibleSince;
    return Math.max(0, this.leftMs - seen);
  }

  /** The delay from the start of attempt number `failures` (from 0) to the next. */
  delayMs(failures: number): number {
    const { reconnectDelayMs: base, reconnectDelayMaxMs: max } = this.timings;
    const plain = Math.min(max, base * 2 ** Math.min(failures, 30));
    const jittered = plain * (1 - JITTER + 2 * JITTER * this.random());
    return Math.min(max, jittered);
  }

  /** The first attempt follows the first delay; each one times the next from its own start. */
  private scheduleRetry(): void {
    this.clearRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.running) return;
      this.failures++;
      this.scheduleRetry();
      this.actions.attempt();
    }, this.delayMs(this.failures));
  }

  private tryNow(): void {
    if (!this.running) return;
    // A fresh start of the backoff: this attempt is its first.
    this.failures = 1;
    this.scheduleRetry();
    this.actions.attempt();
  }

  private pause(): void {
    if (this.visibleSince === undefined) return;
    this.leftMs = this.remainingMs();
    this.visibleSince = undefined;
    if (this.giveUpTimer !== undefined) clearTimeout(this.giveUpTimer);
    this.giveUpTimer = undefined;
  }

  private resume(tryAtOnce = true): void {
    if (this.visibleSince !== undefined) return;
    this.visibleSince = Date.now();
    this.giveUpTimer = setTimeout(() => {
      this.giveUpTimer = undefined;
      if (!this.running) return;
      this.stop();
      this.actions.giveUp();
    }, this.leftMs);
    if (tryAtOnce) this.tryNow();
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
