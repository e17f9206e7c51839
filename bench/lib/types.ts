import type { Bench } from './browser';
import type { Stats } from './stats';

export interface BenchOptions {
  /** Smoke mode: one run each, shorter gestures and streams. */
  quick: boolean;
  /** Repetitions of each benchmark (at least 5 unless quick). */
  runs: number;
  log: (line: string) => void;
}

/** One line of the table. */
export interface Row {
  id: string;
  figure: string;
  unit: string;
  stats: Stats;
  samples: number[];
  /** The floor measured in the same run, or a fixed physical floor (one 60 Hz frame). */
  floor: { stats: Stats; samples: number[] } | { fixed: number; what: string } | null;
  /** How the figure compares with its floor or limit, as printed (e.g. "1.31×", "+0.8 ms"). */
  ratio: string;
  goal: string;
  pass: boolean;
  /** Anything a reader needs to read the figure right. */
  note?: string;
}

export interface Benchmark {
  id: string;
  what: string;
  run(bench: Bench, options: BenchOptions): Promise<Row[]>;
}
