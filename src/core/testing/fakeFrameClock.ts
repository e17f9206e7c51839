import type { FrameClock } from '../FrameClock';

/** A frame clock for tests: time moves only by `advance`, which runs a frame every `frameMs`. */
export class FakeFrameClock implements FrameClock {
  time = 0;
  private nextId = 1;
  private callbacks = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  request(callback: () => void): number {
    const id = this.nextId++;
    this.callbacks.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.callbacks.delete(id);
  }

  get pendingFrames(): number {
    return this.callbacks.size;
  }

  /** Runs the frames due in the next `ms`, one every `frameMs`. */
  advance(ms: number, frameMs = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + frameMs);
      this.runFrame();
    }
  }

  /** Runs one frame at the current time. */
  runFrame(): void {
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const cb of due) cb();
  }
}
