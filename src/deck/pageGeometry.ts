// The geometry of one board page: the grid area on the screen, its insets and the boxes of its
// cells. Pure numbers: the page component only places boxes where these functions say.

export type PageOrientation = 'landscape' | 'portrait';

/** Gap between neighbouring cells, across and down. */
export const CELL_GAP = 8;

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
