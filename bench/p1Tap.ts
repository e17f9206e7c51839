// P1 tap → server: from the moment a tile's touch is recognised as a press to the simulator having
// decoded the tap start, while "obs_status" arrives 60 times a second. A tile recognises a press
// when the finger lifts or when it has rested 100 ms, whichever comes first (a swipe that starts on
// a tile presses nothing), so the start of each figure is min(lift, touch + 100 ms), both from the
// events' own timeStamps: a main thread busy with incoming messages counts against the app.
//
// The floor does the same necessary work in the same conditions: a blank page on another origin
// recognises the press by the same rule (a 100 ms timer from pointerdown, or pointerup first),
// sends "exec_shortcut" through the stock Socket.IO client (websocket) and stops where a Socket.IO
// server on loopback has decoded the event, with that server sending "obs_status" at 60 Hz too.
//
// Fingers rest on the glass: every run taps with holds of 0, 100 and 200 ms in turn, one row
// each. Page and Node clocks are put on one scale by the round trip with the least delay
// (Phone.clockOffset). A last row taps 40–100 ms apart, while the last tap's ripple still animates:
// Chrome then holds a touch for the next frame, which the floor page (nothing drawn) never does; it
// is shown for reference.
import { Server as SocketIoServer } from 'socket.io';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { tapBoard } from './fixtures';
import { COUNT_OBJECT_URLS, enterDeck, openApp, tileCentres } from './lib/app';
import { nodeNow, sleep, type Bench, type Phone } from './lib/browser';
import { startSim } from './lib/sim';
import { stats } from './lib/stats';
import type { Benchmark, BenchOptions, Row } from './lib/types';

/** A tile's press timeout (src/deck/pressHandling.ts, PRESS_TIMEOUT_MS). */
const PRESS_TIMEOUT_MS = 100;
const HOLDS = [0, 100, 200] as const;
const GOAL_MS = 1;

// Every pointerdown and pointerup of the page, by the events' own clocks.
const RECORD_TOUCHES = `window.__touches = [];
addEventListener('pointerdown', (e) => window.__touches.push({ down: performance.timeOrigin + e.timeStamp }), true);
addEventListener('pointerup', (e) => { const t = window.__touches.at(-1); if (t) t.up = performance.timeOrigin + e.timeStamp; }, true);`;

declare global {
  interface Window {
    __touches: { down: number; up?: number }[];
  }
}

/** When the last touch was recognised as a press, on the page's clock. */
const lastRecognised = (phone: Phone) =>
  phone.page.evaluate((timeout) => {
    const t = window.__touches.at(-1);
    if (!t) return NaN;
    return Math.min(t.up ?? Infinity, t.down + timeout);
  }, PRESS_TIMEOUT_MS);

async function tapAt(phone: Phone, x: number, y: number, hold: number): Promise<void> {
  if (hold === 0) {
    // Sent back to back: the lift follows the touch without a CDP round trip between them.
    await Promise.all([phone.touch('touchStart', x, y), phone.touch('touchEnd', x, y)]);
    return;
  }
  const start = performance.now();
  await phone.touch('touchStart', x, y);
  const wait = start + hold - performance.now();
  if (wait > 0) await sleep(wait);
  await phone.touch('touchEnd', x, y);
}

function obsStats(second: number) {
  return {
    fps: 60,
    'kbits-per-sec': 2500 + (second % 50),
    streaming: true,
    recording: false,
    'stream-timecode': `00:00:${String(Math.floor(second / 60) % 60).padStart(2, '0')}`,
  };
}

/** A hold for each tap, cycling through HOLDS. */
const holdOf = (i: number) => HOLDS[i % HOLDS.length]!;

type Samples = Map<number, number[]>;
const emptySamples = (): Samples => new Map(HOLDS.map((h) => [h, [] as number[]]));

async function appTaps(
  bench: Bench,
  count: number,
  gap: (i: number) => number,
  hold: (i: number) => number,
): Promise<Samples> {
  const sim = await startSim({ boards: tapBoard(), version: '1.6.0' });
  const phone = await bench.phone({ initScript: RECORD_TOUCHES + COUNT_OBJECT_URLS });
  let ticks = 0;
  const stats60 = setInterval(() => sim.emit('obs_status', obsStats(++ticks)), 1000 / 60);
  const out = emptySamples();
  try {
    await openApp(phone, bench.appUrl);
    await enterDeck(phone, 20);
    // The first touch in the deck asks for fullscreen; let that settle before timing.
    const centres = await tileCentres(phone.page);
    const warm = centres[0]!;
    await tapAt(phone, warm.x, warm.y, 0);
    await sim.waitForPresses(3, () => true, 10_000);
    await sleep(500);
    const offset = await phone.clockOffset();
    for (let i = 0; i < count; i++) {
      const c = centres[i % centres.length]!;
      const id = 500 + (i % centres.length);
      sim.clearPresses();
      const received = sim
        .waitForPress((p) => p.id === id && p.isTapStart === true, 10_000)
        .then(() => nodeNow());
      await sleep(gap(i));
      await tapAt(phone, c.x, c.y, hold(i));
      const at = await received;
      await sim.waitForPresses(2, (p) => p.id === id, 10_000);
      const list = out.get(hold(i)) ?? [];
      list.push(at - ((await lastRecognised(phone)) - offset));
      out.set(hold(i), list);
    }
    return out;
  } finally {
    clearInterval(stats60);
    await phone.close();
    await sim.close();
  }
}

// The stock browser build of the client the app uses (the package does not export the path).
const CLIENT_SCRIPT = fileURLToPath(
  new URL('../node_modules/socket.io-client/dist/socket.io.min.js', import.meta.url),
);

async function floorTaps(
  bench: Bench,
  count: number,
  gap: (i: number) => number,
  hold: (i: number) => number,
): Promise<Samples> {
  const http = createServer();
  const io = new SocketIoServer(http, { transports: ['websocket'], serveClient: false });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
  const port = (http.address() as { port: number }).port;
  let onPress: ((arg: unknown) => void) | null = null;
  io.on('connection', (socket) =>
    socket.on('exec_shortcut', (arg: unknown) => {
      // Decoded by the server's parser; the simulator also reads the members.
      if (typeof arg === 'object' && arg !== null && (arg as { isTapStart?: boolean }).isTapStart)
        onPress?.(arg);
    }),
  );
  let ticks = 0;
  const stats60 = setInterval(
    () => io.emit('obs_status', JSON.stringify(obsStats(++ticks))),
    1000 / 60,
  );
  const phone = await bench.phone({ initScript: RECORD_TOUCHES });
  const out = emptySamples();
  try {
    await phone.page.goto(bench.floorUrl);
    await phone.page.addScriptTag({ path: CLIENT_SCRIPT });
    await phone.page.evaluate(
      ({ port, timeout }) =>
        new Promise<void>((resolve, reject) => {
          const io = (window as unknown as { io: (url: string, o: object) => FloorSocket }).io;
          const socket = io(`http://127.0.0.1:${port}/`, { transports: ['websocket'] });
          socket.on('connect', () => resolve());
          socket.on('connect_error', () => reject(new Error('floor socket failed')));
          socket.on('obs_status', (text: string) => void JSON.parse(text));
          let id = 0;
          let timer: ReturnType<typeof setTimeout> | undefined;
          let sent = true;
          const send = () => {
            if (sent) return;
            sent = true;
            clearTimeout(timer);
            socket.emit('exec_shortcut', { id, isTapStart: true });
          };
          const pad = document.getElementById('pad')!;
          pad.addEventListener('pointerdown', () => {
            id++;
            sent = false;
            timer = setTimeout(send, timeout);
          });
          pad.addEventListener('pointerup', send);
          interface FloorSocket {
            on(event: string, listener: (...args: never[]) => void): void;
            emit(event: string, payload: unknown): void;
          }
        }),
      { port, timeout: PRESS_TIMEOUT_MS },
    );
    await sleep(500);
    const offset = await phone.clockOffset();
    for (let i = 0; i < count; i++) {
      const received = new Promise<number>((resolve) => {
        onPress = () => resolve(nodeNow());
      });
      await sleep(gap(i));
      await tapAt(phone, 200 + (i % 10) * 40, 200, hold(i));
      const at = await received;
      const list = out.get(hold(i)) ?? [];
      list.push(at - ((await lastRecognised(phone)) - offset));
      out.set(hold(i), list);
    }
    return out;
  } finally {
    clearInterval(stats60);
    await phone.close();
    http.closeAllConnections();
    // Closes the HTTP server under it too.
    await io.close();
  }
}

export const p1: Benchmark = {
  id: 'P1',
  what: 'tap → server',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    // Per hold and run; the noise of a shared machine needs many taps for a steady p95.
    const perHold = o.quick ? 4 : 14;
    const taps = perHold * HOLDS.length;
    // Off the beat of the status messages, and past the last ripple (550 ms): 0.7 s and a bit.
    const apart = (i: number) => 700 + ((i * 37) % 60);
    const rapid = (i: number) => 40 + ((i * 37) % 60);
    const app = emptySamples();
    const floor = emptySamples();
    const quick: number[] = [];
    const failed: string[] = [];
    const add = (into: Samples, from: Samples) => from.forEach((v, h) => into.get(h)!.push(...v));
    for (let r = 0; r < o.runs; r++) {
      try {
        add(floor, await floorTaps(bench, taps, apart, holdOf));
        add(app, await appTaps(bench, taps, apart, holdOf));
        quick.push(...(await appTaps(bench, perHold, rapid, () => 0)).get(0)!);
        o.log(`P1 run ${r + 1}/${o.runs}`);
      } catch (error) {
        failed.push(`run ${r + 1}: ${(error as Error).message}`);
        o.log(`P1 run ${r + 1}/${o.runs} failed: ${(error as Error).message}`);
      }
    }
    const diff = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(2)} ms (p95)`;
    const failNote = failed.length > 0 ? `; FAILED ${failed.join('; ')}` : '';
    const rows: Row[] = HOLDS.map((hold) => {
      const s = stats(app.get(hold)!);
      const f = stats(floor.get(hold)!);
      const gap = s.p95 - f.p95;
      return {
        id: 'P1',
        figure: `press recognised → exec_shortcut decoded at the simulator, finger held ${hold} ms, obs_status at 60 Hz`,
        unit: 'ms',
        stats: s,
        samples: app.get(hold)!,
        floor: { stats: f, samples: floor.get(hold)! },
        ratio: diff(gap),
        goal: `p95 ≤ floor p95 + ${GOAL_MS} ms`,
        pass: failed.length === 0 && s.n > 0 && gap <= GOAL_MS,
        note: `${perHold} taps per hold per run; app spread ${s.min.toFixed(1)}–${s.max.toFixed(1)} ms, floor ${f.min.toFixed(1)}–${f.max.toFixed(1)} ms${failNote}`,
      };
    });
    const q = stats(quick);
    const f0 = stats(floor.get(0)!);
    rows.push({
      id: 'P1',
      figure: 'the same, held 0 ms, taps 40–100 ms apart (the last ripple still drawing)',
      unit: 'ms',
      stats: q,
      samples: quick,
      floor: { stats: f0, samples: floor.get(0)! },
      ratio: diff(q.p95 - f0.p95),
      goal: '(shown for reference)',
      pass: true,
    });
    return rows;
  },
};
