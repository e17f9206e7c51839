// P2b the page's thread during a board load: a deck connected to the simulator receives a pushed
// "get_shortcuts" of 8.7 MB (P2's boards) and of 32 MB (37 boards of the same kind), at CPU 1× and
// 4×. Every task of the page's main thread from the moment the server hands the text to its socket
// to the first board painted is taken from a CDP trace (RunTask on the renderer's main thread:
// script, style, layout, paint and the building of a WebSocket message's text alike), and, as a
// cross-check, from a buffered 'longtask' PerformanceObserver. Pass: the longest task of every run
// is under 50 ms at 1× and at 4×.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Simulator } from '../sim/Simulator';
import { imageBoards } from './fixtures';
import { type Bench, type Phone } from './lib/browser';
import { startSim } from './lib/sim';
import { stats } from './lib/stats';
import type { Benchmark, BenchOptions, Row } from './lib/types';
import { deckWithSmallBoard, P2_BOARDS, pushAndPaint, SMALL_BOARDS } from './p2BoardLoad';

const SIZES = [
  { label: '8.7 MB', boards: P2_BOARDS },
  { label: '32 MB', boards: { ...P2_BOARDS, boards: 37 } },
];
const RATES = [
  { rate: 1, bound: 50 },
  { rate: 4, bound: 50 },
];

/**
 * `ts` and `dur` are in microseconds. Complete events (`ph` 'X') carry a duration, metadata events
 * (`ph` 'M') carry a thread's name in `args.name`, and a thread is identified by `pid` and `tid`
 * together.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * 'blink.user_timing' must stay: it brings in the page's performance mark, without which `once`
 * cannot place the load on the trace's clock and throws.
 */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
];

/**
 * Records a trace around `body`. The data listener is attached before the start, and the array is
 * complete only once tracing has ended, so `body` itself cannot read the events.
 */
async function traced<T>(
  phone: Phone,
  body: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  phone.cdp.on('Tracing.dataCollected', onData);
  await phone.cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] },
  });
  let result: T;
  try {
    result = await body();
  } finally {
    // Listens for completion before asking for the end, so the event cannot slip by. The data
    // batches arrive before it, hence the listener comes off last. In the `finally`, a failing
    // `body` still ends the recording, and its error then goes on to the caller.
    const complete = new Promise<void>((r) => phone.cdp.once('Tracing.tracingComplete', () => r()));
    await phone.cdp.send('Tracing.end');
    await complete;
    phone.cdp.off('Tracing.dataCollected', onData);
  }
  return { result, events };
}

/** What one task spent its time on: its longest inner events, named with their details. */
function describe(task: TraceEvent, events: TraceEvent[]): string {
  const end = task.ts + (task.dur ?? 0);
  // Keeps complete events that start within the task on the same thread. The generic wrappers are
  // dropped because they would take the top places without telling what ran. The rest may nest, so
  // the printed times can overlap and need not add up to the task's length.
  const inner = events.filter(
    (e) =>
      e.tid === task.tid &&
      e.pid === task.pid &&
      e.ph === 'X' &&
      e !== task &&
      e.ts >= task.ts &&
      e.ts <= end &&
      !/RunTask|^RunMicrotasks$|^v8\.(run|callFunction)$/.test(e.name),
  );
  inner.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  const named = inner.slice(0, 4).map((e) => {
    const d = e.args?.data ?? {};
    const detail = [d.type, d.functionName, typeof d.url === 'string' ? d.url.split('/').pop() : '']
      .filter((x) => typeof x === 'string' && x !== '')
      .join(' ');
    return `${e.name}${detail ? ` (${detail})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)} ms`;
  });
  return named.length ? named.join(', ') : 'no inner events';
}

/**
 * All times are in ms. `longest` comes from the trace and decides the pass; `longtask` is the
 * observer's figure for the same span and is only logged.
 */
interface RunResult {
  longest: number;
  what: string;
  longtask: number;
  load: number;
}

async function once(bench: Bench, sim: Simulator, text: string, rate: number): Promise<RunResult> {
  const phone = await bench.phone({
    initScript: `(() => {
      window.__longTasks = [];
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longTasks.push({ at: performance.timeOrigin + e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });
      } catch {}
    })();`,
  });
  try {
    await deckWithSmallBoard(phone, bench.appUrl);
    await phone.throttle(rate);
    const { result, events } = await traced(phone, async () => {
      // The trace clock, from a mark made at a known page time.
      const mark = await phone.page.evaluate(() => {
        const m = performance.mark('p2b-clock');
        return performance.timeOrigin + m.startTime;
      });
      const offset = await phone.clockOffset();
      // The probe stops at the frame that drew the images: it loads none of them itself.
      const span = await pushAndPaint(phone, sim, text, P2_BOARDS.tilesPerBoard, false);
      return { span, mark, offset };
    });
    await phone.throttle(1);
    const markEvent = events.find((e) => e.name === 'p2b-clock');
    if (!markEvent) throw new Error('the trace has no clock mark');
    // Node's clock → the trace's (µs).
    const toTrace = (nodeMs: number) =>
      markEvent.ts + (nodeMs + result.offset - result.mark) * 1000;
    const from = toTrace(result.span.start);
    const to = toTrace(result.span.end);
    const mains = new Set(
      events
        .filter(
          (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
        )
        .map((e) => `${e.pid}:${e.tid}`),
    );
    // The page's main thread: the one that made the clock mark.
    const main = `${markEvent.pid}:${markEvent.tid}`;
    if (!mains.has(main)) throw new Error('the clock mark is not on a renderer main thread');
    const tasks = events.filter(
      (e) =>
        e.name === 'RunTask' &&
        e.ph === 'X' &&
        `${e.pid}:${e.tid}` === main &&
        e.ts + (e.dur ?? 0) >= from &&
        e.ts <= to,
    );
    let longest: TraceEvent | undefined;
    for (const t of tasks) if (!longest || (t.dur ?? 0) > (longest.dur ?? 0)) longest = t;
    // QUILLMERE_BENCH_TRACES=dir keeps each run's trace (chrome://tracing, Perfetto).
    const keep = process.env.QUILLMERE_BENCH_TRACES;
    if (keep) {
      mkdirSync(keep, { recursive: true });
      const file = join(
        keep,
        `p2b-${(text.length / 1e6).toFixed(0)}MB-${rate}x-${Date.now()}.json`,
      );
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
    }
    const longTasks = await phone.page.evaluate(
      () => (window as unknown as { __longTasks: { at: number; duration: number }[] }).__longTasks,
    );
    const pageFrom = result.span.start + result.offset;
    const pageTo = result.span.end + result.offset;
    const longtask = Math.max(
      0,
      ...longTasks
        .filter((t) => t.at + t.duration >= pageFrom && t.at <= pageTo)
        .map((t) => t.duration),
    );
    return {
      longest: (longest?.dur ?? 0) / 1000,
      what: longest ? describe(longest, events) : 'none',
      longtask,
      load: result.span.end - result.span.start,
    };
  } finally {
    await phone.close();
  }
}

export const p2b: Benchmark = {
  id: 'P2b',
  what: 'main thread during a board load',
  async run(bench: Bench, o: BenchOptions): Promise<Row[]> {
    const rows: Row[] = [];
    // One simulator serves every size, rate and run; it starts each new deck on the small board
    // that `deckWithSmallBoard` waits for.
    const sim = await startSim({ boards: SMALL_BOARDS });
    try {
      for (const size of SIZES) {
        const text = JSON.stringify(imageBoards(size.boards));
        for (const { rate, bound } of RATES) {
          const longest: number[] = [];
          const notes: string[] = [];
          const failed: string[] = [];
          for (let r = 0; r < o.runs; r++) {
            try {
              const run = await once(bench, sim, text, rate);
              longest.push(run.longest);
              notes.push(`${run.longest.toFixed(0)} ms: ${run.what}`);
              o.log(
                `P2b ${size.label} ${rate}× run ${r + 1}/${o.runs}: longest task ${run.longest.toFixed(1)} ms (${run.what}); longtask entry ${run.longtask.toFixed(0)} ms; load ${run.load.toFixed(0)} ms`,
              );
            } catch (error) {
              // A failed run adds no sample and the remaining runs go on, but its entry here makes
              // the whole row fail.
              failed.push(`run ${r + 1}: ${(error as Error).message}`);
              o.log(
                `P2b ${size.label} ${rate}× run ${r + 1}/${o.runs} failed: ${(error as Error).message}`,
              );
            }
          }
          const s = stats(longest);
          rows.push({
            id: 'P2b',
            figure: `${size.label} get_shortcuts at CPU ${rate}×: longest main-thread task, load to first board painted`,
            unit: 'ms',
            stats: s,
            samples: longest,
            floor: { fixed: bound, what: `bound at ${rate}×` },
            ratio: `max ${s.max.toFixed(0)} ms`,
            goal: `every run < ${bound} ms`,
            pass: failed.length === 0 && longest.length > 0 && s.max < bound,
            note: `${(text.length / 1e6).toFixed(1)} MB; longest per run: ${notes.join('; ')}${failed.length ? `; FAILED ${failed.join('; ')}` : ''}`,
          });
        }
      }
    } finally {
      await sim.close();
    }
    return rows;
  },
};
