// Whether a connected server is still there. A hung desktop program, or a Wi-Fi that loses packets
// without a reset, leaves the connection open and silent; the transport's own heartbeat notices only
// after most of a minute. So while the user can see the page, a server that has sent nothing for a
// moment is asked something small, and one that does not answer soon after counts as gone. A busy
// server is never asked; a hidden page asks nothing, and asks at once when it is shown again.

import type { PageActivity } from '../pageActivity';

export interface LivenessTimings {
  /** Quiet time after which the server is asked; also the shortest time between two questions. */
  quietMs: number;
  /** How long the answer may take before the server counts as gone. */
  answerMs: number;
}

export interface LivenessActions {
  /** Ask the server something it answers. */
  ask(): void;
  /** No answer in time. */
  lost(): void;
}

export class Liveness {
  private lastHeard = 0;
  private lastAsked = Number.NEGATIVE_INFINITY;
  private asking = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly timings: LivenessTimings,
    private readonly activity: PageActivity,
    private readonly actions: LivenessActions,
  ) {}

  /** The connection is open: the quiet time counts from now. */
  start(): void {
    if (this.unsubscribe) return;
    this.lastHeard = Date.now();
    this.unsubscribe = this.activity.subscribe((change) => {
      if (change === 'hidden') this.clear();
      else if (change === 'visible') this.checkNow();
    });
    if (this.activity.visible()) this.wait(this.timings.quietMs);
  }

  /** Something arrived from the server. */
  heard(): void {
    this.lastHeard = Date.now();
    if (!this.asking) return;
    this.asking = false;
    this.clear();
    if (this.activity.visible()) this.wait(this.timings.quietMs);
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.asking = false;
    this.clear();
  }

  private checkNow(): void {
    if (!this.unsubscribe) return;
    this.clear();
    this.asking = false;
    const since = Date.now() - this.lastAsked;
    if (since >= this.timings.quietMs) this.ask();
    else this.wait(this.timings.quietMs - since);
  }

  private wait(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const quiet = Date.now() - this.lastHeard;
      // Cheaper than a new timer per arriving packet: look again when the quiet time is up.
      if (quiet < this.timings.quietMs) this.wait(this.timings.quietMs - quiet);
      else this.ask();
    }, ms);
  }

  private ask(): void {
    this.asking = true;
    this.lastAsked = Date.now();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.asking) return;
      this.stop();
      this.actions.lost();
    }, this.timings.answerMs);
    this.actions.ask();
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
