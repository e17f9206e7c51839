// Page helpers shared by the journeys: opening the app with stored values, touch input (finger taps
// held as a person holds them, and CDP touch sequences for swipes), the pager's position, stored
// values and screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Locator, Page, WebSocket } from 'playwright-core';
import { expect } from 'vitest';
import type { Press, Simulator } from '../sim/Simulator';
import { SCREENSHOTS, type Harness, type Orientation, type Phone } from './harness';

/** The web key-value store keeps each key in localStorage under this prefix. */
export const STORAGE_PREFIX = 'CapacitorStorage.';

/** The nine keys of the stored settings text, in their stored order. */
export const SETTINGS_KEYS = [
  'orientation',
  'layout',
  'fit',
  'statusBar',
  'hideBlanks',
  'brightness',
  'enableVibration',
  'enableBgTransition',
  'showFab',
] as const;

export interface StoredSettings {
  orientation: number;
  layout: number;
  statusBar: boolean;
  hideBlanks: boolean;
  brightness: number;
  enableVibration: boolean;
  enableBgTransition: boolean;
  showFab: boolean;
}

/** What a first start stores once a setting changes. */
export const FIRST_START_SETTINGS: StoredSettings = {
  orientation: 0,
  layout: 3,
  statusBar: false,
  hideBlanks: false,
  brightness: 0.2,
  enableVibration: true,
  enableBgTransition: true,
  showFab: true,
};

/** The stored text of a settings record, keys in the stored order, the brightness as a real. */
export function settingsText(overrides: Partial<StoredSettings> = {}): string {
  const s = { ...FIRST_START_SETTINGS, ...overrides };
  const brightness = Number.isInteger(s.brightness)
    ? s.brightness.toFixed(1)
    : String(s.brightness);
  return (
    `{"orientation":${s.orientation},"layout":${s.layout},"fit":${s.layout},` +
    `"statusBar":${s.statusBar},"hideBlanks":${s.hideBlanks},"brightness":${brightness},` +
    `"enableVibration":${s.enableVibration},"enableBgTransition":${s.enableBgTransition},` +
    `"showFab":${s.showFab}}`
  );
}

export interface OpenOptions {
  /** Values in the key-value store before the app first loads (key without the prefix). */
  stored?: Record<string, string>;
}

/**
 * Opens a phone on the app's connect screen. Stored values are written before the app's first
 * script runs, once (a reload keeps what the app stored since).
 */
export async function openApp(
  harness: Harness,
  orientation: Orientation = 'landscape',
  { stored = {} }: OpenOptions = {},
): Promise<Phone> {
  const phone = await harness.phone(orientation);
  const entries = Object.entries(stored).map(([k, v]) => [STORAGE_PREFIX + k, v] as const);
  if (entries.length > 0) {
    await phone.page.addInitScript((pairs) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [k, v] of pairs) localStorage.setItem(k, v);
    }, entries);
  }
  await phone.page.goto(harness.baseUrl);
  await connectScreen(phone.page).usb.waitFor();
  return phone;
}

/** The connect screen's controls, by role and name. */
export function connectScreen(page: Page) {
  return {
    usb: page.getByRole('button', { name: 'CONNECT VIA USB' }),
    wlan: page.getByRole('button', { name: 'CONNECT VIA WLAN' }),
    scan: page.getByRole('button', { name: 'SCAN' }),
    field: page.getByRole('textbox', { name: 'Local IP Address' }),
    lastAddress: page.getByRole('button', { name: /LAST CONNECTED IP/ }),
    menu: page.getByRole('button', { name: 'Show menu' }),
  };
}

/** A deck tile by its caption (a pattern for tiles that read out a value after it). */
export function tileNamed(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: true });
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** The element's box once it has stood still for three frames (drawers slide in, menus grow). */
export async function stillBox(
  target: Locator,
): Promise<NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>> {
  const same = (a: typeof box, b: typeof box) =>
    a !== null &&
    b !== null &&
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height;
  let box = await target.boundingBox();
  for (let still = 0; still < 3;) {
    await nextFrame(target.page());
    const again = await target.boundingBox();
    if (!again) throw new Error(`Nothing on screen: ${String(target)}`);
    still = same(box, again) ? still + 1 : 0;
    box = again;
  }
  return box!;
}

/** How long a finger rests on the glass in an ordinary tap (people take 80–250 ms). */
export const FINGER_HOLD_MS = 120;

const fingerSessions = new WeakMap<Page, Promise<CDPSession>>();

function fingerSession(page: Page): Promise<CDPSession> {
  let session = fingerSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    fingerSessions.set(page, session);
  }
  return session;
}

/**
 * One finger on the glass at (x, y) for `holdMs`, as a person taps: a CDP touch start, the hold,
 * then the lift. Resolves once the lift is dispatched.
 */
export async function fingerTap(
  page: Page,
  x: number,
  y: number,
  holdMs = FINGER_HOLD_MS,
): Promise<void> {
  const cdp = await fingerSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ id: 0, x, y }],
  });
  if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The middle of an element once it stands still. */
export async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  const box = await stillBox(target);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps the middle of an element with one finger held `holdMs`, once the element stands still. */
export async function tap(page: Page, target: Locator, holdMs = FINGER_HOLD_MS): Promise<void> {
  const { x, y } = await middleOf(target);
  await fingerTap(page, x, y, holdMs);
}

/** Taps the connect screen's USB button and waits for the first board's tile `firstTile`. */
export async function connectUsb(page: Page, firstTile: string): Promise<void> {
  await tap(page, connectScreen(page).usb);
  await tileNamed(page, firstTile).waitFor();
}

/**
 * Fingers on the screen through CDP touch events, one sequence per finger id; each event lists
 * every finger still down, so two fingers can move at once.
 */
export class Touches {
  private readonly points = new Map<number, { x: number; y: number }>();

  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Touches> {
    return new Touches(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd') {
    const touchPoints = [...this.points].map(([id, p]) => ({ id, x: p.x, y: p.y }));
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  async down(x: number, y: number, finger = 0): Promise<void> {
    this.points.set(finger, { x, y });
    await this.send('touchStart');
  }

  /** Moves a finger in even steps, one touch event each. */
  async move(x: number, y: number, { finger = 0, steps = 10 } = {}): Promise<void> {
    const from = this.points.get(finger);
    if (!from) throw new Error(`Finger ${finger} is not down`);
    for (let i = 1; i <= steps; i++) {
      this.points.set(finger, {
        x: from.x + ((x - from.x) * i) / steps,
        y: from.y + ((y - from.y) * i) / steps,
      });
      await this.send('touchMove');
    }
  }

  async up(finger = 0): Promise<void> {
    this.points.delete(finger);
    await this.send('touchEnd');
  }

  /** A whole swipe: down, move, up. */
  async swipe(from: { x: number; y: number }, to: { x: number; y: number }, steps = 10) {
    await this.down(from.x, from.y);
    await this.move(to.x, to.y, { steps });
    await this.up();
  }

  async dispose(): Promise<void> {
    await this.cdp.detach();
  }
}

/** The pager's fractional page, read from its track's offset. */
export function pagerPosition(page: Page): Promise<number> {
  return page.evaluate(() => {
    const track = document.querySelector<HTMLElement>('[data-testid="pager"] > div');
    const match = /translate3d\((-?[\d.e+-]+)px/.exec(track?.style.transform ?? '');
    if (!track || !match) return Number.NaN;
    return -Number(match[1]) / window.innerWidth || 0;
  });
}

/** Waits until the pager rests on page `index`. */
export async function waitForPage(page: Page, index: number): Promise<void> {
  await expect.poll(() => pagerPosition(page), { timeout: 5000 }).toBeCloseTo(index, 6);
}

/** The stored value of a key (without the prefix), or null. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key);
}

/** Every localStorage entry. */
export function allStored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      all[k] = localStorage.getItem(k)!;
    }
    return all;
  });
}

/** A CSS property of an element as the browser computed it. */
export function computed(target: Locator, property: string): Promise<string> {
  return target.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

/** The text inside an image behind a CSS `url(…)` (blob: or data:), or null when there is no image. */
export function backgroundImageText(target: Locator): Promise<string | null> {
  return target.evaluate(async (el) => {
    const match = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage);
    if (!match) return null;
    // A data: URL is read here: the page's policy lets it fetch only blob: URLs.
    const data = /^data:[^,]*;base64,(.*)$/.exec(match[1]!);
    if (data)
      return new TextDecoder().decode(Uint8Array.from(atob(data[1]!), (c) => c.charCodeAt(0)));
    return (await fetch(match[1]!)).text();
  });
}

/** Parses "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function parseColour(css: string): [number, number, number, number] {
  const m = /rgba?\(([^)]+)\)/.exec(css);
  if (!m) throw new Error(`Not a colour: ${css}`);
  const [r = 0, g = 0, b = 0, a = 1] = m[1]!.split(',').map((s) => Number(s.trim()));
  return [r, g, b, a];
}

/**
 * Records, in the page from its first script, the order in which the deck first showed its
 * progress indicator, its error panel and a tile.
 */
export async function recordDeckMilestones(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __milestones: string[] }).__milestones = seen;
    const probes: [string, string][] = [
      ['progress', '[role="progressbar"][aria-label="Connecting"]'],
      ['error', '[role="alertdialog"]'],
      ['tile', '[data-testid="deck"] [role="button"]'],
    ];
    new MutationObserver(() => {
      for (const [name, selector] of probes)
        if (!seen.includes(name) && document.querySelector(selector)) seen.push(name);
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __milestones: string[] }).__milestones);
}

/**
 * The page's own connection to the simulator (other programs on this machine may dial it too, so
 * the simulator's client count says little): whether the latest socket is open, and its closing.
 */
export function watchSocket(page: Page) {
  let latest: WebSocket | null = null;
  page.on('websocket', (ws) => {
    latest = ws;
  });
  return {
    isOpen: () => latest !== null && !latest.isClosed(),
    async closed(): Promise<void> {
      const ws = latest;
      if (!ws) throw new Error('The page opened no socket');
      if (!ws.isClosed()) await ws.waitForEvent('close');
    },
  };
}

/** Waits for the reply to the app's "get_version", seen on the page's socket. */
export function watchVersionReply(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        if (typeof payload === 'string' && payload.includes('"get_version"')) resolve();
      });
    });
  });
}

/**
 * The presses that arrive before the sentinel: taps `sentinel` (a tile whose every press has the
 * id `sentinelId`), waits for its last press, and returns what came before it. Presses travel in
 * order on one socket, so nothing tapped earlier can still be on its way.
 */
export async function pressesBefore(
  sim: Simulator,
  page: Page,
  sentinel: Locator,
  sentinelId: number,
): Promise<Pick<Press, 'id' | 'isTapStart'>[]> {
  await tap(page, sentinel);
  await sim.waitForPress((p) => p.id === sentinelId && p.isTapStart !== true);
  const all = sim.presses().map(({ id, isTapStart }) => ({ id, isTapStart }));
  return all.slice(
    0,
    all.findIndex((p) => p.id === sentinelId),
  );
}

const DOCS_SCREENSHOTS = fileURLToPath(new URL('../docs/screenshots', import.meta.url));

/**
 * A screenshot for the README: docs/screenshots/NAME.png with UPDATE_SCREENSHOTS=1, else
 * e2e/screenshots/NAME.png (not kept in git).
 */
export async function readmeShot(page: Page, name: string): Promise<string> {
  const dir = process.env.UPDATE_SCREENSHOTS === '1' ? DOCS_SCREENSHOTS : SCREENSHOTS;
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  // Drawers, switches, fades and the pages' builds finish first (spinners loop for ever and do
  // not count).
  await page.waitForFunction(
    () =>
      document.querySelector('[data-building]') === null &&
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
  );
  await page.screenshot({ path });
  return path;
}

/**
 * Sets the socket's timings for this page before the app starts (the names and bounds of
 * `pageTimings` in src/platform/socket.web.ts), so a journey need not wait out a whole minute.
 */
export async function socketTimings(page: Page, timings: Record<string, number>): Promise<void> {
  await page.addInitScript((t) => {
    (window as unknown as Record<string, unknown>).quillmereSocketTimings = t;
  }, timings);
}

/**
 * Lets the journey hide and show the page as a phone does when the screen goes off or another app
 * comes in front: `document.visibilityState` and `document.hidden` follow, and "visibilitychange"
 * fires. Installed before the app starts.
 */
export async function controlVisibility(page: Page) {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    (window as unknown as Record<string, unknown>).__setHidden = (next: boolean) => {
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  const set = (next: boolean) =>
    page.evaluate(
      (h) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(h),
      next,
    );
  return { hide: () => set(true), show: () => set(false) };
}

/**
 * Records in the page, from its first script, when the "Reconnecting..." veil last went away
 * (the page's clock, which is this machine's).
 */
export async function recordVeilGone(page: Page): Promise<() => Promise<number | null>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __veilGoneAt: number | null };
    w.__veilGoneAt = null;
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="reconnecting-veil"]') !== null;
      if (shown && !now) w.__veilGoneAt = Date.now();
      shown = now;
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __veilGoneAt: number | null }).__veilGoneAt);
}
