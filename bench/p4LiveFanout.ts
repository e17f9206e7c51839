// P4 live fan-out: 63 live tiles on the shown board (OBS sources, Streamlabs sources and custom
// values, a third each) while the simulator pushes 100 "app_status_update" a second, in turn for
// each of the three, every one changing what the tiles show. Frame rate from the page's own
// frames; JS heap after forced collections before and after.
import type { Simulator } from '../sim/Simulator';
import { LIVE, liveBoards } from './fixtures';
import { enterDeck, openApp } from './lib/app';
import { sleep, type Bench } from './lib/browser';
import { startFrames, stopFrames } from './lib/frames';
import { startSim } from './lib/sim';
import { stats } from './lib/stats';
import type { Benchmark, BenchOptions, Row } from './lib/types';

const RATE = 100;

function update(n: number): { app: string; data: Record<string, unknown> } {
  const kind = n % 3;
  // Every other name, shifting by one each round: about half the tiles change each time.
  const pick = (names: string[]) => names.filter((_, i) => (i + Math.floor(n / 3)) % 2 === 0);
  if (kind === 0)
    return { app: 'APP_OBS', data: { scene: 'Main', sources: pick(LIVE.sources), devices: [] } };
  if (kind === 1)
    return { app: 'APP_SLOBS', data: { scene: 'Main', sources: pick(LIVE.slobsSources) } };
  return {
    app: 'custom',
    data: Object.fromEntries(LIVE.values.map((name, i) => [name, n * 7 + i])),
  };
}

/** Sends RATE updates a second for `ms`, catching up when a timer fires late. */
function stream(sim: Simulator, ms: number): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    let sent = 0;
    const timer = setInterval(() => {
      const elapsed = performance.now() - start;
      const due = Math.min(Math.floor((elapsed * RATE) / 1000), Math.floor((ms * RATE) / 1000));
      while (sent < due) sim.emit('app_status_update', update(sent++));
      if (elapsed >= ms) {
        clearInterval(timer);
        resolve(sent);
      }
    }, 5);
  });
}

export const p4: Benchmark = {
  id: 'P4',
  what: 'live fan-out',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    const seconds = o.quick ? 10 : 60;
    const fps: number[] = [];
    const fpsOk: number[] = [];
    const growthOk: number[] = [];
    const growth: number[] = [];
    const failed: string[] = [];
    for (let r = 0; r < o.runs; r++) {
      const sim = await startSim({ boards: liveBoards() });
      const phone = await bench.phone();
      try {
        await openApp(phone, bench.appUrl);
        await enterDeck(phone, 63);
        // Warm up: the first updates build the stores' records and the tiles' second looks.
        await stream(sim, 2000);
        await sleep(300);
        const before = await phone.heapAfterGc();
        await startFrames(phone.page);
        const sent = await stream(sim, seconds * 1000);
        const intervals = await stopFrames(phone.page);
        await sleep(300);
        const after = await phone.heapAfterGc();
        const elapsed = intervals.reduce((a, b) => a + b, 0);
        fps.push((intervals.length * 1000) / elapsed);
        growth.push((100 * (after - before)) / before);
        const shown = await phone.page.evaluate(
          () => document.querySelectorAll('[data-testid="tile-value"]').length,
        );
        if (shown !== LIVE.values.length) throw new Error(`${shown} value tiles shown`);
        fpsOk.push(fps.at(-1)!);
        growthOk.push(growth.at(-1)!);
        o.log(
          `P4 run ${r + 1}/${o.runs}: ${sent} updates, ${fps.at(-1)!.toFixed(1)} fps, heap ` +
            `${(before / 1e6).toFixed(1)} → ${(after / 1e6).toFixed(1)} MB`,
        );
      } catch (error) {
        failed.push(`run ${r + 1}: ${(error as Error).message}`);
        o.log(`P4 run ${r + 1}/${o.runs} failed: ${(error as Error).message}`);
      } finally {
        await phone.close();
        await sim.close();
      }
    }
    // Only the runs that finished are figures; a failed one fails the goal.
    const f = stats(fpsOk);
    const g = stats(growthOk);
    const note = failed.length > 0 ? `FAILED ${failed.join('; ')}` : undefined;
    return [
      {
        id: 'P4',
        figure: `frame rate, 63 live tiles, ${RATE} app_status_update/s for ${seconds} s`,
        unit: 'fps',
        stats: f,
        samples: fpsOk,
        floor: { fixed: 60, what: 'the display' },
        ratio: `worst ${(f.min / 60).toFixed(2)} of 60`,
        goal: '≥ 55 fps in every run',
        pass: failed.length === 0 && f.n > 0 && f.min >= 55,
        note,
      },
      {
        id: 'P4',
        figure: 'JS heap growth over the stream (after GC)',
        unit: '%',
        stats: g,
        samples: growthOk,
        floor: null,
        ratio: `worst ${g.max >= 0 ? '+' : ''}${g.max.toFixed(1)} %`,
        goal: 'end ≤ start + 10 % in every run',
        pass: failed.length === 0 && g.n > 0 && g.max <= 10,
        note,
      },
    ];
  },
};
