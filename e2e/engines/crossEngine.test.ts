// The main road in each browser engine a phone may run: Chromium (Android, its web view), WebKit
// (every iPhone browser) and Firefox. One set of journeys over the engine-neutral driver, against
// the simulator. `npm run test:e2e -- --engine webkit` runs one engine alone.
//
// WebKitWebDriver has no touch: its pointer actions arrive as mouse events (pointerType "mouse"),
// so in WebKit the taps, holds and swipes below are the mouse's: the hold table there holds the
// mouse button, and what only a finger does (a touch's own click after it) is seen only where the
// engine gives real touch.
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Press } from '../../sim/Simulator';
import { type Orientation } from '../harness';
import { tile } from '../fixtures/boards';
import { BACKGROUND_FILL, GRID, IDS, kindBoards, PICTURE_FILL } from './boards';
import { selectedEngines } from './driver';
import { Stage, type Box, type Phone } from './stage';

type Presses = Pick<Press, 'id' | 'isTapStart'>[];

/** No console error, uncaught error or policy violation, in the page or from the engine. */
async function expectClean(phone: Phone, reportedAllowed?: RegExp): Promise<void> {
  const { errors, violations, reported } = await phone.problems();
  expect({
    errors,
    violations,
    reported: reportedAllowed ? reported.filter((r) => !reportedAllowed.test(r)) : reported,
  }).toEqual({ errors: [], violations: [], reported: [] });
}

describe.each(selectedEngines())('%s', (engineName) => {
  let stage: Stage | undefined;
  const on = () => {
    if (!stage) throw new Error('The stage is not set up');
    return stage;
  };
  let startedAt = 0;

  beforeAll(async () => {
    startedAt = Date.now();
    stage = await Stage.start(engineName, { boards: kindBoards() });
  });
  afterEach(async () => {
    await stage?.closePhones();
    await stage?.restartSim();
  });
  afterAll(async () => {
    await stage?.close();
    console.log(
      `${engineName}: cross-engine set took ${Math.round((Date.now() - startedAt) / 1000)} s`,
    );
  });

  async function connectUsb(
    orientation: Orientation = 'landscape',
    options?: Parameters<Stage['phone']>[1],
  ): Promise<Phone> {
    const phone = await on().phone(orientation, options);
    await phone.tapOn('button', 'CONNECT VIA USB');
    await phone.tile('Solid');
    // Pages are built a slice a frame: the whole first page, with its images, is there once the
    // build is done.
    await phone.waitFor(
      'the first pages built',
      () => document.querySelector('[data-building]') === null,
      null,
    );
    // Boards are asked for before the version: presses take their form once the app has
    // written the server's version to its debug log.
    await phone.waitFor(
      "the server's version",
      (version) =>
        (window as unknown as { __probe: { logged: string[] } }).__probe.logged.includes(version),
      on().sim.version(),
    );
    return phone;
  }

  /** Taps the sentinel, waits for its tap end and returns what arrived before it. */
  async function pressesBefore(phone: Phone): Promise<Presses> {
    await phone.tapTile('Sentinel');
    const sim = on().sim;
    await sim.waitForPress((p) => p.id === IDS.sentinel && p.isTapStart !== true);
    const all = sim.presses().map(({ id, isTapStart }) => ({ id, isTapStart }));
    return all.slice(
      0,
      all.findIndex((p) => p.id === IDS.sentinel),
    );
  }

  it('collects a planted console error, uncaught error, rejection and policy violation', async () => {
    const phone = await on().phone();
    await phone.evaluate(() => {
      console.error('planted console error');
      setTimeout(() => {
        throw new Error('planted uncaught error');
      });
      void Promise.reject(new Error('planted rejection'));
      // img-src allows only the app, data: and blob:.
      const img = document.createElement('img');
      img.src = 'http://127.0.0.1:9/planted.png';
      document.body.append(img);
    }, null);
    await phone.waitFor(
      'the planted problems',
      () => {
        const p = (window as unknown as { __probe: { errors: string[]; violations: string[] } })
          .__probe;
        return p.errors.length >= 3 && p.violations.length >= 1;
      },
      null,
    );
    const { errors, violations, reported } = await phone.problems();
    expect(errors).toEqual([
      'planted console error',
      expect.stringMatching(/^uncaught: .*planted uncaught error/),
      'unhandled rejection: Error: planted rejection',
    ]);
    expect(violations).toEqual([
      expect.stringMatching(/^img-src http:\/\/127\.0\.0\.1:9\/planted\.png/),
    ]);
    // Chromium and Firefox also report it over their protocol; WebKitWebDriver passes nothing on.
    if (engineName === 'webkit') expect(reported).toEqual([]);
    else expect(reported).toContain('planted console error');
  });

  describe.each<Orientation>(['landscape', 'portrait'])('in %s', (orientation) => {
    it('connects by USB and draws every tile kind on the measured grid, fonts and images loaded', async () => {
      const phone = await connectUsb(orientation);
      const { width: W, height: H } = phone.size;
      // The grid of a 4 × 3 board: landscape has 4 columns of H / 3, portrait 3 columns.
      const columns = orientation === 'landscape' ? GRID.columns : GRID.rows;
      const area =
        orientation === 'landscape'
          ? {
              x: (W - (H * GRID.columns) / GRID.rows) / 2,
              y: 0,
              width: (H * GRID.columns) / GRID.rows,
              height: H,
            }
          : {
              x: 0,
              y: (H - (W * GRID.columns) / GRID.rows) / 2,
              width: W,
              height: (W * GRID.columns) / GRID.rows,
            };
      const side = (area.width - 16 - (columns - 1) * 8) / columns;
      const measured = await phone.evaluate(() => {
        const page = document.querySelector('[data-page-index="0"]')!;
        const grid = page.querySelector('[data-testid="grid-area"]')!.getBoundingClientRect();
        const pageBox = page.getBoundingClientRect();
        const cells = [...page.querySelectorAll('[data-testid="cell"]')].map((c) => {
          const r = c.getBoundingClientRect();
          return { x: r.x - grid.x, y: r.y - grid.y, width: r.width, height: r.height };
        });
        return {
          area: {
            x: grid.x - pageBox.x,
            y: grid.y - pageBox.y,
            width: grid.width,
            height: grid.height,
          },
          cells,
        };
      }, null);
      for (const k of ['x', 'y', 'width', 'height'] as const)
        expect(measured.area[k], `grid area ${k}`).toBeCloseTo(area[k], 1);
      expect(measured.cells).toHaveLength(GRID.columns * GRID.rows);
      measured.cells.forEach((cell: Box, i: number) => {
        const at = {
          x: 8 + (i % columns) * (side + 8),
          y: 8 + Math.floor(i / columns) * (side + 8),
        };
        expect(cell.x, `cell ${i} x`).toBeCloseTo(at.x, 1);
        expect(cell.y, `cell ${i} y`).toBeCloseTo(at.y, 1);
        expect(cell.width, `cell ${i} width`).toBeCloseTo(side, 1);
        expect(cell.height, `cell ${i} height`).toBeCloseTo(side, 1);
      });

      // Each glyph in the font its tile names, each caption and the menu's icon in theirs: the
      // face is loaded and the text measures otherwise than in either fallback.
      const fonts = await phone.waitFor(
        'the fonts',
        async () => {
          await document.fonts.ready;
          const unquote = (f: string) =>
            f
              .split(',')[0]!
              .trim()
              .replace(/^["']|["']$/g, '');
          const canvas = document.createElement('canvas').getContext('2d')!;
          const widthIn = (font: string, text: string) => {
            canvas.font = font;
            return canvas.measureText(text).width;
          };
          const look = (label: string, el: Element | null) => {
            if (!el) return { label, family: 'missing', loaded: false, ownWidth: false };
            const style = getComputedStyle(el);
            const family = unquote(style.fontFamily);
            const text = el.textContent ?? '';
            const size = `${style.fontWeight} 40px`;
            const own = widthIn(`${size} "${family}", monospace`, text);
            return {
              label,
              family,
              loaded:
                [...document.fonts].some(
                  (f) => unquote(f.family) === family && f.status === 'loaded',
                ) && document.fonts.check(`${size} "${family}"`, text),
              ownWidth:
                own !== widthIn(`${size} monospace`, text) &&
                own !== widthIn(`${size} serif`, text),
            };
          };
          const tile = (name: string) =>
            document.querySelector(`[role="button"][aria-label="${name}"]`);
          const seen = [
            look('fas glyph', tile('Solid')?.querySelector('[data-testid="tile-glyph"]') ?? null),
            look('fab glyph', tile('Brand')?.querySelector('[data-testid="tile-glyph"]') ?? null),
            look('far glyph', tile('Round')?.querySelector('[data-testid="tile-glyph"]') ?? null),
            look('caption', tile('Solid')?.querySelector('[data-testid="tile-caption"]') ?? null),
            look('menu icon', document.querySelector('[aria-label="Menu"] [data-icon-family]')),
          ];
          return seen.every((s) => s.loaded && s.ownWidth) ? seen : null;
        },
        null,
      );
      expect(fonts.map((f) => [f.label, f.family])).toEqual([
        ['fas glyph', 'fas'],
        ['fab glyph', 'fab'],
        ['far glyph', 'far'],
        ['caption', 'NunitoSans'],
        ['menu icon', 'Material Icons'],
      ]);

      // The tile's image and the board's background decode, and are the pictures sent.
      const images = await phone.evaluate(async () => {
        const urlOf = (el: Element | null) =>
          el ? /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] : undefined;
        const decoded = async (url: string | undefined) => {
          if (!url) return null;
          const img = new Image();
          img.src = url;
          await img.decode();
          // A data: URL is read here: the page's policy lets it fetch only blob: URLs.
          const data = /^data:[^,]*;base64,(.*)$/.exec(url);
          const text = data
            ? new TextDecoder().decode(Uint8Array.from(atob(data[1]!), (c) => c.charCodeAt(0)))
            : await (await fetch(url)).text();
          return { width: img.naturalWidth, text };
        };
        const picture = document.querySelector(
          '[role="button"][aria-label="Picture"] [data-testid="tile-image"]',
        );
        const background = [
          ...document.querySelectorAll('[data-testid="deck-background-slot"]'),
        ].find((s) => getComputedStyle(s).backgroundImage.startsWith('url'));
        return {
          picture: await decoded(urlOf(picture)),
          background: await decoded(urlOf(background ?? null)),
          emptyCells: document.querySelectorAll('[data-page-index="0"] [data-testid="empty-cell"]')
            .length,
          glyphOnPicture: !!document.querySelector(
            '[aria-label="Picture"] [data-testid="tile-glyph"]',
          ),
        };
      }, null);
      expect(images.picture?.width).toBe(64);
      expect(images.picture?.text).toContain(PICTURE_FILL);
      expect(images.background?.width).toBe(64);
      expect(images.background?.text).toContain(BACKGROUND_FILL);
      expect(images.emptyCells).toBe(1);
      expect(images.glyphOnPicture).toBe(false);
      await phone.page.screenshot(`deck-${orientation}`);
      await expectClean(phone);
    });
  });

  it('connects by WLAN and stores the address', async () => {
    const phone = await on().phone('portrait');
    await phone.tapOn('textbox', 'Local IP Address');
    await phone.page.type('127.0.0.1');
    await phone.tapOn('button', 'CONNECT VIA WLAN');
    await phone.tile('Solid');
    expect(await phone.localStorage('CapacitorStorage.lastIpAddress')).toBe('127.0.0.1');
    await expectClean(phone);
  });

  it.each([
    {
      version: '1.6.0',
      presses: [
        { id: IDS.solid, isTapStart: true },
        { id: IDS.solid, isTapStart: false },
        { id: IDS.brand, isTapStart: true },
        { id: IDS.brand, isTapStart: false },
        { id: IDS.brand, isTapStart: false },
      ],
    },
    {
      version: '1.5.0',
      presses: [
        { id: IDS.solid, isTapStart: null },
        { id: IDS.brand, isTapStart: null },
        { id: IDS.brand, isTapStart: null },
      ],
    },
  ])('sends presses in the form of a $version server', async ({ version, presses }) => {
    await on().restartSim({ version });
    const phone = await connectUsb();
    await phone.tapTile('Solid', 100);
    await phone.tapTile('Brand', 100);
    expect(await pressesBefore(phone)).toEqual(presses);
    await expectClean(phone);
  });

  // A finger rests 0 to 250 ms. Each hold: a plain tile sends tap start and end; a board tile jumps
  // to a whole page and sends nothing, nor does the tile that slides in under the finger. WebKit
  // holds the mouse button as long instead: the same presses and whole pages are due.
  const HOLDS = [0, 60, 120, 250];
  const input = engineName === 'webkit' ? 'mouse' : 'finger';
  it(`${input} holds of 0, 60, 120 and 250 ms: one press each, jumps to whole pages, nothing under the ${input}`, async () => {
    const phone = await connectUsb();
    for (const hold of HOLDS) {
      await phone.tapTile('Solid', hold);
      await phone.tapTile('Next', hold);
      await phone.waitForPage(1);
      await phone.tapTile('Back', hold);
      await phone.waitForPage(0);
    }
    const one = [
      { id: IDS.solid, isTapStart: true },
      { id: IDS.solid, isTapStart: false },
    ];
    expect(await pressesBefore(phone)).toEqual(HOLDS.flatMap(() => one));
    await expectClean(phone);
  });

  it('follows a live push on every live tile', async () => {
    const phone = await connectUsb();
    const sim = on().sim;
    const state = () =>
      phone.evaluate(() => {
        const tile = (name: string) =>
          document.querySelector(`[role="button"][aria-label="${name}"]`);
        return {
          slow: tile('Slow mode')?.getAttribute('aria-pressed'),
          obs: tile('Live scene')?.getAttribute('aria-pressed'),
          slobs: tile('Main scene')?.getAttribute('aria-pressed'),
          // A value tile is named by its caption and the value it shows ("Viewers 94").
          viewers: document.querySelector(
            '[role="button"][aria-label^="Viewers"] [data-testid="tile-value"]',
          )?.textContent,
        };
      }, null);
    // The simulator starts with the first scene tile's scene active in each application.
    expect(await state()).toMatchObject({ slow: 'false', obs: 'true', slobs: 'true' });
    sim.emit('twitch-status-update', { slow: true });
    sim.emit('app_status_update', { app: 'APP_OBS', data: { scene: 'Elsewhere' } });
    sim.emit('app_status_update', { app: 'APP_SLOBS', data: { scene: 'Elsewhere' } });
    sim.emit('app_status_update', { app: 'custom', data: { viewers: 4242 } });
    // Pushes arrive in order: the last one shown means all are in.
    await phone.waitFor(
      'the pushed value',
      () =>
        document.querySelector('[aria-label="Viewers 4242"] [data-testid="tile-value"]')
          ?.textContent === '4242',
      null,
    );
    expect(await state()).toEqual({ slow: 'true', obs: 'false', slobs: 'false', viewers: '4242' });
    await expectClean(phone);
  });

  it('swipes to the next board and jumps back with a board tile, resting on whole pages', async () => {
    const phone = await connectUsb();
    const { width } = phone.size;
    // From the empty margin right of the grid, so no tile takes the touch.
    await phone.swipe({ x: width - 60, y: 200 }, { x: width - 60 - width * 0.6, y: 200 }, 8);
    await phone.waitForPage(1);
    await phone.tapTile('Back');
    await phone.waitForPage(0);
    // A finger that drags a third of a page and rests before lifting settles back, not between.
    const finger = await phone.page.down({ x: width - 60, y: 200 });
    await finger.moveTo({ x: width - 60 - width * 0.3, y: 200 }, 6);
    await sleep(200);
    await finger.up();
    await phone.waitForPage(0);
    expect(on().sim.presses()).toEqual([]);
    await expectClean(phone);
  });

  it('opens the board drawer from the menu button and the alert drawer by an edge swipe', async () => {
    const phone = await connectUsb();
    const sim = on().sim;
    await phone.tapOn('button', 'Menu');
    await phone.shown('navigation', 'Boards');
    await phone.tapOn('button', 'Second');
    await phone.gone('navigation', 'Boards');
    await phone.waitForPage(1);

    sim.emit('update_alert', { title: 'First alert', subtitle: 'one', color: '#3498DB' });
    sim.emit('update_alert', { title: 'Second alert', subtitle: 'two', color: '#E74C3C' });
    const { width } = phone.size;
    await phone.swipe({ x: width - 5, y: 200 }, { x: width - 140, y: 200 }, 6);
    await phone.shown('region', 'Alerts');
    const titles = await phone.waitFor(
      'two alerts',
      () => {
        const rows = [...document.querySelectorAll('section[aria-label="Alerts"] li')];
        const texts = rows.map((li) => li.querySelector('p')?.textContent ?? '');
        return texts.length === 2 ? texts : null;
      },
      null,
    );
    expect(titles).toEqual(['FIRST ALERT', 'SECOND ALERT']);
    await phone.page.screenshot('drawer-alerts');
    await expectClean(phone);
  });

  it('keeps a settings change over a reload', async () => {
    const phone = await connectUsb();
    await phone.tapOn('button', 'Menu');
    await phone.shown('navigation', 'Boards');
    await phone.tapOn('button', 'Settings');
    await phone.shown('heading', 'Settings');
    const checked = () =>
      phone.evaluate(
        () =>
          [...document.querySelectorAll<HTMLInputElement>('[role="switch"]')].map((s) => [
            (window as unknown as { __probe: { nameOf(e: Element): string } }).__probe.nameOf(s),
            s.checked,
          ]),
        null,
      );
    expect(await checked()).toContainEqual(['Hide blank buttons', false]);
    await phone.tapOn('switch', 'Hide blank buttons');
    await phone.waitFor(
      'the stored change',
      () =>
        JSON.parse(localStorage.getItem('CapacitorStorage.settings') ?? '{}').hideBlanks === true,
      null,
    );
    await phone.reload();
    // A reload over the deck opens the deck again (its address is in the URL), not the page
    // above it; the settings come from the store.
    await phone.tile('Solid');
    await phone.tapOn('button', 'Menu');
    await phone.shown('navigation', 'Boards');
    await phone.tapOn('button', 'Settings');
    await phone.shown('heading', 'Settings');
    await phone.waitFor(
      'the kept setting',
      () =>
        (
          [...document.querySelectorAll<HTMLInputElement>('[role="switch"]')].find(
            (s) =>
              (window as unknown as { __probe: { nameOf(e: Element): string } }).__probe.nameOf(
                s,
              ) === 'Hide blank buttons',
          ) ?? null
        )?.checked === true,
      null,
    );
    await expectClean(phone);
  });

  it('keeps a long caption inside its tile; the "Uh-oh!" buttons take a finger 23 px off', async () => {
    const long = 'Bottom caption much too long for its tile, running on over line after line';
    await on().restartSim({
      boards: [
        {
          id: 1,
          name: 'Long',
          layout: 6,
          shortcuts: [
            tile(IDS.solid, 'Solid'),
            tile(501, long, { title_position: 0, title_box_color: '#000000' }),
          ],
        },
      ],
    });
    const phone = await connectUsb('landscape', { socketTimings: { reconnectWindowMs: 1000 } });
    const fit = await phone.evaluate((text) => {
      const caption = [
        ...document.querySelectorAll<HTMLElement>('[data-testid="tile-caption"]'),
      ].find((c) => c.textContent === text)!;
      const t = caption.closest('[data-testid="cell"]')!.getBoundingClientRect();
      const c = caption.getBoundingClientRect();
      return {
        inside: c.top >= t.top - 0.5 && c.bottom <= t.bottom + 0.5,
        cut: caption.scrollHeight > caption.clientHeight + 1,
      };
    }, long);
    expect(fit).toEqual({ inside: true, cut: true });

    const sim = on().sim;
    await sim.pause();
    sim.destroyConnections();
    await phone.shown('alertdialog', undefined, 20_000);
    const reached = await phone.evaluate(() => {
      const panel = document.querySelector('[role="alertdialog"]')!;
      return [...panel.querySelectorAll('button')].map((button) => {
        const r = button.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        return [-23, 0, 23].every((dy) =>
          [-23, 0, 23].every((dx) => button.contains(document.elementFromPoint(x + dx, y + dy))),
        );
      });
    }, null);
    expect(reached).toEqual([true, true]);
  });

  it('shows "Reconnecting..." and then "Uh-oh!" when the server is killed', async () => {
    // The socket tries again for a minute in view; four seconds show the same road.
    const phone = await connectUsb('landscape', { socketTimings: { reconnectWindowMs: 4000 } });
    const sim = on().sim;
    // No goodbye: the port closes and every connection is cut.
    await sim.pause();
    sim.destroyConnections();
    await phone.waitFor(
      '"Reconnecting..."',
      () =>
        (window as unknown as { __probe: { byText(t: string): unknown } }).__probe.byText(
          'Reconnecting...',
        ) !== null,
      null,
    );
    await phone.shown('alertdialog', undefined, 20_000);
    const panel = await phone.evaluate(
      () => document.querySelector('[role="alertdialog"]')?.textContent ?? '',
      null,
    );
    expect(panel).toContain('Uh-oh!');
    expect(panel).toContain("The device can't connect to your computer. Please try again.");
    await phone.page.screenshot('deck-error');
    await phone.tapOn('button', 'OK');
    await phone.shown('button', 'CONNECT VIA USB');
    // Left: the deck's address is out of the URL, so a reload stays here.
    expect(await phone.evaluate(() => location.search, null)).not.toContain('connect=');
    // The engines report the refused reconnections (socket and plain HTTP) themselves; the page
    // logs nothing.
    await expectClean(phone, /WebSocket|websocket|socket\.io|8500|ERR_CONNECTION_REFUSED/);
  });
});
