// P1 tap → server: from the moment a tile's touch is recognised as a press to the simulator having
// decoded the tap start, while "obs_status" arrives 60 times a second. A tile recognises a press
// when the finger lifts or when it has rested 100 ms, whichever comes first (a swipe that starts on
// a tile presses nothing), so the start of each figure is min(lift, touch + 100 ms), both from the
// events' own timeStamps: a main thread busy with incoming messages counts against the app.
//
// The floor does the same necessary work in the same conditions: a blank page on another origin
// recognises the press by the same rule (100 ms from the pointerdown's time stamp, or pointerup first),
// sends "exec_shortcut" through the stock Socket.IO client (websocket) and stops where a Socket.IO
// server on loopback has decoded the event, with that server sending "obs_status" at 60 Hz too.
//
// Fingers rest on the glass: every run taps with holds of 0, 100 and 200 ms in turn, one row
// each. Page and Node clocks are put on one scale by the round trip with the least delay
// (Phone.clockOffset). The app and the floor are open side by side and tapped in turn, tap by
// tap, so a moment when the shared machine is busy falls on both alike; a second floor page
// tapped in the same rounds is the control (floor against floor: the noise the margin must stand
// above). The load rows tap while the server sends a board list of 8.7 MB (P2's, after the tap
// board) or 32 MB 0–160 ms before the touch. The app takes the frame in and reads the list off
// its page's thread; so does the load rows' floor: its page posts each press to a worker running
// the stock client, which hands the list's text to a worker of its own that parses it with
// JSON.parse. (A floor with its socket on the page's thread, list parsed in a worker, waited
// 1.5–2× longer than the app during a 32 MB list: the frame's taking in then holds the touch
// events as well as the send.) A last row taps 40–100 ms apart, while the last tap's ripple still animates:
// Chrome then holds a touch for the next frame, which the floor page (nothing drawn) never does; it
// is shown for reference.
import { Server as SocketIoServer } from 'socket.io';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { imageBoards, tapBoard } from './fixtures';
import { COUNT_OBJECT_URLS, enterDeck, openApp, tileCentres, untilIdle } from './lib/app';
import { nodeNow, sleep, type Bench, type Phone } from './lib/browser';
import { startSim } from './lib/sim';
import { traceIfAsked } from './lib/trace';
import { stats, type Stats } from './lib/stats';
import type { Benchmark, BenchOptions, Row } from './lib/types';

/** A tile's press timeout (src/deck/usePress.ts, PRESS_TIMEOUT_MS). */
const PRESS_TIMEOUT_MS = 100;
const HOLDS = [0, 100, 200] as const;
const GOAL_MS = 1;
// During a load: within one frame of the floor.
const LOAD_GOAL_MS = 16.7;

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

/** How a phase taps: how many, the pause before each, each tap's hold, and an optional load. */
interface Taps {
  count: number;
  gap: (i: number) => number;
  hold: (i: number) => number;
  /**
   * A board list (its JSON text) the server sends before each tap, the tap coming `loadLead(i)`
   * ms after it, while the page still reads it; the page is idle before each send.
   */
  load?: string;
}

/** Between a big list's send and the tap: while it travels, while it is read, after. */
const loadLead = (i: number) => [0, 40, 80, 120, 160][i % 5]!;

/** A page ready for taps: `tap` gives one tap's figure (ms); `close` ends the page and its server. */
interface Tapper {
  tap(i: number, hold: number, load?: string): Promise<number>;
  close(): Promise<void>;
}

async function appTapper(bench: Bench): Promise<Tapper> {
  const sim = await startSim({ boards: tapBoard(), version: '1.6.0' });
  const phone = await bench.phone({ initScript: RECORD_TOUCHES + COUNT_OBJECT_URLS });
  let ticks = 0;
  const stats60 = setInterval(() => sim.emit('obs_status', obsStats(++ticks)), 1000 / 60);
  const close = async () => {
    clearInterval(stats60);
    await phone.close();
    await sim.close();
  };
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
    const stopTrace = await traceIfAsked(bench.browser, phone.page, `p1-app-${Date.now()}`);
    return {
      async tap(i, hold, load) {
        const c = centres[i % centres.length]!;
        const id = 500 + (i % centres.length);
        if (load !== undefined) await untilIdle(phone);
        sim.clearPresses();
        const received = sim
          .waitForPress((p) => p.id === id && p.isTapStart === true, 10_000)
          .then(() => nodeNow());
        if (load !== undefined) {
          sim.emit('get_shortcuts', load);
          await sleep(loadLead(i));
        }
        await tapAt(phone, c.x, c.y, hold);
        const at = await received;
        await sim.waitForPresses(2, (p) => p.id === id, 10_000);
        return at - ((await lastRecognised(phone)) - offset);
      },
      async close() {
        await stopTrace();
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

// The stock browser build of the client the app uses (the package does not export the path).
const CLIENT_SCRIPT = fileURLToPath(
  new URL('../node_modules/socket.io-client/dist/socket.io.min.js', import.meta.url),
);

/**
 * A floor page. `socketIn`: 'page', the stock client on the page's thread (the floor at rest: no
 * hop between threads); 'worker', the stock client in a worker that the page posts its presses
 * to, as the app's page does (the floor of the load rows: the frame is taken in off the page's
 * thread, and the list read in a worker of that worker).
 */
async function floorTapper(bench: Bench, socketIn: 'page' | 'worker'): Promise<Tapper> {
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
  const close = async () => {
    clearInterval(stats60);
    await phone.close();
    http.closeAllConnections();
    // Closes the HTTP server under it too.
    await io.close();
  };
  try {
    await phone.page.goto(bench.floorUrl);
    if (socketIn === 'page') await phone.page.addScriptTag({ path: CLIENT_SCRIPT });
    await phone.page.evaluate(
      ({ port, timeout, worker }) =>
        new Promise<void>((resolve, reject) => {
          const url = `http://127.0.0.1:${port}/`;
          const script = (...parts: string[]) =>
            URL.createObjectURL(new Blob(parts, { type: 'text/javascript' }));
          // The least a client does with a board list: its JSON parsed, off the sending thread.
          const readerScript = script('onmessage = (e) => { JSON.parse(e.data); };');
          let emit: (payload: { id: number; isTapStart: boolean }) => void;
          if (worker === null) {
            const io = (window as unknown as { io: (url: string, o: object) => FloorSocket }).io;
            const socket = io(url, { transports: ['websocket'] });
            socket.on('connect', () => resolve());
            socket.on('connect_error', () => reject(new Error('floor socket failed')));
            socket.on('obs_status', (text: string) => void JSON.parse(text));
            const reader = new Worker(readerScript);
            socket.on('get_shortcuts', (text: string) => reader.postMessage(text));
            emit = (payload) => socket.emit('exec_shortcut', payload);
          } else {
            // The stock client in a worker, the list handed to a worker of that worker.
            const host = new Worker(
              script(
                worker,
                `const reader = new Worker(${JSON.stringify(readerScript)});
                const socket = io(${JSON.stringify(url)}, { transports: ['websocket'] });
                socket.on('connect', () => postMessage('connect'));
                socket.on('connect_error', () => postMessage('connect_error'));
                socket.on('obs_status', (text) => void JSON.parse(text));
                socket.on('get_shortcuts', (text) => reader.postMessage(text));
                onmessage = (e) => socket.emit('exec_shortcut', e.data);`,
              ),
            );
            host.onmessage = (e: MessageEvent<string>) =>
              e.data === 'connect' ? resolve() : reject(new Error('floor socket failed'));
            emit = (payload) => host.postMessage(payload);
          }
          let id = 0;
          let timer: ReturnType<typeof setTimeout> | undefined;
          let sent = true;
          const send = () => {
            if (sent) return;
            sent = true;
            clearTimeout(timer);
            emit({ id, isTapStart: true });
          };
          const pad = document.getElementById('pad')!;
          pad.addEventListener('pointerdown', (e) => {
            id++;
            sent = false;
            // As the app's tiles do: the timeout runs from the touch's own time stamp.
            const since = performance.now() - e.timeStamp;
            timer = setTimeout(send, timeout - (since > 0 && since < timeout ? since : 0));
          });
          pad.addEventListener('pointerup', send);
          interface FloorSocket {
            on(event: string, listener: (...args: never[]) => void): void;
            emit(event: string, payload: unknown): void;
          }
        }),
      {
        port,
        timeout: PRESS_TIMEOUT_MS,
        worker: socketIn === 'worker' ? readFileSync(CLIENT_SCRIPT, 'utf8') : null,
      },
    );
    await sleep(500);
    const offset = await phone.clockOffset();
    return {
      async tap(i, hold, load) {
        if (load !== undefined) await untilIdle(phone);
        const received = new Promise<number>((resolve) => {
          onPress = () => resolve(nodeNow());
        });
        if (load !== undefined) {
          io.emit('get_shortcuts', load);
          await sleep(loadLead(i));
        }
        await tapAt(phone, 200 + (i % 10) * 40, 200, hold);
        const at = await received;
        return at - ((await lastRecognised(phone)) - offset);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Taps the pages in turn, one tap each before the next round (the order flipped every round), so
 * the moments a shared machine is busy fall on all of them alike.
 */
async function interleaved(tappers: readonly Tapper[], t: Taps): Promise<Samples[]> {
  const out = tappers.map(() => emptySamples());
  for (let i = 0; i < t.count; i++) {
    const order = tappers.map((_, k) => k);
    if (i % 2 === 1) order.reverse();
    for (const k of order) {
      await sleep(t.gap(i));
      const figure = await tappers[k]!.tap(i, t.hold(i), t.load);
      out[k]!.get(t.hold(i))!.push(figure);
    }
  }
  return out;
}

/**
 * A board list of the load rows: the tap board first (its tiles stay put), then boards of P2's
 * kind (10 of them make P2's 8.7 MB, 37 make 32 MB).
 */
function bigList(boards: number): string {
  const images = imageBoards({
    boards,
    tilesPerBoard: 30,
    layout: 0,
    imageSize: 128,
    noise: 5,
  });
  return JSON.stringify([...tapBoard(), ...images.map((b) => ({ ...b, id: b.id + 1 }))]);
}

const signed = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(2)} ms (p95)`;

export const p1: Benchmark = {
  id: 'P1',
  what: 'tap → server',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    // Per hold and run; the noise of a shared machine needs many taps for a steady p95. At rest
    // the margin is 1 ms, under the p95 noise of 14 taps a run (the control row then differs by up
    // to 3.5 ms): 40 a run, about 200 over five runs, cost some 3.5 minutes more a run
    // (QUILLMERE_BENCH_P1_REST_TAPS sets it). The load rows, with a margin of a frame, keep 14
    // (QUILLMERE_BENCH_P1_TAPS).
    const perHold = o.quick ? 4 : Number(process.env.QUILLMERE_BENCH_P1_TAPS ?? 14);
    const restPerHold = o.quick ? 4 : Number(process.env.QUILLMERE_BENCH_P1_REST_TAPS ?? 40);
    const taps = perHold * HOLDS.length;
    // Off the beat of the status messages, and past the last ripple (550 ms): 0.7 s and a bit.
    const apart = (i: number) => 700 + ((i * 37) % 60);
    const rapid = (i: number) => 40 + ((i * 37) % 60);
    const loads = [10, 37].map((boards) => {
      const text = bigList(boards);
      return {
        text,
        label: `${(text.length / 1e6).toFixed(1)} MB`,
        app: emptySamples(),
        floor: emptySamples(),
      };
    });
    const phase = { count: taps, gap: apart, hold: holdOf };
    const rest = { ...phase, count: restPerHold * HOLDS.length };
    const app = emptySamples();
    const floor = emptySamples();
    // The floor measured a second time in each run, after the app: how far two measurements of
    // the same thing differ here (the noise the margin must stand above).
    const control = emptySamples();
    const quick: number[] = [];
    const failed: string[] = [];
    const add = (into: Samples, from: Samples) => from.forEach((v, h) => into.get(h)!.push(...v));
    for (let r = 0; r < o.runs; r++) {
      try {
        const pages: Tapper[] = [];
        try {
          // The floor twice over: the second is the control; then the load rows' floor.
          pages.push(await floorTapper(bench, 'page'));
          pages.push(await appTapper(bench));
          pages.push(await floorTapper(bench, 'page'));
          pages.push(await floorTapper(bench, 'worker'));
          const [f, a, c] = await interleaved(pages.slice(0, 3), rest);
          add(floor, f!);
          add(app, a!);
          add(control, c!);
          const [q] = await interleaved([pages[1]!], { count: perHold, gap: rapid, hold: () => 0 });
          quick.push(...q!.get(0)!);
          for (const load of loads) {
            const [fl, al] = await interleaved([pages[3]!, pages[1]!], {
              ...phase,
              gap: () => 0,
              load: load.text,
            });
            add(load.floor, fl!);
            add(load.app, al!);
          }
        } finally {
          for (const p of pages) await p.close();
        }
        o.log(`P1 run ${r + 1}/${o.runs}`);
      } catch (error) {
        failed.push(`run ${r + 1}: ${(error as Error).message}`);
        o.log(`P1 run ${r + 1}/${o.runs} failed: ${(error as Error).message}`);
      }
    }
    const failNote = failed.length > 0 ? `; FAILED ${failed.join('; ')}` : '';
    const spread = (s: Stats, f: Stats) =>
      `app spread ${s.min.toFixed(1)}–${s.max.toFixed(1)} ms, floor ${f.min.toFixed(1)}–${f.max.toFixed(1)} ms`;
    const rows: Row[] = [];
    for (const hold of HOLDS) {
      const s = stats(app.get(hold)!);
      const f = stats(floor.get(hold)!);
      const c = stats(control.get(hold)!);
      rows.push({
        id: 'P1',
        figure: `press recognised → exec_shortcut decoded at the simulator, finger held ${hold} ms, obs_status at 60 Hz`,
        unit: 'ms',
        stats: s,
        samples: app.get(hold)!,
        floor: { stats: f, samples: floor.get(hold)! },
        ratio: signed(s.p95 - f.p95),
        goal: `p95 ≤ floor p95 + ${GOAL_MS} ms`,
        pass: failed.length === 0 && s.n > 0 && s.p95 - f.p95 <= GOAL_MS,
        note: `${restPerHold} taps per hold per run; ${spread(s, f)}; the floor again after the app: p95 ${c.p95.toFixed(2)} (${signed(c.p95 - f.p95)} over the first)${failNote}`,
      });
    }
    for (const hold of HOLDS) {
      const f = stats(floor.get(hold)!);
      const c = stats(control.get(hold)!);
      const gap = c.p95 - f.p95;
      rows.push({
        id: 'P1',
        figure: `control: the floor measured twice in each run, finger held ${hold} ms`,
        unit: 'ms',
        stats: c,
        samples: control.get(hold)!,
        floor: { stats: f, samples: floor.get(hold)! },
        ratio: signed(gap),
        goal: `within ± ${GOAL_MS} ms (else the machine's noise hides the goal's margin)`,
        pass: c.n > 0 && Math.abs(gap) <= GOAL_MS,
        note: `second floor spread ${c.min.toFixed(1)}–${c.max.toFixed(1)} ms, first ${f.min.toFixed(1)}–${f.max.toFixed(1)} ms`,
      });
    }
    for (const load of loads) {
      for (const hold of HOLDS) {
        const s = stats(load.app.get(hold)!);
        const f = stats(load.floor.get(hold)!);
        rows.push({
          id: 'P1',
          figure: `the same during a ${load.label} get_shortcuts (tap 0–160 ms after it is sent), finger held ${hold} ms`,
          unit: 'ms',
          stats: s,
          samples: load.app.get(hold)!,
          floor: { stats: f, samples: load.floor.get(hold)! },
          ratio: signed(s.p95 - f.p95),
          goal: `p95 ≤ floor p95 + ${LOAD_GOAL_MS} ms`,
          pass: failed.length === 0 && s.n > 0 && s.p95 - f.p95 <= LOAD_GOAL_MS,
          note: `the floor takes the same frame in through the stock client in a worker and parses the list (JSON.parse) in a worker of that worker; ${spread(s, f)}${failNote}`,
        });
      }
    }
    const q = stats(quick);
    const f0 = stats(floor.get(0)!);
    rows.push({
      id: 'P1',
      figure: 'the same, held 0 ms, taps 40–100 ms apart (the last ripple still drawing)',
      unit: 'ms',
      stats: q,
      samples: quick,
      floor: { stats: f0, samples: floor.get(0)! },
      ratio: signed(q.p95 - f0.p95),
      goal: '(shown for reference)',
      pass: true,
    });
    return rows;
  },
};
