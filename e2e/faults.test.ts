// A desktop server that fails, in Chromium against the simulator: killed mid-session, restarted
// while the deck shows its veil, stalled, flooding, sending 50 MB of boards; and an hour of use
// compressed. Through each the deck keeps answering the menu button and shows what the connection
// is doing; afterwards nothing of the visit is left running (sockets, timers, frames, listeners
// on the window, object URLs), and a new visit connects as usual.
import { createServer as createTcpServer, type Socket } from 'node:net';
import type { CDPSession, Page, WebSocket } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BoardJson } from '../sim/boards';
import { SERVER_PORT } from '../src/link/protocol';
import { liveBoards, svgImage, tile } from './fixtures/boards';
import { setupHarness, type Harness, type Phone } from './harness';
import {
  connectScreen,
  connectUsb,
  recordDeckMilestones,
  socketTimings,
  tap,
  tileNamed,
  waitForPage,
} from './support';

const harness = setupHarness();

// --- what a visit leaves behind -------------------------------------------------------------

/** Live counts in the page, kept from its first script on. */
interface Leftovers {
  /** WebSockets not yet closed, the socket worker's included (seen by the browser, not the page). */
  sockets: number;
  /** Timeouts set and neither run nor cleared. */
  timeouts: number;
  intervals: number;
  /** Animation frames asked for and not yet run. */
  frames: number;
  /** Listeners on window, document and the visual viewport, as "target type" lines. */
  listeners: string[];
  /** Object URLs made and not revoked. */
  objectUrls: number;
}

/** Every WebSocket the browser opened for a page, its workers' included. */
const socketsOf = new WeakMap<Page, WebSocket[]>();

async function instrument(page: Page): Promise<void> {
  const sockets: WebSocket[] = [];
  socketsOf.set(page, sockets);
  page.on('websocket', (ws) => sockets.push(ws));
  await page.addInitScript(() => {
    type Entry = { target: EventTarget; type: string; fn: unknown; capture: boolean };
    const timeouts = new Set<number>();
    const intervals = new Set<number>();
    const frames = new Set<number>();
    const listeners: Entry[] = [];
    const urls = new Set<string>();
    const w = window as unknown as Record<string, unknown>;

    const setT = window.setTimeout.bind(window);
    const clearT = window.clearTimeout.bind(window);
    const setI = window.setInterval.bind(window);
    const clearI = window.clearInterval.bind(window);
    const raf = window.requestAnimationFrame.bind(window);
    const caf = window.cancelAnimationFrame.bind(window);
    type Callback = (...args: unknown[]) => void;
    window.setTimeout = ((fn: Callback, ms?: number, ...args: unknown[]) => {
      const id = setT(() => {
        timeouts.delete(id);
        fn(...args);
      }, ms);
      timeouts.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) timeouts.delete(id);
      clearT(id);
    }) as typeof window.clearTimeout;
    window.setInterval = ((fn: Callback, ms?: number, ...args: unknown[]) => {
      const id = setI(fn, ms, ...args);
      intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) intervals.delete(id);
      clearI(id);
    }) as typeof window.clearInterval;
    window.requestAnimationFrame = (fn) => {
      const id = raf((t) => {
        frames.delete(id);
        fn(t);
      });
      frames.add(id);
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      frames.delete(id);
      caf(id);
    };

    const names = new Map<EventTarget, string>([
      [window, 'window'],
      [document, 'document'],
    ]);
    if (window.visualViewport) names.set(window.visualViewport, 'visualViewport');
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    const captureOf = (o?: boolean | EventListenerOptions) =>
      typeof o === 'boolean' ? o : Boolean(o?.capture);
    const find = (target: EventTarget, type: string, fn: unknown, capture: boolean) =>
      listeners.findIndex(
        (l) => l.target === target && l.type === type && l.fn === fn && l.capture === capture,
      );
    EventTarget.prototype.addEventListener = function (type, fn, options) {
      // Listeners that remove themselves (once, an abort signal) are left out of the count.
      const selfRemoving = typeof options === 'object' && (options.once || options.signal);
      if (names.has(this) && fn && !selfRemoving) {
        const capture = captureOf(options);
        if (find(this, type, fn, capture) < 0) listeners.push({ target: this, type, fn, capture });
      }
      add.call(this, type, fn, options);
    };
    EventTarget.prototype.removeEventListener = function (type, fn, options) {
      const at = find(this, type, fn, captureOf(options));
      if (at >= 0) listeners.splice(at, 1);
      remove.call(this, type, fn, options);
    };

    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (obj) => {
      const url = create(obj);
      urls.add(url);
      return url;
    };
    URL.revokeObjectURL = (url) => {
      urls.delete(url);
      revoke(url);
    };

    w.__leftovers = () => ({
      timeouts: timeouts.size,
      intervals: intervals.size,
      frames: frames.size,
      listeners: listeners.map((l) => `${names.get(l.target)} ${l.type}`).sort(),
      objectUrls: urls.size,
    });
  });
}

async function leftovers(page: Page): Promise<Leftovers> {
  const inPage = await page.evaluate(() =>
    (window as unknown as { __leftovers: () => Omit<Leftovers, 'sockets'> }).__leftovers(),
  );
  const sockets = (socketsOf.get(page) ?? []).filter((ws) => !ws.isClosed()).length;
  return { sockets, ...inPage };
}

/** Waits until the page holds no more than it did at `baseline` (the connect screen at rest). */
async function nothingLeft(page: Page, baseline: Leftovers): Promise<void> {
  await expect.poll(() => leftovers(page), { timeout: 15_000, interval: 250 }).toEqual(baseline);
}

/** The connect screen at rest, after one ordinary visit has loaded everything a visit loads. */
async function warmUp(
  h: Harness,
  firstTile = 'Go Live',
  prepare: (page: Page) => Promise<void> = async () => {},
): Promise<{ phone: Phone; rest: Leftovers }> {
  const phone = await h.phone();
  const { page } = phone;
  await instrument(page);
  await prepare(page);
  await page.goto(h.baseUrl);
  await connectUsb(page, firstTile);
  // The count below means something only if the visit's socket is one the browser reports.
  expect(socketsOf.get(page)?.length).toBeGreaterThan(0);
  await quit(page);
  const quiet = { sockets: 0, timeouts: 0, intervals: 0, frames: 0, objectUrls: 0 };
  await expect
    .poll(
      async () => {
        const { listeners: _, ...counts } = await leftovers(page);
        return counts;
      },
      { timeout: 15_000 },
    )
    .toEqual(quiet);
  return { phone, rest: await leftovers(page) };
}

// --- the deck -------------------------------------------------------------------------------

const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });
const boardDrawer = (page: Page) => page.getByRole('navigation', { name: 'Boards' });
const errorPanel = (page: Page) => page.getByRole('alertdialog', { name: 'Uh-oh!' });
const reconnecting = (page: Page) => page.getByText('Reconnecting...', { exact: true });

/** Taps the menu button and returns how long the board drawer took to open; then closes it. */
async function menuAnswers(page: Page): Promise<number> {
  const started = Date.now();
  await tap(page, menuButton(page));
  await boardDrawer(page).waitFor({ timeout: 5000 });
  const took = Date.now() - started;
  await page.keyboard.press('Escape');
  await boardDrawer(page).waitFor({ state: 'hidden' });
  return took;
}

/** Back, "Quit?", Yes: the way off a deck that still has its server. */
async function quit(page: Page): Promise<void> {
  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'Quit?' });
  await dialog.waitFor();
  await tap(page, dialog.getByRole('button', { name: 'Yes' }));
  await connectScreen(page).usb.waitFor();
}

/** A visit as usual: connect, press a tile that reaches the server, leave, nothing left. */
async function ordinaryVisit(h: Harness, page: Page, rest: Leftovers, firstTile = 'Go Live') {
  const sim = h.sim;
  sim.clearPresses();
  await connectUsb(page, firstTile);
  await tap(page, tileNamed(page, firstTile));
  await sim.waitForPress((p) => p.isTapStart !== true);
  await quit(page);
  await nothingLeft(page, rest);
  await sim.waitForClients(0);
}

// --- scenarios ------------------------------------------------------------------------------

describe('a desktop server that fails', () => {
  it('killed mid-session: "Reconnecting..." answering the menu, then "Uh-oh!"; back later, a new visit connects', async () => {
    // A short reconnection window: the error panel comes seconds after the drop, not a minute.
    const { phone, rest } = await warmUp(harness(), 'Go Live', (page) =>
      socketTimings(page, { reconnectWindowMs: 4000 }),
    );
    const { page } = phone;
    const screen = connectScreen(page);
    await screen.field.fill('127.0.0.1');
    await tap(page, screen.wlan);
    await tileNamed(page, 'Go Live').waitFor();
    const sim = harness().sim;
    await sim.waitForClients(1);

    // No goodbye: the port closes and every connection is cut.
    await sim.pause();
    sim.destroyConnections();
    await reconnecting(page).waitFor();
    expect(await errorPanel(page).count()).toBe(0);
    expect(await menuAnswers(page)).toBeLessThan(2000);

    await errorPanel(page).waitFor({ timeout: 15_000 });
    expect(await menuButton(page).getAttribute('aria-disabled')).toBe('true');
    await tap(page, errorPanel(page).getByRole('button', { name: 'OK' }));
    await screen.usb.waitFor();
    expect(await screen.field.inputValue()).toBe('127.0.0.1');
    await nothingLeft(page, rest);

    await harness().restartSim();
    await tap(page, screen.wlan);
    await tileNamed(page, 'Go Live').waitFor();
    await quit(page);
    await nothingLeft(page, rest);
    await ordinaryVisit(harness(), page, rest);
    // While the server is away the browser logs the refused WebSockets and port probes.
    expect(phone.errors().filter((e) => !/WebSocket|Failed to load resource/.test(e))).toEqual([]);
  });

  it('restarted while the deck shows the veil: the same visit picks up the new server', async () => {
    let milestones = async (): Promise<string[]> => [];
    const { phone, rest } = await warmUp(harness(), 'Go Live', async (page) => {
      milestones = await recordDeckMilestones(page);
    });
    const { page } = phone;
    await connectUsb(page, 'Go Live');
    await harness().sim.pause();
    harness().sim.destroyConnections();
    await reconnecting(page).waitFor();

    const sim = await harness().restartSim();
    await sim.waitForClients(1);
    await reconnecting(page).waitFor({ state: 'detached' });
    await tap(page, tileNamed(page, 'Go Live'));
    await sim.waitForPress((p) => p.isTapStart !== true);
    expect(await menuAnswers(page)).toBeLessThan(2000);
    // The veil went without the error panel ever showing.
    expect(await milestones()).not.toContain('error');

    await quit(page);
    await nothingLeft(page, rest);
    await ordinaryVisit(harness(), page, rest);
  });

  it('stalled, accepting and never answering: the deck gives up with "Uh-oh!" and lets go of the socket', async () => {
    const { phone, rest } = await warmUp(harness());
    const { page } = phone;
    await harness().stopSim();
    const held = new Set<Socket>();
    let accepted = 0;
    const stall = createTcpServer((socket) => {
      accepted++;
      held.add(socket);
      socket.on('close', () => held.delete(socket));
      socket.on('error', () => {});
    });
    await new Promise<void>((resolve) => stall.listen(SERVER_PORT, resolve));
    try {
      await tap(page, connectScreen(page).usb);
      await page.getByRole('progressbar', { name: 'Connecting' }).waitFor();
      expect(await menuAnswers(page)).toBeLessThan(2000);
      await errorPanel(page).waitFor({ timeout: 15_000 });
      expect(accepted).toBeGreaterThan(0);
      await tap(page, errorPanel(page).getByRole('button', { name: 'OK' }));
      // Chromium may keep the TCP connection a while; the page must not keep its socket.
      await nothingLeft(page, rest);
    } finally {
      for (const socket of held) socket.destroy();
      await new Promise<void>((resolve) => stall.close(() => resolve()));
    }
    await harness().restartSim();
    await ordinaryVisit(harness(), page, rest);
  });

  it('flooding 1,000 events a second for 10 s: the menu keeps answering and the last state shows', async () => {
    await harness().restartSim({ boards: liveBoards() });
    const { phone, rest } = await warmUp(harness(), 'Live scene');
    const { page } = phone;
    const sim = harness().sim;
    await connectUsb(page, 'Live scene');
    // The floor: how soon the menu answers on this deck with nothing coming in, on this machine now.
    const idle: number[] = [];
    for (let i = 0; i < 3; i++) idle.push(await menuAnswers(page));
    const floor = idle.sort((a, b) => a - b)[1]!;

    const RATE = 1000;
    const SECONDS = 10;
    const total = RATE * SECONDS;
    const send = (i: number) => {
      switch (i % 10) {
        case 0:
        case 1:
        case 2:
          return sim.emit('app_status_update', { app: 'custom', data: { viewers: i } });
        case 3:
        case 4:
          return sim.emit('obs_status', {
            fps: 30,
            'kbits-per-sec': i,
            streaming: true,
            'stream-timecode': `00:00:${String(i % 60).padStart(2, '0')}`,
          });
        case 5:
          return sim.emit('app_status_update', {
            app: 'APP_OBS',
            data: { scene: i % 20 < 10 ? 'Live' : 'Other', sources: ['Cam'] },
          });
        case 6:
          return sim.emit('twitch-status-update', { slow: i % 20 < 10 });
        case 7:
          return i % 100 === 7
            ? sim.emit('update_alert', { title: `Alert ${i}`, color: '#3498DB' })
            : sim.emit('app_status_update', { app: 'custom', data: { goal: i } });
        case 8:
          return sim.emit('change_board', { boardId: 1 });
        default:
          return sim.emit('obs_stop_stream', {});
      }
    };
    let sent = 0;
    const started = Date.now();
    const flood = new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        const due = Math.min(total, Math.floor(((Date.now() - started) * RATE) / 1000));
        while (sent < due) send(sent++);
        if (sent >= total) {
          clearInterval(timer);
          resolve();
        }
      }, 5);
    });
    const answers: number[] = [];
    while (sent < total) answers.push(await menuAnswers(page));
    await flood;
    expect(Date.now() - started).toBeLessThan(SECONDS * 1000 + 2000);

    sim.emit('app_status_update', { app: 'APP_OBS', data: { scene: 'Live' } });
    sim.emit('app_status_update', { app: 'custom', data: { viewers: 'last' } });
    await expect
      .poll(
        () =>
          page
            .getByRole('button', { name: /^Viewers\b/ })
            .getByTestId('tile-value')
            .textContent(),
        {
          timeout: 15_000,
        },
      )
      .toBe('last');
    expect(await tileNamed(page, 'Live scene').getAttribute('aria-pressed')).toBe('true');
    answers.push(await menuAnswers(page));
    expect(answers.length).toBeGreaterThan(3);
    // Keeps answering: within a few times its own idle answer (the drawer's slide and a frame or
    // two behind the events), not after the flood has drained.
    expect(Math.max(...answers), `idle ${idle.join(', ')} ms`).toBeLessThan(4 * floor + 500);
    await page.getByText('Reconnecting...').waitFor({ state: 'detached' });

    await quit(page);
    await nothingLeft(page, rest);
    await ordinaryVisit(harness(), page, rest, 'Live scene');
  });

  it('a 50 MB board payload: the board shows, the menu answers, and it is all let go of on leaving', async () => {
    const { phone, rest } = await warmUp(harness());
    const { page } = phone;
    const cdp = await page.context().newCDPSession(page);
    const heapAtRest = await heapAfterGc(cdp);
    await connectUsb(page, 'Go Live');

    // A real PNG with 37.5 MB of trailing bytes, which decoders skip: 50 MB of base64.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const bytes = Buffer.concat([png, Buffer.alloc(37_500_000, 7)]);
    const boards: BoardJson[] = [
      {
        id: 1,
        name: 'Big board',
        image: `data:image/png;base64,${bytes.toString('base64')}`,
        layout: 6,
        shortcuts: [tile(11, 'Big one'), tile(12, 'Big two')],
      },
    ];
    const text = JSON.stringify(boards);
    expect(text.length).toBeGreaterThan(50_000_000);
    harness().sim.emit('get_shortcuts', text);
    await tileNamed(page, 'Big one').waitFor({ timeout: 60_000 });
    expect(await menuAnswers(page)).toBeLessThan(3000);
    expect((await leftovers(page)).objectUrls).toBeGreaterThan(0);

    await quit(page);
    await nothingLeft(page, rest);
    // The payload, its bytes and its board are garbage once the deck is gone.
    expect(await heapAfterGc(cdp)).toBeLessThan(heapAtRest + 20_000_000);
    await cdp.detach();
    await ordinaryVisit(harness(), page, rest);
  });
});

/** The page's JS heap plus the memory behind its array buffers, after a full collection. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

// --- long use -------------------------------------------------------------------------------

/** An SVG of about 20 kB, so that images kept by mistake add up to something a heap shows. */
function heavyImage(fill: string): string {
  return svgImage(fill).replace('%3C%2Fsvg%3E', `%3C!--${'x'.repeat(20_000)}--%3E%3C%2Fsvg%3E`);
}

/** Three boards of image tiles and live tiles; `round` gives the images new bytes. */
function longUseBoards(round = 0): BoardJson[] {
  return [1, 2, 3].map((id) => ({
    id,
    name: `Board ${id}`,
    background: '#203040',
    image: heavyImage(`#${String(id).repeat(2)}${String(round % 100).padStart(2, '0')}00`),
    layout: 6,
    shortcuts: [
      ...[1, 2, 3, 4, 5, 6].map((n) =>
        tile(id * 100 + n, `B${id} tile ${n}`, {
          img: svgImage(
            `#${String(n).repeat(2)}${String(round % 100).padStart(2, '0')}${String(id).repeat(2)}`,
          ),
        }),
      ),
      tile(id * 100 + 7, `B${id} viewers`, { app: 'custom-value', extra: 'viewers' }),
      tile(id * 100 + 8, `B${id} scene`, { app: 'obs', toggleKey: 'activeScene', extra: 'Live' }),
    ],
  }));
}

/** Presses a tile in the page as a finger would: down, then up on the same spot. */
function pressInPage(page: Page, name: string, count: number): Promise<number> {
  return page.evaluate(
    ({ name, count }) => {
      const target = document.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`);
      if (!target) return 0;
      const box = target.getBoundingClientRect();
      const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
      for (let i = 0; i < count; i++) {
        const id = 1000 + i;
        const common = {
          ...at,
          pointerId: id,
          pointerType: 'touch',
          isPrimary: true,
          bubbles: true,
        };
        target.dispatchEvent(new PointerEvent('pointerdown', { ...common, buttons: 1 }));
        target.dispatchEvent(new PointerEvent('pointerup', { ...common, buttons: 0 }));
      }
      return count;
    },
    { name, count },
  );
}

describe('an hour of use, compressed', () => {
  it('keeps the heap and the object URLs bounded through thousands of presses, pushes and page changes', async () => {
    await harness().restartSim({ boards: longUseBoards() });
    const { phone, rest } = await warmUp(harness(), 'B1 tile 1');
    const { page } = phone;
    const sim = harness().sim;
    const cdp = await page.context().newCDPSession(page);
    await connectUsb(page, 'B1 tile 1');

    // One "second" of use: a press, a push or two; a page change every 10 s, new images every
    // minute. An hour is 3,600 of them.
    const SECONDS = 3600;
    const samples: { heap: number; urls: number }[] = [];
    let pressed = 0;
    let board = 1;
    for (let s = 1; s <= SECONDS; s++) {
      sim.emit('app_status_update', { app: 'custom', data: { viewers: s } });
      if (s % 5 === 0) {
        sim.emit('app_status_update', {
          app: 'APP_OBS',
          data: { scene: s % 10 ? 'Live' : 'Other' },
        });
      }
      if (s % 10 === 0) {
        board = (board % 3) + 1;
        sim.emit('change_board', { boardId: board });
      }
      if (s % 60 === 0) {
        const round = s / 60;
        if (round % 2) sim.setBoards(longUseBoards(round), { push: true });
        else sim.emit('refresh_board', longUseBoards(round)[board - 1]);
      }
      if (s % 20 === 0) {
        // The presses of these 20 seconds, on a tile of the page now shown once it rests (a touch
        // on a turning page only stops it).
        await waitForPage(page, board - 1);
        pressed += await pressInPage(page, `B${board} tile ${1 + (s % 6)}`, 20);
      }
      if (s % 900 === 0) {
        await tileNamed(page, 'B1 tile 1').waitFor({ state: 'attached' });
        // Images of replaced boards go once their bytes are collected.
        await expect
          .poll(
            async () => {
              await cdp.send('HeapProfiler.collectGarbage');
              return (await leftovers(page)).objectUrls;
            },
            { timeout: 15_000 },
          )
          .toBeLessThanOrEqual(3 * 7 * 2);
        samples.push({ heap: await heapAfterGc(cdp), urls: (await leftovers(page)).objectUrls });
      }
    }
    await expect
      .poll(() => sim.presses().filter((p) => p.isTapStart !== true).length, {
        timeout: 30_000,
      })
      .toBeGreaterThan(pressed * 0.9);

    // No growth from the first quarter of the hour to the last.
    const first = samples[0]!;
    const last = samples.at(-1)!;
    expect(samples).toHaveLength(4);
    expect(last.heap).toBeLessThan(first.heap * 1.25 + 2_000_000);
    await menuAnswers(page);

    await quit(page);
    await nothingLeft(page, rest);
    await cdp.detach();
  });
});
