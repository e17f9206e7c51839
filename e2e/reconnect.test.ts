// A desktop server that goes away and comes back, in Chromium against the simulator: killed (every
// connection cut, the port closed) and started again on the same port after 8 s and after 25 s, a
// page hidden through a 30 s outage, a server that never returns, and a link cut for a moment while
// a finger holds a key. The deck shows "Reconnecting..." over the boards it has, keeps its menu and
// its "Quit?", and the same visit carries on with the new server's boards and version.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BoardJson } from '../sim/boards';
import { tile } from './fixtures/boards';
import { setupHarness } from './harness';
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
    await expect.poll(() => sim.received().filter((r) => r.event === 'get_version').length).toBe(2);
    expect(sim.presses().map((p) => [p.id, p.isTapStart])).toEqual([
      [10, true],
      [10, false],
    ]);
  });
});
