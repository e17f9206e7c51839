// P3 swipe: 5 boards × 63 image tiles with background images, the background transition on, CPU
// throttled 4×, a touch swipe (CDP touch events at 60 Hz) across all boards and back. Every frame
// interval from the first touch to the end of the last cross-fade counts.
import { imageBoards } from './fixtures';
import { enterDeck, openApp, untilIdle } from './lib/app';
import { LANDSCAPE, sleep, type Bench, type Phone } from './lib/browser';
import {
  describeLongFrames,
  FRAME_MS,
  longFrames,
  lateSpread,
  onTime,
  startFrames,
  withinBeats,
  stopFrames,
} from './lib/frames';
import { startSim } from './lib/sim';
import { traceIfAsked } from './lib/trace';
import { stats } from './lib/stats';
import type { Benchmark, BenchOptions, Row } from './lib/types';

const BOARDS = {
  boards: 5,
  tilesPerBoard: 63,
  layout: 9,
  imageSize: 96,
  noise: 8,
  backgrounds: true,
  seed: 3,
};
const THROTTLE = 4;
const MOVES = 12;
const SWIPE_PX = LANDSCAPE.width * 0.5;
// The glide and the 400 ms cross-fade.
const SETTLE_MS = 600;

async function swipe(phone: Phone, direction: 1 | -1): Promise<void> {
  const y = LANDSCAPE.height / 2;
  const from = direction === 1 ? LANDSCAPE.width * 0.75 : LANDSCAPE.width * 0.25;
  const start = performance.now();
  await phone.touch('touchStart', from, y);
  let x = from;
  for (let i = 1; i <= MOVES; i++) {
    x = from - (direction * (SWIPE_PX * i)) / MOVES;
    const due = start + i * FRAME_MS;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    await phone.touch('touchMove', x, y);
  }
  await phone.touch('touchEnd', x, y);
}

async function once(bench: Bench, run: number, log: (line: string) => void): Promise<number[]> {
  const phone = await bench.phone();
  try {
    await openApp(phone, bench.appUrl);
    await enterDeck(phone, BOARDS.tilesPerBoard);
    // The swipe starts from a deck at rest: the pages the app builds around the first one are
    // there, their images decoded, and the page has had nothing left to do for a while.
    await phone.page.waitForFunction(
      (tiles) => {
        const slot = document.querySelector('[data-page-index="1"]');
        return (slot?.querySelectorAll('[role="button"]').length ?? 0) >= tiles;
      },
      BOARDS.tilesPerBoard,
      { timeout: 60_000, polling: 100 },
    );
    await untilIdle(phone);
    await phone.throttle(THROTTLE);
    const stopTrace = await traceIfAsked(bench.browser, phone.page, `p3-run${run}`);
    await startFrames(phone.page);
    for (let i = 0; i < BOARDS.boards - 1; i++) {
      await swipe(phone, 1);
      await sleep(SETTLE_MS);
    }
    for (let i = 0; i < BOARDS.boards - 1; i++) {
      await swipe(phone, -1);
      await sleep(SETTLE_MS);
    }
    const intervals = await stopFrames(phone.page);
    await stopTrace();
    for (const line of describeLongFrames(await longFrames(phone.page), FRAME_MS * 1.5))
      log(`  long frame: ${line}`);
    await phone.throttle(1);
    const page = await phone.page.evaluate(() => {
      const track = document.querySelector('[data-page-index]')?.parentElement;
      return track?.style.transform ?? '';
    });
    if (!/translate3d\(-?0px/.test(page)) throw new Error(`The swipe did not come back: ${page}`);
    return intervals;
  } finally {
    await phone.close();
  }
}

export const p3: Benchmark = {
  id: 'P3',
  what: 'swipe',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    const sim = await startSim({ boards: imageBoards(BOARDS) });
    const longest: number[] = [];
    const share: number[] = [];
    const all: number[] = [];
    const failed: string[] = [];
    try {
      for (let r = 0; r < o.runs; r++) {
        let intervals: number[];
        try {
          intervals = await once(bench, r + 1, o.log);
        } catch (error) {
          // A run that fails counts against the goal; the others still show what they measured.
          failed.push(`run ${r + 1}: ${(error as Error).message}`);
          o.log(`P3 run ${r + 1}/${o.runs} failed: ${(error as Error).message}`);
          continue;
        }
        all.push(...intervals);
        longest.push(Math.max(...intervals));
        share.push((100 * intervals.filter(onTime).length) / intervals.length);
        o.log(
          `P3 run ${r + 1}/${o.runs}: ${intervals.length} frames, longest ${longest.at(-1)!.toFixed(1)} ms, ` +
            `${share.at(-1)!.toFixed(1)} % on time; ${lateSpread(intervals)}; over 20 ms: ${intervals
              .filter((v) => v > 20)
              .map((v) => v.toFixed(0))
              .join(' ')}`,
        );
      }
    } finally {
      await sim.close();
    }
    const l = stats(longest);
    const s = stats(share);
    const worst = l.max;
    const pooled = all.length > 0 ? (100 * all.filter(onTime).length) / all.length : NaN;
    const frame = { fixed: FRAME_MS, what: 'one 60 Hz frame' };
    const failNote = failed.length > 0 ? `; FAILED ${failed.join('; ')}` : '';
    return [
      {
        id: 'P3',
        figure: 'longest frame of the swipe, per run (5 × 63 image tiles, CPU 4×)',
        unit: 'ms',
        stats: l,
        samples: longest,
        floor: frame,
        ratio: `worst ${(worst / FRAME_MS).toFixed(2)} frames`,
        goal: 'worst of all runs ≤ 33.3 ms (+1 ms jitter)',
        // Frame starts sit on the 60 Hz beat: an interval of two beats (33.3 ms, one frame missed)
        // is the most the goal allows, with the scheduler's jitter.
        pass: failed.length === 0 && l.n > 0 && withinBeats(2)(worst),
        note: `all frame intervals: ${JSON.stringify(stats(all))}; ${lateSpread(all)}${failNote}`,
      },
      {
        id: 'P3',
        figure: 'frames of the swipe within 16.7 ms, per run',
        unit: '%',
        stats: s,
        samples: share,
        floor: frame,
        ratio: `${(100 - pooled).toFixed(1)} % late (all runs)`,
        goal: '≥ 97 % ≤ 16.7 ms (+1 ms jitter), all runs pooled',
        pass: failed.length === 0 && s.n > 0 && pooled >= 97,
        note: `worst run ${s.min.toFixed(1)} %${failNote}`,
      },
    ];
  },
};
