// The grid a board asks for: one of the sixteen presets by layout index, or its own width and
// height, clamped to what a finger can still touch.

import type { Int64 } from '../link/int64';

/** Columns and rows of a grid as the landscape layout has them. */
export interface GridSize {
  readonly columns: number;
  readonly rows: number;
}

/** The 16 preset grids, by layout index. */
export const GRID_PRESETS: readonly GridSize[] = [
  [6, 5],
  [6, 4],
  [5, 5],
  [5, 4],
  [5, 3],
  [4, 4],
  [4, 3],
  [3, 3],
  [3, 2],
  [9, 7],
  [9, 6],
  [9, 5],
  [8, 6],
  [8, 5],
  [7, 6],
  [7, 5],
].map(([columns, rows]) => ({ columns: columns!, rows: rows! }));

/** The preset used when a layout index names none. */
export const DEFAULT_LAYOUT = 3;

/**
 * Largest column or row count taken from a board's own width and height. A board asking for more
 * would build thousands of cells too small to touch; beyond this it is clamped.
 */
export const MAX_GRID_SIDE = 32;

export interface GridSource {
  readonly layout?: Int64 | null;
  readonly width?: Int64 | null;
  readonly height?: Int64 | null;
}

function presetAt(index: Int64 | null | undefined): GridSize | undefined {
  if (typeof index !== 'number' || !Number.isInteger(index)) return undefined;
  return GRID_PRESETS[index];
}

// Beyond 2^53 (a bigint) a side is far above the clamp, or below 1.
function gridSide(n: Int64 | null | undefined): number | undefined {
  if (n === null || n === undefined || n < 1) return undefined;
  if (typeof n === 'bigint') return MAX_GRID_SIDE;
  return Number.isInteger(n) ? Math.min(n, MAX_GRID_SIDE) : undefined;
}

/**
 * The landscape grid of a board: its own width × height when it gives a width, else the preset of
 * its layout index, else the preset of the setting's layout index.
 *
 * - A layout index with no preset (outside 0–15) gives the default preset 3 (5 × 4).
 * - A width without a usable height takes the rows of the preset that would apply otherwise, so a
 *   board that only says how wide it is still gets the height its layout implies.
 * - A height without a width does not replace the layout (only a width does).
 * - A width or height below 1 counts as absent; one above MAX_GRID_SIDE is clamped.
 */
export function gridSize(board: GridSource, settingsLayout: Int64): GridSize {
  const layoutIndex =
    board.layout === null || board.layout === undefined ? settingsLayout : board.layout;
  const preset = presetAt(layoutIndex) ?? GRID_PRESETS[DEFAULT_LAYOUT]!;
  const columns = gridSide(board.width);
  if (columns === undefined) return preset;
  return { columns, rows: gridSide(board.height) ?? preset.rows };
}
