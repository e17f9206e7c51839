// The browser-test harness: Chromium (from PATH, or CHROMIUM_PATH) driven by playwright-core, the
// built app served from dist/ on a free loopback port, and the simulator in-process on port 8500.
// The app always dials port 8500, so e2e files run one at a time (vitest.e2e.config.ts).
import { existsSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import sirv from 'sirv';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { SERVER_PORT } from '../src/link/protocol';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { startSimulator, type Simulator, type SimulatorOptions } from '../sim/Simulator';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST = join(ROOT, 'dist');
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots');

export type Orientation = 'landscape' | 'portrait';
export const PHONE_SIZES: Record<Orientation, { width: number; height: number }> = {
  landscape: { width: 915, height: 412 },
  portrait: { width: 412, height: 915 },
};

/** The simulator the journeys start from: the demo boards, quiet (no custom-value ticks). */
export const DEFAULT_SIM: SimulatorOptions = { port: SERVER_PORT, counterMs: 0 };

// Another run's simulator (or a desktop server) may hold port 8500 for a while: wait for it, bounded.
const PORT_WAIT_MS = Number(process.env.QUILLMERE_E2E_PORT_WAIT_MS ?? 60_000);

async function startSimWhenFree(options: SimulatorOptions): Promise<Simulator> {
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    try {
      return await startSimulator(options);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (Date.now() > deadline)
        throw new Error(
          `Port ${options.port} stayed in use for ${PORT_WAIT_MS} ms: the browser tests need it for ` +
            'the simulator. Stop the other simulator or desktop server.',
          { cause: error },
        );
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** One phone: a touch-enabled mobile context with one page, and what went wrong in it. */
export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught page errors, in order. */
  errors(): string[];
  /** Saves e2e/screenshots/NAME.png and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path });
  return path;
}

function serveDist(): Promise<Server> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('dist/ has no index.html: run `npm run build` before the browser tests.');
  const handler = sirv(DIST, { single: true, dev: true });
  const server = createServer((req, res) =>
    handler(req, res, () => {
      res.statusCode = 404;
      res.end();
    }),
  );
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** How the browser is started; the defaults serve every journey but a few. */
export interface BrowserOptions {
  /** Chromium flags added to the project's own (for example host-resolver rules). */
  launchArgs?: readonly string[];
}

export class Harness {
  private phones = new Set<Phone>();

  private constructor(
    readonly browser: Browser,
    private readonly server: Server,
    private current: Simulator | null,
  ) {}

  /** Launches Chromium, serves dist/ and starts the simulator (DEFAULT_SIM plus `sim`). */
  static async start(
    sim: SimulatorOptions = {},
    { launchArgs = [] }: BrowserOptions = {},
  ): Promise<Harness> {
    const executablePath = findChromium();
    if (!executablePath)
      throw new Error(
        'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
      );
    const server = await serveDist();
    let browser: Browser | undefined;
    try {
      browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...launchArgs] });
      const simulator = await startSimWhenFree({ ...DEFAULT_SIM, ...sim });
      return new Harness(browser, server, simulator);
    } catch (error) {
      await browser?.close();
      server.close();
      throw error;
    }
  }

  /** The app's address, ending in "/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  /** The running simulator; throws while it is stopped. */
  get sim(): Simulator {
    if (!this.current) throw new Error('The simulator is stopped.');
    return this.current;
  }

  /** Restarts the simulator with DEFAULT_SIM plus `options` (version, generation, boards, key…). */
  async restartSim(options: SimulatorOptions = {}): Promise<Simulator> {
    await this.stopSim();
    this.current = await startSimWhenFree({ ...DEFAULT_SIM, ...options });
    return this.current;
  }

  /** Stops the simulator, as a desktop server that quits. */
  async stopSim(): Promise<void> {
    const sim = this.current;
    this.current = null;
    await sim?.close();
  }

  /** Opens a phone at 915 × 412 (landscape) or 412 × 915 (portrait), with touch, at 2× density. */
  async phone(
    orientation: Orientation = 'landscape',
    options: BrowserContextOptions = {},
  ): Promise<Phone> {
    const context = await this.browser.newContext({
      viewport: PHONE_SIZES[orientation],
      screen: PHONE_SIZES[orientation],
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      serviceWorkers: 'block',
      ...options,
    });
    // The app's debug log on the console, where tests read it (a production build keeps it off).
    await context.addInitScript(() => {
      try {
        sessionStorage.setItem('quillmere.debug', '1');
      } catch {
        // A sandboxed frame has no storage, and no app.
      }
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
    const phone: Phone = {
      context,
      page,
      errors: () => errors.slice(),
      screenshot: (name) => screenshot(page, name),
      close: async () => {
        this.phones.delete(phone);
        await context.close();
      },
    };
    this.phones.add(phone);
    return phone;
  }

  async closePhones(): Promise<void> {
    await Promise.all([...this.phones].map((p) => p.close()));
  }

  async close(): Promise<void> {
    await this.closePhones();
    await this.stopSim();
    await this.browser.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Starts one harness for the test file. After each test its phones close and the simulator starts
 * afresh from DEFAULT_SIM plus `sim`, so no test sees another's presses or live state.
 */
export function setupHarness(
  sim: SimulatorOptions = {},
  browser: BrowserOptions = {},
): () => Harness {
  let harness: Harness | undefined;
  beforeAll(async () => {
    harness = await Harness.start(sim, browser);
  });
  afterEach(async () => {
    await harness?.closePhones();
    await harness?.restartSim(sim);
  });
  afterAll(async () => {
    await harness?.close();
  });
  return () => {
    if (!harness) throw new Error('The harness is not started (use it inside a test).');
    return harness;
  };
}
