// P5 cold start: a fresh browser context (empty cache) at CPU 4×, from navigation start to the
// connect screen interactive: its "CONNECT VIA USB" button in the document, the frame after it
// drawn, and the main thread free again (a task queued behind that frame has run). Also the
// JavaScript the page fetched by then, gzip-compressed as a server would send it, and whether any
// of the chunks the connect screen must not need (the licence list, the 2.x client, the QR
// scanner) was among it, or any script that styles at run time (the toolkit's Emotion): the first
// screen draws with plain rules.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST, withTimeout, type Bench } from './lib/browser';
import { stats } from './lib/stats';
import type { Benchmark, BenchOptions, Row } from './lib/types';

const THROTTLE = 4;
const COLD_START_MS = 350;
const INITIAL_KB = 110;
/** Emotion's style sheet writes this attribute: a first script holding it styles at run time. */
const RUN_TIME_STYLING = 'data-emotion';

const MARK_INTERACTIVE = `window.__interactive = new Promise((resolve) => {
  const find = () => [...document.querySelectorAll('button')].find((b) => b.textContent.includes('CONNECT VIA USB'));
  const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  const observer = new MutationObserver(() => { if (find()) { observer.disconnect(); done(); } });
  observer.observe(document, { childList: true, subtree: true });
});`;

declare global {
  interface Window {
    __interactive: Promise<number>;
  }
}

/** The chunk files of the dynamic imports the first screen must leave alone, by what they hold. */
function lateChunks(): Map<string, string> {
  const file = join(DIST, '.vite', 'manifest.json');
  const late = new Map<string, string>();
  if (!existsSync(file)) return late;
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, { file: string }>;
  const wanted: [string, string][] = [
    ['licences', 'the licence list'],
    ['socket.io-client-v2', 'the 2.x client'],
    ['qr-scanner', 'the QR scanner'],
  ];
  for (const [key, entry] of Object.entries(manifest)) {
    const hit = wanted.find(([needle]) => key.includes(needle));
    if (hit) late.set(`/${entry.file}`, hit[1]);
  }
  return late;
}

const gzipCache = new Map<string, number>();
function gzipSize(path: string): number {
  let size = gzipCache.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(DIST, path))).length;
    gzipCache.set(path, size);
  }
  return size;
}

async function once(bench: Bench): Promise<{ ms: number; scripts: string[] }> {
  const phone = await bench.phone({ initScript: MARK_INTERACTIVE });
  try {
    await phone.throttle(THROTTLE);
    await phone.page.goto(bench.appUrl, { waitUntil: 'commit' });
    const result = await withTimeout(
      phone.page.evaluate(async () => {
        const at = await window.__interactive;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname);
        return { ms: at, scripts };
      }),
      60_000,
      'the connect screen to become interactive',
    );
    await phone.throttle(1);
    return result;
  } finally {
    await phone.close();
  }
}

export const p5: Benchmark = {
  id: 'P5',
  what: 'cold start',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    const times: number[] = [];
    const sizes: number[] = [];
    const late = lateChunks();
    const wrongly = new Set<string>();
    const styled = new Set<string>();
    let scripts: string[] = [];
    const failed: string[] = [];
    for (let r = 0; r < o.runs; r++) {
      let one: Awaited<ReturnType<typeof once>>;
      try {
        one = await once(bench);
      } catch (error) {
        failed.push(`run ${r + 1}: ${(error as Error).message}`);
        o.log(`P5 run ${r + 1}/${o.runs} failed: ${(error as Error).message}`);
        continue;
      }
      times.push(one.ms);
      scripts = [...new Set(one.scripts)];
      sizes.push(scripts.reduce((sum, p) => sum + gzipSize(p), 0) / 1000);
      for (const s of scripts) if (late.has(s)) wrongly.add(late.get(s)!);
      for (const s of scripts)
        if (readFileSync(join(DIST, s), 'utf8').includes(RUN_TIME_STYLING)) styled.add(s);
      o.log(
        `P5 run ${r + 1}/${o.runs}: ${one.ms.toFixed(0)} ms, ${scripts.length} scripts, ` +
          `${sizes.at(-1)!.toFixed(1)} KB gzip`,
      );
    }
    const t = stats(times);
    const s = stats(sizes);
    const ok = failed.length === 0;
    const failNote = ok ? '' : `; FAILED ${failed.join('; ')}`;
    const lateNote =
      late.size === 0
        ? 'no build manifest: chunk check skipped'
        : wrongly.size === 0
          ? 'licence list, 2.x client and QR scanner not loaded'
          : `loaded at start: ${[...wrongly].join(', ')}`;
    const styledNote =
      styled.size === 0
        ? 'no run-time styling (Emotion) in them'
        : `run-time styling (Emotion) in ${[...styled].join(', ')}`;
    return [
      {
        id: 'P5',
        figure: 'navigation → connect screen interactive, CPU 4×',
        unit: 'ms',
        stats: t,
        samples: times,
        floor: null,
        ratio: `worst ${(t.max / COLD_START_MS).toFixed(2)} of ${COLD_START_MS}`,
        goal: `≤ ${COLD_START_MS} ms in every run`,
        pass: ok && t.n > 0 && t.max <= COLD_START_MS,
        note: `spread ${t.min.toFixed(0)}–${t.max.toFixed(0)} ms${failNote}`,
      },
      {
        id: 'P5',
        figure: `initial JavaScript, gzip (${scripts.map((p) => p.replace('/assets/', '')).join(', ')})`,
        unit: 'KB',
        stats: s,
        samples: sizes,
        floor: null,
        ratio: `worst ${(s.max / INITIAL_KB).toFixed(2)} of ${INITIAL_KB}`,
        goal: `≤ ${INITIAL_KB} KB gzip in every run; no licences, 2.x client, QR scanner or run-time styling`,
        pass:
          ok &&
          s.n > 0 &&
          s.max <= INITIAL_KB &&
          wrongly.size === 0 &&
          styled.size === 0 &&
          late.size > 0,
        note: `${lateNote}; ${styledNote}${failNote}`,
      },
    ];
  },
};
