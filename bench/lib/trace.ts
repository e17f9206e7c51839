// An optional Chromium trace of a benchmark's timed part, for finding what a long frame or a slow
// tap spent its time on: QUILLMERE_BENCH_TRACE=folder writes one trace per timed run there
// (open it in DevTools' Performance panel; it carries CPU samples, so JavaScript shows by function).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

const FOLDER = process.env.QUILLMERE_BENCH_TRACE;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'latencyInfo',
  'input',
  'disabled-by-default-v8.cpu_profiler',
];

/** Starts a trace of `page` when traces are asked for; returns what stops and writes it. */
export async function traceIfAsked(
  browser: Browser,
  page: Page,
  name: string,
): Promise<() => Promise<void>> {
  if (!FOLDER) return async () => {};
  mkdirSync(FOLDER, { recursive: true });
  const path = join(FOLDER, `${name}.json`);
  await browser.startTracing(page, { path, categories: CATEGORIES });
  return async () => {
    await browser.stopTracing();
    console.error(`  trace: ${path}`);
  };
}
