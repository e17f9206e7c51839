// Grid presets and the geometry of one board page. Pure numbers: the page component only places
// boxes where these functions say.

import type { Int64 } from '../link/jsonFields';

export type PageOrientation = 'landscape' | 'portrait';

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

/** Gap between neighbouring cells, across and down. */
export const CELL_GAP = 8;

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

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface PageGeometry {
  /** Grid columns on screen (the landscape rows in portrait). */
  readonly columns: number;
  /** Rows laid out (the landscape columns in portrait); the last may be cut off by the area. */
  readonly rows: number;
  /** The size unit handed to the tiles. */
  readonly D: number;
  /** Horizontal margin on each side. */
  readonly mh: number;
  /** Vertical margin on each side. */
  readonly mv: number;
  /** The grid area inside the page, centred. */
  readonly area: Rect;
}

/**
 * Geometry of a page on a W × H screen for a landscape grid of cL × rL. In portrait the same cell
 * list flows into rL columns, and D still comes from the landscape column count.
 */
export function pageGeometry(
  orientation: PageOrientation,
  W: number,
  H: number,
  cL: number,
  rL: number,
): PageGeometry {
  if (orientation === 'landscape') {
    const D = H / rL;
    const naturalWidth = (H * cL) / rL;
    const naturalHeight = (W * rL) / cL;
    const mh = Math.max(0, (W - naturalWidth) / 2);
    const mv = naturalHeight < H ? (H - naturalHeight) / 2 : 0;
    const w = Math.min(naturalWidth, W - 2 * mh);
    const h = H - 2 * mv;
    return { columns: cL, rows: rL, D, mh, mv, area: { x: (W - w) / 2, y: mv, w, h } };
  }
  const D = W / cL;
  const v = (H - (W * cL) / rL) / 2;
  // An overfull portrait grid keeps half of the shortfall as margin; the last row is cut off.
  const mv = v < 0 ? -v / 2 : v;
  return { columns: rL, rows: cL, D, mh: 0, mv, area: { x: 0, y: mv, w: W, h: H - 2 * mv } };
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The inset inside the grid area: room for the status strip along the top when it is shown. */
export function gridInsets(statusBar: boolean): Insets {
  return statusBar
    ? { left: 38, top: 38, right: 38, bottom: 0 }
    : { left: 8, top: 8, right: 8, bottom: 8 };
}

/** Side of one square cell: the area's width less insets and gaps, over the columns. */
export function cellSide(geometry: PageGeometry, insets: Insets): number {
  const { columns, area } = geometry;
  const free = area.w - insets.left - insets.right - CELL_GAP * (columns - 1);
  return Math.max(0, free / columns);
}

/**
 * Boxes of the cells, relative to the grid area, row by row from the top left: exactly
 * columns × rows of them. Boxes beyond the area's edge are left for the area to clip.
 */
export function cellRects(geometry: PageGeometry, insets: Insets): Rect[] {
  const side = cellSide(geometry, insets);
  const count = geometry.columns * geometry.rows;
  const rects: Rect[] = [];
  for (let i = 0; i < count; i++) {
    const column = i % geometry.columns;
    const row = Math.floor(i / geometry.columns);
    rects.push({
      x: insets.left + column * (side + CELL_GAP),
      y: insets.top + row * (side + CELL_GAP),
      w: side,
      h: side,
    });
  }
  return rects;
}

/** The deck's menu button: a 56 square, 16 in from the right and bottom edges. */
export const MENU_BUTTON = { size: 56, margin: 16 } as const;
/** Room kept between the menu button and a tile that has to move clear of it. */
const MENU_BUTTON_CLEARANCE = MENU_BUTTON.size + MENU_BUTTON.margin + CELL_GAP;
/** Half the side of the square around a tile's centre that a fingertip needs free. */
const FINGERTIP = 12;

/**
 * Whether the menu button covers the middle of a tile that is on screen: a tile it only clips at a
 * corner still takes a finger at its centre.
 */
export function menuButtonCoversTile(geometry: PageGeometry, insets: Insets, W: number, H: number) {
  const { area } = geometry;
  const button = {
    left: W - MENU_BUTTON.margin - MENU_BUTTON.size,
    top: H - MENU_BUTTON.margin - MENU_BUTTON.size,
    right: W - MENU_BUTTON.margin,
    bottom: H - MENU_BUTTON.margin,
  };
  return cellRects(geometry, insets).some((cell) => {
    const x = area.x + cell.x + cell.w / 2;
    const y = area.y + cell.y + cell.h / 2;
    // Cells cut off by the area's edge are not on screen.
    if (cell.y + cell.h > area.h + 0.5 || cell.x + cell.w > area.w + 0.5) return false;
    return (
      x + FINGERTIP > button.left &&
      x - FINGERTIP < button.right &&
      y + FINGERTIP > button.top &&
      y - FINGERTIP < button.bottom
    );
  });
}

/**
 * The width a page is laid out in so that no tile's middle sits under the menu button: the whole
 * screen, or, where the button would cover one, the screen less the button's column on the right.
 * The button keeps its corner; only such boards give up that strip.
 */
export function pageWidthBesideMenuButton(
  orientation: PageOrientation,
  W: number,
  H: number,
  grid: GridSize,
  insets: Insets,
): number {
  const covers = (width: number) =>
    menuButtonCoversTile(
      pageGeometry(orientation, width, H, grid.columns, grid.rows),
      insets,
      W,
      H,
    );
  if (!covers(W)) return W;
  const narrower = W - MENU_BUTTON_CLEARANCE;
  return narrower > 0 ? narrower : W;
}
