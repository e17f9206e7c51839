// The deck's connection lives in a worker that also reads the board lists: in Chromium against the
// simulator, a large list loads through it (the page itself opens no WebSocket), a bad list is
// refused with the old boards kept and the refusal logged, an event sent right after a large list
// is acted on after it, presses go out, and a restarted server is connected again. Where the page
// has no Worker, the same visit runs on the page's own socket.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BoardJson } from '../sim/boards';
import { encodePng, pngDataUri } from '../sim/images';
import { setupHarness } from './harness';
import { connectScreen, connectUsb, openApp, socketTimings, tap, tileNamed } from './support';

/** `count` boards of 30 tiles, each tile a distinct 96 px PNG with grain (about 12 KB). */
function imageBoards(count: number, firstId: number, label: string): BoardJson[] {
  let seed = firstId;
  const grainy = () => {
    const s = seed++;
    return pngDataUri(
      encodePng(96, 96, (x, y) => {
        const n = Math.imul((x * 131 + y * 977 + s * 7919) | 0, 2654435761) >>> 24;
        return [(s * 37 + n) & 255, (x * 2 + n) & 255, (y * 2) & 255, 255];
      }),
    );
  };
  return Array.from({ length: count }, (_, b) => ({
    id: firstId + b,
    name: `${label} ${b + 1}`,
    layout: 0,
    shortcuts: Array.from({ length: 30 }, (_, t) => ({
      id: (firstId + b) * 100 + t,
      type: 'key',
      command: `ctrl+${t}`,
      title: `${label} ${b + 1}.${t + 1}`,
      img: grainy(),
    })),
  }));
}

const FIRST = imageBoards(2, 1, 'First');
const harness = setupHarness({ boards: FIRST });

/** Counts the WebSockets the page itself opens, from its first script on. */
async function countPageSockets(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    let opened = 0;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        opened++;
      }
    };
    (window as unknown as { __pageSockets: () => number }).__pageSockets = () => opened;
  });
  return () =>
    page.evaluate(() => (window as unknown as { __pageSockets: () => number }).__pageSockets());
}

/** The debug log as the page echoes it (the harness turns the echo on). */
function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

const imagesShown = (page: Page) =>
  page.evaluate(
    () =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '[data-page-index="0"] [data-testid="tile-image"]',
        ),
      ].filter((e) => /url\("?(blob|data):/.test(e.style.backgroundImage)).length,
  );

describe('the deck with its connection in a worker', () => {
  it('loads large lists, refuses a bad one, keeps events in order, sends presses, reconnects', async () => {
    const phone = await harness().phone();
    const { page } = phone;
    const pageSockets = await countPageSockets(page);
    const lines = logLines(page);
    await socketTimings(page, { reconnectDelayMs: 50, reconnectDelayMaxMs: 200 });
    await page.goto(harness().baseUrl);
    await connectUsb(page, 'First 1.1');
    await expect.poll(() => imagesShown(page)).toBe(30);
    expect(page.workers().some((w) => /socketWorker/.test(w.url()))).toBe(true);

    // A large list (about 5 MB), then at once a refresh of its first board, which the old list did
    // not have: acted on after the list, it gives that board new buttons; acted on before, it
    // would find no such board and change nothing.
    const sim = harness().sim;
    const large = imageBoards(14, 101, 'Large');
    sim.setBoards(large, { push: true });
    const refreshed = {
      id: 101,
      name: 'Large 1',
      shortcuts: Array.from({ length: 30 }, (_, t) => ({
        id: 9000 + t,
        title: `Refreshed ${t + 1}`,
      })),
    };
    sim.emit('refresh_board', JSON.stringify(refreshed));
    await tileNamed(page, 'Refreshed 1').waitFor();
    expect(await tileNamed(page, 'Large 1.1').count()).toBe(0);
    // A list this large was read in the socket worker's own reader worker.
    expect(lines.filter((l) => l.startsWith('Board reader worker'))).toEqual([]);
    expect(page.workers().some((w) => /boardReaderWorker/.test(w.url()))).toBe(true);

    // A bad list: its third board's colour is not a colour. The deck keeps the boards it has.
    const bad = imageBoards(3, 201, 'Bad');
    bad[2]!.background = '#GG0000';
    sim.emit('get_shortcuts', JSON.stringify(bad));
    await expect.poll(() => lines).toContain('An error occurred when converting a color');
    await tileNamed(page, 'Refreshed 1').waitFor();
    expect(await page.getByRole('button', { name: /^Bad / }).count()).toBe(0);

    // Presses go out through the worker.
    sim.clearPresses();
    await tap(page, tileNamed(page, 'Refreshed 2'));
    await sim.waitForPress((p) => p.id === 9001 && p.isTapStart === false);

    // The server dies the hard way and starts again: the same visit connects again and shows the
    // new server's boards.
    await sim.pause();
    sim.destroyConnections();
    await page.getByText('Reconnecting...', { exact: true }).waitFor();
    await harness().restartSim({ boards: imageBoards(1, 301, 'Again') });
    await tileNamed(page, 'Again 1.1').waitFor({ timeout: 15_000 });
    await expect.poll(() => imagesShown(page)).toBe(30);

    // Leaving the deck closes the worker's connection.
    await page.goBack();
    const quit = page.getByRole('dialog', { name: 'Quit?' });
    await tap(page, quit.getByRole('button', { name: 'Yes' }));
    await connectScreen(page).usb.waitFor();
    await expect.poll(() => harness().sim.clients()).toBe(0);

    expect(await pageSockets()).toBe(0);
    expect(phone.errors().filter((e) => !/WebSocket|Failed to load resource/.test(e))).toEqual([]);
  });

  it('where the page has no Worker, the visit runs on the page’s own socket', async () => {
    const phone = await openApp(harness());
    const { page } = phone;
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, 'Worker');
    });
    const pageSockets = await countPageSockets(page);
    await page.reload();
    await connectUsb(page, 'First 1.1');
    await expect.poll(() => imagesShown(page)).toBe(30);
    expect(await pageSockets()).toBeGreaterThan(0);
    expect(page.workers()).toEqual([]);

    const sim = harness().sim;
    sim.setBoards(imageBoards(3, 401, 'Local'), { push: true });
    await tileNamed(page, 'Local 1.1').waitFor();
    await tap(page, tileNamed(page, 'Local 1.2'));
    await sim.waitForPress((p) => p.id === 40101 && p.isTapStart === false);
    expect(phone.errors()).toEqual([]);
  });
});
