// Frame times from the page itself: the timestamps that requestAnimationFrame hands its callbacks
// (the start of each frame), kept from `start()` to `stop()`.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __frames?: { stamps: number[]; on: boolean; long: LongFrame[]; observer?: PerformanceObserver };
  }
}

export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const rec = {
          stamps: [] as number[],
          on: true,
          long: [] as LongFrame[],
          observer: undefined as PerformanceObserver | undefined,
        };
        window.__frames = rec;
        // What each long frame spent its time on, from the Long Animation Frames API where the
        // engine has it: the scripts (by entry point), then style and layout, then the rest.
        if (PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')) {
          rec.observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries() as unknown as LoafEntry[]) {
              const end = e.startTime + e.duration;
              rec.long.push({
                start: e.startTime,
                duration: e.duration,
                blocking: e.blockingDuration,
                styleAndLayout: e.styleAndLayoutStart > 0 ? end - e.styleAndLayoutStart : 0,
                render: e.renderStart > 0 ? end - e.renderStart : 0,
                scripts: e.scripts.map((s) => ({
                  what: `${s.invoker}${s.sourceFunctionName ? ` ${s.sourceFunctionName}` : ''}`,
                  ms: s.duration,
                  layout: s.forcedStyleAndLayoutDuration,
                })),
              });
            }
          });
          rec.observer.observe({ type: 'long-animation-frame' });
        }
        interface LoafEntry {
          startTime: number;
          duration: number;
          blockingDuration: number;
          renderStart: number;
          styleAndLayoutStart: number;
          scripts: {
            invoker: string;
            sourceFunctionName: string;
            duration: number;
            forcedStyleAndLayoutDuration: number;
          }[];
        }
        const tick = (t: number) => {
          if (!rec.on) return;
          rec.stamps.push(t);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame((t) => {
          tick(t);
          resolve();
        });
      }),
  );
}

/** The frame intervals (ms) since `startFrames`. */
export async function stopFrames(page: Page): Promise<number[]> {
  const stamps = await page.evaluate(() => {
    const rec = window.__frames!;
    rec.on = false;
    rec.observer?.disconnect();
    return rec.stamps;
  });
  return stamps.slice(1).map((t, i) => t - stamps[i]!);
}

/** The display's frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

/**
 * What a frame interval may exceed its beats by and still count as them: the timestamps
 * requestAnimationFrame hands out sit on the 60 Hz beat give or take the scheduler's jitter (a
 * few tenths of a millisecond in headless Chromium), so an interval of 17.2 ms is one frame, not a
 * dropped one. The README's table states this allowance with the goals that use it.
 */
export const JITTER_MS = 1;

/** Whether an interval lasts at most `beats` 60 Hz frames (16.7 ms each, plus JITTER_MS). */
export const withinBeats = (beats: number) => (interval: number) =>
  interval <= beats * FRAME_MS + JITTER_MS;

/** Whether an interval shows no dropped frame: at most one beat (16.7 ms, plus JITTER_MS). */
export const onTime = withinBeats(1);

/** How the intervals over one beat spread: counts up to 17.7, 25, 33.3 (+1), 50 ms and beyond. */
export function lateSpread(intervals: readonly number[]): string {
  const edges = [FRAME_MS, FRAME_MS + JITTER_MS, 25, 2 * FRAME_MS + JITTER_MS, 50, Infinity];
  const counts = edges.slice(1).map((hi, i) => {
    const lo = edges[i]!;
    return intervals.filter((v) => v > lo && v <= hi).length;
  });
  return `over 16.7 ms: ${counts[0]} to 17.7, ${counts[1]} to 25, ${counts[2]} to 34.3, ${counts[3]} to 50, ${counts[4]} beyond`;
}

/** A long animation frame as the page's Long Animation Frames API saw it (ms). */
export interface LongFrame {
  start: number;
  duration: number;
  blocking: number;
  /** From the start of style and layout to the frame's end. */
  styleAndLayout: number;
  /** From the start of the rendering update (rAF, style, layout, paint) to the frame's end. */
  render: number;
  scripts: { what: string; ms: number; layout: number }[];
}

/** The long animation frames seen since `startFrames` (after `stopFrames`). */
export async function longFrames(page: Page): Promise<LongFrame[]> {
  return page.evaluate(() => window.__frames?.long ?? []);
}

/** One line per long frame over `minMs`: its length, its scripts, its rendering. */
export function describeLongFrames(frames: readonly LongFrame[], minMs: number): string[] {
  return frames
    .filter((f) => f.duration > minMs)
    .map((f) => {
      const scripts = f.scripts
        .filter((s) => s.ms >= 1)
        .map(
          (s) =>
            `${s.what} ${s.ms.toFixed(0)}${s.layout >= 1 ? ` (layout ${s.layout.toFixed(0)})` : ''}`,
        )
        .join(', ');
      return `${f.duration.toFixed(0)} ms at ${f.start.toFixed(0)}: render ${f.render.toFixed(0)} (style+layout ${f.styleAndLayout.toFixed(0)})${scripts ? `; ${scripts}` : ''}`;
    });
}
