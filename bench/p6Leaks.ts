// P6 leaks: 100 visits of the deck with image boards (open, the boards arrive and the first page
// shows its images, quit through "Quit?"), in one page. The baseline is the heap after forced
// collections and the live object URLs right after the first visit; after the last visit both must
// be back to it within 10 %. The heap that counts is the page's own (Phone.ownHeapAfterGc): the
// whole V8 heap also holds compiled code, which grows while later visits get optimised, and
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

const liveUrls = (phone: Phone) => phone.page.evaluate(() => window.__objectUrls());

export const p6: Benchmark = {
  id: 'P6',
  what: 'leaks',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    const visits = o.quick ? 10 : 100;
    const heap: number[] = [];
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
          const baseHeap = await phone.ownHeapAfterGc();
          const baseUrls = await liveUrls(phone);
          for (let v = 1; v < visits; v++) await visit(phone);
          const endWhole = await phone.heapAfterGc();
          const endHeap = await phone.ownHeapAfterGc();
          const endUrls = await liveUrls(phone);
          heap.push((100 * (endHeap - baseHeap)) / baseHeap);
          whole.push((100 * (endWhole - baseWhole)) / baseWhole);
          urls.push(endUrls - baseUrls);
          o.log(
            `P6 run ${r + 1}/${o.runs}: own heap ${(baseHeap / 1e6).toFixed(2)} → ` +
              `${(endHeap / 1e6).toFixed(2)} MB, whole V8 heap ${(baseWhole / 1e6).toFixed(2)} → ` +
              `${(endWhole / 1e6).toFixed(2)} MB, object URLs ${baseUrls} → ${endUrls}`,
          );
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
        goal: 'within ± 10 % of the first visit in every run',
        pass: ok && h.n > 0 && Math.abs(worstHeap) <= 10,
        note,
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
