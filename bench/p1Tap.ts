// P1 tap → server: from a tile's pointer-down in the page to the simulator receiving the tap start,
// while "obs_status" arrives 60 times a second. The floor: a blank page on another origin sending a
// raw WebSocket message from its pointer-down handler to a plain `ws` server on loopback.
//
// Page and Node clocks are put on one scale by the round trip with the least delay (Phone.clockOffset).
// The pointer-down time is the event's own timeStamp, so a main thread busy with incoming messages
// counts against the app. The tap is a quick one (finger up at once), the case where the press is
// recognised at the lift; a finger held longer is recognised at the press timeout by design.
//
// The goal row taps once a second, each tap on a page at rest. A second row taps 40–100 ms apart,
// while the last tap's ripple still animates: Chrome then holds a touch for the next frame, which
// the floor page (nothing drawn) never does; it is shown for reference.
import { WebSocketServer } from 'ws';
import { tapBoard } from './fixtures';
import { COUNT_OBJECT_URLS, enterDeck, openApp, tileCentres } from './lib/app';
import { nodeNow, sleep, type Bench, type Phone } from './lib/browser';
import { startSim } from './lib/sim';
import { stats } from './lib/stats';
import type { Benchmark, BenchOptions, Row } from './lib/types';

const RECORD_TAPS = `window.__taps = [];
addEventListener('pointerdown', (e) => window.__taps.push(performance.timeOrigin + e.timeStamp), true);`;

async function tapAt(phone: Phone, x: number, y: number): Promise<void> {
  // Sent back to back: the lift follows the touch without a CDP round trip between them.
  await Promise.all([phone.touch('touchStart', x, y), phone.touch('touchEnd', x, y)]);
}

const lastTap = (phone: Phone) =>
  phone.page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.at(-1) ?? NaN);

async function appTaps(bench: Bench, count: number, gap: (i: number) => number): Promise<number[]> {
  const sim = await startSim({ boards: tapBoard(), version: '1.6.0' });
  const phone = await bench.phone({ initScript: RECORD_TAPS + COUNT_OBJECT_URLS });
  let seconds = 0;
  const stats60 = setInterval(() => {
    seconds++;
    sim.emit('obs_status', {
      fps: 60,
      'kbits-per-sec': 2500 + (seconds % 50),
      streaming: true,
      recording: false,
      'stream-timecode': `00:00:${String(Math.floor(seconds / 60) % 60).padStart(2, '0')}`,
    });
  }, 1000 / 60);
  try {
    await openApp(phone, bench.appUrl);
    await enterDeck(phone, 20);
    // The first touch in the deck asks for fullscreen; let that settle before timing.
    const centres = await tileCentres(phone.page);
    const warm = centres[0]!;
    await tapAt(phone, warm.x, warm.y);
    await sim.waitForPresses(3, () => true, 10_000);
    await sleep(500);
    const offset = await phone.clockOffset();
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      const c = centres[i % centres.length]!;
      const id = 500 + (i % centres.length);
      sim.clearPresses();
      const received = sim
        .waitForPress((p) => p.id === id && p.isTapStart === true, 10_000)
        .then(() => nodeNow());
      await sleep(gap(i));
      await tapAt(phone, c.x, c.y);
      const at = await received;
      await sim.waitForPresses(2, (p) => p.id === id, 10_000);
      out.push(at - ((await lastTap(phone)) - offset));
    }
    return out;
  } finally {
    clearInterval(stats60);
    await phone.close();
    await sim.close();
  }
}

async function floorTaps(
  bench: Bench,
  count: number,
  gap: (i: number) => number,
): Promise<number[]> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const port = (wss.address() as { port: number }).port;
  let onMessage: (() => void) | null = null;
  wss.on('connection', (ws) =>
    ws.on('message', (data) => {
      onMessage?.();
      ws.send(data);
    }),
  );
  const phone = await bench.phone({ initScript: RECORD_TAPS });
  try {
    await phone.page.goto(bench.floorUrl);
    await phone.page.evaluate(
      (p) =>
        new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${p}/`);
          ws.onopen = () => resolve();
          ws.onerror = () => reject(new Error('floor socket failed'));
          document.getElementById('pad')!.addEventListener('pointerdown', () => ws.send('tap'));
        }),
      port,
    );
    const offset = await phone.clockOffset();
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      const received = new Promise<number>((resolve) => {
        onMessage = () => resolve(nodeNow());
      });
      await sleep(gap(i));
      await tapAt(phone, 200 + (i % 10) * 40, 200);
      const at = await received;
      out.push(at - ((await lastTap(phone)) - offset));
    }
    return out;
  } finally {
    await phone.close();
    await new Promise<void>((r) => wss.close(() => r()));
  }
}

export const p1: Benchmark = {
  id: 'P1',
  what: 'tap → server',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    const taps = o.quick ? 6 : 15;
    // Off the beat of the status messages: a second and a bit, or 40–100 ms.
    const apart = (i: number) => 1000 + ((i * 37) % 60);
    const rapid = (i: number) => 40 + ((i * 37) % 60);
    const app: number[] = [];
    const quick: number[] = [];
    const floor: number[] = [];
    for (let r = 0; r < o.runs; r++) {
      floor.push(...(await floorTaps(bench, taps, apart)));
      app.push(...(await appTaps(bench, taps, apart)));
      quick.push(...(await appTaps(bench, taps, rapid)));
      o.log(`P1 run ${r + 1}/${o.runs}`);
    }
    const s = stats(app);
    const q = stats(quick);
    const f = stats(floor);
    const gap = s.p95 - f.p95;
    const diff = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(2)} ms (p95)`;
    return [
      {
        id: 'P1',
        figure:
          'pointer-down → exec_shortcut at the simulator, obs_status at 60 Hz, taps 1 s apart',
        unit: 'ms',
        stats: s,
        samples: app,
        floor: { stats: f, samples: floor },
        ratio: diff(gap),
        goal: 'p95 ≤ floor p95 + 2 ms',
        pass: gap <= 2,
        note: `${taps} taps per run`,
      },
      {
        id: 'P1',
        figure: 'the same, taps 40–100 ms apart (the last ripple still drawing)',
        unit: 'ms',
        stats: q,
        samples: quick,
        floor: { stats: f, samples: floor },
        ratio: diff(q.p95 - f.p95),
        goal: '(shown for reference)',
        pass: true,
      },
    ];
  },
};
