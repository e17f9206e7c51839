// Notches, system bars and narrow screens in Chromium: content inside the safe area on every
// screen, a status strip whose items never touch, 48 px menu items in every orientation, and a
// board's last tile clear of the menu button.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tile } from './fixtures/boards';
import {
  EVERY_SIZE,
  NOTCH_LANDSCAPE,
  NOTCH_PORTRAIT,
  setSafeArea,
  sizeName,
  type Insets,
  type Size,
} from './phones';
import { setupHarness } from './harness';
import {
  connectScreen,
  fingerTap,
  settingsText,
  STORAGE_PREFIX,
  stillBox,
  tap,
  tileNamed,
} from './support';

const harness = setupHarness();

/** The connect screen on a phone of `size`, with stored settings when given. */
async function openSized(size: Size, settings?: string): Promise<Page> {
  // The orientation argument is 'portrait' even for landscape sizes; the viewport and screen given
  // with it carry the real shape.
  const phone = await harness().phone('portrait', { viewport: size, screen: size });
  if (settings !== undefined) {
    // Registered before the page is opened, because an init script runs ahead of the page's own
    // scripts on each load. The settings are thus in storage before the app can read them; written
    // after `goto` they would come too late for that first load.
    await phone.page.addInitScript(
      ([key, value]) => localStorage.setItem(key!, value!),
      [STORAGE_PREFIX + 'settings', settings],
    );
  }
  await phone.page.goto(harness().baseUrl);
  await connectScreen(phone.page).usb.waitFor();
  return phone.page;
}

/**
 * What is drawn across the safe area's side and top edges: controls, images, headings and any
 * element holding text of its own. The deck's grid keeps its own geometry and is left out, as are
 * backgrounds, which are meant to reach the screen's edges.
 */
function outsideSafeArea(page: Page, insets: Insets): Promise<string[]> {
  // The insets go in as an argument, since this function runs in the browser and can't reach
  // variables of the test.
  return page.evaluate((inset) => {
    const W = window.innerWidth;
    const out: string[] = [];
    const CONTROLS =
      'button, input, img, [role="switch"], [role="combobox"], [role="slider"], [role="button"]';
    // A control by its box; text by the text itself, not the box it sits in.
    const boxOf = (el: Element): DOMRect | null => {
      if (el.matches(CONTROLS)) return el.getBoundingClientRect();
      // Only the element's own text nodes count. A wrapper whose words all sit in descendants
      // gives null here, and the descendants are measured on their own turn, so a wide container
      // isn't reported for text that lies well inside it.
      const texts = [...el.childNodes].filter(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (texts.length === 0) return null;
      const range = document.createRange();
      range.setStartBefore(texts[0]!);
      range.setEndAfter(texts.at(-1)!);
      return range.getBoundingClientRect();
    };
    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest('[data-testid="pager"], [inert], [aria-hidden="true"]')) continue;
      const r = boxOf(el);
      // Boxes of at most one square pixel are passed over, such as text clipped to 1×1 for screen
      // readers.
      if (!r || r.width * r.height <= 1) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Half a pixel of slack absorbs fractional layout. With a width of 932 and side insets of
      // 47, a box passes from 46.5 to 885.5. The bottom edge is not compared, so content running
      // past it is not reported.
      if (r.left < inset.left - 0.5 || r.right > W - inset.right + 0.5 || r.top < inset.top - 0.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        const where = `${Math.round(r.left)}–${Math.round(r.right)} × ${Math.round(r.top)}`;
        out.push(`${el.tagName.toLowerCase()} "${name}" at ${where}`);
      }
    }
    return out;
  }, insets);
}

describe('safe areas', () => {
  it.each([
    { size: { width: 932, height: 430 }, insets: NOTCH_LANDSCAPE },
    { size: { width: 844, height: 390 }, insets: NOTCH_LANDSCAPE },
    { size: { width: 430, height: 932 }, insets: NOTCH_PORTRAIT },
  ])(
    'keep every screen clear of the notch and the bars at $size.width×$size.height',
    async ({ size, insets }) => {
      // Orientation 0 goes with the wide sizes and 1 with the tall ones, so the stored setting
      // agrees with the viewport.
      const page = await openSized(
        size,
        settingsText({ statusBar: true, orientation: size.width > size.height ? 0 : 1 }),
      );
      await setSafeArea(page, insets);
      const found: Record<string, string[]> = {};
      // Findings are gathered by screen and compared once at the end, so a single run names every
      // offending screen instead of stopping at the first.
      const check = async (screen: string) => {
        // A panel still sliding in would be measured at a passing position, so running animations
        // must finish first. Endless ones are let through, as waiting for them would never end.
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every(
              (a) =>
                a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
            ),
        );
        const out = await outsideSafeArea(page, insets);
        if (out.length > 0) found[screen] = out;
      };
      await check('connect');
      // Each pair is the menu entry and the heading it opens, which differ for "Credits". Every
      // round begins and ends on the connect screen, since the next one needs its menu button.
      for (const [entry, title] of [
        ['Settings', 'Settings'],
        ['Help', 'Help'],
        ['Credits', 'Licenses'],
      ] as const) {
        await tap(page, connectScreen(page).menu);
        await tap(page, page.getByRole('menuitem', { name: entry }));
        await page.getByRole('heading', { name: title }).waitFor();
        await check(entry);
        await page.goBack();
        await connectScreen(page).usb.waitFor();
      }
      await tap(page, connectScreen(page).usb);
      await tileNamed(page, 'Go Live').waitFor();
      // Sent only once a deck tile shows, so a client is connected to receive it. Waiting for
      // "LIVE" afterwards makes sure the strip is filled before it is measured.
      harness().sim.emit('obs_status', {
        fps: 30,
        'kbits-per-sec': 2500,
        streaming: true,
        'stream-timecode': '00:00:08',
      });
      await page.getByText('LIVE', { exact: true }).waitFor();
      await check('deck');
      // The menu button sits in the safe area's corner.
      const fab = await stillBox(page.getByRole('button', { name: 'Menu' }));
      // With 0 digits `toBeCloseTo` allows a difference under 0.5. At 932×430 with the landscape
      // notch the button must end at 932 − 47 − 16 = 869 across and 430 − 21 − 16 = 393 down.
      expect(fab.x + fab.width).toBeCloseTo(size.width - insets.right - 16, 0);
      expect(fab.y + fab.height).toBeCloseTo(size.height - insets.bottom - 16, 0);
      await tap(page, page.getByRole('button', { name: 'Menu' }));
      await page.getByRole('dialog', { name: 'Boards' }).waitFor();
      await check('board drawer');
      await page.goBack();
      await page.keyboard.press('a');
      await page.getByRole('dialog', { name: 'Alerts' }).waitFor();
      await check('alert drawer');
      expect(found).toEqual({});
    },
  );
});

/** The strip's items as drawn, left to right (the board name by its text, not its box). */
function stripItems(page: Page) {
  return page.getByRole('region', { name: 'Stream status' }).evaluate((strip) =>
    [...strip.children]
      .filter((el) => getComputedStyle(el).visibility !== 'hidden')
      .map((el) => {
        // An item whose only child is a span is measured by that span, because its own box can be
        // wider than the words and would hide the real gap. Clipping is still read from the item
        // itself, where the overflow shows.
        const text =
          el.children.length === 1 && el.firstElementChild!.tagName === 'SPAN'
            ? el.firstElementChild!
            : el;
        const r = text.getBoundingClientRect();
        return {
          text: text.textContent ?? '',
          left: r.left,
          right: r.right,
          clipped: el.scrollWidth > el.clientWidth + 0.5,
        };
      })
      .sort((a, b) => a.left - b.left),
  );
}

describe('the status strip', () => {
  it('keeps a gap between its items at every size, dropping the bit rate and then the frame rate first', async () => {
    const shown: Record<string, string[]> = {};
    for (const size of EVERY_SIZE) {
      const page = await openSized(
        size,
        settingsText({ statusBar: true, orientation: size.width > size.height ? 0 : 1 }),
      );
      await tap(page, connectScreen(page).usb);
      await tileNamed(page, 'Go Live').waitFor();
      harness().sim.emit('obs_status', {
        fps: 30,
        'kbits-per-sec': 2500,
        streaming: true,
        'stream-timecode': '00:00:08',
      });
      await page.getByText('00:00:08', { exact: true }).waitFor();
      await stillBox(page.getByRole('region', { name: 'Stream status' }));
      const items = await stripItems(page);
      // Sorted by left edge, neighbours are compared in pairs. With fewer than two items this loop
      // checks nothing; the comparison of the texts after all sizes catches missing items.
      for (let i = 1; i < items.length; i++) {
        expect(
          items[i]!.left - items[i - 1]!.right,
          `${sizeName(size)}: ${items[i - 1]!.text} | ${items[i]!.text}`,
        ).toBeGreaterThanOrEqual(4);
      }
      expect(items.some((item) => item.clipped)).toBe(false);
      shown[sizeName(size)] = items.map((item) => item.text);
      await page.context().close();
    }
    const all = ['LIVE', '00:00:08', 'Stream Control', '30 FPS', '2500 kb/s'];
    // At 360 wide the bit rate gives way; from 390 up there is room for all.
    expect(shown).toEqual({
      '360×640': all.slice(0, 4),
      '640×360': all,
      '390×844': all,
      '844×390': all,
      '412×915': all,
      '915×412': all,
      '430×932': all,
      '932×430': all,
    });
  });
});

describe('the connect menu', () => {
  it.each(EVERY_SIZE.map((size) => [sizeName(size), size] as const))(
    'has items 48 px tall at %s',
    async (_name, size) => {
      const page = await openSized(size);
      await tap(page, connectScreen(page).menu);
      const items = page.getByRole('menuitem');
      await items.first().waitFor();
      await stillBox(items.first());
      const heights = await items.evaluateAll((all) =>
        all.map((el) => el.getBoundingClientRect().height),
      );
      // Comparing the whole array pins the number of entries as well as their height, so adding a
      // menu item means changing this line.
      expect(heights).toEqual([48, 48, 48, 48]);
    },
  );
});

describe("a board's last tile", () => {
  // The presets whose last tile sat under the menu button at 640 × 360: 9 × 5 and 8 × 5, with and
  // without the strip, and 5 × 3 with it, which the button only clips.
  it.each([
    { layout: 11, statusBar: false },
    { layout: 11, statusBar: true },
    { layout: 13, statusBar: false },
    { layout: 4, statusBar: true },
    { layout: 3, statusBar: false },
  ])(
    'takes a finger beside the menu button in a 640 × 360 landscape (preset $layout, strip $statusBar)',
    async ({ layout, statusBar }) => {
      // More tiles than the 45 cells of a 9 × 5 board, so the screen and not the supply of tiles
      // decides which is last.
      const count = 81;
      const sim = await harness().restartSim({
        boards: [
          {
            id: 1,
            name: 'Full',
            layout,
            shortcuts: Array.from({ length: count }, (_, i) => tile(i + 1, `T${i + 1}`)),
          },
        ],
      });
      const page = await openSized(
        { width: 640, height: 360 },
        settingsText({ layout, statusBar }),
      );
      await tap(page, connectScreen(page).usb);
      await tileNamed(page, 'T1').waitFor();
      // The last tile wholly on screen.
      const last = await page.evaluate(() => {
        // Tiles come in document order, so the last one that fits inside the right and bottom
        // edges is taken as the board's last.
        const tiles = [...document.querySelectorAll('[data-page-index="0"] [role="button"]')];
        const whole = tiles.filter((t) => {
          const r = t.getBoundingClientRect();
          return r.bottom <= window.innerHeight + 0.5 && r.right <= window.innerWidth + 0.5;
        });
        return whole.at(-1)!.getAttribute('aria-label')!;
      });
      const box = await stillBox(tileNamed(page, last));
      const fab = await stillBox(page.getByRole('button', { name: 'Menu' }));
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The finger is taken to reach 12 px from the tile's centre. The button sits in the bottom
      // right corner, so they meet only if both its left and its top edge are passed: a centre at
      // x 500 reaches 512 and is clear of a button starting at x 568, however low the tile lies.
      const underButton = centre.x + 12 > fab.x && centre.y + 12 > fab.y;
      expect(underButton).toBe(false);
      sim.clearPresses();
      await fingerTap(page, centre.x, centre.y);
      // The label is "T" and the id, both made from `i + 1` above, so "T45" gives 45.
      const id = Number(last.slice(1));
      // Any press of this id that isn't a tap start will do. Its arrival shows that the touch
      // reached the tile and not the menu button; otherwise the wait fails.
      await sim.waitForPress((p) => p.id === id && p.isTapStart !== true);
    },
  );
});
