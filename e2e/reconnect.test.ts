// A desktop server that goes away and comes back, in Chromium against the simulator: killed (every
// connection cut, the port closed) and started again on the same port after 8 s and after 25 s, a
// page hidden through a 30 s outage, a server that never returns, and a link cut for a moment while
// a finger holds a key. The deck shows "Reconnecting..." over the boards it has, keeps its menu and
// its "Quit?", and the same visit carries on with the new server's boards and version. The other
// ways a desk goes away are met the same way: a server that quits saying goodbye, one that freezes
// with its connections open (a python-socketio desk stopped where it stands), and a listener that
// holds the port and never answers while the desk restarts.
import { createServer, type Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { accessKeyFrom } from '../src/link/accessKey';
import { SERVER_PORT } from '../src/link/protocol';
import type { BoardJson } from '../sim/boards';
import { tile } from './fixtures/boards';
import { setupHarness } from './harness';
import { startPythonDeskServer, type PythonDeskServer } from './fixtures/pythonDeskServer';
import {
  connectUsb,
  controlVisibility,
  recordDeckMilestones,
  recordVeilGone,
  socketTimings,
  tap,
  tileNamed,
  Touches,
  stillBox,
} from './support';

const board = (name: string, id: number, version = ''): BoardJson[] => [
  { id: 1, name: `Board ${name}`, layout: 8, shortcuts: [tile(id, name + version)] },
];
const FIRST = board('Before', 10);

const harness = setupHarness({ boards: FIRST });

const reconnecting = (page: Page) => page.getByText('Reconnecting...', { exact: true });
const seconds = (page: Page) => page.getByTestId('reconnecting-seconds');
const errorPanel = (page: Page) => page.getByRole('alertdialog', { name: 'Uh-oh!' });
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });
const boardDrawer = (page: Page) => page.getByRole('navigation', { name: 'Boards' });

const outage = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server dies the hard way: the port closes and every connection is cut without a goodbye. */
async function killServer(page: Page): Promise<void> {
  const sim = harness().sim;
  await sim.pause();
  sim.destroyConnections();
  await reconnecting(page).waitFor();
}

/** A deck on its first board, recording when the veil goes and whether "Uh-oh!" ever showed. */
async function deck(prepare: (page: Page) => Promise<void> = async () => {}) {
  const phone = await harness().phone();
  const { page } = phone;
  const veilGoneAt = await recordVeilGone(page);
  const milestones = await recordDeckMilestones(page);
  await prepare(page);
  await page.goto(harness().baseUrl);
  await connectUsb(page, 'Before');
  return { phone, page, veilGoneAt, milestones };
}

/** Restarts the server with new boards and version; returns when it listens again. */
async function serverReturns(name: string, id: number, version: '1.6.0' | '1.5.0') {
  const sim = await harness().restartSim({ boards: board(name, id, ` ${version}`), version });
  return { sim, backAt: Date.now() };
}

/** A tap on the new board's tile reaches the new server in the form its version asks for. */
async function tapReaches(page: Page, name: string, id: number, version: string): Promise<void> {
  const sim = harness().sim;
  await tap(page, tileNamed(page, `${name} ${version}`));
  const end = await sim.waitForPress((p) => p.id === id && p.isTapStart !== true);
  expect(end.isTapStart).toBe(version === '1.6.0' ? false : null);
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `median ${median} ms, min ${sorted[0]} ms, max ${sorted.at(-1)} ms (${sorted.join(', ')})`;
}

describe('the desktop server goes away and comes back', () => {
  it(
    'killed and back after 8 s, five times: the same visit carries on with fresh boards and version',
    { timeout: 150_000 },
    async () => {
      const { phone, page, veilGoneAt, milestones } = await deck();
      const times: number[] = [];
      let shown = 'Before';
      for (let i = 0; i < 5; i++) {
        await killServer(page);
        // The boards already drawn stay under the veil.
        await tileNamed(page, shown).waitFor();
        await outage(8000);
        const version = i % 2 === 0 ? '1.5.0' : '1.6.0';
        const { backAt } = await serverReturns(`Back ${i}`, 100 + i, version);
        await tileNamed(page, `Back ${i} ${version}`).waitFor();
        await reconnecting(page).waitFor({ state: 'detached' });
        times.push((await veilGoneAt())! - backAt);
        await tapReaches(page, `Back ${i}`, 100 + i, version);
        shown = `Back ${i} ${version}`;
      }
      console.log(`Resumed after an 8 s outage: ${summary(times)}`);
      expect(await milestones()).not.toContain('error');
      // While the server is away the browser logs the refused WebSockets and port probes.
      expect(phone.errors().filter((e) => !/WebSocket|Failed to load resource/.test(e))).toEqual(
        [],
      );
    },
  );

  it(
    'killed and back after 25 s: the menu answers and back asks "Quit?" meanwhile, the seconds count',
    { timeout: 90_000 },
    async () => {
      const { page, veilGoneAt, milestones } = await deck();
      await killServer(page);
      const downAt = Date.now();

      await tap(page, menuButton(page));
      await boardDrawer(page).waitFor();
      await page.keyboard.press('Escape');
      await boardDrawer(page).waitFor({ state: 'hidden' });
      await page.goBack();
      const quit = page.getByRole('dialog', { name: 'Quit?' });
      await quit.waitFor();
      await tap(page, quit.getByRole('button', { name: 'Cancel' }));
      await quit.waitFor({ state: 'detached' });
      await reconnecting(page).waitFor();

      await outage(25_000 - (Date.now() - downAt));
      const counted = Number.parseInt((await seconds(page).textContent()) ?? '', 10);
      expect(counted).toBeGreaterThanOrEqual(24);
      expect(await seconds(page).textContent()).toMatch(/^\d+ s$/);
      await tileNamed(page, 'Before').waitFor();

      const { backAt } = await serverReturns('Back', 200, '1.6.0');
      await tileNamed(page, 'Back 1.6.0').waitFor();
      await reconnecting(page).waitFor({ state: 'detached' });
      console.log(`Resumed after a 25 s outage: ${(await veilGoneAt())! - backAt} ms`);
      await tapReaches(page, 'Back', 200, '1.6.0');
      expect(await milestones()).not.toContain('error');
    },
  );

  it(
    'hidden through a 30 s outage longer than the window: connected at once on being shown',
    { timeout: 90_000 },
    async () => {
      let visibility: Awaited<ReturnType<typeof controlVisibility>> | undefined;
      const { page, veilGoneAt, milestones } = await deck(async (page) => {
        // A window shorter than the outage, and slow timed retries: only being shown brings the
        // connection back in time.
        await socketTimings(page, {
          reconnectWindowMs: 10_000,
          reconnectDelayMs: 5000,
          reconnectDelayMaxMs: 30_000,
        });
        visibility = await controlVisibility(page);
      });
      await visibility!.hide();
      await killServer(page);
      await outage(30_000);
      await serverReturns('Back', 300, '1.6.0');
      await visibility!.show();
      const shownAt = Date.now();
      await tileNamed(page, 'Back 1.6.0').waitFor();
      await reconnecting(page).waitFor({ state: 'detached' });
      console.log(`Connected after being shown: ${(await veilGoneAt())! - shownAt} ms`);
      await tapReaches(page, 'Back', 300, '1.6.0');
      expect(await milestones()).not.toContain('error');
    },
  );

  it('never returns: "Uh-oh!" once the window has run out, with the menu disabled', async () => {
    const WINDOW_MS = 3000;
    const { page } = await deck((page) => socketTimings(page, { reconnectWindowMs: WINDOW_MS }));
    await killServer(page);
    const downAt = Date.now();
    await errorPanel(page).waitFor({ timeout: 15_000 });
    expect(Date.now() - downAt).toBeGreaterThanOrEqual(WINDOW_MS - 200);
    expect(await menuButton(page).getAttribute('aria-disabled')).toBe('true');
    // The visit is over: the boards are gone from under the veils.
    expect(await tileNamed(page, 'Before').count()).toBe(0);
  });

  it('a key held while the link drops for a moment is released on the computer once it is back', async () => {
    const { page } = await deck();
    const sim = harness().sim;
    const box = await stillBox(tileNamed(page, 'Before'));
    const touches = await Touches.on(page);
    await touches.down(box.x + box.width / 2, box.y + box.height / 2);
    await sim.waitForPress((p) => p.id === 10 && p.isTapStart === true);

    // The same server, still running: only the connection is cut, and new ones refused a while.
    await sim.pause();
    sim.destroyConnections();
    await reconnecting(page).waitFor();
    await touches.up();
    await sim.resume();
    await reconnecting(page).waitFor({ state: 'detached' });
    await sim.waitForPress((p) => p.id === 10 && p.isTapStart === false);
    await touches.dispose();

    // Asking again for boards after the reconnection shows the end went out only once.
    await expect
      .poll(() => sim.received().filter((r) => r.event === 'get_shortcuts').length)
      .toBe(2);
    expect(sim.presses().map((p) => [p.id, p.isTapStart])).toEqual([
      [10, true],
      [10, false],
    ]);
  });
});

/** When the veil last appeared, as the page saw it. */
async function recordVeilShown(page: Page): Promise<() => Promise<number | null>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __veilShownAt: number | null };
    w.__veilShownAt = null;
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="reconnecting-veil"]') !== null;
      if (!shown && now) w.__veilShownAt = Date.now();
      shown = now;
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __veilShownAt: number | null }).__veilShownAt);
}

describe('the desk goes away in the other ways, and the same visit resumes', () => {
  it.each([4000, 20_000])(
    'quits saying goodbye and is back after %i ms',
    { timeout: 90_000 },
    async (awayMs) => {
      const { page, veilGoneAt, milestones } = await deck();
      const sim = harness().sim;
      // A desktop program that quits: it tells every client so, and its port closes.
      await sim.pause();
      sim.disconnectAll();
      await reconnecting(page).waitFor();
      await tileNamed(page, 'Before').waitFor();
      await outage(awayMs);
      const { backAt } = await serverReturns('Back', 400, '1.6.0');
      await tileNamed(page, 'Back 1.6.0').waitFor();
      await reconnecting(page).waitFor({ state: 'detached' });
      console.log(`Resumed ${awayMs} ms after a goodbye: ${(await veilGoneAt())! - backAt} ms`);
      await tapReaches(page, 'Back', 400, '1.6.0');
      expect(await milestones()).not.toContain('error');
    },
  );

  it('a listener holds the port and never answers for 4 s while the desk restarts', async () => {
    const { page, veilGoneAt, milestones } = await deck();
    await killServer(page);
    // Accepts every connection (plain HTTP probes and WebSockets alike) and says nothing.
    const held = new Set<Socket>();
    let accepted = 0;
    const hanging = createServer((socket) => {
      accepted++;
      held.add(socket);
      socket.on('error', () => {});
    });
    await new Promise<void>((resolve) => hanging.listen(SERVER_PORT, () => resolve()));
    await outage(4000);
    await new Promise<void>((resolve) => {
      for (const socket of held) socket.destroy();
      hanging.close(() => resolve());
    });
    // Tries went on, each abandoned when the next was due.
    expect(accepted).toBeGreaterThanOrEqual(4);
    const { backAt } = await serverReturns('Back', 500, '1.6.0');
    await tileNamed(page, 'Back 1.6.0').waitFor();
    await reconnecting(page).waitFor({ state: 'detached' });
    console.log(
      `Resumed after a hanging listener (${accepted} tries in 4 s): ${(await veilGoneAt())! - backAt} ms`,
    );
    await tapReaches(page, 'Back', 500, '1.6.0');
    expect(await milestones()).not.toContain('error');
  });
});

describe('the socket worker dies mid-visit', () => {
  it.each([
    ['throws', '() => setTimeout(() => { throw new Error("planted") })'],
    ['hangs', '() => { const until = Date.now() + 8000; while (Date.now() < until); }'],
  ])(
    'it %s: the page’s own socket carries the visit on, and the held key is released once',
    { timeout: 60_000 },
    async (_, death) => {
      const { page, milestones } = await deck();
      const sim = harness().sim;
      const worker = page.workers().find((w) => w.url().includes('socketWorker'));
      expect(worker).toBeDefined();
      const box = await stillBox(tileNamed(page, 'Before'));
      const touches = await Touches.on(page);
      await touches.down(box.x + box.width / 2, box.y + box.height / 2);
      await sim.waitForPress((p) => p.id === 10 && p.isTapStart === true);

      const diedAt = Date.now();
      void worker!.evaluate(`(${death})()`).catch(() => {});
      await touches.up();
      await sim.waitForPress((p) => p.id === 10 && p.isTapStart === false);
      console.log(`Socket worker ${_}: the held key released ${Date.now() - diedAt} ms later`);
      await touches.dispose();
      await reconnecting(page).waitFor({ state: 'detached' });
      await tap(page, tileNamed(page, 'Before'));
      await expect.poll(() => sim.presses().length).toBe(4);
      expect(sim.presses().map((p) => [p.id, p.isTapStart])).toEqual([
        [10, true],
        [10, false],
        [10, true],
        [10, false],
      ]);
      expect(await milestones()).not.toContain('error');
    },
  );
});

describe('a python-socketio desk', () => {
  let python: PythonDeskServer | undefined;
  // Registered after the harness, so it runs first: the simulator comes back only once port 8500
  // is free again.
  afterEach(async () => {
    await python?.stop();
    python = undefined;
  });

  const start = async () => {
    python = await startPythonDeskServer({
      port: SERVER_PORT,
      host: '',
      accessKey: accessKeyFrom(process.env),
      boards: JSON.stringify(board('Python', 600)),
      // Its own default refuses the page's origin.
      cors: '*',
    });
    return python;
  };

  async function pythonDeck() {
    await harness().stopSim();
    await start();
    const phone = await harness().phone();
    const { page } = phone;
    const veilGoneAt = await recordVeilGone(page);
    const veilShownAt = await recordVeilShown(page);
    const milestones = await recordDeckMilestones(page);
    await page.goto(harness().baseUrl);
    await connectUsb(page, 'Python');
    return { page, veilGoneAt, veilShownAt, milestones };
  }

  /** A finger's tap on the Python desk's tile reaches it as a whole press. */
  async function pressReaches(page: Page, count: number) {
    await tap(page, tileNamed(page, 'Python'));
    await expect
      .poll(async () => (await python!.presses()).length, { timeout: 10_000 })
      .toBe(count);
  }

  it.each([8000, 20_000])(
    'frozen for %i ms: the veil shows within seconds, and the visit resumes once it runs again',
    { timeout: 90_000 },
    async (frozenMs) => {
      const { page, veilGoneAt, veilShownAt, milestones } = await pythonDeck();
      await pressReaches(page, 2);
      python!.freeze();
      const frozenAt = Date.now();
      // Noticed while it is still frozen, long before the transport's own heartbeat would.
      await reconnecting(page).waitFor({ timeout: frozenMs });
      const noticed = (await veilShownAt())! - frozenAt;
      await outage(frozenMs - (Date.now() - frozenAt));
      python!.thaw();
      const thawedAt = Date.now();
      await reconnecting(page).waitFor({ state: 'detached', timeout: 15_000 });
      console.log(
        `Frozen ${frozenMs} ms: veil after ${noticed} ms, gone ${(await veilGoneAt())! - thawedAt} ms after it ran again`,
      );
      await pressReaches(page, 4);
      expect(await milestones()).not.toContain('error');
    },
  );

  it('quits saying goodbye and is back after 4 s', { timeout: 60_000 }, async () => {
    const { page, veilGoneAt, milestones } = await pythonDeck();
    await python!.stop();
    await reconnecting(page).waitFor();
    await outage(4000);
    await start();
    const backAt = Date.now();
    await reconnecting(page).waitFor({ state: 'detached' });
    console.log(`Python desk: resumed 4 s after a goodbye: ${(await veilGoneAt())! - backAt} ms`);
    await pressReaches(page, 2);
    expect(await milestones()).not.toContain('error');
  });
});
