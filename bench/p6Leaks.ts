// P6 leaks: 100 visits of the deck with image boards (open, the boards arrive and the first page
// shows its images, quit through "Quit?"), in one page. The baseline is the JS heap after forced
// collections and the live object URLs right after the first visit; after the last visit both must
// be back to it within 10 %.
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
    const urls: number[] = [];
    const sim = await startSim({ boards: imageBoards(BOARDS) });
    try {
      for (let r = 0; r < o.runs; r++) {
        const phone = await bench.phone({ initScript: COUNT_OBJECT_URLS });
        try {
          await openApp(phone, bench.appUrl);
          await visit(phone);
          const baseHeap = await phone.heapAfterGc();
          const baseUrls = await liveUrls(phone);
          for (let v = 1; v < visits; v++) await visit(phone);
          const endHeap = await phone.heapAfterGc();
          const endUrls = await liveUrls(phone);
          heap.push((100 * (endHeap - baseHeap)) / baseHeap);
          urls.push(endUrls - baseUrls);
          o.log(
            `P6 run ${r + 1}/${o.runs}: heap ${(baseHeap / 1e6).toFixed(2)} → ` +
              `${(endHeap / 1e6).toFixed(2)} MB, object URLs ${baseUrls} → ${endUrls}`,
          );
        } finally {
          await phone.close();
        }
      }
    } finally {
      await sim.close();
    }
    const h = stats(heap);
    const u = stats(urls);
    return [
      {
        id: 'P6',
        figure: `JS heap after ${visits} deck visits vs after the first (after GC)`,
        unit: '%',
        stats: h,
        samples: heap,
        floor: null,
        ratio: `${h.median >= 0 ? '+' : ''}${h.median.toFixed(1)} %`,
        goal: 'within ± 10 % of the first visit',
        pass: Math.abs(h.median) <= 10,
      },
      {
        id: 'P6',
        figure: `live object URLs after ${visits} visits, less after the first`,
        unit: 'URLs',
        stats: u,
        samples: urls,
        floor: null,
        ratio: `${u.median >= 0 ? '+' : ''}${u.median}`,
        goal: 'back to the first visit’s count',
        pass: u.max <= 0,
      },
    ];
  },
};
