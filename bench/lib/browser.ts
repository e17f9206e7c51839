// Headless Chromium for the benchmarks: the built app served from its own build, a second origin for the
// floor pages (outside the app's content policy), phones with touch, and the CDP calls the
// measurements need (CPU throttling, forced collection, heap, touch input, clock offset).
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { appHandler } from '../../tools/appServer';
import { CHROMIUM_ARGS as BASE_CHROMIUM_ARGS, findChromium } from '../../tools/chromium.mjs';

// The bench builds into a folder of its own, so a build for the browser tests (dist/) cannot swap
// the files under a running benchmark, nor the bench under them. QUILLMERE_BENCH_DIST names another
// build (to compare two builds side by side).
export const DIST =
  process.env.QUILLMERE_BENCH_DIST ?? fileURLToPath(new URL('../results/dist', import.meta.url));

export const LANDSCAPE = { width: 915, height: 412 };

const CHROMIUM_ARGS = [
  ...BASE_CHROMIUM_ARGS,
  // Background timers and rAF must not be throttled in a page the bench drives.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--enable-precise-memory-info',
];

function chromiumPath(): string {
  const path = findChromium();
  if (!path)
    throw new Error(
      'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  return path;
}

function listen(server: Server): Promise<Server> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** A floor page: a blank document on its own origin, for scripts the bench evaluates in it. */
const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title><style>html,body{margin:0;height:100%;background:#22313f}</style></head>
<body><div id="pad" style="position:absolute;inset:0;touch-action:none"></div></body></html>`;

export class Bench {
  private contexts = new Set<BrowserContext>();

  private constructor(
    readonly browser: Browser,
    private readonly app: Server,
    private readonly floor: Server,
  ) {}

  static async start(): Promise<Bench> {
    if (!existsSync(join(DIST, 'index.html')))
      throw new Error(`${DIST} has no index.html: \`npm run bench\` builds it first.`);
    // As `npm start` serves it (precompressed files); each phone is a fresh context, so every
    // cold start loads from the network.
    const handler = appHandler(DIST);
    const app = await listen(
      createServer((req, res) => {
        handler(req, res, () => {
          res.statusCode = 404;
          res.end();
        });
      }),
    );
    const floor = await listen(
      createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(FLOOR_PAGE);
      }),
    );
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    return new Bench(browser, app, floor);
  }

  get appUrl(): string {
    return `http://127.0.0.1:${(this.app.address() as AddressInfo).port}/`;
  }

  /** Another origin than the app's. */
  get floorUrl(): string {
    return `http://localhost:${(this.floor.address() as AddressInfo).port}/`;
  }

  /** A landscape phone with touch at 2× density, with a CDP session on its page. */
  async phone(
    options: { initScript?: string; settings?: Record<string, unknown> } = {},
  ): Promise<Phone> {
    const context = await this.browser.newContext({
      viewport: LANDSCAPE,
      screen: LANDSCAPE,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      serviceWorkers: 'block',
    });
    this.contexts.add(context);
    // tsx keeps function names with a helper that functions sent to page.evaluate then call.
    await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
    if (options.settings) {
      const text = JSON.stringify(options.settings);
      await context.addInitScript(
        `try { localStorage.setItem('CapacitorStorage.settings', ${JSON.stringify(text)}); } catch {}`,
      );
    }
    if (options.initScript) await context.addInitScript(options.initScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    return new Phone(context, page, cdp, errors, () => this.contexts.delete(context));
  }

  async close(): Promise<void> {
    await Promise.all([...this.contexts].map((c) => c.close().catch(() => {})));
    await this.browser.close();
    for (const s of [this.app, this.floor]) {
      s.closeAllConnections();
      await new Promise<void>((r) => s.close(() => r()));
    }
  }
}

export class Phone {
  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly errorList: string[],
    private readonly forget: () => void,
  ) {}

  errors(): string[] {
    return this.errorList.slice();
  }

  async throttle(rate: number): Promise<void> {
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** JS heap in use after forced collections (bytes). */
  async heapAfterGc(): Promise<number> {
    for (let i = 0; i < 3; i++) await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return usedSize;
  }

  /**
   * The page's own memory after forced collections, from a heap snapshot: every node but compiled
   * code (it grows as functions get optimised, then stops) and what DevTools' network agent keeps
   * for each request the bench's CDP sessions watch (a record per blob: fetch, never released
   * while the session lasts), nor the browser's performance timeline buffers (long tasks, long
   * animation frames, paint and interaction entries: the browser keeps the latest 150–200 of each
   * kind for any page, so they fill once and then stay). DOM nodes, JS objects, strings and arrays
   * all count.
   */
  async ownHeapAfterGc(): Promise<number> {
    return (await this.ownHeapGroups()).total;
  }

  /**
   * The page's own heap as `ownHeapAfterGc` counts it, settled, and by group (node type and name,
   * a string's first 40 characters): what a snapshot diff compares. Settled: the first snapshot
   * after a burst of work still holds what a snapshot's own full collection then lets go (up to
   * 0.1 MB here after some visits), so snapshots are taken until two in a row agree within 0.2 %.
   */
  async ownHeapGroups(): Promise<OwnHeap> {
    let last = await this.ownHeapSnapshot();
    for (let i = 0; i < 4; i++) {
      const next = await this.ownHeapSnapshot();
      const settled = Math.abs(next.total - last.total) <= 0.002 * last.total;
      last = next;
      if (settled) break;
    }
    return last;
  }

  private async ownHeapSnapshot(): Promise<OwnHeap> {
    await this.heapAfterGc();
    const chunks: string[] = [];
    const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
    this.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    try {
      await this.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      this.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    }
    const snap = JSON.parse(chunks.join('')) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
      strings: string[];
    };
    const fields = snap.snapshot.meta.node_fields;
    const types = snap.snapshot.meta.node_types[0];
    const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
      number,
      number,
      number,
    ];
    let total = 0;
    let engine = 0;
    const groups = new Map<string, number>();
    for (let i = 0; i < snap.nodes.length; i += fields.length) {
      const t = types[snap.nodes[i + type]!]!;
      if (t === 'code') continue;
      const label = snap.strings[snap.nodes[i + name]!]!;
      if (t === 'native' && NOT_THE_PAGES.test(label)) continue;
      const bytes = snap.nodes[i + size]!;
      if (t === 'object shape' || ENGINE_BOOKKEEPING.test(label)) {
        engine += bytes;
        continue;
      }
      total += bytes;
      const group = t.includes('string')
        ? `${t} ${JSON.stringify(label.slice(0, 40))}`
        : `${t} ${label.slice(0, 80)}`;
      groups.set(group, (groups.get(group) ?? 0) + bytes);
    }
    return { total, engine, groups };
  }

  async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  }

  /**
   * The page's clock (performance.timeOrigin + performance.now()) minus Node's, from the round trip
   * with the smallest delay: good to a fraction of a millisecond.
   */
  async clockOffset(samples = 25): Promise<number> {
    let best = { rtt: Infinity, offset: 0 };
    for (let i = 0; i < samples; i++) {
      const t0 = performance.timeOrigin + performance.now();
      const pageNow = await this.page.evaluate(() => performance.timeOrigin + performance.now());
      const t1 = performance.timeOrigin + performance.now();
      if (t1 - t0 < best.rtt) best = { rtt: t1 - t0, offset: pageNow - (t0 + t1) / 2 };
    }
    return best.offset;
  }

  async close(): Promise<void> {
    this.forget();
    await this.context.close().catch(() => {});
  }
}

/** Node's clock on the same scale as the page's after `clockOffset`. */
// Native heap nodes that are DevTools' or the browser's timeline rather than the page's own.
/** The page's own heap (see `ownHeapAfterGc`), by group, and the engine's bookkeeping beside it. */
export interface OwnHeap {
  total: number;
  /**
   * Left out of `total`: the engine's own records of the code it runs, which grow while later
   * visits get optimised and then stop, as compiled code does: hidden classes ("object shape":
   * maps, descriptor and transition arrays, enum caches) and the lists of optimised code that
   * depends on them (weak array lists, deoptimisation data).
   */
  engine: number;
  groups: Map<string, number>;
}

const ENGINE_BOOKKEEPING =
  /^system \/ (WeakArrayList|ProtectedFixedArray|SharedFunctionInfoWrapper)$/;

const NOT_THE_PAGES =
  /^blink::(NetworkResourcesData|Inspector)|^(Performance\w*Timing|LargestContentfulPaint|InteractionContentfulPaint|TaskAttributionTiming|blink::ScriptTimingInfo)$|^blink::HeapVectorBacking<.*blink::(Performance\w*Timing|TaskAttributionTiming)\b/;

export const nodeNow = (): number => performance.timeOrigin + performance.now();

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The promise's outcome, or a failure naming `what` after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out after ${ms} ms: ${what}`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
