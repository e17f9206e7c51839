// The app as a phone opens it from `npm start`: plain http from a LAN name, not a secure context.
// There the browser has no Wake Lock, so the screen stays on only through the looping keep-awake
// video; it must play, and the policy must let it.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BoardJson } from '../sim/boards';
import { EMPTY_CELL, tile } from './fixtures/boards';
import { setupHarness } from './harness';
import { LAN_BROWSER, lanUrl } from './lanOrigin';
import { connectScreen, stillBox, storedValue, tileNamed, Touches, waitForPage } from './support';

// 3 × 2 grids. While a page turns, the other board's tiles in the same row slide past a finger
// that rests on a board tile; the row is kept empty there, so that a late click finds no tile to
// press (presses landing on a moving page have journeys of their own).
const BOARDS: BoardJson[] = [
  {
    id: 1,
    name: 'First',
    layout: 8,
    shortcuts: [
      EMPTY_CELL,
      EMPTY_CELL,
      EMPTY_CELL,
      tile(11, 'Go'),
      EMPTY_CELL,
      tile(12, 'To second', { type: 'board', command: '{"id":2}' }),
    ],
  },
  {
    id: 2,
    name: 'Second',
    layout: 8,
    shortcuts: [tile(21, 'Back', { type: 'board', command: '{"id":1}' }), tile(22, 'Play')],
  },
];

const harness = setupHarness({ boards: BOARDS }, LAN_BROWSER);

/** How long a finger rests on the glass in a tap. */
const HOLD_MS = 120;

/** A finger-hold tap in the middle of an element: touch start, a rest, touch end. */
async function holdTap(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const box = await stillBox(target);
  const touches = await Touches.on(page);
  try {
    await touches.down(box.x + box.width / 2, box.y + box.height / 2);
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
    await touches.up();
  } finally {
    await touches.dispose();
  }
}

interface PageRecord {
  violations: { directive: string; blocked: string }[];
  media: HTMLMediaElement[];
}

/**
 * Records, from the page's first script, every policy violation and every media element that was
 * asked to play (the keep-awake video is never put in the document, so it is found this way).
 */
async function recordPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: PageRecord = { violations: [], media: [] };
    (window as unknown as { __record: PageRecord }).__record = record;
    document.addEventListener('securitypolicyviolation', (e) =>
      record.violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!record.media.includes(this)) record.media.push(this);
      return play.call(this);
    };
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __record: PageRecord }).__record.violations);

/** Each media element asked to play: paused or not, and where it is. */
const media = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __record: PageRecord }).__record.media.map((m) => ({
      paused: m.paused,
      time: m.currentTime,
      source: m.currentSrc.split(';')[0],
    })),
  );

/**
 * Waits, at most `withinMs`, until exactly one video plays: not paused, and its time moving on
 * (a video whose source was refused is "not paused" too, but stands at 0).
 */
async function expectPlaying(page: Page, withinMs: number): Promise<void> {
  const first = await expect
    .poll(() => media(page), { timeout: withinMs, interval: 50 })
    .toEqual([expect.objectContaining({ paused: false, source: 'data:video/webm' })])
    .then(() => media(page));
  await expect
    .poll(async () => (await media(page))[0]?.time, { timeout: withinMs, interval: 50 })
    .not.toBe(first[0]!.time);
  expect((await media(page))[0]).toMatchObject({ paused: false });
}

describe('plain http from a LAN name', () => {
  it('a bookmark of the deck at that name opens it connected; another name opens nothing', async () => {
    const { page } = await harness().phone('portrait');
    // The page's own host, as `npm start --host NAME` prints it.
    await page.goto(`${lanUrl(harness())}?connect=quill.lan`);
    await tileNamed(page, 'Go').waitFor();
    expect(await storedValue(page, 'lastIpAddress')).toBe('quill.lan');
    const sim = harness().sim;
    await holdTap(page, tileNamed(page, 'Go'));
    await sim.waitForPress((p) => p.id === 11 && p.isTapStart === false);

    const other = await harness().phone('portrait');
    await other.page.goto(`${lanUrl(harness())}?connect=quill.lan.example`);
    await connectScreen(other.page).usb.waitFor();
    await other.page.getByText(/^Ver \S/).waitFor();
    expect(new URL(other.page.url()).search).toBe('');
    expect(await tileNamed(other.page, 'Go').count()).toBe(0);
  });

  it('keeps the screen on with the looping video from the deck to leaving it, with no violation', async () => {
    const { page } = await harness().phone();
    await recordPage(page);
    await page.goto(lanUrl(harness()));
    const screen = connectScreen(page);
    await screen.usb.waitFor();
    expect(
      await page.evaluate(() => ({ secure: isSecureContext, wakeLock: 'wakeLock' in navigator })),
    ).toEqual({ secure: false, wakeLock: false });
    expect(await media(page)).toEqual([]);

    // USB: the address field takes IPv4 addresses only, so the phone dials localhost:8500.
    await holdTap(page, screen.usb);
    await tileNamed(page, 'Go').waitFor();
    await expectPlaying(page, 2000);

    const sim = harness().sim;
    await holdTap(page, tileNamed(page, 'Go'));
    await sim.waitForPress((p) => p.id === 11 && p.isTapStart === false);
    await holdTap(page, tileNamed(page, 'To second'));
    await waitForPage(page, 1);
    await holdTap(page, tileNamed(page, 'Play'));
    await sim.waitForPress((p) => p.id === 22 && p.isTapStart === false);
    await holdTap(page, tileNamed(page, 'Back'));
    await waitForPage(page, 0);
    await expectPlaying(page, 2000);

    expect(
      sim
        .presses()
        .filter((p) => p.isTapStart === false)
        .map((p) => p.id),
    ).toEqual([11, 22]);
    // Leaving lets the screen turn off: the video stops.
    await page.goBack();
    const quit = page.getByRole('dialog', { name: 'Quit?' });
    await holdTap(page, quit.getByRole('button', { name: 'Yes' }));
    await screen.usb.waitFor();
    await expect.poll(() => media(page)).toEqual([expect.objectContaining({ paused: true })]);
    expect(await violations(page)).toEqual([]);
  });

  it('starts the video at the deck’s first touch when the browser refused it without a gesture', async () => {
    const { page } = await harness().phone();
    await recordPage(page);
    // The deck opens from a click that no finger made: the page has had no gesture, so the
    // browser refuses to start the video (as browsers that want the gesture itself always do).
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const usb = [...document.querySelectorAll('button')].find((b) =>
          b.textContent?.includes('CONNECT VIA USB'),
        );
        if (!usb) return;
        observer.disconnect();
        usb.click();
      }).observe(document, { childList: true, subtree: true });
    });
    const refused = page.waitForEvent('console', (m) =>
      m.text().startsWith('Keeping the screen on was refused'),
    );
    // Nothing may run in the page with a gesture before the refusal (an evaluation counts as one).
    await page.goto(lanUrl(harness()));
    expect((await refused).text()).toMatch(/NotAllowedError|interact/);
    await tileNamed(page, 'Go').waitFor();
    expect(await media(page)).toEqual([expect.objectContaining({ paused: true, time: 0 })]);

    await holdTap(page, tileNamed(page, 'Go'));
    await expectPlaying(page, 2000);
    // The touch was a press all the same.
    await harness().sim.waitForPress((p) => p.id === 11 && p.isTapStart === false);
    expect(await violations(page)).toEqual([]);
  });
});
