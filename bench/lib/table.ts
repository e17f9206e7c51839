/*
 * Turns benchmark rows into a padded Markdown table. Each row first becomes an array of text
 * cells, then column widths are measured over the heading and all rows, and only then is each line
 * padded and joined.
 */
import type { Row } from './types';

function num(v: number, unit: string): string {
  if (!Number.isFinite(v)) return '–';
  if (unit === '%') return v.toFixed(1);
  // Size is tested before rounding, so 99.96 prints as 100.0 and 123.4 as 123.
  if (Math.abs(v) >= 100) return v.toFixed(0);
  if (Math.abs(v) >= 10) return v.toFixed(1);
  return v.toFixed(2);
}

function floorText(row: Row): string {
  const f = row.floor;
  if (!f) return '—';
  if ('fixed' in f) return `${num(f.fixed, row.unit)} (${f.what})`;
  return `${num(f.stats.median, row.unit)} / ${num(f.stats.p95, row.unit)}`;
}

/** The results as a Markdown table (it reads in a terminal and pastes into the README). */
export function formatTable(rows: readonly Row[]): string {
  const head = [
    'Id',
    'Figure',
    'Unit',
    'Median',
    'p95',
    'Min',
    'Max',
    'n',
    'Floor (median / p95)',
    'Ratio',
    'Goal',
    'Pass',
  ];
  const body = rows.map((r) => [
    r.id,
    r.figure,
    r.unit,
    num(r.stats.median, r.unit),
    num(r.stats.p95, r.unit),
    num(r.stats.min, r.unit),
    num(r.stats.max, r.unit),
    String(r.stats.n),
    floorText(r),
    r.ratio,
    r.goal,
    r.pass ? 'pass' : 'FAIL',
  ]);
  // Cells match headings by position, so both arrays must keep the same order and length.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}
