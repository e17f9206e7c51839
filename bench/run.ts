// `npm run bench`: builds the app (the npm script), then runs P1–P7 against it in headless Chromium
// with the simulator in-process, prints one table and writes it to bench/results/latest.json.
//
//   npm run bench                      every benchmark, 5 runs each
//   npm run bench -- --quick           one short run each (smoke)
//   npm run bench -- --only P3,P5      some of them
//   npm run bench -- --runs 7          more runs
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Bench } from './lib/browser';
import type { Benchmark, BenchOptions, Row } from './lib/types';
import { p1 } from './p1Tap';
import { p2 } from './p2BoardLoad';
import { p2b } from './p2bLongTasks';
import { p2c } from './p2cScaling';
import { p3 } from './p3Swipe';
import { p4 } from './p4LiveFanout';
import { p5 } from './p5ColdStart';
import { p5Lighthouse } from './p5Lighthouse';
import { p6 } from './p6Leaks';
import { p7 } from './p7Resume';
import { formatTable } from './lib/table';

const ALL: Benchmark[] = [p1, p2, p2b, p2c, p3, p4, p5, p5Lighthouse, p6, p7];
const RESULTS =
  process.env.QUILLMERE_BENCH_RESULTS ?? fileURLToPath(new URL('./results', import.meta.url));

function parseArgs(argv: string[]): { quick: boolean; runs: number | null; only: string[] | null } {
  let quick = false;
  let runs: number | null = null;
  let only: string[] | null = null;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const value = () => {
      const eq = a.indexOf('=');
      if (eq >= 0) return a.slice(eq + 1);
      const next = argv[++i];
      if (next === undefined) throw new Error(`${a} needs a value`);
      return next;
    };
    if (a === '--quick') quick = true;
    else if (a.startsWith('--runs')) runs = Number(value());
    else if (a.startsWith('--only')) only = value().toUpperCase().split(',');
    else throw new Error(`Unknown option ${a} (use --quick, --runs N, --only P1,P2)`);
  }
  if (runs !== null && !(Number.isInteger(runs) && runs > 0))
    throw new Error('--runs takes a positive integer');
  return { quick, runs, only };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const chosen = args.only ? ALL.filter((b) => args.only!.includes(b.id.toUpperCase())) : ALL;
  if (chosen.length === 0) throw new Error(`No benchmark named ${args.only?.join(', ')}`);
  const options: BenchOptions = {
    quick: args.quick,
    runs: args.runs ?? (args.quick ? 1 : 5),
    log: (line) => console.error(`  ${line}`),
  };
  const bench = await Bench.start();
  const rows: Row[] = [];
  const failures: { id: string; error: string }[] = [];
  const started = Date.now();
  mkdirSync(RESULTS, { recursive: true });
  // Written after every benchmark, so a run cut short keeps what it measured.
  const save = () => {
    const result = {
      date: new Date().toISOString(),
      mode: options.quick ? 'quick' : 'full',
      runs: options.runs,
      seconds: Math.round((Date.now() - started) / 1000),
      machine: { cpus: cpus().length, model: cpus()[0]?.model ?? '', node: process.version },
      browser: bench.browser.version(),
      rows,
      failures,
      table: formatTable(rows),
    };
    writeFileSync(join(RESULTS, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
    return result;
  };
  try {
    for (const b of chosen) {
      console.error(`${b.id} ${b.what}…`);
      const t = Date.now();
      try {
        rows.push(...(await b.run(bench, options)));
      } catch (error) {
        failures.push({ id: b.id, error: (error as Error).message ?? String(error) });
        console.error(`${b.id} failed: ${(error as Error).stack ?? String(error)}`);
      }
      console.error(`  ${((Date.now() - t) / 1000).toFixed(1)} s`);
      save();
    }
  } finally {
    await bench.close();
  }
  const result = save();
  console.log(result.table);
  // Spreads, failed runs and how a figure was taken: what a reader needs beside the table.
  for (const r of rows) if (r.note) console.log(`${r.id} (${r.figure}): ${r.note}`);
  for (const f of failures) console.log(`${f.id} did not finish: ${f.error}`);
  console.error(`Wrote bench/results/latest.json (${result.seconds} s).`);
  if (failures.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error((error as Error).message ?? error);
  process.exitCode = 1;
});
