// One small driver over three browser engines, so the same journey runs in each: Chromium through
// playwright-core, Firefox ESR over WebDriver BiDi through puppeteer-core, and WebKitGTK through
// WebKitWebDriver (W3C WebDriver) with webdriverio on an Xvfb display of its own.
//
// What a journey can do with a page is only what all three can do: open it at a phone's size, run a
// function in it, tap or hold at a point, put a finger down and move it, type, reload, take a
// screenshot. Console errors and policy violations come from the page's own probe (pageProbe.js),
// because WebKitWebDriver passes on no console messages; Chromium and Firefox add what their
// protocol reports besides.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type CDPSession } from 'playwright-core';
import puppeteer, { type TouchHandle } from 'puppeteer-core';
import { remote } from 'webdriverio';
import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium.mjs';
import { SCREENSHOTS } from '../harness';

export const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof ENGINES)[number];

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** One finger (or, where the engine has no touch, the mouse button) held on the screen. */
export interface Finger {
  /** Moves in `steps` even steps, one input event each. */
  moveTo(to: Point, steps?: number): Promise<void>;
  up(): Promise<void>;
}

export interface EnginePage {
  readonly engine: EngineName;
  /** Whether taps and drags arrive as touch (pointerType "touch"); else as the mouse. */
  readonly touch: boolean;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page and returns its (awaited) result, which must be JSON. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A finger down at `at`, resting `holdMs`, then lifted. */
  tap(at: Point, holdMs?: number): Promise<void>;
  down(at: Point): Promise<Finger>;
  /** Types into the focused field. */
  type(text: string): Promise<void>;
  /** Saves e2e/screenshots/NAME.png and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Errors the engine's protocol reported (Chromium, Firefox); WebKit reports none. */
  protocolErrors(): string[];
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  readonly touch: boolean;
  /** A fresh page (its own storage) at `size` CSS px, 2 device px per CSS px where it can. */
  open(size: Size): Promise<EnginePage>;
  close(): Promise<void>;
}

function screenshotPath(engine: EngineName, name: string): string {
  mkdirSync(SCREENSHOTS, { recursive: true });
  return join(SCREENSHOTS, `${engine}-${name.replace(/[^\w.-]+/g, '-')}.png`);
}

// ---- Chromium: playwright-core, fingers through CDP touch events ----

async function startChromium(): Promise<Engine> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error(
      'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  return {
    name: 'chromium',
    touch: true,
    async open(size) {
      const context = await browser.newContext({
        viewport: size,
        screen: size,
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const cdp: CDPSession = await context.newCDPSession(page);
      const reported: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') reported.push(m.text());
      });
      page.on('pageerror', (e) => reported.push(`uncaught: ${e.message}`));
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: at ? [{ id: 0, x: at.x, y: at.y }] : [],
        });
      const down = async (at: Point): Promise<Finger> => {
        let now = at;
        await touch('touchStart', at);
        return {
          async moveTo(to, steps = 10) {
            const from = now;
            for (let i = 1; i <= steps; i++) {
              now = {
                x: from.x + ((to.x - from.x) * i) / steps,
                y: from.y + ((to.y - from.y) * i) / steps,
              };
              await touch('touchMove', now);
            }
          },
          up: () => touch('touchEnd').then(() => undefined),
        };
      };
      return {
        engine: 'chromium',
        touch: true,
        goto: (url) => page.goto(url).then(() => undefined),
        reload: () => page.reload().then(() => undefined),
        evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
        async tap(at, holdMs = 0) {
          const finger = await down(at);
          if (holdMs > 0) await sleep(holdMs);
          await finger.up();
        },
        down,
        type: (text) => page.keyboard.type(text),
        async screenshot(name) {
          const path = screenshotPath('chromium', name);
          await page.screenshot({ path });
          return path;
        },
        protocolErrors: () => reported.slice(),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

// ---- Firefox ESR: puppeteer-core over WebDriver BiDi, fingers through input.performActions ----

const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/**
 * A value per phone size, made on first use: the deck asks for fullscreen in landscape, and a
 * desktop engine's fullscreen fills its screen, so each size gets a browser whose screen is the
 * phone's, as on the phone itself.
 */
function perSize<T>(make: (size: Size) => Promise<T>) {
  const made = new Map<string, Promise<T>>();
  return {
    get(size: Size): Promise<T> {
      const key = `${size.width}x${size.height}`;
      let value = made.get(key);
      if (!value) made.set(key, (value = make(size)));
      return value;
    },
    async all(): Promise<T[]> {
      const settled = await Promise.allSettled(made.values());
      return settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    },
  };
}

async function startFirefox(): Promise<Engine> {
  if (!existsSync(FIREFOX_PATH))
    throw new Error(
      `No Firefox at ${FIREFOX_PATH}: install it (apt-get install firefox-esr) or set FIREFOX_PATH.`,
    );
  const launch = (size: Size) =>
    puppeteer.launch({
      browser: 'firefox',
      executablePath: FIREFOX_PATH,
      headless: true,
      // The headless screen (and so a fullscreen window) is this size.
      env: {
        ...process.env,
        MOZ_HEADLESS_WIDTH: String(size.width),
        MOZ_HEADLESS_HEIGHT: String(size.height),
      },
      extraPrefsFirefox: {
        // Touch events as a phone's browser sends them (pointer events of type "touch" come anyway).
        'dom.w3c_touch_events.enabled': 1,
      },
    });
  const browsers = perSize(launch);
  // The first size now, so a Firefox that cannot start fails the set at once.
  await browsers.get({ width: 915, height: 412 });
  return {
    name: 'firefox',
    touch: true,
    async open(size) {
      const browser = await browsers.get(size);
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...size, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
      const reported: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') reported.push(m.text());
      });
      page.on('pageerror', (e) => reported.push(`uncaught: ${String(e)}`));
      const down = async (at: Point): Promise<Finger> => {
        let now = at;
        const handle: TouchHandle = await page.touchscreen.touchStart(at.x, at.y);
        return {
          async moveTo(to, steps = 10) {
            const from = now;
            for (let i = 1; i <= steps; i++) {
              now = {
                x: from.x + ((to.x - from.x) * i) / steps,
                y: from.y + ((to.y - from.y) * i) / steps,
              };
              await handle.move(now.x, now.y);
            }
          },
          up: () => handle.end(),
        };
      };
      return {
        engine: 'firefox',
        touch: true,
        goto: (url) => page.goto(url).then(() => undefined),
        reload: () => page.reload().then(() => undefined),
        evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
        async tap(at, holdMs = 0) {
          const finger = await down(at);
          if (holdMs > 0) await sleep(holdMs);
          await finger.up();
        },
        down,
        type: (text) => page.keyboard.type(text),
        async screenshot(name) {
          const path = screenshotPath('firefox', name);
          await page.screenshot({ path });
          return path;
        },
        protocolErrors: () => reported.slice(),
        close: () => context.close(),
      };
    },
    async close() {
      await Promise.all((await browsers.all()).map((b) => b.close()));
    },
  };
}

// ---- WebKitGTK: WebKitWebDriver + webdriverio on an Xvfb display ----

const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
/** WebKitGTK's MiniBrowser, which Debian ships under the architecture's library folder. */
function findMiniBrowser(): string {
  if (process.env.WEBKIT_BROWSER_PATH) return process.env.WEBKIT_BROWSER_PATH;
  const lib = '/usr/lib';
  const found = (existsSync(lib) ? readdirSync(lib) : [])
    .flatMap((dir) =>
      ['webkit2gtk-4.1', 'webkitgtk-6.0'].map((v) => join(lib, dir, v, 'MiniBrowser')),
    )
    .find((path) => existsSync(path));
  if (!found)
    throw new Error(
      'No MiniBrowser found: install webkit2gtk-driver (apt-get install webkit2gtk-driver) or set WEBKIT_BROWSER_PATH.',
    );
  return found;
}
/**
 * MiniBrowser's window cannot be narrower than its toolbar (447 px), wider than a portrait phone.
 * So the web view is zoomed 2× through GTK's text scale: its CSS viewport is half the window, as on
 * a 2× phone screen. WebKitWebDriver places pointer actions in window pixels, not CSS pixels.
 */
const WEBKIT_ZOOM = 2;

async function freePort(): Promise<number> {
  const server = createNetServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

/** Starts Xvfb on the first free display (it picks it and writes it to fd 3). */
async function startXvfb(screen: Size): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    process.env.XVFB_PATH ?? 'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  xvfb.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${stderr}`)));
    xvfb.stdio[3]!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
  });
  return { display, process: xvfb };
}

async function waitForDriver(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode})`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start within 15 s');
    await sleep(100);
  }
}

interface WebKitHost {
  port: number;
  stop(): Promise<void>;
}

/** Xvfb with a screen of the phone's size (in window pixels) and a WebKitWebDriver on it. */
async function startWebKitHost(size: Size): Promise<WebKitHost> {
  const xvfb = await startXvfb({
    width: size.width * WEBKIT_ZOOM,
    height: size.height * WEBKIT_ZOOM,
  });
  const port = await freePort();
  const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: xvfb.display, GDK_DPI_SCALE: String(WEBKIT_ZOOM) },
    stdio: 'ignore',
  });
  const stop = async () => {
    driver.kill();
    xvfb.process.kill();
    await Promise.all([
      driver.exitCode === null && driver.signalCode === null ? once(driver, 'exit') : undefined,
      xvfb.process.exitCode === null && xvfb.process.signalCode === null
        ? once(xvfb.process, 'exit')
        : undefined,
    ]);
  };
  try {
    await waitForDriver(port, driver);
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, stop };
}

/** Sizes MiniBrowser's window so that the web view under its toolbar is exactly `size`. */
async function sizeView(b: WebdriverIO.Browser, size: Size): Promise<void> {
  // The window holds the toolbar above the web view: size it so the view is exactly `size`.
  await b.setWindowSize(size.width * WEBKIT_ZOOM, size.height * WEBKIT_ZOOM);
  const [, innerHeight, , outerHeight] = (await b.execute(() => [
    window.innerWidth,
    window.innerHeight,
    window.outerWidth,
    window.outerHeight,
  ])) as number[];
  const chrome = outerHeight! - innerHeight! * WEBKIT_ZOOM;
  await b.setWindowSize(size.width * WEBKIT_ZOOM, size.height * WEBKIT_ZOOM + chrome);
  const seen = (await b.execute(() => [window.innerWidth, window.innerHeight])) as number[];
  if (seen[0] !== size.width || seen[1] !== size.height)
    throw new Error(`WebKit's view is ${seen.join(' × ')}, not ${size.width} × ${size.height}`);
}

async function startWebKit(): Promise<Engine> {
  if (!existsSync(WEBKIT_DRIVER))
    throw new Error(
      `No WebKitWebDriver at ${WEBKIT_DRIVER}: install webkit2gtk-driver and xvfb, or set WEBKIT_DRIVER_PATH.`,
    );
  const miniBrowser = findMiniBrowser();
  // WebKitWebDriver runs one session at a time: a host per open phone, kept for the next of its size.
  const idle = new Map<string, WebKitHost[]>();
  const started: WebKitHost[] = [];
  const keyOf = (size: Size) => `${size.width}x${size.height}`;
  const take = async (size: Size): Promise<WebKitHost> => {
    const host = idle.get(keyOf(size))?.pop();
    if (host) return host;
    const made = await startWebKitHost(size);
    started.push(made);
    return made;
  };
  const giveBack = (size: Size, host: WebKitHost) => {
    const list = idle.get(keyOf(size)) ?? [];
    list.push(host);
    idle.set(keyOf(size), list);
  };
  giveBack({ width: 915, height: 412 }, await take({ width: 915, height: 412 }));
  const sessions = new Set<WebdriverIO.Browser>();
  return {
    name: 'webkit',
    touch: false,
    async open(size) {
      const host = await take(size);
      const { port } = host;
      const b = await remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'error',
        connectionRetryCount: 0,
        capabilities: {
          'webkitgtk:browserOptions': {
            binary: miniBrowser,
            // Safari on the iPhone has no element fullscreen (only video's): nor has this WebKit.
            args: ['--automation', '--enable-fullscreen=false'],
          },
        } as WebdriverIO.Capabilities,
      }).catch((error: unknown) => {
        giveBack(size, host);
        throw error;
      });
      sessions.add(b);
      try {
        await sizeView(b, size);
      } catch (error) {
        sessions.delete(b);
        await b.deleteSession().catch(() => undefined);
        giveBack(size, host);
        throw error;
      }

      const px = (p: Point) => ({
        x: Math.round(p.x * WEBKIT_ZOOM),
        y: Math.round(p.y * WEBKIT_ZOOM),
      });
      // The mouse: WebKitWebDriver turns "touch" pointer actions into mouse events anyway.
      const pointer = () => b.action('pointer', { parameters: { pointerType: 'mouse' } });
      const down = async (at: Point): Promise<Finger> => {
        let now = at;
        await pointer().move(px(at)).down().perform(true);
        return {
          async moveTo(to, steps = 10) {
            const from = now;
            let chain = pointer();
            for (let i = 1; i <= steps; i++) {
              now = {
                x: from.x + ((to.x - from.x) * i) / steps,
                y: from.y + ((to.y - from.y) * i) / steps,
              };
              chain = chain.move({ ...px(now), duration: 16 });
            }
            await chain.perform(true);
          },
          // Each action list starts a fresh input source, at the window's origin: lift where the
          // finger is, or the page reads a lift at (0, 0).
          up: () =>
            pointer()
              .move({ ...px(now), duration: 0 })
              .up()
              .perform(),
        };
      };
      return {
        engine: 'webkit',
        touch: false,
        goto: (url) => b.url(url).then(() => undefined),
        reload: () => b.refresh().then(() => undefined),
        evaluate: (fn, arg) => b.execute(fn as never, arg as never) as never,
        async tap(at, holdMs = 0) {
          let chain = pointer().move(px(at)).down();
          if (holdMs > 0) chain = chain.pause(holdMs);
          await chain.up().perform();
        },
        down,
        type: (text) => b.keys(text.split('')),
        async screenshot(name) {
          const path = screenshotPath('webkit', name);
          await b.saveScreenshot(path);
          return path;
        },
        protocolErrors: () => [],
        async close() {
          sessions.delete(b);
          await b.deleteSession();
          giveBack(size, host);
        },
      };
    },
    async close() {
      await Promise.allSettled([...sessions].map((s) => s.deleteSession()));
      await Promise.all(started.map((h) => h.stop()));
    },
  };
}

export function startEngine(name: EngineName): Promise<Engine> {
  switch (name) {
    case 'chromium':
      return startChromium();
    case 'firefox':
      return startFirefox();
    case 'webkit':
      return startWebKit();
  }
}

/** The engines to run: QUILLMERE_E2E_ENGINES (comma-separated) or all three. */
export function selectedEngines(): EngineName[] {
  const wanted = (process.env.QUILLMERE_E2E_ENGINES ?? '').split(',').filter(Boolean);
  if (wanted.length === 0) return [...ENGINES];
  for (const w of wanted)
    if (!(ENGINES as readonly string[]).includes(w))
      throw new Error(`Unknown engine "${w}": one of ${ENGINES.join(', ')}`);
  return wanted as EngineName[];
}
