// P7 resume: the deck on a board, the desktop server killed the hard way (port closed, every
// connection cut without a goodbye) and started again on the same port after an outage; from the
// moment it listens again to the same visit connected again (the "Reconnecting..." veil gone from
// the page), with the app's production timings. Dominated by the wait for the socket's next
// attempt, which its backoff bounds; the connection itself takes a few milliseconds on loopback.
import { tapBoard } from './fixtures';
import { enterDeck, openApp } from './lib/app';
import { nodeNow, sleep, type Bench } from './lib/browser';
import { startSim } from './lib/sim';
import { stats } from './lib/stats';
import type { Benchmark, BenchOptions, Row } from './lib/types';

const GOAL_MS = 1000;

const RECORD_VEIL = `window.__veilGoneAt = null;
(() => {
  let shown = false;
  new MutationObserver(() => {
    const now = document.querySelector('[data-testid="reconnecting-veil"]') !== null;
    if (shown && !now) window.__veilGoneAt = performance.timeOrigin + performance.now();
    shown = now;
  }).observe(document, { childList: true, subtree: true });
})();`;

export const p7: Benchmark = {
  id: 'P7',
  what: 'resume after the server returns',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    const outageMs = o.quick ? 2000 : 8000;
    let sim = await startSim({ boards: tapBoard(), version: '1.6.0' });
    const phone = await bench.phone({ initScript: RECORD_VEIL });
    const times: number[] = [];
    try {
      await openApp(phone, bench.appUrl);
      await enterDeck(phone, 1);
      const offset = await phone.clockOffset();
      for (let r = 0; r < o.runs; r++) {
        await phone.page.evaluate(() => {
          (window as unknown as { __veilGoneAt: number | null }).__veilGoneAt = null;
        });
        await sim.pause();
        sim.destroyConnections();
        await phone.page.waitForFunction(
          () => document.querySelector('[data-testid="reconnecting-veil"]') !== null,
          undefined,
          { timeout: 30_000, polling: 'raf' },
        );
        await sleep(outageMs);
        await sim.close();
        sim = await startSim({ boards: tapBoard(), version: '1.6.0' });
        const backAt = nodeNow() + offset;
        const gone = await phone.page.waitForFunction(
          () => (window as unknown as { __veilGoneAt: number | null }).__veilGoneAt,
          undefined,
          { timeout: 30_000, polling: 'raf' },
        );
        const goneAt = (await gone.jsonValue()) as number;
        times.push(goneAt - backAt);
        o.log(
          `P7 run ${r + 1}/${o.runs}: ${times.at(-1)!.toFixed(0)} ms after ${outageMs} ms away`,
        );
      }
    } finally {
      await phone.close();
      await sim.close();
    }
    const t = stats(times);
    return [
      {
        id: 'P7',
        figure: `server back after ${outageMs / 1000} s away → same visit connected (veil gone)`,
        unit: 'ms',
        stats: t,
        samples: times,
        floor: null,
        ratio: `${(t.median / GOAL_MS).toFixed(2)} of ${GOAL_MS}`,
        goal: `every run ≤ ${GOAL_MS} ms`,
        // Every resume counts: a phone whose deck came back late once was late for its user.
        pass: t.max <= GOAL_MS,
        note: `every run ≤ ${GOAL_MS} ms; production timings: a minute of visible time`,
      },
    ];
  },
};
