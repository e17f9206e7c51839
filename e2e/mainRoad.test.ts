// The main road in Chromium against the simulator: the connect screen, connecting, pressing tiles,
// swiping boards, losing the server, quitting, and the grid's geometry at both orientations.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EASE } from '../src/core/easing';
import { setupHarness, PHONE_SIZES, type Orientation } from './harness';
import {
  BLUE,
  BLUE_IMAGE_FILL,
  colourBoards,
  geometryBoards,
  PRESET_BOARD,
  RED,
  RED_IMAGE_FILL,
  SIZED_BOARD,
} from './fixtures/boards';
import {
  allStored,
  backgroundImageText,
  computed,
  connectScreen,
  connectUsb,
  fingerTap,
  openApp,
  pagerPosition,
  parseColour,
  pressesBefore,
  readmeShot,
  recordDeckMilestones,
  settingsText,
  storedValue,
  tap,
  tileNamed,
  Touches,
  waitForPage,
  watchSocket,
  watchVersionReply,
} from './support';

const harness = setupHarness();

describe('cold start', () => {
  it.each<Orientation>(['landscape', 'portrait'])(
    'shows the connect screen in %s, and nothing is sent or stored',
    async (orientation) => {
      // The page is taken bare, without opening the app, so that the listeners below are attached
      // before navigation. Attached after `goto`, they could miss requests or sockets from the
      // first moments of loading.
      const phone = await harness().phone(orientation);
      const { page } = phone;
      // Whatever else runs on this machine may dial the simulator too: watch this page only.
      const sockets: string[] = [];
      const toServer: string[] = [];
      page.on('websocket', (ws) => sockets.push(ws.url()));
      page.on('request', (r) => {
        // `URL.port` is a string, so the simulator's port is turned into one before comparing.
        if (new URL(r.url()).port === String(harness().sim.port)) toServer.push(r.url());
      });
      await page.goto(harness().baseUrl);
      const screen = connectScreen(page);
      await screen.usb.waitFor();
      // The version line is filled in once the start load has finished.
      await page.getByText(/^Ver \S+/).waitFor();

      // The field starts empty, so the address check keeps the WLAN button disabled, while USB and
      // scan need no input.
      expect(await screen.wlan.isDisabled()).toBe(true);
      expect(await screen.usb.isEnabled()).toBe(true);
      expect(await screen.scan.isEnabled()).toBe(true);
      expect(await screen.field.inputValue()).toBe('');
      expect(await screen.lastAddress.count()).toBe(0);
      expect(await page.getByText('QUILLMERE', { exact: true }).isVisible()).toBe(true);
      // Portrait stacks USB, "OR", then the field; landscape has no "OR".
      const or = page.getByText('OR', { exact: true });
      if (orientation === 'portrait') {
        const usb = (await screen.usb.boundingBox())!;
        const field = (await screen.field.boundingBox())!;
        expect(await or.isVisible()).toBe(true);
        expect(usb.y).toBeLessThan(field.y);
      } else {
        expect(await or.count()).toBe(0);
      }
      await readmeShot(page, `connect-${orientation}`);

      // These empty lists carry weight because they are read last, after the start load has
      // finished and the screen has been photographed.
      expect(sockets).toEqual([]);
      expect(toServer).toEqual([]);
      expect(await allStored(page)).toEqual({});
      expect(phone.errors()).toEqual([]);
    },
  );
});

describe('the address check', () => {
  it('enables CONNECT VIA WLAN only for four groups of one to three digits', async () => {
    const { page } = await openApp(harness());
    const screen = connectScreen(page);
    const cases: [string, boolean][] = [
      ['192.168.1.10', true],
      ['999.999.999.999', true],
      ['1.2.3.4', true],
      ['', false],
      ['192.168.1', false],
      ['192.168.1.10:8500', false],
      ['1234.1.1.1', false],
      ['localhost', false],
      [' 192.168.1.10', false],
      ['192.168.1.10 ', false],
      ['192.168..10', false],
      ['192.168.1.10.5', false],
    ];
    // Results are gathered as pairs and compared once at the end, so a failure lists all the wrong
    // inputs together instead of stopping at the first.
    const seen: [string, boolean][] = [];
    for (const [text] of cases) {
      await screen.field.fill(text);
      seen.push([text, await screen.wlan.isEnabled()]);
    }
    expect(seen).toEqual(cases);
  });

  it('stores "lastIpAddress" on a WLAN attempt that then fails, and offers it on the next start', async () => {
    const { page } = await openApp(harness());
    const screen = connectScreen(page);
    // Nothing listens on 8500: the connection is refused.
    await harness().stopSim();
    await screen.field.fill('127.0.0.1');
    await tap(page, screen.wlan);
    await page.getByRole('alertdialog', { name: 'Uh-oh!' }).waitFor();
    // The dialog is already up when storage is read, so this shows that a failed attempt still
    // keeps its address.
    expect(await storedValue(page, 'lastIpAddress')).toBe('127.0.0.1');

    await tap(page, page.getByRole('button', { name: 'OK' }));
    await screen.usb.waitFor();
    // The row shows what was read at start, not the address just used.
    expect(await screen.lastAddress.count()).toBe(0);

    // The reload runs the start load again with the same browser storage. Locators are resolved at
    // each use, so `screen` still works on the reloaded document.
    await page.reload();
    await expect
      .poll(() => screen.lastAddress.textContent())
      .toMatch(/LAST CONNECTED IP\s*127\.0\.0\.1/);
  });
});

describe('connecting over USB and pressing tiles', () => {
  it('shows the progress indicator, then the first board with its background; USB stores no address', async () => {
    const phone = await harness().phone('landscape');
    const { page } = phone;
    // The recorder has to be in place before navigation, because the progress indicator may be
    // gone again by the time an ordinary wait could look for it.
    const milestones = await recordDeckMilestones(page);
    await page.goto(harness().baseUrl);
    const screen = connectScreen(page);
    // The field is given a valid address on purpose. Without it, the null check on "lastIpAddress"
    // below would pass even if a USB connection stored the field's text.
    await screen.field.fill('10.0.0.7');
    await connectUsb(page, 'Starting Soon');

    expect(await milestones()).toEqual(['progress', 'tile']);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    // Board 1 of the demo: #17202A behind a PNG.
    const colour = page.getByTestId('deck-background-colour');
    // The expected value is the board's hex colour in decimal: 17 is 23, 20 is 32 and 2A is 42. It
    // is polled because the colour may be applied after the first tile appears.
    await expect.poll(() => computed(colour, 'background-color')).toBe('rgb(23, 32, 42)');
    const slot = page.getByTestId('deck-background-slot').first();
    expect(await computed(slot, 'background-image')).toMatch(/^url\("(blob|data):/);
    // The first board's tiles are on screen; the second board's are one page to the right.
    const here = (await tileNamed(page, 'Go Live').boundingBox())!;
    const next = (await tileNamed(page, 'Emote only').boundingBox())!;
    expect(here.x).toBeGreaterThan(0);
    expect(here.x + here.width).toBeLessThan(PHONE_SIZES.landscape.width);
    expect(next.x).toBeGreaterThanOrEqual(PHONE_SIZES.landscape.width);

    expect(await storedValue(page, 'lastIpAddress')).toBeNull();
    await readmeShot(page, 'deck-landscape');
    expect(phone.errors()).toEqual([]);
  });

  it('sends tap start and tap end to a 1.6.0 server, and one more tap end for a "key" tile', async () => {
    const { page } = await openApp(harness());
    // The watcher starts before connecting and is awaited afterwards, so a quick reply cannot slip
    // by unseen. Taps wait for it because the expected messages differ between server versions.
    const version = watchVersionReply(page);
    await connectUsb(page, 'Record');
    await version;
    const sim = harness().sim;

    await tap(page, tileNamed(page, 'Record'));
    await tap(page, tileNamed(page, 'Clip'));
    // The "Hype!" tile, id 111, acts as an end marker: the list holds what arrived ahead of it.
    // That makes a surplus message visible without a fixed delay. Record gives a start and an end,
    // and Clip gives a start and two ends, five entries in all.
    expect(await pressesBefore(sim, page, tileNamed(page, 'Hype!'), 111)).toEqual([
      { id: 110, isTapStart: true },
      { id: 110, isTapStart: false },
      { id: 112, isTapStart: true },
      { id: 112, isTapStart: false },
      { id: 112, isTapStart: false },
    ]);
  });

  it('sends only tap ends to a 1.5.0 server, twice for a "key" tile', async () => {
    // The simulator must be restarted with the older version before the app opens, since the app
    // learns the version over the connection it makes.
    const sim = await harness().restartSim({ version: '1.5.0' });
    const { page } = await openApp(harness());
    const version = watchVersionReply(page);
    await connectUsb(page, 'Record');
    await version;

    await tap(page, tileNamed(page, 'Record'));
    await tap(page, tileNamed(page, 'Clip'));
    // Here `isTapStart` is null instead of false, and there are no start messages. Record leaves
    // one entry and Clip two.
    expect(await pressesBefore(sim, page, tileNamed(page, 'Hype!'), 111)).toEqual([
      { id: 110, isTapStart: null },
      { id: 112, isTapStart: null },
      { id: 112, isTapStart: null },
    ]);
  });

  it('jumps to the board of a "board" tile in about 100 ms and sends nothing', async () => {
    const { page } = await openApp(harness());
    const version = watchVersionReply(page);
    await connectUsb(page, 'Twitch');
    await version;
    const width = PHONE_SIZES.landscape.width;

    // Every offset the pager is given, with the page's clock when it was written, from just
    // before the tap until it rests on page 1.
    await page.evaluate(() => {
      const track = document.querySelector<HTMLElement>('[data-testid="pager"] > div')!;
      const frames: { t: number; x: number }[] = [];
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      const offset = () => Number(/translate3d\((-?[\d.e-]+)px/.exec(track.style.transform)?.[1]);
      frames.push({ t: performance.now(), x: offset() });
      new MutationObserver(() => frames.push({ t: performance.now(), x: offset() })).observe(
        track,
        { attributes: true, attributeFilter: ['style'] },
      );
    });
    await tap(page, tileNamed(page, 'Twitch'));
    await page.waitForFunction(
      (end) => (window as unknown as { __frames: { x: number }[] }).__frames.at(-1)?.x === end,
      -width,
    );
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: { t: number; x: number }[] }).__frames,
    );
    const lastAtStart = frames.findLastIndex((f) => f.x === 0);
    const firstAtEnd = frames.findIndex((f) => f.x === -width);
    const between = frames.slice(lastAtStart + 1, firstAtEnd);
    expect(between.length).toBeGreaterThan(0);
    expect(between.every((f) => f.x < 0 && f.x > -width)).toBe(true);
    // Each position is the ease curve's at its own time since one start: a busy machine shows
    // fewer frames, never other positions. So every frame names the same start, to within the
    // moment between the app's clock reading and this record of it.
    const starts = between.map((f) => f.t - PAGE_TURN_MS * easeTimeAt(-f.x / width));
    const start = starts.reduce((sum, t) => sum + t, 0) / starts.length;
    for (const t of starts) expect(Math.abs(t - start)).toBeLessThan(4);
    // And it rests on its page once the 100 ms have passed, not before.
    expect(frames[firstAtEnd]!.t - start).toBeGreaterThanOrEqual(PAGE_TURN_MS - 4);

    expect(await pressesBefore(harness().sim, page, tileNamed(page, 'Raid'), 210)).toEqual([]);
  });
});

/** A page turn's length: 100 ms along the ease curve. */
const PAGE_TURN_MS = 100;

/** The share of the animation's time at which the ease curve has come `progress` of the way. */
function easeTimeAt(progress: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (EASE(mid) < progress) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** The colour of a linear blend from red to blue at `t`. */
function redToBlue(t: number): number[] {
  // Each channel is blended separately and left unrounded. At t = 0.3, pure red and pure blue give
  // 178.5, 0, 76.5.
  return RED.rgb.map((c, i) => c + (BLUE.rgb[i]! - c) * t);
}

/** The image of the most opaque background slot, as text. */
async function shownBackgroundImage(page: Page): Promise<string | null> {
  const slots = page.getByTestId('deck-background-slot');
  // Starting at -1 lets a first slot with opacity 0 still become the best so far. With no slots at
  // all, the value stays at -1 and the result is null.
  let best: { opacity: number; index: number } = { opacity: -1, index: 0 };
  for (let i = 0; i < (await slots.count()); i++) {
    const opacity = Number(await computed(slots.nth(i), 'opacity'));
    if (opacity > best.opacity) best = { opacity, index: i };
  }
  // Anything short of full opacity gives null, so a half-finished cross-fade is not taken for a
  // settled image. Callers that expect a fade poll until it is over.
  return best.opacity === 1 ? backgroundImageText(slots.nth(best.index)) : null;
}

describe('swiping between boards', () => {
  // Both rows run the same gesture and differ in the expected colour. With the transition on, the
  // colour follows the finger; with it off, it flips at the halfway point, where exactly 0.5
  // already counts as blue.
  it.each([
    { transition: true, colourAt: redToBlue },
    { transition: false, colourAt: (t: number) => (t < 0.5 ? [...RED.rgb] : [...BLUE.rgb]) },
  ])(
    'moves the page by touch; background transition $transition',
    async ({ transition, colourAt }) => {
      const sim = await harness().restartSim({ boards: colourBoards() });
      // The setting is placed in storage as part of opening the app, so it is there when the app
      // reads its settings.
      const { page } = await openApp(harness(), 'landscape', {
        stored: { settings: settingsText({ enableBgTransition: transition }) },
      });
      await connectUsb(page, 'Red one');
      // The stored setting has been read: the cross-fade's second slot exists only with it on.
      await expect
        .poll(() => page.getByTestId('deck-background-slot').count())
        .toBe(transition ? 2 : 1);
      const colour = page.getByTestId('deck-background-colour');
      const { width } = PHONE_SIZES.landscape;
      const touches = await Touches.on(page);

      // From the empty right margin of the 3 × 2 grid, so no tile takes the touch.
      const startX = width - 60;
      const y = 200;
      await touches.down(startX, y);
      const seen: { at: number; colour: number[]; expected: number[] }[] = [];
      // One stop lies on either side of halfway, so both halves of the stepped case are covered.
      // On a 915 px wide screen the finger starts at 855, then goes to 570.5 and 204.5, staying on
      // the glass.
      for (const fraction of [0.3, 0.7]) {
        // The page follows the finger once it has moved 10 px.
        await touches.move(startX - (fraction * width + 10), y, { steps: 6 });
        // Touch moves reach the page at its next frame.
        await expect.poll(() => pagerPosition(page)).toBeCloseTo(fraction, 2);
        // The position is read again because the poll accepts an error of 0.005. On a channel
        // running from 0 to 255 that is nearly 1.3, which would use up most of the 1.5 tolerance
        // if the nominal fraction were used instead.
        const at = await pagerPosition(page);
        const [r, g, b] = parseColour(await computed(colour, 'background-color'));
        seen.push({ at, colour: [r, g, b], expected: colourAt(at) });
        // With the transition on, the two slots share the opacity in mid-swipe and the helper
        // would return null, so the image is checked here just for the switched case.
        if (!transition) {
          const fill = fraction < 0.5 ? RED_IMAGE_FILL : BLUE_IMAGE_FILL;
          expect(await shownBackgroundImage(page)).toContain(fill);
        }
      }
      // The tolerance covers the rounding of computed colours to whole channel values as well as
      // small differences in position.
      for (const { colour: got, expected } of seen)
        got.forEach((c, i) => expect(Math.abs(c - expected[i]!)).toBeLessThanOrEqual(1.5));
      // The finger lifts at about 0.7 of a page, so the pager is expected to settle forward on the
      // second board.
      await touches.up();
      await waitForPage(page, 1);
      expect(await computed(colour, 'background-color')).toBe('rgb(0, 0, 255)');
      await expect.poll(() => shownBackgroundImage(page)).toContain(BLUE_IMAGE_FILL);
      const blue = (await tileNamed(page, 'Blue one').boundingBox())!;
      expect(blue.x).toBeGreaterThan(0);
      expect(blue.x + blue.width).toBeLessThan(width);

      // And back to the first board with a swipe the other way.
      await touches.swipe({ x: 60, y }, { x: 60 + width / 2, y });
      await waitForPage(page, 0);
      expect(await computed(colour, 'background-color')).toBe('rgb(255, 0, 0)');
      await expect.poll(() => shownBackgroundImage(page)).toContain(RED_IMAGE_FILL);
      await touches.dispose();
      // The tiles were on screen during both swipes, so an empty list shows that no swipe was
      // taken for a press.
      expect(sim.presses()).toEqual([]);
    },
  );
});

describe('losing the simulator mid-session', () => {
  it('shows "Uh-oh!" over the blurred deck with the menu disabled; Help and back, then OK', async () => {
    const phone = await openApp(harness());
    const { page } = phone;
    const screen = connectScreen(page);
    await screen.field.fill('192.168');
    await connectUsb(page, 'Go Live');
    const menu = page.getByRole('button', { name: 'Menu' });
    expect(await menu.getAttribute('aria-disabled')).toBeNull();

    // The desktop server quits, and comes back refusing the app's key (one that only quits is
    // waited for under the veil).
    await harness().stopSim();
    await page.getByText('Reconnecting...', { exact: true }).waitFor();
    await harness().restartSim({ accessKey: 'another-key-0016' });
    const panel = page.getByRole('alertdialog', { name: 'Uh-oh!' });
    await panel.waitFor();
    expect(await panel.textContent()).toContain(
      "The device can't connect to your computer. Please try again.",
    );
    const veil = page.getByTestId('error-veil');
    expect(await computed(veil, 'backdrop-filter')).toBe('blur(10px)');
    expect(await computed(veil, 'background-color')).toBe('rgba(0, 0, 0, 0.38)');
    expect(await page.getByText('Reconnecting...').count()).toBe(1);
    expect(await menu.getAttribute('aria-disabled')).toBe('true');
    await phone.screenshot('deck-error');

    // A tap where the menu button is opens no drawer.
    await tap(page, menu);
    await tap(page, panel.getByRole('button', { name: 'Help' }));
    await page.getByRole('heading', { name: 'Help' }).waitFor();
    expect(await page.getByText("My device can't connect to my computer").isVisible()).toBe(true);
    await page.goBack();
    await panel.waitFor();
    expect(await page.getByRole('navigation', { name: 'Boards' }).count()).toBe(0);

    await tap(page, panel.getByRole('button', { name: 'OK' }));
    await screen.usb.waitFor();
    expect(await screen.field.inputValue()).toBe('192.168');
    expect(await screen.wlan.isDisabled()).toBe(true);
    expect(await page.getByTestId('deck').count()).toBe(0);
  });
});

describe('the back action on the deck', () => {
  it('asks "Quit?": Cancel and a tap outside keep the connection, Yes closes it', async () => {
    const { page } = await openApp(harness(), 'portrait');
    // Watching begins before the connection is made, so the socket's opening is seen.
    const socket = watchSocket(page);
    await connectUsb(page, 'Record');
    const sim = harness().sim;
    await readmeShot(page, 'deck-portrait');
    const quit = page.getByRole('dialog', { name: 'Quit?' });

    await page.goBack();
    await quit.waitFor();
    expect(await quit.textContent()).toContain(
      'Are you sure you want to disconnected from your computer?',
    );
    await tap(page, quit.getByRole('button', { name: 'Cancel' }));
    // Waiting for the dialog to leave the document matters, since the next tap could otherwise
    // land on it instead of on the tile.
    await quit.waitFor({ state: 'detached' });
    expect(socket.isOpen()).toBe(true);
    // Still connected: a tap arrives.
    await tap(page, tileNamed(page, 'Record'));
    // An open socket alone does not prove that messages get through, so the simulator must also
    // report the end of the press on tile 110.
    await sim.waitForPress((p) => p.id === 110 && p.isTapStart === false);

    await page.goBack();
    await quit.waitFor();
    // The point lies in the top left corner, clear of the dialog.
    await fingerTap(page, 5, 5);
    await quit.waitFor({ state: 'detached' });
    expect(socket.isOpen()).toBe(true);
    expect(await tileNamed(page, 'Record').isVisible()).toBe(true);

    await page.goBack();
    await quit.waitFor();
    await tap(page, quit.getByRole('button', { name: 'Yes' }));
    await connectScreen(page).usb.waitFor();
    // The closing is awaited, not read at once, because the socket may finish closing after the
    // connect screen is already showing.
    await socket.closed();
    expect(await page.getByTestId('deck').count()).toBe(0);
  });
});

/**
 * A rectangle in CSS pixels whose origin depends on its use: the page for a grid area, the grid
 * area for a tile.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Holds plain numbers and strings because the values are serialised on their way from the browser
 * to the test.
 */
interface MeasuredPage {
  area: Box;
  captionFontSize: number;
  tiles: (Box & { name: string })[];
}

/** Every board page: its grid area relative to the page, and its tiles relative to the area. */
function measurePages(page: Page): Promise<MeasuredPage[]> {
  // The callback runs inside the browser and cannot reach this module's functions, so its helper
  // is defined within it.
  return page.evaluate(() => {
    const box = (r: DOMRect, o: { x: number; y: number }) => ({
      x: r.x - o.x,
      y: r.y - o.y,
      w: r.width,
      h: r.height,
    });
    // `querySelectorAll` returns document order, which lets the caller pick a page by its board's
    // index and compare tiles by position.
    return [...document.querySelectorAll('[data-testid="board-page"]')].map((pageEl) => {
      // Subtracting the page's own corner cancels the pager's offset, so a page waiting off screen
      // measures the same as the visible one.
      const p = pageEl.getBoundingClientRect();
      const areaEl = pageEl.querySelector('[data-testid="grid-area"]')!;
      const a = areaEl.getBoundingClientRect();
      // The first caption stands for the whole page. A page without one would make the measurement
      // throw.
      const caption = pageEl.querySelector('[data-testid="tile-caption"]')!;
      return {
        area: box(a, p),
        captionFontSize: parseFloat(getComputedStyle(caption).fontSize),
        tiles: [...areaEl.querySelectorAll('[role="button"]')].map((t) => ({
          name: t.getAttribute('aria-label') ?? '',
          ...box(t.getBoundingClientRect(), a),
        })),
      };
    });
  });
}

describe('grid geometry', () => {
  // Worked by hand from the geometry table for the phone sizes: D, the grid area inside the page,
  // and the side of a cell without and with the strip's insets (8 all round, or 38 with none below).
  const cases = [
    {
      orientation: 'landscape',
      board: PRESET_BOARD,
      columns: 6,
      D: 82.4,
      area: { x: 210.3, y: 0, w: 494.4, h: 412 },
      side: { plain: 73.0667, strip: 63.0667 },
    },
    {
      orientation: 'landscape',
      board: SIZED_BOARD,
      columns: 8,
      D: 206,
      area: { x: 0, y: 91.625, w: 915, h: 228.75 },
      side: { plain: 105.375, strip: 97.875 },
    },
    {
      orientation: 'portrait',
      board: PRESET_BOARD,
      columns: 5,
      D: 68.6667,
      area: { x: 0, y: 210.3, w: 412, h: 494.4 },
      side: { plain: 72.8, strip: 60.8 },
    },
    {
      // v = (915 − 1648) / 2 < 0: half its magnitude as margins; the lower rows are cut off.
      orientation: 'portrait',
      board: SIZED_BOARD,
      columns: 2,
      D: 51.5,
      area: { x: 0, y: 183.25, w: 412, h: 548.5 },
      side: { plain: 194, strip: 164 },
    },
  ] as const;

  it.each([
    { orientation: 'landscape', statusBar: false },
    { orientation: 'landscape', statusBar: true },
    { orientation: 'portrait', statusBar: false },
    { orientation: 'portrait', statusBar: true },
  ] as const)('$orientation, strip $statusBar', async ({ orientation, statusBar }) => {
    await harness().restartSim({ boards: geometryBoards() });
    const { page } = await openApp(harness(), orientation, {
      stored: { settings: settingsText({ statusBar }) },
    });
    await connectUsb(page, 'P1');
    // The strip changes the insets, so measuring before it appears could catch the layout without
    // it.
    if (statusBar) await page.getByRole('region', { name: 'Stream status' }).waitFor();
    const pages = await measurePages(page);
    expect(pages).toHaveLength(2);

    // The strip alters the insets alone; the gap between cells stays at 8 in both layouts.
    const inset = statusBar ? { left: 38, top: 38 } : { left: 8, top: 8 };
    for (const c of cases.filter((k) => k.orientation === orientation)) {
      // Boards are matched by object identity, so the cases must refer to the same constants as
      // the fixtures. The preset board is expected on the first page.
      const measured = pages[c.board === PRESET_BOARD ? 0 : 1]!;
      for (const k of ['x', 'y', 'w', 'h'] as const)
        expect(measured.area[k], `area ${k} of ${c.board.prefix}`).toBeCloseTo(c.area[k], 1);
      // The caption scales with D and not with the cell: 0.14 × 82.4 is 11.536 px, with or without
      // the strip.
      expect(measured.captionFontSize).toBeCloseTo(0.14 * c.D, 2);

      const side = statusBar ? c.side.strip : c.side.plain;
      // The product is the same whichever way the grid is turned, so one count serves both
      // orientations. Tiles in rows that are cut off are still in the document and are counted
      // too.
      const count = c.board.columns * c.board.rows;
      expect(measured.tiles.map((t) => t.name)).toEqual(
        Array.from({ length: count }, (_, i) => `${c.board.prefix}${i + 1}`),
      );
      // The index runs row by row over the columns of the current orientation. In the six-column
      // plain case, index 7 is column 1 of row 1, so both x and y are 8 + 81.0667 = 89.0667.
      measured.tiles.forEach((t, i) => {
        const column = i % c.columns;
        const row = Math.floor(i / c.columns);
        expect(t.x, `${t.name} x`).toBeCloseTo(inset.left + column * (side + 8), 1);
        expect(t.y, `${t.name} y`).toBeCloseTo(inset.top + row * (side + 8), 1);
        expect(t.w, `${t.name} w`).toBeCloseTo(side, 1);
        expect(t.h, `${t.name} h`).toBeCloseTo(side, 1);
      });
      // The right inset matches the left: the last column ends that far from the area's edge.
      const last = measured.tiles[c.columns - 1]!;
      // In the six-column plain case the last tile ends at 8 + 5 × 81.0667 + 73.0667 = 486.4,
      // which leaves 8 of 494.4.
      expect(c.area.w - (last.x + last.w)).toBeCloseTo(inset.left, 1);
    }
  });
});
