// What a phone at 360 × 640 shows and lets a finger reach, in Chromium: captions stay inside their
// tile, the status strip's white texts read on a white board, and the small controls of the bars,
// the dialogs and the settings take a finger that lands up to 24 px from their middle.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tile } from './fixtures/boards';
import { setupHarness } from './harness';
import {
  connectScreen,
  fingerTap,
  settingsText,
  socketTimings,
  STORAGE_PREFIX,
  stillBox,
  tap,
  tileNamed,
} from './support';

const LONG =
  'A caption much too long for the tile it names, running on over line after line after line';
const BOARDS = [
  {
    id: 1,
    name: 'Plain board',
    background: '#FFFFFF',
    layout: 3,
    shortcuts: [
      tile(11, `Bottom ${LONG}`, { title_position: 0, title_box_color: '#000000' }),
      tile(12, `Top ${LONG}`, { title_position: 2, title_box_color: '#000000' }),
      tile(13, `Middle ${LONG}`, { title_position: 1, title_box_color: '#000000' }),
      tile(14, 'Short', { title_position: 0 }),
    ],
  },
];

const harness = setupHarness({ boards: BOARDS });
const SIZE = { width: 360, height: 640 };

async function openPhone(
  settings = settingsText({ statusBar: true }),
  timings?: Record<string, number>,
): Promise<Page> {
  const phone = await harness().phone('portrait', { viewport: SIZE, screen: SIZE });
  if (timings) await socketTimings(phone.page, timings);
  await phone.page.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    [STORAGE_PREFIX + 'settings', settings],
  );
  await phone.page.goto(harness().baseUrl);
  await connectScreen(phone.page).usb.waitFor();
  return phone.page;
}

async function openDeck(timings?: Record<string, number>): Promise<Page> {
  const page = await openPhone(undefined, timings);
  await tap(page, connectScreen(page).usb);
  await tileNamed(page, 'Short').waitFor();
  return page;
}

describe('captions on a 360 × 640 phone', () => {
  it.each(['Bottom', 'Top', 'Middle'])(
    'a long caption at the %s stays inside its tile, cut after whole lines',
    async (where) => {
      const page = await openDeck();
      const button = tileNamed(page, `${where} ${LONG}`);
      await button.waitFor();
      const fit = await button.evaluate((el) => {
        const caption = el.querySelector<HTMLElement>('[data-testid="tile-caption"]')!;
        const t = el.getBoundingClientRect();
        const c = caption.getBoundingClientRect();
        const style = getComputedStyle(caption);
        return {
          inside:
            c.top >= t.top - 0.5 &&
            c.bottom <= t.bottom + 0.5 &&
            c.left >= t.left - 0.5 &&
            c.right <= t.right + 0.5,
          cut: caption.scrollHeight > caption.clientHeight + 1,
          clamp: style.webkitLineClamp,
          // The box holds whole lines: its content height is a whole number of line heights.
          lines: (c.height - 4) / parseFloat(style.lineHeight),
        };
      });
      expect(fit.inside).toBe(true);
      expect(fit.cut).toBe(true);
      expect(Number(fit.clamp)).toBeGreaterThanOrEqual(1);
      expect(fit.lines).toBeCloseTo(Number(fit.clamp), 1);
    },
  );

  it('a short caption is whole', async () => {
    const page = await openDeck();
    const cut = await tileNamed(page, 'Short').evaluate((el) => {
      const caption = el.querySelector<HTMLElement>('[data-testid="tile-caption"]')!;
      return caption.scrollHeight > caption.clientHeight + 1;
    });
    expect(cut).toBe(false);
  });
});

/** Relative luminance (WCAG) of the darkest and lightest pixels of a PNG, decoded in a blank page. */
async function luminanceRange(page: Page, png: Buffer): Promise<{ min: number; max: number }> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      let min = 1;
      let max = 0;
      for (let i = 0; i < data.length; i += 4) {
        const l =
          0.2126 * channel(data[i]!) +
          0.7152 * channel(data[i + 1]!) +
          0.0722 * channel(data[i + 2]!);
        min = Math.min(min, l);
        max = Math.max(max, l);
      }
      return { min, max };
    }, png.toString('base64'));
  } finally {
    await blank.close();
  }
}

describe('the status strip on a white board', () => {
  it('shows its white board name with a dark edge that reads against the white', async () => {
    const page = await openDeck();
    const name = page.getByRole('region', { name: 'Stream status' }).getByText('Plain board');
    await name.waitFor();
    expect(await name.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    const { min, max } = await luminanceRange(page, await name.screenshot());
    // WCAG's contrast of the letters' white against the darkest edge; white on white is 1.
    expect((max + 0.05) / (min + 0.05)).toBeGreaterThan(4.5);
  });
});

/**
 * Taps `target` with a finger that lands `dx`, `dy` px from its middle, where the control's own
 * box may not reach.
 */
async function tapOff(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  await target.waitFor();
  const box = await stillBox(target);
  await fingerTap(page, box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

/** Whether every point 23 px from the middle, across, down and on the diagonals, hits `target`. */
function reachesAround(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const d = 23;
    return [-d, 0, d]
      .flatMap((dx) => [-d, 0, d].map((dy) => [x + dx, y + dy] as const))
      .every(([px, py]) => el.contains(document.elementFromPoint(px, py)));
  });
}

describe('touch areas of at least 48 × 48 on a 360 × 640 phone', () => {
  it('the connect screen menu, the About dialog, the settings page', async () => {
    const page = await openPhone(settingsText({ orientation: 0 }));
    const menu = connectScreen(page).menu;
    await expect.poll(() => reachesAround(menu)).toBe(true);
    await tapOff(page, menu, 0, 22);
    await tap(page, page.getByRole('menuitem', { name: 'About' }));
    const about = page.getByRole('dialog');
    for (const name of ['View licenses', 'Close'])
      await expect.poll(() => reachesAround(about.getByRole('button', { name }))).toBe(true);
    await tapOff(page, about.getByRole('button', { name: 'Close' }), 0, 22);
    await about.waitFor({ state: 'detached' });

    await tap(page, menu);
    await tap(page, page.getByRole('menuitem', { name: 'Settings' }));
    const orientation = page.getByRole('combobox', { name: 'Orientation' });
    await expect.poll(() => reachesAround(orientation)).toBe(true);
    await tapOff(page, orientation, 0, 20);
    await tap(page, page.getByRole('option', { name: 'Portrait' }));
    await page.getByRole('combobox', { name: 'Orientation' }).getByText('Portrait').waitFor();
    // A browser page outside fullscreen says what it cannot do, under each control.
    await page.getByText('Outside fullscreen a browser cannot hold the screen upright.').waitFor();
    await page.getByText('A browser cannot set the screen brightness.').waitFor();
    const back = page.getByRole('button', { name: 'Back' });
    await expect.poll(() => reachesAround(back)).toBe(true);
    await tapOff(page, back, 22, 0);
    await connectScreen(page).usb.waitFor();
  });

  it('the buttons of "Quit?" and "Uh-oh!"', async () => {
    // A server gone for a second ends in the error panel.
    const page = await openDeck({ reconnectWindowMs: 1000 });
    await page.goBack();
    const quit = page.getByRole('dialog', { name: 'Quit?' });
    await quit.waitFor();
    for (const name of ['Cancel', 'Yes'])
      await expect.poll(() => reachesAround(quit.getByRole('button', { name }))).toBe(true);
    // Below the drawn button, inside its touch area: "Cancel" answers.
    await tapOff(page, quit.getByRole('button', { name: 'Cancel' }), 0, 22);
    await quit.waitFor({ state: 'detached' });

    await harness().stopSim();
    const panel = page.getByRole('alertdialog');
    await panel.waitFor({ timeout: 15_000 });
    for (const name of ['Help', 'OK'])
      await expect.poll(() => reachesAround(panel.getByRole('button', { name }))).toBe(true);
    await tapOff(page, panel.getByRole('button', { name: 'OK' }), 0, -22);
    await connectScreen(page).usb.waitFor();
  });
});
