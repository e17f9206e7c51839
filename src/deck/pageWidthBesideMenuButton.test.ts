import { describe, expect, it } from 'vitest';
import { GRID_PRESETS } from './gridSize';
import { gridInsets, pageGeometry } from './pageGeometry';
import { menuButtonCoversTile, pageWidthBesideMenuButton } from './pageWidthBesideMenuButton';

describe('room for the menu button', () => {
  // orientation, screen, layout preset, strip on, expected page width
  it.each([
    ['landscape', 640, 360, 3, false, 640],
    ['landscape', 640, 360, 3, true, 640],
    ['landscape', 640, 360, 11, true, 560],
    ['landscape', 640, 360, 11, false, 560],
    ['landscape', 640, 360, 13, false, 560],
    ['landscape', 640, 360, 4, true, 640],
    ['landscape', 915, 412, 11, true, 915],
    ['portrait', 412, 915, 3, false, 412],
  ] as const)(
    '%s %i × %i, preset %i, strip %s: %i wide',
    (orientation, W, H, layout, strip, expected) => {
      const grid = GRID_PRESETS[layout]!;
      const insets = gridInsets(strip);
      const width = pageWidthBesideMenuButton(orientation, W, H, grid, insets);
      expect(width).toBe(expected);
      const geometry = pageGeometry(orientation, width, H, grid.columns, grid.rows);
      expect(menuButtonCoversTile(geometry, insets, W, H)).toBe(false);
    },
  );
});
