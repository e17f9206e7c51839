// Reads a trace written by trace.ts and prints the main thread's long tasks with what filled them:
//   npx tsx bench/lib/traceSummary.ts trace.json [minMs=16]
// Each task's time is split by the events inside it (self time, deepest event wins), with the
// JavaScript functions named where the trace names them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface TraceEvent {
  name: string;
  ph: string;
  /**
   * Timestamps and durations are in microseconds; the results of longTasks are in milliseconds.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface Task {
  start: number;
  dur: number;
  parts: Map<string, number>;
}

function label(e: TraceEvent): string {
  const d = e.args?.data;
  if (e.name === 'FunctionCall' && d)
    return `FunctionCall ${String(d.functionName || '(anonymous)')} ${String(d.url ?? '')
      .split('/')
      .pop()}:${String(d.lineNumber ?? '')}`;
  if (e.name === 'EventDispatch' && d) return `EventDispatch ${String(d.type)}`;
  if (e.name === 'TimerFire') return 'TimerFire';
  return e.name;
}

/**
 * Expects events in any order and returns the tasks by start time. Thread names are collected in a
 * pass of their own, because a name record may come after events of its thread.
 */
export function longTasks(events: TraceEvent[], minMs: number): Task[] {
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name)
      threads.set(`${e.pid}:${e.tid}`, e.args.name);
  // Threads are keyed by process and thread id together, since a thread id alone need not be
  // unique across processes.
  const mains = new Set([...threads].filter(([, n]) => n === 'CrRendererMain').map(([k]) => k));
  // On equal starts the longer event comes first, so a parent precedes the children it encloses.
  const complete = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks: Task[] = [];
  let i = 0;
  while (i < complete.length) {
    const top = complete[i]!;
    const end = top.ts + top.dur!;
    let j = i + 1;
    // Everything that starts before the outermost event ends belongs to its task, and the outer
    // loop resumes after that group.
    while (j < complete.length && complete[j]!.ts < end) j++;
    if (top.dur! >= minMs * 1000) {
      // Self time of each event: its duration less its direct children's.
      const inner = complete.slice(i, j);
      const self = new Map<TraceEvent, number>();
      const stack: TraceEvent[] = [];
      for (const e of inner) {
        // Events that have ended are dropped, leaving the innermost open one as parent. A 20 ms
        // task holding a 12 ms call that itself holds a 5 ms layout yields 8, 7 and 5 ms, which
        // add up to 20.
        while (stack.length > 0 && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
        const parent = stack.at(-1);
        self.set(e, e.dur!);
        if (parent) self.set(parent, self.get(parent)! - e.dur!);
        stack.push(e);
      }
      const parts = new Map<string, number>();
      for (const [e, t] of self) parts.set(label(e), (parts.get(label(e)) ?? 0) + t / 1000);
      tasks.push({ start: top.ts / 1000, dur: top.dur! / 1000, parts });
    }
    i = j;
  }
  return tasks;
}

// Runs only when started as a script, so importing longTasks reads no file.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file, min = '16'] = process.argv.slice(2);
  if (!file) throw new Error('usage: traceSummary.ts trace.json [minMs]');
  const raw = JSON.parse(readFileSync(file, 'utf8')) as
    TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const tasks = longTasks(events, Number(min));
  // Printed starts are relative to the first long task, not to the start of the trace.
  const t0 = tasks[0]?.start ?? 0;
  for (const t of tasks) {
    const top = [...t.parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join('; ');
    console.log(`+${(t.start - t0).toFixed(0)} ms: ${t.dur.toFixed(1)} ms — ${top}`);
  }
}
