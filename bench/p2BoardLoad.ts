// P2 board load: a "get_shortcuts" of about 8 MB (10 boards × 30 tiles, each a distinct PNG)
// from the moment its WebSocket message reaches the page to the first board's tiles painted with
// their images. Painted: every tile of the first page has its image set, each image decodes
// (img.decode() of the same URL), and the next frame has begun. The floor, in the same page right
// after: JSON.parse of the same text plus decoding the first board's 30 images (base64 to bytes,
// createImageBitmap), the least any client must do before it can paint them.
import { imageBoards } from './fixtures';
import { openApp } from './lib/app';
import { withTimeout, type Bench } from './lib/browser';
import { startSim } from './lib/sim';
import { stats } from './lib/stats';
import type { Benchmark, BenchOptions, Row } from './lib/types';

const BOARDS = { boards: 10, tilesPerBoard: 30, layout: 0, imageSize: 128, noise: 5 };

// Keeps the first large message the page receives, and when it arrived.
const CATCH_BIG_MESSAGE = `(() => {
  const Native = window.WebSocket;
  window.__big = null;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (!window.__big && typeof e.data === 'string' && e.data.length > 1e6)
          window.__big = { at: performance.now(), frame: e.data };
      });
    }
  };
})();`;

declare global {
  interface Window {
    __big: { at: number; frame: string } | null;
  }
}

async function once(bench: Bench): Promise<{ load: number; floor: number; bytes: number }> {
  const phone = await bench.phone({ initScript: CATCH_BIG_MESSAGE });
  try {
    await openApp(phone, bench.appUrl);
    const painted = phone.page.evaluate(
      (n) =>
        new Promise<number>((resolve) => {
          const step = () => {
            const slot = document.querySelector('[data-page-index="0"]');
            const urls = [
              ...(slot?.querySelectorAll<HTMLElement>('[data-testid="tile-image"]') ?? []),
            ]
              .map((e) => /url\("?([^")]+)"?\)/.exec(e.style.backgroundImage)?.[1])
              .filter((u): u is string => !!u);
            if (urls.length < n) return void requestAnimationFrame(step);
            void Promise.all(
              urls.map((u) => {
                const img = new Image();
                img.src = u;
                return img.decode();
              }),
            ).then(() => requestAnimationFrame(() => resolve(performance.now())));
          };
          requestAnimationFrame(step);
        }),
      BOARDS.tilesPerBoard,
    );
    await phone.page.getByRole('button', { name: 'CONNECT VIA USB' }).click();
    const end = await withTimeout(painted, 60_000, 'the first board painted');
    return await phone.page.evaluate(async (end) => {
      const big = window.__big!;
      // The socket.io frame is 42["get_shortcuts","<the boards' JSON text>"].
      const text = (JSON.parse(big.frame.slice(big.frame.indexOf('['))) as string[])[1]!;
      const t0 = performance.now();
      const boards = JSON.parse(text) as { shortcuts: { img: string }[] }[];
      const blobs = boards[0]!.shortcuts.map((s) => {
        const data = s.img.slice(s.img.indexOf(',') + 1);
        const binary = atob(data);
        const bytes = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
        return new Blob([bytes], { type: 'image/png' });
      });
      const bitmaps = await Promise.all(blobs.map((b) => createImageBitmap(b)));
      const floor = performance.now() - t0;
      bitmaps.forEach((b) => b.close());
      return { load: end - big.at, floor, bytes: text.length };
    }, end);
  } finally {
    await phone.close();
  }
}

export const p2: Benchmark = {
  id: 'P2',
  what: 'board load',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    const sim = await startSim({ boards: imageBoards(BOARDS) });
    const load: number[] = [];
    const floor: number[] = [];
    let bytes = 0;
    try {
      for (let r = 0; r < o.runs; r++) {
        const one = await once(bench);
        load.push(one.load);
        floor.push(one.floor);
        bytes = one.bytes;
        o.log(
          `P2 run ${r + 1}/${o.runs}: ${one.load.toFixed(0)} ms, floor ${one.floor.toFixed(0)} ms`,
        );
      }
    } finally {
      await sim.close();
    }
    const s = stats(load);
    const f = stats(floor);
    const ratio = s.median / f.median;
    return [
      {
        id: 'P2',
        figure: `get_shortcuts ${(bytes / 1e6).toFixed(1)} MB → first board painted with images`,
        unit: 'ms',
        stats: s,
        samples: load,
        floor: { stats: f, samples: floor },
        ratio: `${ratio.toFixed(2)}×`,
        goal: '≤ 1.5 × floor',
        pass: ratio <= 1.5,
      },
    ];
  },
};
