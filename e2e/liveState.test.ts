// Live state on the deck in Chromium against the simulator: live tiles, the stream status strip,
// the alert drawer, the board drawer, the settings and the connect screen's menu.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE_SIZES, setupHarness } from './harness';
import {
  DRAWER_BOARD_NAMES,
  drawerBoards,
  liveBoards,
  liveBoardsWithLaterTiles,
  SCENE_IMAGE2_FILL,
  SCENE_IMAGE_FILL,
} from './fixtures/boards';
import {
  backgroundImageText,
  computed,
  connectScreen,
  connectUsb,
  fingerTap,
  openApp,
  pagerPosition,
  pressesBefore,
  readmeShot,
  SETTINGS_KEYS,
  settingsText,
  stillBox,
  storedValue,
  tap,
  tileNamed,
  Touches,
  waitForPage,
  watchVersionReply,
} from './support';

const harness = setupHarness();

const NO_DARKENING = 'rgba(0, 0, 0, 0)';

/**
 * What a live tile shows: on or off, its darkening, the image drawn and a custom value. A custom
 * value tile is named by its caption and then its value.
 */
function liveTile(page: Page, name: string) {
  const tile = page.getByRole('button', { name: new RegExp(`^${name}(?: |$)`) });
  return {
    tile,
    pressed: () => tile.getAttribute('aria-pressed'),
    darkening: () => computed(tile.getByTestId('tile-darkening'), 'background-color'),
    image: () => backgroundImageText(tile.getByTestId('tile-image')),
    value: () => tile.getByTestId('tile-value').textContent(),
  };
}

const obs = (data: Record<string, unknown>) => ({ app: 'APP_OBS', data });
const custom = (data: Record<string, unknown>) => ({ app: 'custom', data });

describe('live tiles', () => {
  it('follow the pushed state: scenes, sources, Twitch modes and custom values', async () => {
    const sim = await harness().restartSim({ boards: liveBoards() });
    const { page } = await openApp(harness());
    const version = watchVersionReply(page);
    await connectUsb(page, 'Live scene');
    await version;
    const scene = liveTile(page, 'Live scene');
    const cam = liveTile(page, 'Cam');
    const screen = liveTile(page, 'Screen');
    const slow = liveTile(page, 'Slow');
    const viewers = liveTile(page, 'Viewers');

    // The scene is compared exactly; a source without a second image darkens at 40 %.
    sim.emit('app_status_update', obs({ scene: 'Live', sources: ['Cam'] }));
    await expect.poll(scene.pressed).toBe('true');
    expect(await scene.darkening()).toBe('rgba(0, 0, 0, 0.4)');
    expect(await cam.pressed()).toBe('true');
    expect(await cam.darkening()).toBe('rgba(0, 0, 0, 0.4)');
    expect(await screen.pressed()).toBe('false');
    expect(await screen.darkening()).toBe(NO_DARKENING);
    expect(await screen.image()).toContain(SCENE_IMAGE_FILL);

    // A source with a second image shows it while active, without darkening.
    sim.emit('app_status_update', obs({ scene: 'live', sources: ['Screen'] }));
    await expect.poll(scene.pressed).toBe('false');
    expect(await scene.darkening()).toBe(NO_DARKENING);
    expect(await cam.pressed()).toBe('false');
    expect(await cam.darkening()).toBe(NO_DARKENING);
    expect(await screen.pressed()).toBe('true');
    expect(await screen.darkening()).toBe(NO_DARKENING);
    expect(await screen.image()).toContain(SCENE_IMAGE2_FILL);

    sim.emit('app_status_update', obs({ scene: 'Intro' }));
    await expect.poll(screen.pressed).toBe('false');
    expect(await scene.pressed()).toBe('false');
    expect(await screen.image()).toContain(SCENE_IMAGE_FILL);

    // An active Twitch mode darkens at 20 %.
    sim.emit('twitch-status-update', { slow: true });
    await expect.poll(slow.pressed).toBe('true');
    expect(await slow.darkening()).toBe('rgba(0, 0, 0, 0.2)');
    sim.emit('twitch-status-update', { slow: false, emoteOnly: true });
    await expect.poll(slow.pressed).toBe('false');
    expect(await slow.darkening()).toBe(NO_DARKENING);

    // Custom values as text; the simulator's own start value is replaced first.
    for (const [value, shown] of [
      [null, ''],
      [42, '42'],
      [42.5, '42.5'],
      ['abc', 'abc'],
      [null, ''],
    ] as const) {
      sim.emit('app_status_update', custom({ viewers: value }));
      await expect.poll(viewers.value).toBe(shown);
    }

    // State pushed before the tiles of a later page exist shows once they are built.
    sim.emit('app_status_update', obs({ scene: 'Later' }));
    sim.emit('twitch-status-update', { emoteOnly: true });
    sim.emit('app_status_update', custom({ later: 7 }));
    expect(await tileNamed(page, 'Later scene').count()).toBe(0);
    sim.setBoards(liveBoardsWithLaterTiles(), { push: true });
    await tileNamed(page, 'Later scene').waitFor({ state: 'attached' });
    expect(await liveTile(page, 'Later scene').pressed()).toBe('true');
    expect(await liveTile(page, 'Emote').pressed()).toBe('true');
    expect(await liveTile(page, 'Later value').value()).toBe('7');

    // A tap on a live tile sends the tap end alone.
    sim.clearPresses();
    await tap(page, tileNamed(page, 'Cam'));
    expect(await pressesBefore(sim, page, tileNamed(page, 'Plain'), 106)).toEqual([
      { id: 102, isTapStart: false },
    ]);
  });
});

/** The strip's items, left to right. */
function stripItems(strip: Locator): Promise<string[]> {
  return strip.evaluate((el) => [...el.children].map((c) => c.textContent ?? ''));
}

describe('the stream status strip', () => {
  it('shows LIVE, the time code, the frame rate and the bit rate while streaming, the name alone after', async () => {
    const sim = harness().sim;
    const { page } = await openApp(harness(), 'landscape', {
      stored: { settings: settingsText({ statusBar: true }) },
    });
    await connectUsb(page, 'Go Live');
    const strip = page.getByRole('region', { name: 'Stream status' });
    await strip.waitFor();
    expect(await stripItems(strip)).toEqual(['Stream Control']);
    const box = (await strip.boundingBox())!;
    expect(box).toEqual({ x: 0, y: 0, width: PHONE_SIZES.landscape.width, height: 38 });

    sim.emit('obs_status', {
      fps: 30,
      'kbits-per-sec': 2500,
      streaming: true,
      'stream-timecode': '00:10:05',
    });
    await expect
      .poll(() => stripItems(strip))
      .toEqual(['LIVE', '00:10:05', 'Stream Control', '30 FPS', '2500 kb/s']);
    const live = strip.getByText('LIVE', { exact: true });
    expect(await computed(live, 'background-color')).toBe('rgb(244, 67, 54)');
    await readmeShot(page, 'deck-live-strip');

    // A running stream reported without time code and bit rate shows nothing in their place.
    sim.emit('obs_status', { fps: 29.97, streaming: true });
    await expect.poll(() => stripItems(strip)).toEqual(['LIVE', 'Stream Control', '29 FPS']);

    sim.emit('obs_stop_stream', {});
    await expect.poll(() => stripItems(strip)).toEqual(['Stream Control']);

    // The name follows the nearest page: it changes once a swipe passes half-way.
    const touches = await Touches.on(page);
    const { width } = PHONE_SIZES.landscape;
    const startX = width - 60;
    await touches.down(startX, 200);
    for (const [fraction, name] of [
      [0.4, 'Stream Control'],
      [0.6, 'Twitch & Stats'],
    ] as const) {
      await touches.move(startX - (fraction * width + 10), 200, { steps: 4 });
      await expect.poll(() => pagerPosition(page)).toBeCloseTo(fraction, 2);
      await expect.poll(() => stripItems(strip)).toEqual([name]);
    }
    await touches.up();
    await waitForPage(page, 1);
    await touches.dispose();
  });
});

describe('the alert drawer', () => {
  it('lists alerts pushed before it first opened, oldest first; a swipe left removes one', async () => {
    const sim = harness().sim;
    const { page } = await openApp(harness());
    await connectUsb(page, 'Go Live');
    const before = new Date();
    sim.emit('update_alert', {
      title: 'first alert',
      subtitle: 'one',
      message: 'A body line',
      color: '#3498DB',
    });
    sim.emit('update_alert', { title: 'Second', subtitle: 'two', color: '#E74C3C' });
    sim.emit('update_alert', { title: 'Third', subtitle: 'three', color: 'not a colour' });
    // Pushes arrive in order: once this value shows, the three alerts are in.
    sim.emit('app_status_update', custom({ viewers: 777 }));
    await expect.poll(liveTile(page, 'Viewers').value).toBe('777');
    const after = new Date();

    const { width } = PHONE_SIZES.landscape;
    const touches = await Touches.on(page);
    await touches.swipe({ x: width - 5, y: 200 }, { x: width - 120, y: 200 }, 6);
    const drawer = page.getByRole('region', { name: 'Alerts' });
    await drawer.waitFor();
    const rows = drawer.getByRole('listitem');
    const titles = () =>
      rows.evaluateAll((items) => items.map((li) => li.querySelector('p')?.textContent ?? ''));
    await expect.poll(titles).toEqual(['FIRST ALERT', 'SECOND', 'THIRD']);
    expect(await drawer.getByText('Swipe left to dismiss.').isVisible()).toBe(true);

    const headers = drawer.getByTestId('alert-header');
    expect(await computed(headers.nth(0), 'background-color')).toBe('rgb(52, 152, 219)');
    expect(await computed(headers.nth(1), 'background-color')).toBe('rgb(231, 76, 60)');
    // A colour the app cannot read shows the default.
    expect(await computed(headers.nth(2), 'background-color')).toBe('rgb(34, 34, 34)');
    const bodies = drawer.getByTestId('alert-body');
    expect(await bodies.count()).toBe(1);
    expect(await computed(bodies.first(), 'background-color')).toBe('rgba(52, 152, 219, 0.8)');
    const hhmm = (d: Date) =>
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect([hhmm(before), hhmm(after)]).toContain(await rows.first().locator('time').textContent());
    await readmeShot(page, 'drawer-alerts');

    const swipeAway = async (row: Locator) => {
      const b = (await row.boundingBox())!;
      const y = b.y + b.height / 2;
      await touches.swipe({ x: b.x + b.width * 0.8, y }, { x: b.x + b.width * 0.1, y }, 8);
    };
    await swipeAway(rows.nth(1));
    await expect.poll(titles).toEqual(['FIRST ALERT', 'THIRD']);
    await swipeAway(rows.nth(0));
    await expect.poll(titles).toEqual(['THIRD']);
    await swipeAway(rows.nth(0));
    await drawer.getByText('No Alert').waitFor();
    expect(await rows.count()).toBe(0);
    await touches.dispose();
  });
});

describe('the board drawer', () => {
  it('marks the row of the page truncated, jumps to a row, and stays open under the settings', async () => {
    await harness().restartSim({ boards: drawerBoards() });
    const { page } = await openApp(harness());
    await connectUsb(page, 'Alpha tile');
    const drawer = page.getByRole('navigation', { name: 'Boards' });
    const row = (name: string) => drawer.getByRole('button', { name, exact: true });
    const selected = () =>
      drawer.locator('[aria-current="page"]').evaluateAll((rows) => rows.map((r) => r.textContent));

    await tap(page, page.getByRole('button', { name: 'Menu' }));
    await drawer.waitFor();
    expect(await selected()).toEqual(['Alpha']);
    // The usb glyph of the brands font, then the text.
    expect(await drawer.getByTestId('connection-line').textContent()).toBe('\u{f287}USB');
    const rows = await drawer.getByRole('button').evaluateAll((b) => b.map((x) => x.textContent));
    expect(rows.slice(0, -1)).toEqual([...DRAWER_BOARD_NAMES]);

    await tap(page, row('Charlie'));
    await drawer.waitFor({ state: 'detached' });
    await waitForPage(page, 2);

    // The settings open over the deck; back, the drawer is still open.
    await tap(page, page.getByRole('button', { name: 'Menu' }));
    await tap(page, drawer.getByRole('button', { name: 'Settings' }));
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.goBack();
    await drawer.waitFor();
    expect(await page.getByRole('heading', { name: 'Settings' }).count()).toBe(0);
    expect(await selected()).toEqual(['Charlie']);
    // A tap beside the drawer closes it.
    await fingerTap(page, PHONE_SIZES.landscape.width - 100, 100);
    await drawer.waitFor({ state: 'detached' });

    // One finger holds the pages at 2.6 while another drags the drawer in from the left edge:
    // the row is the page's integer part, not the nearest page.
    const { width } = PHONE_SIZES.landscape;
    const touches = await Touches.on(page);
    const startX = width - 60;
    await touches.down(startX, 200, 0);
    await touches.move(startX - (0.6 * width + 10), 200, { finger: 0, steps: 6 });
    await expect.poll(() => pagerPosition(page)).toBeCloseTo(2.6, 2);
    await touches.down(4, 300, 1);
    await touches.move(80, 300, { finger: 1, steps: 4 });
    await drawer.waitFor();
    expect(await selected()).toEqual(['Charlie']);
    await touches.up(1);
    await touches.up(0);
    await touches.dispose();
  });
});

/** The stored settings record, with its keys in stored order. */
async function storedSettings(
  page: Page,
): Promise<{ keys: string[]; values: Record<string, unknown> }> {
  const text = await storedValue(page, 'settings');
  const values = JSON.parse(text ?? 'null') as Record<string, unknown>;
  return { keys: Object.keys(values), values };
}

describe('the settings screen', () => {
  it('changes the stored record with every control, and the deck follows', async () => {
    const sim = harness().sim;
    const phone = await harness().phone('landscape');
    const { page } = phone;
    // Records the orientation locks and vibrations the app asks the browser for.
    await page.addInitScript(() => {
      const w = window as unknown as { __locks: string[]; __vibrations: number };
      w.__locks = [];
      w.__vibrations = 0;
      // Not in every DOM typing: the lock takes an orientation name.
      type Lock = (this: ScreenOrientation, orientation: string) => Promise<void>;
      const proto = ScreenOrientation.prototype as unknown as { lock: Lock };
      const lock = proto.lock;
      proto.lock = function (orientation) {
        w.__locks.push(orientation);
        return lock.call(this, orientation);
      };
      navigator.vibrate = () => {
        w.__vibrations += 1;
        return true;
      };
    });
    const probe = () =>
      page.evaluate(() => {
        const w = window as unknown as { __locks: string[]; __vibrations: number };
        return { locks: w.__locks.slice(), vibrations: w.__vibrations };
      });
    await page.goto(harness().baseUrl);
    await connectUsb(page, 'Record');
    // Asked again once the page is fullscreen, where Chrome allows a lock.
    await expect.poll(async () => (await probe()).locks.length).toBeGreaterThan(0);
    expect(new Set((await probe()).locks)).toEqual(new Set(['landscape']));
    expect(await storedValue(page, 'settings')).toBeNull();

    // Vibration is on until the setting turns it off.
    await tap(page, tileNamed(page, 'Record'));
    await sim.waitForPress((p) => p.id === 110 && p.isTapStart === false);
    // Tap start and tap end each vibrate, once the plugin's web side has loaded.
    await expect.poll(async () => (await probe()).vibrations).toBe(2);
    const vibrationsBefore = 2;

    await tap(page, page.getByRole('button', { name: 'Menu' }));
    const drawer = page.getByRole('navigation', { name: 'Boards' });
    await drawer.waitFor();
    await readmeShot(page, 'drawer-boards');
    await tap(page, drawer.getByRole('button', { name: 'Settings' }));
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    const orientation = page.getByRole('combobox', { name: 'Orientation' });
    await expect.poll(() => orientation.textContent()).toBe('Landscape');

    const expectStored = async (changed: Record<string, unknown>) => {
      await expect.poll(async () => (await storedSettings(page)).values).toMatchObject(changed);
      const { keys, values } = await storedSettings(page);
      expect(keys).toEqual([...SETTINGS_KEYS]);
      expect(values.fit).toBe(values.layout);
    };

    await tap(page, orientation);
    await tap(page, page.getByRole('option', { name: 'Portrait' }));
    // The closing list takes taps until it has faded out (hidden from the accessibility tree
    // before it leaves the page).
    await page.getByRole('listbox', { includeHidden: true }).waitFor({ state: 'detached' });
    await expectStored({ orientation: 1, showFab: true, enableVibration: true });
    await expect.poll(() => orientation.textContent()).toBe('Portrait');

    const switches: [string, string, boolean][] = [
      ['Show menu floating button', 'showFab', false],
      ['Show board name', 'statusBar', true],
      ['Hide blank buttons', 'hideBlanks', true],
      ['Enable button vibration', 'enableVibration', false],
      ['Enable background transition', 'enableBgTransition', false],
    ];
    for (const [label, key, value] of switches) {
      const control = page.getByRole('switch', { name: label });
      expect(await control.isChecked()).toBe(!value);
      await tap(page, control);
      await expectStored({ [key]: value });
      await expect.poll(() => control.isChecked()).toBe(value);
    }

    // A tap at 60 % of the slider's track lands on the stop 0.64.
    const slider = page.getByRole('slider', { name: 'Brightness' });
    // The range input sits in the thumb, the thumb in the slider's root, which spans the track.
    const sliderRoot = slider.locator('../..');
    await sliderRoot.scrollIntoViewIfNeeded();
    const rootBox = await stillBox(sliderRoot);
    await fingerTap(page, rootBox.x + rootBox.width * 0.6, rootBox.y + rootBox.height / 2);
    await expectStored({ brightness: 0.64 });
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('0.64');
    expect((await storedSettings(page)).values).toEqual({
      orientation: 1,
      layout: 3,
      fit: 3,
      statusBar: true,
      hideBlanks: true,
      brightness: 0.64,
      enableVibration: false,
      enableBgTransition: false,
      showFab: false,
    });

    // Back on the deck, with the drawer still open over it.
    await page.goBack();
    await drawer.waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(0);
    await page.getByRole('region', { name: 'Stream status' }).waitFor();
    const empty = page.getByTestId('empty-cell').first();
    expect(await computed(empty, 'border-top-color')).toBe('rgba(0, 0, 0, 0)');
    expect(await page.getByTestId('deck-background-slot').count()).toBe(1);
    expect((await probe()).locks.at(-1)).toBe('portrait');
    sim.clearPresses();
    await tap(page, tileNamed(page, 'Record'));
    await sim.waitForPress((p) => p.id === 110 && p.isTapStart === false);
    expect((await probe()).vibrations).toBe(vibrationsBefore);

    // The phone turns to portrait as asked: the pages are laid out for it.
    await page.setViewportSize(PHONE_SIZES.portrait);
    await expect
      .poll(async () => (await page.getByTestId('grid-area').first().boundingBox())?.width)
      .toBe(PHONE_SIZES.portrait.width);
    expect(phone.errors()).toEqual([]);
  });
});

describe('the connect screen menu', () => {
  it('opens Settings, Help, About with eight versions and Credits; back returns to the screen unchanged', async () => {
    const { page } = await openApp(harness(), 'portrait');
    const screen = connectScreen(page);
    await screen.field.fill('10.1.2.3');
    const openEntry = async (label: string) => {
      await tap(page, screen.menu);
      await tap(page, page.getByRole('menuitem', { name: label }));
    };
    const expectUnchanged = async () => {
      await screen.usb.waitFor();
      expect(await screen.field.inputValue()).toBe('10.1.2.3');
      expect(await screen.wlan.isEnabled()).toBe(true);
      expect(await page.getByRole('menu').count()).toBe(0);
    };

    await openEntry('Settings');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    // A first start: nothing stored, the defaults once the screen's load has finished.
    const brightness = page.getByRole('slider', { name: 'Brightness' });
    await expect.poll(() => brightness.getAttribute('aria-valuenow')).toBe('0.2');
    expect(await page.getByRole('switch', { name: 'Show menu floating button' }).isChecked()).toBe(
      true,
    );
    expect(await page.getByRole('switch', { name: 'Show board name' }).isChecked()).toBe(false);
    await readmeShot(page, 'settings');
    await page.goBack();
    await expectUnchanged();

    await openEntry('Help');
    await page.getByRole('heading', { name: 'Help' }).waitFor();
    expect(await page.getByText('Make sure ADB is installed on your computer.').isVisible()).toBe(
      true,
    );
    await page.goBack();
    await expectUnchanged();

    await openEntry('About');
    const about = page.getByRole('dialog', { name: 'Quillmere' });
    await about.waitFor();
    expect(
      await about
        .getByRole('heading', { level: 4 })
        .evaluateAll((h) => h.map((e) => e.textContent)),
    ).toEqual([
      'Ver 1.9.80',
      'Ver 1.9.73',
      'Ver 1.9.72',
      'Ver 1.9.71',
      'Ver 1.9.70',
      'Ver 1.9.54',
      'Ver 1.9.53',
      'Ver 1.9.52',
    ]);
    expect(
      await about.getByRole('region', { name: 'Ver 1.9.80' }).getByRole('listitem').count(),
    ).toBe(2);
    // Not the "/about" page.
    expect(await page.getByRole('heading', { name: 'About' }).count()).toBe(0);
    await page.goBack();
    await about.waitFor({ state: 'detached' });
    await expectUnchanged();

    await openEntry('Credits');
    await page.getByRole('heading', { name: 'Licenses' }).waitFor();
    const packages = page.getByRole('list', { name: 'Packages' });
    await packages.waitFor();
    // Collected from the packages the app ships: libraries and fonts.
    expect(await packages.getByRole('button').count()).toBeGreaterThan(5);
    const listed = (await packages.textContent()) ?? '';
    expect(listed).toMatch(/\breact\b/);
    expect(listed).toMatch(/nunito-sans/);
    expect(await page.getByRole('heading', { name: 'Credits' }).count()).toBe(0);
    await page.goBack();
    await expectUnchanged();
  });
});
