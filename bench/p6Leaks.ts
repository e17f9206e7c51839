// P6 leaks: 100 visits of the deck with image boards (open, the boards arrive and the first page
// shows its images, quit through "Quit?"), in one page. The baseline is the heap after forced
// collections and the live object URLs right after the first visit; after the last visit both must
// be back to it within 5 %. The first run goes on to 300 visits: from 100 to 300 the heap must not
// grow (at most 2 % over the heap at 100; a fall is the browser's caches let go), and the groups of
// the heap snapshot that grew most between the two are named, to say what still grows if anything
// does. The heap that counts is the page's
// own (Phone.ownHeapGroups): the whole V8 heap also holds compiled code and the engine's records of
// it (hidden classes, dependent-code lists), which grow while later visits get optimised, and
// DevTools' record of every blob: fetch the bench's CDP sessions watch; both are shown beside it.
import { imageBoards } from './fixtures';
import { COUNT_OBJECT_URLS, enterDeck, openApp, quitDeck } from './lib/app';
import type { Bench, Phone } from './lib/browser';
import { startSim } from './lib/sim';
import { stats } from './lib/stats';
import type { Benchmark, BenchOptions, Row } from './lib/types';

const BOARDS = { boards: 4, tilesPerBoard: 30, layout: 0, imageSize: 96, noise: 8, seed: 6 };

declare global {
  interface Window {
    __objectUrls: () => number;
  }
}

const HEAP_GOAL_PCT = 5;
const FLAT_GOAL_PCT = 2;
const LONG_VISITS = 300;

async function visit(phone: Phone): Promise<void> {
  await enterDeck(phone, BOARDS.tilesPerBoard);
  await phone.page.waitForFunction(
    (n) =>
      [
        ...(document
          .querySelector('[data-page-index="0"]')
          ?.querySelectorAll<HTMLElement>('[data-testid="tile-image"]') ?? []),
      ].filter((e) => e.style.backgroundImage.startsWith('url(')).length >= n,
    BOARDS.tilesPerBoard,
    { polling: 'raf', timeout: 30_000 },
  );
  await quitDeck(phone);
}

/** The groups of the page's own heap that grew most from `before` to `after`, in words. */
function grewMost(before: Map<string, number>, after: Map<string, number>): string {
  const grew = [...after]
    .map(([group, size]) => [group, size - (before.get(group) ?? 0)] as const)
    .filter(([, d]) => d > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4);
  return grew.map(([group, d]) => `${group} +${(d / 1e3).toFixed(1)} KB`).join(', ') || 'nothing';
}

const liveUrls = (phone: Phone) => phone.page.evaluate(() => window.__objectUrls());

export const p6: Benchmark = {
  id: 'P6',
  what: 'leaks',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    const visits = o.quick ? 10 : 100;
    const longVisits = o.quick ? 30 : LONG_VISITS;
    let flat: { pct: number; grew: string } | null = null;
    const heap: number[] = [];
    const withEngine: number[] = [];
    const whole: number[] = [];
    const urls: number[] = [];
    const failed: string[] = [];
    const sim = await startSim({ boards: imageBoards(BOARDS) });
    try {
      for (let r = 0; r < o.runs; r++) {
        const phone = await bench.phone({ initScript: COUNT_OBJECT_URLS });
        try {
          await openApp(phone, bench.appUrl);
          await visit(phone);
          const baseWhole = await phone.heapAfterGc();
          const base = await phone.ownHeapGroups();
          const baseHeap = base.total;
          const baseUrls = await liveUrls(phone);
          for (let v = 1; v < visits; v++) await visit(phone);
          const endWhole = await phone.heapAfterGc();
          const end = await phone.ownHeapGroups();
          const endHeap = end.total;
          const endUrls = await liveUrls(phone);
          heap.push((100 * (endHeap - baseHeap)) / baseHeap);
          const [b, e] = [base.total + base.engine, end.total + end.engine];
          withEngine.push((100 * (e - b)) / b);
          whole.push((100 * (endWhole - baseWhole)) / baseWhole);
          urls.push(endUrls - baseUrls);
          o.log(
            `P6 run ${r + 1}/${o.runs}: own heap ${(baseHeap / 1e6).toFixed(2)} → ` +
              `${(endHeap / 1e6).toFixed(2)} MB, whole V8 heap ${(baseWhole / 1e6).toFixed(2)} → ` +
              `${(endWhole / 1e6).toFixed(2)} MB, object URLs ${baseUrls} → ${endUrls}`,
          );
          if (r === 0) {
            const atEnd = await phone.ownHeapGroups();
            for (let v = visits; v < longVisits; v++) await visit(phone);
            const atLong = await phone.ownHeapGroups();
            const pct = (100 * (atLong.total - atEnd.total)) / atEnd.total;
            flat = { pct, grew: grewMost(atEnd.groups, atLong.groups) };
            o.log(
              `P6 run 1: own heap at ${visits} ${(atEnd.total / 1e6).toFixed(2)} MB, at ` +
                `${longVisits} ${(atLong.total / 1e6).toFixed(2)} MB (${pct >= 0 ? '+' : ''}` +
                `${pct.toFixed(2)} %); grew most: ${flat.grew}`,
            );
          }
        } catch (error) {
          failed.push(`run ${r + 1}: ${(error as Error).message}`);
          o.log(`P6 run ${r + 1}/${o.runs} failed: ${(error as Error).message}`);
        } finally {
          await phone.close();
        }
      }
    } finally {
      await sim.close();
    }
    const h = stats(heap);
    const w = stats(whole);
    const u = stats(urls);
    const ok = failed.length === 0;
    const note = ok ? undefined : `FAILED ${failed.join('; ')}`;
    const worstHeap = Math.abs(h.max) >= Math.abs(h.min) ? h.max : h.min;
    return [
      {
        id: 'P6',
        figure: `page heap after ${visits} deck visits vs after the first (after GC, no code)`,
        unit: '%',
        stats: h,
        samples: heap,
        floor: null,
        ratio: `worst ${worstHeap >= 0 ? '+' : ''}${worstHeap.toFixed(1)} %`,
        goal: `within ± ${HEAP_GOAL_PCT} % of the first visit in every run`,
        pass: ok && h.n > 0 && Math.abs(worstHeap) <= HEAP_GOAL_PCT,
        note,
      },
      {
        id: 'P6',
        figure: `page heap after ${longVisits} visits vs after ${visits} (first run)`,
        unit: '%',
        stats: stats(flat ? [flat.pct] : []),
        samples: flat ? [flat.pct] : [],
        floor: null,
        ratio: flat ? `${flat.pct >= 0 ? '+' : ''}${flat.pct.toFixed(2)} %` : '—',
        goal: `flat: at most +${FLAT_GOAL_PCT} %`,
        pass: ok && flat !== null && flat.pct <= FLAT_GOAL_PCT,
        note: flat ? `grew most: ${flat.grew}` : note,
      },
      {
        id: 'P6',
        figure: 'page heap with the engine’s hidden classes and code lists, same visits',
        unit: '%',
        stats: stats(withEngine),
        samples: withEngine,
        floor: null,
        ratio: `${stats(withEngine).median >= 0 ? '+' : ''}${stats(withEngine).median.toFixed(1)} %`,
        goal: '(shown for reference)',
        pass: true,
      },
      {
        id: 'P6',
        figure: 'whole V8 heap, same visits (with compiled code and DevTools records)',
        unit: '%',
        stats: w,
        samples: whole,
        floor: null,
        ratio: `${w.median >= 0 ? '+' : ''}${w.median.toFixed(1)} %`,
        goal: '(shown for reference)',
        pass: true,
      },
      {
        id: 'P6',
        figure: `live object URLs after ${visits} visits, less after the first`,
        unit: 'URLs',
        stats: u,
        samples: urls,
        floor: null,
        ratio: `worst ${u.max >= 0 ? '+' : ''}${u.max}`,
        goal: 'back to the first visit’s count in every run',
        pass: ok && u.n > 0 && u.max <= 0,
        note,
      },
    ];
  },
};
