// P2 board load: a "get_shortcuts" of about 8 MB (10 boards × 30 tiles, each a distinct PNG)
// from the moment its WebSocket message reaches the page to the first board's tiles painted with
// their images. Painted: every tile of the first page has its image set, each image decodes
// (img.decode() of the same URL), and the next frame has begun. Both clocks start at the message
// event: building the message's text in the browser is left out on both sides. The floor (see
// floorOnce) runs the least any client must do with the same frame, on an idle blank page.
import { WebSocketServer } from 'ws';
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

async function appOnce(bench: Bench): Promise<{ load: number; frame: string }> {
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
    const load = await phone.page.evaluate((end) => end - window.__big!.at, end);
    const frame = await phone.page.evaluate(() => window.__big!.frame);
    return { load, frame };
  } finally {
    await phone.close();
  }
}

// The floor, in a blank page at rest: the same frame over a raw WebSocket, timed from its message
// event like the app, through the work no client can skip: the Socket.IO frame parsed, the boards'
// JSON parsed, every image of every board checked and decoded by the engine's own base64 decoder
// (the app must refuse the whole list for one bad image), and the first page's images turned into
// URLs and decoded, up to the next frame.
async function floorOnce(bench: Bench, frame: string): Promise<number> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const port = (wss.address() as { port: number }).port;
  wss.on('connection', (ws) => ws.once('message', () => ws.send(frame)));
  const phone = await bench.phone();
  try {
    await phone.page.goto(bench.floorUrl);
    return await withTimeout(
      phone.page.evaluate(
        ({ port, tiles }) =>
          new Promise<number>((resolve, reject) => {
            const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
            ws.onerror = () => reject(new Error('floor socket failed'));
            // The page is idle before the load starts.
            ws.onopen = () => setTimeout(() => ws.send('go'), 500);
            ws.onmessage = (e: MessageEvent<string>) => {
              const t0 = performance.now();
              const text = (JSON.parse(e.data.slice(e.data.indexOf('['))) as string[])[1]!;
              type Img = string | null | undefined;
              const boards = JSON.parse(text) as {
                image?: Img;
                shortcuts?: { img?: Img; img2?: Img }[];
              }[];
              const fromBase64 = (
                Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array }
              ).fromBase64;
              const decode = (uri: string): Uint8Array => {
                const data = uri.slice(uri.indexOf(',') + 1);
                if (fromBase64) return fromBase64(data);
                const binary = atob(data);
                const bytes = new Uint8Array(binary.length);
                for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
                return bytes;
              };
              const first: Uint8Array[] = [];
              boards.forEach((b, i) => {
                if (b.image) decode(b.image);
                for (const s of b.shortcuts ?? []) {
                  const img = s.img ? decode(s.img) : null;
                  if (s.img2) decode(s.img2);
                  if (i === 0 && img) first.push(img);
                }
              });
              const urls = first
                .slice(0, tiles)
                .map((bytes) =>
                  URL.createObjectURL(
                    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
                  ),
                );
              void Promise.all(
                urls.map((u) => {
                  const img = new Image();
                  img.src = u;
                  return img.decode();
                }),
              ).then(() => requestAnimationFrame(() => resolve(performance.now() - t0)), reject);
            };
          }),
        { port, tiles: BOARDS.tilesPerBoard },
      ),
      60_000,
      'the floor page decoded',
    );
  } finally {
    await phone.close();
    await new Promise<void>((r) => wss.close(() => r()));
  }
}

export const p2: Benchmark = {
  id: 'P2',
  what: 'board load',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    const sim = await startSim({ boards: imageBoards(BOARDS) });
    const load: number[] = [];
    const floor: number[] = [];
    const failed: string[] = [];
    let bytes = 0;
    try {
      for (let r = 0; r < o.runs; r++) {
        try {
          const app = await appOnce(bench);
          const f = await floorOnce(bench, app.frame);
          load.push(app.load);
          floor.push(f);
          bytes = app.frame.length;
          o.log(`P2 run ${r + 1}/${o.runs}: ${app.load.toFixed(0)} ms, floor ${f.toFixed(0)} ms`);
        } catch (error) {
          failed.push(`run ${r + 1}: ${(error as Error).message}`);
          o.log(`P2 run ${r + 1}/${o.runs} failed: ${(error as Error).message}`);
        }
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
        goal: '≤ 1.5 × floor (medians)',
        pass: failed.length === 0 && ratio <= 1.5,
        note: `floor spread ${f.min.toFixed(0)}–${f.max.toFixed(0)} ms${failed.length ? `; FAILED ${failed.join('; ')}` : ''}`,
      },
    ];
  },
};
