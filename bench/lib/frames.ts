// Frame times from the page itself: the timestamps that requestAnimationFrame hands its callbacks
// (the start of each frame), kept from `start()` to `stop()`.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __frames?: { stamps: number[]; on: boolean };
  }
}

export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const rec = { stamps: [] as number[], on: true };
        window.__frames = rec;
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
