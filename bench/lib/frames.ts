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
 * Whether an interval shows no dropped frame. Frame starts are aligned to the 60 Hz beat, give or
 * take the scheduler's jitter, so an interval counts as one frame below 1.5 beats.
 */
export const onTime = (interval: number) => interval < FRAME_MS * 1.5;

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
