// The stage of the engine-neutral journeys: one engine, the built app served from dist/ with the
// page probe put first in its head, and the simulator on port 8500; and the phone, with the few
// lookups and gestures the journeys need, each written once over the driver.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { startSimulator, type Simulator, type SimulatorOptions } from '../../sim/Simulator';
import { DEFAULT_SIM, DIST, PHONE_SIZES, type Orientation } from '../harness';
import { startEngine, type Engine, type EngineName, type EnginePage, type Point } from './driver';

const PROBE_PATH = '/__probe.js';
const PROBE = readFileSync(fileURLToPath(new URL('./pageProbe.js', import.meta.url)), 'utf8');

/** index.html with the probe as the first script of its head, before the app's policy and code. */
function probedIndex(): string {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const at = html.indexOf('<head>');
  if (at < 0) throw new Error('dist/index.html has no <head>');
  const cut = at + '<head>'.length;
  return `${html.slice(0, cut)}\n    <script src="${PROBE_PATH}"></script>${html.slice(cut)}`;
}

function serveApp(): Promise<Server> {
  const index = probedIndex();
  const files = sirv(DIST, { dev: true });
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === PROBE_PATH) {
      res.setHeader('content-type', 'text/javascript');
      return res.end(PROBE);
    }
    const sendIndex = () => {
      res.setHeader('content-type', 'text/html');
      res.end(index);
    };
    if (path === '/' || path === '/index.html') return sendIndex();
    // Unknown paths are routes of the app (a reload on /settings).
    files(req, res, () => {
      if (!path.includes('.')) return sendIndex();
      res.statusCode = 404;
      res.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

// Another run's simulator may hold port 8500 for a while: wait for it, bounded.
async function startSimWhenFree(options: SimulatorOptions): Promise<Simulator> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      return await startSimulator(options);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > deadline)
        throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const centre = (b: Box): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** What a page recorded that a normal visit never shows. */
export interface Problems {
  errors: string[];
  violations: string[];
}

type ProbeWindow = Window & {
  __probe: {
    errors: string[];
    violations: string[];
    box(role: string, name?: string): Box | null;
    boxOf(selector: string): Box | null;
    all(role: string, name?: string): HTMLElement[];
    byText(text: string): Box | null;
    pager(): number;
  };
};

/** One phone: the engine's page plus waits, lookups and gestures. */
export class Phone {
  private readonly earlier: Problems = { errors: [], violations: [] };

  constructor(
    readonly page: EnginePage,
    readonly orientation: Orientation,
  ) {}

  get size() {
    return PHONE_SIZES[this.orientation];
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(fn, arg);
  }

  /** Polls `fn(arg)` in the page until it returns something truthy, and returns that. */
  async waitFor<A, R>(
    what: string,
    fn: (arg: A) => R | Promise<R>,
    arg: A,
    timeout = 10_000,
  ): Promise<NonNullable<R>> {
    const deadline = Date.now() + timeout;
    let last: R | undefined;
    for (;;) {
      last = await this.page.evaluate(fn, arg);
      if (last) return last as NonNullable<R>;
      if (Date.now() > deadline)
        throw new Error(`Waited ${timeout} ms for ${what}; last: ${JSON.stringify(last)}`);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  }

  /** Waits until an element of `role` named `name` is shown. */
  shown(role: string, name?: string, timeout?: number): Promise<Box> {
    return this.waitFor(
      `${role} "${name ?? ''}"`,
      ([r, n]) => (window as unknown as ProbeWindow).__probe.box(r, n ?? undefined),
      [role, name ?? null] as const,
      timeout,
    );
  }

  /** Waits until no element of `role` named `name` is shown. */
  async gone(role: string, name?: string): Promise<void> {
    await this.waitFor(
      `no ${role} "${name ?? ''}"`,
      ([r, n]) => (window as unknown as ProbeWindow).__probe.box(r, n ?? undefined) === null,
      [role, name ?? null] as const,
    );
  }

  count(role: string, name?: string): Promise<number> {
    return this.evaluate(
      ([r, n]) => (window as unknown as ProbeWindow).__probe.all(r, n ?? undefined).length,
      [role, name ?? null] as const,
    );
  }

  /** The element's box once it has stood still for three frames (drawers slide, pages glide). */
  async stillBox(role: string, name?: string): Promise<Box> {
    await this.shown(role, name);
    return this.evaluate(
      ([r, n]) =>
        new Promise<Box>((resolve, reject) => {
          const probe = (window as unknown as ProbeWindow).__probe;
          let last = '';
          let still = 0;
          let frames = 0;
          const look = () => {
            const b = probe.box(r, n ?? undefined);
            if (!b) return reject(new Error(`${r} "${n}" left the screen`));
            const now = JSON.stringify(b);
            still = now === last ? still + 1 : 0;
            last = now;
            if (still >= 3) return resolve(b);
            if (++frames > 600) return reject(new Error(`${r} "${n}" never stood still`));
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
      [role, name ?? null] as const,
    );
  }

  /** Taps the middle of an element once it stands still, the finger resting `holdMs`. */
  async tapOn(role: string, name?: string, holdMs = 0): Promise<void> {
    await this.page.tap(centre(await this.stillBox(role, name)), holdMs);
  }

  /** A deck tile by its caption. */
  tapTile(name: string, holdMs = 0): Promise<void> {
    return this.tapOn('button', name, holdMs);
  }

  tile(name: string): Promise<Box> {
    return this.shown('button', name);
  }

  /** A whole swipe: down at `from`, through `to` in `steps` moves, up. */
  async swipe(from: Point, to: Point, steps = 10): Promise<void> {
    const finger = await this.page.down(from);
    await finger.moveTo(to, steps);
    await finger.up();
  }

  pager(): Promise<number> {
    return this.evaluate(() => (window as unknown as ProbeWindow).__probe.pager(), null);
  }

  /** Waits until the pager rests on page `index` (the position exactly that whole number). */
  async waitForPage(index: number, timeout = 5000): Promise<void> {
    try {
      await this.waitFor(
        `the pager at ${index}`,
        (i) => (window as unknown as ProbeWindow).__probe.pager() === i,
        index,
        timeout,
      );
    } catch (error) {
      throw new Error(`${(error as Error).message}; pager at ${await this.pager()}`, {
        cause: error,
      });
    }
  }

  /** Reloads, keeping what the page had recorded so far. */
  async reload(): Promise<void> {
    await this.collect();
    await this.page.reload();
  }

  private async collect(): Promise<void> {
    const now = await this.current();
    this.earlier.errors.push(...now.errors);
    this.earlier.violations.push(...now.violations);
  }

  private current(): Promise<Problems> {
    return this.evaluate(() => {
      const probe = (window as unknown as Partial<ProbeWindow>).__probe;
      return { errors: probe?.errors ?? [], violations: probe?.violations ?? [] };
    }, null);
  }

  /** Everything recorded since the phone opened: the page's own record and the protocol's. */
  async problems(): Promise<Problems & { reported: string[] }> {
    const now = await this.current();
    return {
      errors: [...this.earlier.errors, ...now.errors],
      violations: [...this.earlier.violations, ...now.violations],
      reported: this.page.protocolErrors(),
    };
  }

  localStorage(key: string): Promise<string | null> {
    return this.evaluate((k) => localStorage.getItem(k), key);
  }
}

export class Stage {
  private phones = new Set<Phone>();

  private constructor(
    readonly engine: Engine,
    private readonly server: Server,
    private current: Simulator | null,
    private readonly simDefaults: SimulatorOptions,
  ) {}

  static async start(name: EngineName, sim: SimulatorOptions = {}): Promise<Stage> {
    const server = await serveApp();
    let engine: Engine | undefined;
    try {
      engine = await startEngine(name);
      const simulator = await startSimWhenFree({ ...DEFAULT_SIM, ...sim });
      return new Stage(engine, server, simulator, sim);
    } catch (error) {
      await engine?.close();
      server.close();
      throw error;
    }
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  get sim(): Simulator {
    if (!this.current) throw new Error('The simulator is stopped.');
    return this.current;
  }

  get simRunning(): boolean {
    return this.current !== null;
  }

  async restartSim(options: SimulatorOptions = {}): Promise<Simulator> {
    await this.stopSim();
    this.current = await startSimWhenFree({ ...DEFAULT_SIM, ...this.simDefaults, ...options });
    return this.current;
  }

  async stopSim(): Promise<void> {
    const sim = this.current;
    this.current = null;
    await sim?.close();
  }

  /**
   * A fresh phone on the app's connect screen; `socketTimings` shortens the socket's timings
   * (milliseconds by name, as the app's socket takes them).
   */
  async phone(
    orientation: Orientation = 'landscape',
    { socketTimings }: { socketTimings?: Record<string, number> } = {},
  ): Promise<Phone> {
    const page = await this.engine.open(PHONE_SIZES[orientation]);
    const phone = new Phone(page, orientation);
    this.phones.add(phone);
    const query = socketTimings
      ? `?socketTimings=${encodeURIComponent(JSON.stringify(socketTimings))}`
      : '';
    await page.goto(this.baseUrl + query);
    await phone.shown('button', 'CONNECT VIA USB');
    return phone;
  }

  /** A fresh phone opened at the app's address with `search` ("?connect=…"), waiting for nothing. */
  async phoneAt(search: string, orientation: Orientation = 'landscape'): Promise<Phone> {
    const page = await this.engine.open(PHONE_SIZES[orientation]);
    const phone = new Phone(page, orientation);
    this.phones.add(phone);
    await page.goto(this.baseUrl + search);
    return phone;
  }

  async closePhones(): Promise<void> {
    const all = [...this.phones];
    this.phones.clear();
    await Promise.all(all.map((p) => p.page.close()));
  }

  async close(): Promise<void> {
    await this.closePhones();
    await this.stopSim();
    await this.engine.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
