// P2 board load: a "get_shortcuts" of about 8.7 MB (10 boards × 30 tiles, each a distinct PNG)
// pushed to a deck that shows a small board, from the moment the server hands the text to its
// socket to the first board's tiles painted with their images. Painted: every tile of the first
// page has its image set, each image decodes (img.decode() of the same URL), and the next frame has
// begun. Both clocks start on the server's side, just before the frame is encoded and sent, so
// the browser's building of the frame's text counts on both sides, on whichever thread receives it.
// The floor (see floorOnce) runs the least any client must do with the same text, on an idle
// blank page.
import { WebSocketServer } from 'ws';
import type { BoardJson } from '../sim/boards';
import type { Simulator } from '../sim/Simulator';
import { imageBoards } from './fixtures';
import { openApp, USB_BUTTON } from './lib/app';
import { nodeNow, withTimeout, type Bench, type Phone } from './lib/browser';
import { startSim } from './lib/sim';
import { stats } from './lib/stats';
import type { Benchmark, BenchOptions, Row } from './lib/types';

export const P2_BOARDS = { boards: 10, tilesPerBoard: 30, layout: 0, imageSize: 128, noise: 5 };

/** The deck's board before the load: one board of plain tiles, no images. */
export const SMALL_BOARDS: BoardJson[] = [
  {
    id: 1,
    name: 'Before',
    layout: 0,
    shortcuts: Array.from({ length: 30 }, (_, t) => ({
      id: 10 + t,
      type: 'key',
      command: `ctrl+${t}`,
      title: `Before ${t + 1}`,
      color: '#336699',
    })),
  },
];

/**
 * Resolves with the page's clock (timeOrigin + now) once page 0 shows `n` tile images and the
 * frame that drew them is done. With `decode`, the probe then decodes each image (img.decode() of
 * the same URL) and waits for the next frame: it starts only after the app's own frame has styled
 * and painted the images, so it neither warms them for the app nor adds to the app's tasks.
 */
export function firstBoardPainted(phone: Phone, n: number, decode = true): Promise<number> {
  return phone.page.evaluate(
    ({ n, decode }) =>
      new Promise<number>((resolve) => {
        const now = () => performance.timeOrigin + performance.now();
        // Counted by a selector each frame, read out once at the end. A page still being built
        // (data-building) is not done; a built page marks its tiles with images (data-image),
        // so nothing here reads the page's styles while the app draws. Builds without those
        // marks are matched on the style attribute's text instead.
        const MARKED = '[data-testid="tile-image"][data-image]';
        const STYLED =
          '[data-testid="tile-image"][style*="url("], [data-testid="tile-image"] img[src]';
        const shown = (slot: Element) => {
          if (slot.querySelector('[data-building]')) return 0;
          const marked = slot.querySelectorAll(MARKED).length;
          return marked > 0 ? marked : slot.querySelectorAll(STYLED).length;
        };
        const urlsOf = (root: Element) =>
          [...root.querySelectorAll<HTMLElement>('[data-testid="tile-image"]')]
            .map(
              (e) =>
                e.querySelector('img')?.getAttribute('src') ??
                /url\("?([^")]+)"?\)/.exec(e.style.backgroundImage)?.[1],
            )
            .filter((u): u is string => !!u);
        const step = () => {
          const slot = document.querySelector('[data-page-index="0"]');
          if (!slot || shown(slot) < n) return void requestAnimationFrame(step);
          // The next frame begins once the frame that drew the images is done.
          requestAnimationFrame(() => {
            if (!decode) return resolve(now());
            void Promise.all(
              urlsOf(slot).map((u) => {
                const img = new Image();
                img.src = u;
                return img.decode();
              }),
            ).then(() => requestAnimationFrame(() => resolve(now())));
          });
        };
        requestAnimationFrame(step);
      }),
    { n, decode },
  );
}

/** A deck connected to the simulator (serving SMALL_BOARDS), its first page drawn. */
export async function deckWithSmallBoard(phone: Phone, appUrl: string): Promise<void> {
  await openApp(phone, appUrl);
  await phone.page.getByRole('button', { name: USB_BUTTON }).click();
  await phone.page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-page-index="0"] [role="button"]')].some((e) =>
        e.textContent?.includes('Before 30'),
      ),
    null,
    { timeout: 30_000, polling: 'raf' },
  );
}

/**
 * Pushes `text` as "get_shortcuts" to the deck and waits for its first board painted. Returns the
 * server-side start and the painted moment, both on Node's clock.
 */
export async function pushAndPaint(
  phone: Phone,
  sim: Simulator,
  text: string,
  tiles: number,
  decode = true,
): Promise<{ start: number; end: number }> {
  const offset = await phone.clockOffset();
  const painted = firstBoardPainted(phone, tiles, decode);
  // The page's frame loop is looking before the text goes out.
  await phone.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  const start = nodeNow();
  sim.emit('get_shortcuts', text);
  const end = (await withTimeout(painted, 120_000, 'the first board painted')) - offset;
  return { start, end };
}

async function appOnce(bench: Bench, sim: Simulator, text: string): Promise<number> {
  const phone = await bench.phone();
  try {
    await deckWithSmallBoard(phone, bench.appUrl);
    const { start, end } = await pushAndPaint(phone, sim, text, P2_BOARDS.tilesPerBoard);
    return end - start;
  } finally {
    await phone.close();
  }
}

// The floor, in a blank page at rest: the same text sent over a raw WebSocket in the same
// Socket.IO frame, timed from the same point on the server's side, through the work no client can
// skip: the frame's text built and parsed, the boards' JSON parsed, every image of every board
// checked and decoded by the engine's own base64 decoder (the app must refuse the whole list for
// one bad image), and the first page's images shown the way the app shows them (data: URLs of
// their bytes by the engine's base64 encoder, as backgrounds of as many boxes), then the same
// probe as the app's: the frame that drew them, each decoded, the next frame.
export async function floorOnce(bench: Bench, text: string): Promise<number> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const port = (wss.address() as { port: number }).port;
  let start = 0;
  wss.on('connection', (ws) =>
    ws.once('message', () => {
      start = nodeNow();
      ws.send(`42${JSON.stringify(['get_shortcuts', text])}`);
    }),
  );
  const phone = await bench.phone();
  try {
    await phone.page.goto(bench.floorUrl);
    const offset = await phone.clockOffset();
    const end = await withTimeout(
      phone.page.evaluate(
        ({ port, tiles }) =>
          new Promise<number>((resolve, reject) => {
            const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
            ws.onerror = () => reject(new Error('floor socket failed'));
            // The page is idle before the load starts.
            ws.onopen = () => setTimeout(() => ws.send('go'), 500);
            ws.onmessage = (e: MessageEvent<string>) => {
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
              const toBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string })
                .toBase64!;
              const urls = first
                .slice(0, tiles)
                .map((bytes) => `data:image/png;base64,${toBase64.call(bytes)}`);
              for (const u of urls) {
                const box = document.createElement('div');
                box.style.cssText = `display:inline-block;width:96px;height:96px;background:url("${u}") center/cover no-repeat`;
                document.body.append(box);
              }
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  void Promise.all(
                    urls.map((u) => {
                      const img = new Image();
                      img.src = u;
                      return img.decode();
                    }),
                  ).then(
                    () =>
                      requestAnimationFrame(() =>
                        resolve(performance.timeOrigin + performance.now()),
                      ),
                    reject,
                  );
                }),
              );
            };
          }),
        { port, tiles: P2_BOARDS.tilesPerBoard },
      ),
      60_000,
      'the floor page decoded',
    );
    return end - offset - start;
  } finally {
    await phone.close();
    await new Promise<void>((r) => wss.close(() => r()));
  }
}

export const p2: Benchmark = {
  id: 'P2',
  what: 'board load',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    const text = JSON.stringify(imageBoards(P2_BOARDS));
    const sim = await startSim({ boards: SMALL_BOARDS });
    const load: number[] = [];
    const floor: number[] = [];
    const failed: string[] = [];
    try {
      for (let r = 0; r < o.runs; r++) {
        try {
          const app = await appOnce(bench, sim, text);
          const f = await floorOnce(bench, text);
          load.push(app);
          floor.push(f);
          o.log(`P2 run ${r + 1}/${o.runs}: ${app.toFixed(0)} ms, floor ${f.toFixed(0)} ms`);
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
        figure: `get_shortcuts ${(text.length / 1e6).toFixed(1)} MB → first board painted with images`,
        unit: 'ms',
        stats: s,
        samples: load,
        floor: { stats: f, samples: floor },
        ratio: `${ratio.toFixed(2)}×`,
        goal: '≤ 1.3 × floor (medians)',
        pass: failed.length === 0 && ratio <= 1.3,
        note: `floor spread ${f.min.toFixed(0)}–${f.max.toFixed(0)} ms${failed.length ? `; FAILED ${failed.join('; ')}` : ''}`,
      },
    ];
  },
};
