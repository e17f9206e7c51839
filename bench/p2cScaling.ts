// P2c scaling: decks of 1, 10, 100 and 1,000 boards, each a full page of 30 tiles with its own
// background colour (and a variant where 6 tiles of each board carry a small PNG). For each size:
// the time from the server's send of "get_shortcuts" (as in P2, to a deck showing a small board)
// to the new list's first page painted (its tiles in the document, images decoded where it has
// them, the next frame begun), and the renderer's
// memory once the deck has settled (the JS heap with DOM and array buffers after forced
// collections, DOM nodes, the renderer process's own resident memory).
//
// The memory goal compares the deck at 1,000 boards with the deck at 10 plus the records: the
// records' own size is measured in a blank page on another origin that reads the same list with the
// app's own reader (decodeJson + readBoard, bundled from src/) and keeps the records. At 1,000 boards
// the deck must also answer a swipe and a drawer jump within one frame: the first frame after each
// touchmove and after the drawer row's lift starts no later than on a blank page that only moves a
// block (the floor, same gestures, same run), and no frame of the swipes or of the jump's glide
// runs past one beat.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { BoardJson, ShortcutJson } from '../sim/boards';
import { tileImage } from './fixtures';
import { openApp, USB_BUTTON } from './lib/app';
import type { Simulator } from '../sim/Simulator';
import { deckWithSmallBoard, SMALL_BOARDS } from './p2BoardLoad';
import { LANDSCAPE, nodeNow, sleep, withTimeout, type Bench, type Phone } from './lib/browser';
import {
  describeLongFrames,
  FRAME_MS,
  longFrames,
  onTime,
  startFrames,
  stopFrames,
  withinBeats,
} from './lib/frames';
import { startSim } from './lib/sim';
import { traceIfAsked } from './lib/trace';
import { stats } from './lib/stats';
import type { Benchmark, BenchOptions, Row } from './lib/types';

const TILES = 30;
/** Tiles per board that carry an image in the images variant. */
const IMAGE_TILES = 6;
const IMAGE_PX = 32;

interface Variant {
  name: string;
  images: boolean;
}
const VARIANTS: Variant[] = [
  { name: 'colours', images: false },
  { name: `${IMAGE_TILES} × ${IMAGE_PX} px PNG per board`, images: true },
];

const hex = (n: number) => `#${(n & 0xffffff).toString(16).padStart(6, '0')}`;

/** `count` boards of 30 tiles (6 × 5), each board its own background colour. */
function deck(count: number, images: boolean): BoardJson[] {
  return Array.from({ length: count }, (_, b) => ({
    id: b + 1,
    name: `Board ${b + 1}`,
    background: hex(0x203040 + b * 0x010305),
    layout: 0,
    shortcuts: Array.from({ length: TILES }, (_, t): ShortcutJson => {
      const s: ShortcutJson = {
        id: 100_000 + b * TILES + t,
        type: 'key',
        command: `ctrl+alt+${t}`,
        title: `B${b + 1} T${t + 1}`,
        title_color: '#FFFFFF',
        color: hex(0x2980b9 + t * 0x030201 + b * 0x000105),
        shape: t % 3 === 0 ? 1 : 0,
      };
      if (images && t < IMAGE_TILES) s.img = tileImage(900_000 + b * TILES + t, IMAGE_PX, 6);
      return s;
    }),
  }));
}

declare global {
  interface Window {
    __records?: unknown;
    __readBoards?: (text: string) => unknown[];
    __inputs?: { type: string; at: number; handled: number }[];
  }
}

interface Memory {
  /** V8 heap + Blink's (DOM) heap + array buffers, after forced collections (bytes). */
  heap: number;
  nodes: number;
  /** Resident memory of the page's renderer process(es), proportional share (bytes); NaN if unread. */
  process: number;
}

/** Runtime.getHeapUsage after forced collections: the V8 heap, Blink's heap and array buffers. */
async function heapOf(phone: Phone): Promise<number> {
  for (let i = 0; i < 3; i++) await phone.cdp.send('HeapProfiler.collectGarbage');
  const u = (await phone.cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  return u.usedSize + (u.embedderHeapUsedSize ?? 0) + (u.backingStorageSize ?? 0);
}

/** The renderer processes of the browser, by pid. */
async function rendererPids(bench: Bench): Promise<Set<number>> {
  const session = await bench.browser.newBrowserCDPSession();
  try {
    const info = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return new Set(info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
  } finally {
    await session.detach().catch(() => {});
  }
}

/** Proportional resident memory of the processes (smaps_rollup Pss), NaN where /proc is closed. */
function pssOf(pids: Iterable<number>): number {
  let total = 0;
  let read = false;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) {
        total += Number(m[1]) * 1024;
        read = true;
      }
    } catch {
      // Gone, or not ours to read.
    }
  }
  return read ? total : Number.NaN;
}

async function memoryOf(phone: Phone, pids: Set<number>): Promise<Memory> {
  const heap = await heapOf(phone);
  const dom = (await phone.cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return { heap, nodes: dom.nodes, process: pssOf(pids) };
}

/** Waits for the first page painted: every tile in the document, every image decoded, a frame. */
function firstPagePainted(phone: Phone, images: number): Promise<number> {
  return phone.page.evaluate(
    ({ tiles, images }) =>
      new Promise<number>((resolve) => {
        const step = () => {
          const slot = document.querySelector('[data-page-index="0"]');
          // The new list's first board (its tiles read "B1 T…"), not the board shown before it.
          const count = [...(slot?.querySelectorAll('[role="button"]') ?? [])].filter((e) =>
            e.textContent?.includes('B1 T'),
          ).length;
          const urls = [
            ...(slot?.querySelectorAll<HTMLElement>('[data-testid="tile-image"]') ?? []),
          ]
            .map((e) => /url\("?([^")]+)"?\)/.exec(e.style.backgroundImage)?.[1])
            .filter((u): u is string => !!u);
          if (count < tiles || urls.length < images) return void requestAnimationFrame(step);
          void Promise.all(
            urls.map((u) => {
              const img = new Image();
              img.src = u;
              return img.decode();
            }),
          ).then(() =>
            requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())),
          );
        };
        requestAnimationFrame(step);
      }),
    { tiles: TILES, images },
  );
}

/** Waits until the pages around page 0 are built and the page has been idle twice over. */
async function settled(phone: Phone, count: number): Promise<void> {
  await phone.page.waitForFunction(
    ({ want, tiles }) => {
      const slots = [...document.querySelectorAll('[data-page-index]')];
      return (
        slots.length >= want &&
        slots.every((s) => s.querySelectorAll('[role="button"]').length >= tiles)
      );
    },
    { want: Math.min(count, 2), tiles: TILES },
    { timeout: 120_000, polling: 100 },
  );
  await phone.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let left = 3;
        const again = () => (--left === 0 ? resolve() : requestIdleCallback(again));
        requestIdleCallback(again);
      }),
  );
}

interface Load {
  ms: number;
  memory: Memory;
}

/**
 * One load: a deck showing a small board, then the list pushed as "get_shortcuts", timed from the
 * moment the server hands the text to its socket (Node's clock, matched to the page's) to the new
 * list's first page painted, wherever the app reads the frame (the page or a worker).
 */
async function loadOnce(
  bench: Bench,
  sim: Simulator,
  text: string,
  count: number,
  images: boolean,
): Promise<Load> {
  const before = await rendererPids(bench);
  const phone = await bench.phone();
  try {
    await deckWithSmallBoard(phone, bench.appUrl);
    const pids = new Set([...(await rendererPids(bench))].filter((p) => !before.has(p)));
    const offset = await phone.clockOffset();
    const painted = firstPagePainted(phone, images ? IMAGE_TILES : 0);
    await phone.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    const start = nodeNow();
    sim.emit('get_shortcuts', text);
    // Asked again (the link asks after each status), the server answers with the same list.
    sim.setBoards(JSON.parse(text) as BoardJson[]);
    const end = await withTimeout(painted, 120_000, `the first of ${count} boards painted`);
    const ms = end - offset - start;
    await settled(phone, count);
    return { ms, memory: await memoryOf(phone, pids) };
  } finally {
    await phone.close();
  }
}

/** The reader of the app, bundled for a blank page: `window.__readBoards(text)`. */
async function readerScript(): Promise<string> {
  const entry = fileURLToPath(new URL('./p2cReader.ts', import.meta.url));
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    define: { __ACCESS_KEY__: '""' },
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'p2cReader' },
    },
  })) as { output: { type: string; code?: string }[] }[] | { output: { code?: string }[] };
  const first = Array.isArray(out) ? out[0]! : out;
  const chunk = first.output.find((o) => typeof o.code === 'string');
  if (!chunk?.code) throw new Error('The reader did not bundle');
  return chunk.code;
}

function serveText(text: string): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'text/plain; charset=utf-8',
      'access-control-allow-origin': '*',
    });
    res.end(text);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The records' own size: the heap a blank page gains when it reads the list with the app's reader
 * and keeps the records in the form the page receives them.
 */
async function recordsOnce(bench: Bench, reader: string, boards: BoardJson[]): Promise<number> {
  const server = await serveText(JSON.stringify(boards));
  const phone = await bench.phone();
  try {
    await phone.page.goto(bench.floorUrl);
    await phone.page.addScriptTag({ content: reader });
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const empty = await heapOf(phone);
    const n = await phone.page.evaluate(async (url) => {
      const text = await (await fetch(url)).text();
      // Kept as the app keeps them: its socket worker reads the list and hands the page the
      // records by structured clone (the image bytes moved, not copied).
      const records = structuredClone(window.__readBoards!(text));
      window.__records = records;
      return records.length;
    }, url);
    if (n !== boards.length) throw new Error(`read ${n} of ${boards.length} boards`);
    return (await heapOf(phone)) - empty;
  } finally {
    await phone.close();
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  }
}

// Input and the frames that follow it: each touch or pointer event's own time and when it was
// handled; the frames from lib/frames.
const WATCH_INPUT = `(() => {
  window.__inputs = [];
  for (const type of ['touchmove', 'pointerup'])
    window.addEventListener(type, (e) => {
      window.__inputs.push({ type, at: e.timeStamp, handled: performance.now() });
    }, { capture: true, passive: true });
})();`;

interface Answer {
  /** For each input, from its timestamp to the start of the first frame after it was handled. */
  delays: number[];
  intervals: number[];
  /** What the long animation frames did (Long Animation Frames API), one line each. */
  long: string[];
}

/**
 * Runs `act` and reads, for each input it made, how soon a frame followed it: from the event's own
 * timestamp to the start (the rAF timestamp) of the first frame whose callbacks ran after the event
 * was handled. Touch moves are handed to the page at the start of a frame, so a free main thread
 * answers each within one frame; a busy one starts that frame late, by as much as it was busy.
 */
async function answers(phone: Phone, act: () => Promise<void>): Promise<Answer> {
  await phone.page.evaluate(() => {
    window.__inputs = [];
    const w = window as unknown as { __ran: { t: number; ran: number }[] };
    w.__ran = [];
    const tick = (t: number) => {
      w.__ran.push({ t, ran: performance.now() });
      if (w.__ran.length < 100_000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await startFrames(phone.page);
  await act();
  await sleep(700);
  const intervals = await stopFrames(phone.page);
  const long = describeLongFrames(await longFrames(phone.page), FRAME_MS * 1.5);
  const delays = await phone.page.evaluate(() => {
    const w = window as unknown as { __ran: { t: number; ran: number }[] };
    const frames = w.__ran;
    w.__ran = [];
    return window.__inputs!.map((i) => {
      const next = frames.find((f) => f.ran > i.handled);
      return next === undefined ? Number.NaN : next.t - i.at;
    });
  });
  return { delays, intervals, long };
}

async function swipe(phone: Phone, direction: 1 | -1): Promise<void> {
  const y = LANDSCAPE.height / 2;
  const from = direction === 1 ? LANDSCAPE.width * 0.75 : LANDSCAPE.width * 0.25;
  const moves = 12;
  const start = performance.now();
  await phone.touch('touchStart', from, y);
  let x = from;
  for (let i = 1; i <= moves; i++) {
    x = from - (direction * LANDSCAPE.width * 0.5 * i) / moves;
    const wait = start + i * FRAME_MS - performance.now();
    if (wait > 0) await sleep(wait);
    await phone.touch('touchMove', x, y);
  }
  await phone.touch('touchEnd', x, y);
}

/** A finger's tap on an element: down, a 120 ms rest, up. */
async function tapOn(phone: Phone, selector: string): Promise<void> {
  const box = await phone.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await phone.touch('touchStart', x, y);
  await sleep(120);
  await phone.touch('touchEnd', x, y);
}

interface Responsiveness {
  swipe: Answer;
  jump: Answer;
  /** From the menu button's lift to the drawer's rows painted. */
  drawerOpenMs: number;
}

/**
 * The floor of the same gestures: a blank page on another origin whose whole answer to a touch
 * move is a transform written from the listener, and to a lift a colour, measured the same way.
 * Chromium hands touch moves to the page at the start of a frame, so even this page's first frame
 * after a move comes up to about a frame and a half after the move's timestamp.
 */
async function floorOnce(bench: Bench): Promise<{ swipe: number[]; tap: number[] }> {
  const phone = await bench.phone({ initScript: WATCH_INPUT });
  try {
    await phone.page.goto(bench.floorUrl);
    await phone.page.evaluate(() => {
      const pad = document.getElementById('pad')!;
      const block = document.createElement('div');
      block.style.cssText =
        'position:absolute;top:0;left:0;width:200px;height:200px;background:#888';
      pad.append(block);
      pad.addEventListener('pointermove', (e) => {
        block.style.transform = `translate3d(${e.clientX}px, 0, 0)`;
      });
      pad.addEventListener('pointerup', () => {
        block.style.background = block.style.background === 'red' ? '#888' : 'red';
      });
    });
    const swiped = await answers(phone, async () => {
      for (let i = 0; i < 3; i++) {
        await swipe(phone, 1);
        await sleep(400);
      }
    });
    const tapped = await answers(phone, async () => {
      await phone.touch('touchStart', 100, 100);
      await sleep(120);
      await phone.touch('touchEnd', 100, 100);
    });
    return { swipe: swiped.delays, tap: tapped.delays.slice(-1) };
  } finally {
    await phone.close();
  }
}

async function responsiveOnce(bench: Bench, count: number): Promise<Responsiveness> {
  const phone = await bench.phone({ initScript: WATCH_INPUT, settings: { showFab: true } });
  try {
    await openApp(phone, bench.appUrl);
    await phone.page.getByRole('button', { name: USB_BUTTON }).click();
    await settled(phone, count);
    // The drawer first: Chromium's gesture detector turns the first tap after a synthetic fling
    // into the fling's cancel, so the menu button would miss a tap that follows the swipes.
    await phone.page.evaluate(() => {
      window.__inputs = [];
    });
    await tapOn(phone, '[aria-label="Menu"]');
    const openedAt = await withTimeout(
      phone.page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const step = () => {
              if (document.querySelector('nav[aria-label="Boards"] [aria-current="page"]'))
                requestAnimationFrame(() => resolve(performance.now()));
              else requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
      ),
      30_000,
      'the board drawer opened',
    );
    const drawerOpenMs = await phone.page.evaluate(
      (end) => end - window.__inputs!.find((i) => i.type === 'pointerup')!.at,
      openedAt,
    );
    // Its row of a far board.
    const target = count - 100;
    const row = phone.page
      .getByRole('navigation', { name: 'Boards' })
      .getByRole('button', { name: `Board ${target}`, exact: true });
    await row.scrollIntoViewIfNeeded();
    await sleep(300);
    const stopTrace = await traceIfAsked(bench.browser, phone.page, `p2c-jump-${Date.now()}`);
    // Found before the timed part: the role locator runs its script over the page (a thousand
    // rows' accessible names), which is the bench's work, not the app's.
    const box = await row.boundingBox();
    if (!box) throw new Error(`the row of board ${target} is not on screen`);
    await sleep(300);
    const jumped = await answers(phone, async () => {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await phone.touch('touchStart', x, y);
      await sleep(120);
      await phone.touch('touchEnd', x, y);
      await phone.page.waitForFunction(
        (i) => document.querySelector(`[data-page-index="${i}"] [role="button"]`) !== null,
        target - 1,
        { timeout: 10_000, polling: 'raf' },
      );
    });
    await stopTrace();
    await settledAt(phone, target - 1);
    const swiped = await answers(phone, async () => {
      for (let i = 0; i < 3; i++) {
        await swipe(phone, 1);
        await sleep(400);
      }
    });
    const at = await phone.page.evaluate(
      () => document.querySelector('[data-page-index]')?.parentElement?.style.transform ?? '',
    );
    const want = `translate3d(${-(target + 2) * LANDSCAPE.width}px`;
    if (!at.startsWith(want))
      throw new Error(`the swipes did not reach board ${target + 3}: ${at}`);
    return {
      swipe: swiped,
      // The row's lift; the touch moves of the jump are none.
      jump: { ...jumped, delays: jumped.delays.slice(-1) },
      drawerOpenMs,
    };
  } finally {
    await phone.close();
  }
}

/** Waits until `page` and its neighbours are built and the page has been idle. */
async function settledAt(phone: Phone, page: number): Promise<void> {
  await phone.page.waitForFunction(
    ({ page, tiles }) =>
      [page - 1, page, page + 1].every(
        (i) =>
          (document.querySelector(`[data-page-index="${i}"]`)?.querySelectorAll('[role="button"]')
            .length ?? 0) >= tiles,
      ),
    { page, tiles: TILES },
    { timeout: 30_000, polling: 100 },
  );
  await phone.page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => requestIdleCallback(() => resolve())),
      ),
  );
}

const over20 = (f: number[]) =>
  f
    .filter((v) => v > 20)
    .map((v) => v.toFixed(0))
    .join(' ') || 'none';

const mb = (b: number) => (Number.isFinite(b) ? (b / 1e6).toFixed(1) : '–');

const SIZES = [1, 10, 100, 1000];

export const p2c: Benchmark = {
  id: 'P2C',
  what: 'scaling with the number of boards',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    const rows: Row[] = [];
    const reader = await readerScript();
    const sim = await startSim({ boards: deck(1, false) });
    try {
      for (const variant of o.quick ? VARIANTS.slice(0, 1) : VARIANTS) {
        const byCount = new Map<number, { loads: Load[]; records: number[]; failed: string[] }>();
        for (const count of SIZES) {
          const boards = deck(count, variant.images);
          const text = JSON.stringify(boards);
          const entry = { loads: [] as Load[], records: [] as number[], failed: [] as string[] };
          byCount.set(count, entry);
          for (let r = 0; r < o.runs; r++) {
            try {
              sim.setBoards(SMALL_BOARDS);
              const load = await loadOnce(bench, sim, text, count, variant.images);
              const records = await recordsOnce(bench, reader, boards);
              entry.loads.push(load);
              entry.records.push(records);
              o.log(
                `P2c ${variant.name}, ${count} boards, run ${r + 1}/${o.runs}: first page ` +
                  `${load.ms.toFixed(0)} ms, heap ${mb(load.memory.heap)} MB, ` +
                  `${load.memory.nodes} nodes, renderer ${mb(load.memory.process)} MB, ` +
                  `records ${mb(records)} MB`,
              );
            } catch (error) {
              entry.failed.push(`run ${r + 1}: ${(error as Error).message}`);
              o.log(`P2c ${count} boards run ${r + 1} failed: ${(error as Error).message}`);
            }
          }
          const ms = stats(entry.loads.map((l) => l.ms));
          const heap = stats(entry.loads.map((l) => l.memory.heap / 1e6));
          const failNote = entry.failed.length ? `; FAILED ${entry.failed.join('; ')}` : '';
          rows.push({
            id: 'P2c',
            figure: `${count} boards (${variant.name}): get_shortcuts → first page painted`,
            unit: 'ms',
            stats: ms,
            samples: entry.loads.map((l) => l.ms),
            floor: null,
            ratio: '—',
            goal: '(curve)',
            pass: entry.failed.length === 0,
            note:
              `frame ${mb(JSON.stringify(boards).length)} MB; heap ${heap.median.toFixed(1)} MB ` +
              `(${heap.min.toFixed(1)}–${heap.max.toFixed(1)}), DOM nodes ` +
              `${stats(entry.loads.map((l) => l.memory.nodes)).median}, renderer ` +
              `${mb(stats(entry.loads.map((l) => l.memory.process)).median * 1)} MB, records ` +
              `${mb(stats(entry.records).median)} MB${failNote}`,
          });
        }
        // At 1,000 boards the deck holds no more than at 10 plus the records of the 1,000; the
        // growth from 10 to 1,000 against the records' own growth is the stricter figure beside it.
        const small = byCount.get(10)!;
        const big = byCount.get(1000)!;
        const over: number[] = [];
        const growth: number[] = [];
        for (let r = 0; r < Math.min(small.loads.length, big.loads.length); r++) {
          const deck10 = small.loads[r]!.memory.heap;
          const deck1000 = big.loads[r]!.memory.heap;
          over.push((deck1000 - (deck10 + big.records[r]!)) / 1e6);
          growth.push((deck1000 - deck10) / (big.records[r]! - small.records[r]!));
        }
        const g = stats(over);
        const failed = [...small.failed, ...big.failed];
        rows.push({
          id: 'P2c',
          figure: `heap at 1,000 boards less (heap at 10 + the 1,000 records) (${variant.name})`,
          unit: 'MB',
          stats: g,
          samples: over,
          floor: null,
          ratio: `worst ${g.max >= 0 ? '+' : ''}${g.max.toFixed(2)} MB`,
          goal: '≤ 0 in every run',
          pass: failed.length === 0 && g.n > 0 && g.max <= 0,
          note:
            `growth 10 → 1,000 boards over the records' growth: ${growth.map((v) => v.toFixed(3)).join(', ')}×` +
            (failed.length ? `; FAILED ${failed.join('; ')}` : ''),
        });
      }

      // Responsiveness at 1,000 boards.
      const count = 1000;
      sim.setBoards(deck(count, false));
      const swipeDelays: number[] = [];
      const jumpDelays: number[] = [];
      const swipeFrames: number[] = [];
      const jumpFrames: number[] = [];
      const swipeLongest: number[] = [];
      const floorSwipe: number[] = [];
      const floorTap: number[] = [];
      const jumpLongest: number[] = [];
      const drawer: number[] = [];
      const failed: string[] = [];
      for (let r = 0; r < o.runs; r++) {
        try {
          const res = await responsiveOnce(bench, count);
          const f = await floorOnce(bench);
          floorSwipe.push(...f.swipe);
          floorTap.push(...f.tap);
          swipeDelays.push(...res.swipe.delays);
          jumpDelays.push(...res.jump.delays);
          swipeFrames.push(...res.swipe.intervals);
          jumpFrames.push(...res.jump.intervals);
          swipeLongest.push(Math.max(...res.swipe.intervals));
          jumpLongest.push(Math.max(...res.jump.intervals));
          drawer.push(res.drawerOpenMs);
          o.log(
            `P2c 1,000 boards run ${r + 1}/${o.runs}: touchmove → frame worst ` +
              `${Math.max(...res.swipe.delays).toFixed(1)} ms (floor ${Math.max(...f.swipe).toFixed(1)}), ` +
              `drawer row → frame ` +
              `${res.jump.delays.map((d) => d.toFixed(1)).join(' ')} ms (floor ` +
              `${f.tap.map((d) => d.toFixed(1)).join(' ')}), drawer opened in ` +
              `${res.drawerOpenMs.toFixed(0)} ms; frames over 20 ms: swipes ` +
              `${over20(res.swipe.intervals)}, jump ${over20(res.jump.intervals)}`,
          );
          for (const line of res.jump.long) o.log(`  jump long frame: ${line}`);
        } catch (error) {
          failed.push(`run ${r + 1}: ${(error as Error).message}`);
          o.log(`P2c responsiveness run ${r + 1} failed: ${(error as Error).message}`);
        }
      }
      const failNote = failed.length ? `; FAILED ${failed.join('; ')}` : '';
      const frame = { fixed: FRAME_MS, what: 'one 60 Hz frame' };
      // Answered no later than the floor answered its slowest: the app adds no frame.
      const within = (d: number[], floor: number[]) =>
        d.length > 0 && floor.length > 0 && Math.max(...d) <= Math.max(...floor);
      const fs = stats(floorSwipe);
      const ft = stats(floorTap);
      const sd = stats(swipeDelays);
      const jd = stats(jumpDelays);
      const sf = stats(swipeFrames);
      const jf = stats(jumpFrames);
      const share = (f: number[]) =>
        `${((100 * f.filter(onTime).length) / Math.max(1, f.length)).toFixed(1)} % on time`;
      const ok = failed.length === 0;
      rows.push(
        {
          id: 'P2c',
          figure:
            '1,000 boards: touchmove → the first frame after it begun, every move of 3 swipes',
          unit: 'ms',
          stats: sd,
          samples: swipeDelays,
          floor: { stats: fs, samples: floorSwipe },
          ratio: `worst ${(sd.max - fs.max >= 0 ? '+' : '') + (sd.max - fs.max).toFixed(1)} ms`,
          goal: 'every move ≤ the floor’s worst (no frame added)',
          pass: ok && within(swipeDelays, floorSwipe),
          note: `swipe frame intervals ${JSON.stringify(sf)}${failNote}`,
        },
        {
          id: 'P2c',
          figure: '1,000 boards: longest frame of the 3 swipes, per run (boards 900–903)',
          unit: 'ms',
          stats: stats(swipeLongest),
          samples: swipeFrames,
          floor: frame,
          ratio: share(swipeFrames),
          goal: 'every frame within one beat (16.7 ms, +1 ms jitter)',
          pass: ok && swipeFrames.length > 0 && swipeFrames.every(onTime),
          note: failNote || undefined,
        },
        {
          id: 'P2c',
          figure: '1,000 boards: drawer row lifted → the first frame after it (jump to board 900)',
          unit: 'ms',
          stats: jd,
          samples: jumpDelays,
          floor: { stats: ft, samples: floorTap },
          ratio: `worst ${(jd.max - ft.max >= 0 ? '+' : '') + (jd.max - ft.max).toFixed(1)} ms`,
          goal: 'every lift ≤ the floor’s worst (no frame added)',
          pass: ok && within(jumpDelays, floorTap),
          note: failNote || undefined,
        },
        {
          id: 'P2c',
          figure: '1,000 boards: longest frame from the row lifted to board 900 shown, per run',
          unit: 'ms',
          stats: stats(jumpLongest),
          samples: jumpFrames,
          floor: frame,
          ratio: share(jumpFrames),
          goal: 'no frame over 33.3 ms (+1 ms jitter)',
          pass: ok && jumpFrames.length > 0 && jumpFrames.every(withinBeats(2)),
          note: `jump frame intervals ${JSON.stringify(jf)}${failNote}`,
        },
        {
          id: 'P2c',
          figure: '1,000 boards: menu button lifted → drawer rows painted',
          unit: 'ms',
          stats: stats(drawer),
          samples: drawer,
          floor: null,
          ratio: '—',
          goal: '(shown for reference)',
          pass: failed.length === 0,
          note: failed.length ? `FAILED ${failed.join('; ')}` : undefined,
        },
      );
    } finally {
      await sim.close();
    }
    return rows;
  },
};
