// A deck of 200 boards, each with its own background and tile images, in Chromium against the
// simulator: only the pages near the one shown are in the document, swiping through keeps the
// document and the live object URLs bounded, and a jump from the board drawer to a far board shows
// that board whole.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BoardJson } from '../sim/boards';
import { svgImage, tile } from './fixtures/boards';
import { PHONE_SIZES, setupHarness } from './harness';
import { connectUsb, openApp, settingsText, tap, tileNamed, Touches, waitForPage } from './support';

const harness = setupHarness();

const BOARDS = 200;
const TILES = 6;

/** Board i (1-based) with a background and TILES tiles, every image its own. */
function manyBoards(): BoardJson[] {
  return Array.from({ length: BOARDS }, (_, b) => ({
    id: b + 1,
    name: `Board ${b + 1}`,
    background: '#203040',
    image: svgImage(`#${(b * 97 + 1).toString(16).padStart(6, '0')}`),
    layout: 6,
    shortcuts: Array.from({ length: TILES }, (_, t) =>
      tile(10_000 + b * TILES + t, `B${b + 1} T${t + 1}`, {
        img: svgImage(`#${(b * TILES + t + 2).toString(16).padStart(6, '0')}`),
      }),
    ),
  }));
}

/** Counts object URLs made and not revoked, from the page's first script on. */
async function countObjectUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const urls = new Set<string>();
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
    (window as unknown as { __liveUrls: () => number }).__liveUrls = () => urls.size;
  });
}

interface Footprint {
  nodes: number;
  pages: number[];
  urls: number;
}

const footprint = (page: Page): Promise<Footprint> =>
  page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    pages: [...document.querySelectorAll('[data-page-index]')].map((e) =>
      Number(e.getAttribute('data-page-index')),
    ),
    urls: (window as unknown as { __liveUrls: () => number }).__liveUrls(),
  }));

describe('a deck of 200 boards with images', () => {
  it('keeps a handful of pages built while swiping, and a drawer jump shows a far board whole', async () => {
    await harness().restartSim({ boards: manyBoards() });
    const phone = await openApp(harness(), 'landscape', {
      stored: { settings: settingsText({ showFab: true }) },
    });
    const { page } = phone;
    await countObjectUrls(page);
    await page.reload();
    await connectUsb(page, 'B1 T1');
    await expect.poll(async () => (await footprint(page)).pages).toEqual([0, 1]);
    const start = await footprint(page);

    const { width, height } = PHONE_SIZES.landscape;
    // The drawer's jump to board 190: on that page every tile shows its image.
    const drawer = page.getByRole('navigation', { name: 'Boards' });
    await tap(page, page.getByRole('button', { name: 'Menu' }));
    await drawer.waitFor();
    await tap(page, drawer.getByRole('button', { name: 'Board 190', exact: true }));
    await drawer.waitFor({ state: 'detached' });
    await waitForPage(page, 189);
    for (let t = 1; t <= TILES; t++) {
      const cell = tileNamed(page, `B190 T${t}`);
      await cell.waitFor();
      expect(await cell.isVisible()).toBe(true);
      const image = cell.getByTestId('tile-image');
      await expect
        .poll(() => image.evaluate((e) => getComputedStyle(e).backgroundImage))
        .toMatch(/^url\("(blob|data):/);
    }
    const far = await footprint(page);
    console.log(
      `after the jump to board 190: ${far.nodes} nodes, pages ${far.pages.join(',')}, ${far.urls} URLs`,
    );
    expect(far.pages.every((p) => Math.abs(p - 189) <= 2)).toBe(true);
    expect(far.urls).toBeLessThanOrEqual(5 * (TILES + 1));
    const touches = await Touches.on(page);
    const seen: Footprint[] = [];
    // Back from board 190 toward the start, one swipe a page.
    for (let i = 1; i <= 12; i++) {
      await touches.swipe({ x: width * 0.2, y: height / 2 }, { x: width * 0.8, y: height / 2 });
      await waitForPage(page, 189 - i);
      await tileNamed(page, `B${190 - i} T1`).waitFor();
      seen.push(await footprint(page));
    }
    await touches.dispose();
    const most = {
      nodes: Math.max(...seen.map((f) => f.nodes)),
      pages: Math.max(...seen.map((f) => f.pages.length)),
      urls: Math.max(...seen.map((f) => f.urls)),
    };
    console.log(
      `200 boards: at the first page ${start.nodes} nodes, ${start.pages.length} pages, ${start.urls} URLs; ` +
        `through 12 swipes at most ${most.nodes} nodes, ${most.pages} pages, ${most.urls} URLs`,
    );
    // Never more than two pages either side of the ones shown, each with its tiles and background.
    expect(most.pages).toBeLessThanOrEqual(5);
    expect(seen.every((f) => f.pages.every((p) => p >= 0 && p < BOARDS))).toBe(true);
    expect(most.urls).toBeLessThanOrEqual(5 * (TILES + 1));
    expect(most.nodes).toBeLessThan(start.nodes * 3);

    expect(phone.errors()).toEqual([]);
  });
});
