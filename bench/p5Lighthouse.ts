// P5 Lighthouse: the connect screen scored by Lighthouse's mobile preset (its default config: a
// mid-range phone, simulated slow 4G and CPU 4×), served as `npm start` serves it (the bench's
// app server: precompressed files, immutable caching of hashed ones). Every run must score ≥ 90.
// Lighthouse drives a Chromium of its own over a debugging port, headless, with empty storage
// and cache each run. The audits that cost points are named in the note, with their worst value.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { withTimeout, type Bench } from './lib/browser';
import { stats } from './lib/stats';
import type { Benchmark, BenchOptions, Row } from './lib/types';

const GOAL = 90;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitForDebugger(port: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Chromium did not open its debugging port ${port}`);
}

interface Chromium {
  port: number;
  stop(): Promise<void>;
}

async function startChromium(): Promise<Chromium> {
  const path = findChromium();
  if (!path) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'quillmere-lighthouse-'));
  const child: ChildProcess = spawn(
    path,
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      // As the other benchmarks' browser runs (Playwright's default): no sandbox.
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The profile folder goes once the browser has stopped writing to it.
  const stop = async () => {
    child.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };
  try {
    await waitForDebugger(port);
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, stop };
}

interface Audit {
  id: string;
  title: string;
  score: number | null;
  displayValue?: string;
  scoreDisplayMode?: string;
  numericValue?: number;
}

interface Scored {
  score: number;
  metrics: Record<string, number>;
  /** The audits of the performance category that scored below 0.9, with what they report. */
  costly: { title: string; value: string }[];
}

const METRICS: [string, string][] = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
];

// Lighthouse runs through npm exec at a pinned version, fetched on first use into npm's cache: as a
// dependency of the project it would have every `npm ci` ask the registry for the latest data
// packages it lists by tag, which breaks installs from the lock file alone.
const LIGHTHOUSE = 'lighthouse@12.8.2';

interface LighthouseResult {
  runtimeError?: { message: string };
  categories: {
    performance?: { score: number | null; auditRefs: { id: string }[] };
  };
  audits: Record<string, unknown>;
}

function lighthouse(url: string, port: number): Promise<LighthouseResult> {
  const args = [
    'exec',
    '--yes',
    '--loglevel=error',
    `--package=${LIGHTHOUSE}`,
    '--',
    'lighthouse',
    url,
    `--port=${port}`,
    '--output=json',
    '--output-path=stdout',
    '--only-categories=performance',
    '--quiet',
  ];
  return new Promise((resolve, reject) => {
    execFile('npm', args, { maxBuffer: 512 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) {
        reject(new Error(`Lighthouse failed: ${error.message}\n${stderr}`));
        return;
      }
      try {
        resolve(JSON.parse(stdout) as LighthouseResult);
      } catch (parseError) {
        reject(new Error(`Lighthouse wrote no report: ${(parseError as Error).message}`));
      }
    });
  });
}

async function once(url: string, port: number): Promise<Scored> {
  const lhr = await lighthouse(url, port);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const category = lhr.categories.performance;
  if (!category || category.score === null) throw new Error('Lighthouse gave no performance score');
  const audits = lhr.audits as Record<string, Audit>;
  const metrics: Record<string, number> = {};
  for (const [id, short] of METRICS) metrics[short] = audits[id]?.numericValue ?? NaN;
  const costly = category.auditRefs
    .map((ref) => audits[ref.id])
    .filter(
      (a): a is Audit =>
        a !== undefined &&
        a.score !== null &&
        a.score < 0.9 &&
        (a.scoreDisplayMode === 'numeric' ||
          a.scoreDisplayMode === 'binary' ||
          a.scoreDisplayMode === 'metricSavings'),
    )
    .map((a) => ({ title: a.title, value: a.displayValue ?? String(a.score) }));
  return { score: Math.round(category.score * 100), metrics, costly };
}

export const p5Lighthouse: Benchmark = {
  id: 'P5',
  what: 'Lighthouse mobile, connect screen',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    const scores: number[] = [];
    const failed: string[] = [];
    const costly = new Map<string, string[]>();
    const perMetric = new Map<string, number[]>();
    const chromium = await startChromium();
    try {
      for (let r = 0; r < o.runs; r++) {
        let one: Scored;
        try {
          one = await withTimeout(once(bench.appUrl, chromium.port), 120_000, 'a Lighthouse run');
        } catch (error) {
          failed.push(`run ${r + 1}: ${(error as Error).message}`);
          o.log(`P5 Lighthouse run ${r + 1}/${o.runs} failed: ${(error as Error).message}`);
          continue;
        }
        scores.push(one.score);
        for (const [k, v] of Object.entries(one.metrics))
          perMetric.set(k, [...(perMetric.get(k) ?? []), v]);
        for (const c of one.costly) costly.set(c.title, [...(costly.get(c.title) ?? []), c.value]);
        o.log(
          `P5 Lighthouse run ${r + 1}/${o.runs}: ${one.score} (` +
            Object.entries(one.metrics)
              .map(([k, v]) => `${k} ${k === 'CLS' ? v.toFixed(3) : v.toFixed(0)}`)
              .join(', ') +
            `)${one.costly.length ? `; below 0.9: ${one.costly.map((c) => `${c.title} ${c.value}`).join('; ')}` : ''}`,
        );
      }
    } finally {
      await chromium.stop();
    }
    const s = stats(scores);
    const ok = failed.length === 0;
    const metricNote = [...perMetric]
      .map(([k, v]) => {
        const m = stats(v);
        const f = (x: number) => (k === 'CLS' ? x.toFixed(3) : x.toFixed(0));
        return `${k} ${f(m.median)} (${f(m.min)}–${f(m.max)})`;
      })
      .join(', ');
    const costlyNote =
      costly.size === 0
        ? 'no audit below 0.9'
        : `below 0.9: ${[...costly].map(([t, v]) => `${t} (${v.length}/${scores.length} runs, ${v.at(-1)})`).join('; ')}`;
    return [
      {
        id: 'P5',
        figure: 'Lighthouse mobile performance, connect screen',
        unit: 'score',
        stats: s,
        samples: scores,
        floor: null,
        ratio: `worst ${s.n > 0 ? s.min : '—'} of ${GOAL}`,
        goal: `≥ ${GOAL} in every run`,
        pass: ok && s.n > 0 && s.min >= GOAL,
        note:
          `spread ${s.n > 0 ? `${s.min}–${s.max}` : '—'}; ms: ${metricNote}; ${costlyNote}` +
          (ok ? '' : `; FAILED ${failed.join('; ')}`),
      },
    ];
  },
};
