/*
 * A board's own width decides its grid first, then its layout index, then the setting's, and an
 * index that names no preset falls back to preset 3. The cases spell out the sizes as literal
 * numbers, so a changed preset shows up here.
 */
import { describe, expect, it } from 'vitest';
import { GRID_PRESETS, gridSize, MAX_GRID_SIDE } from './gridSize';

describe('gridSize', () => {
  // Order matters as much as size, because a layout index is a position in this list.
  it('has the sixteen presets', () => {
    // prettier-ignore
    expect(GRID_PRESETS.map((p) => `${p.columns}x${p.rows}`)).toEqual([
      '6x5', '6x4', '5x5', '5x4', '5x3', '4x4', '4x3', '3x3',
      '3x2', '9x7', '9x6', '9x5', '8x6', '8x5', '7x6', '7x5',
    ]);
  });

  // Layout 1 is 6 × 4, so a width of 7 without a height keeps its 4 rows and gives 7 × 4.
  it.each([
    ['no width, no layout: the setting layout', {}, 3, { columns: 5, rows: 4 }],
    ['the board layout over the setting', { layout: 0 }, 3, { columns: 6, rows: 5 }],
    ['null layout counts as none', { layout: null }, 9, { columns: 9, rows: 7 }],
    [
      'width × height over any layout',
      { layout: 0, width: 8, height: 2 },
      3,
      { columns: 8, rows: 2 },
    ],
    ['board layout out of range: preset 3', { layout: 16 }, 0, { columns: 5, rows: 4 }],
    ['negative layout: preset 3', { layout: -1 }, 0, { columns: 5, rows: 4 }],
    ['setting layout out of range: preset 3', {}, 99, { columns: 5, rows: 4 }],
    ['width without height: the preset rows', { layout: 1, width: 7 }, 3, { columns: 7, rows: 4 }],
    [
      'height without width: the layout holds',
      { layout: 1, height: 9 },
      3,
      { columns: 6, rows: 4 },
    ],
    ['width 0 counts as none', { width: 0, height: 3 }, 7, { columns: 3, rows: 3 }],
    ['height 0: the preset rows', { width: 4, height: 0 }, 8, { columns: 4, rows: 2 }],
    [
      'huge sizes are clamped',
      { width: 1000, height: 500 },
      3,
      { columns: MAX_GRID_SIDE, rows: MAX_GRID_SIDE },
    ],
  ])('%s', (_name, board, settingsLayout, expected) => {
    expect(gridSize(board, settingsLayout)).toEqual(expected);
  });
});
