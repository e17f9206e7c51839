/*
 * Checks how a page is divided into a centred grid area and how square cells are laid out inside
 * it. The first group pins the area and margins for a page size and a landscape grid of columns by
 * rows, which swap in portrait. The second feeds that geometry and a set of insets into the cell
 * functions. Cell positions are relative to the grid area, not to the page.
 */
import { describe, expect, it } from 'vitest';
import {
  cellRects,
  cellSide,
  gridInsets,
  pageGeometry,
  type PageOrientation,
} from './pageGeometry';

describe('pageGeometry', () => {
  // After the name come the orientation, width, height, landscape columns and landscape rows. For
  // 2000×1000 with 6×5, D is 1000 / 5 = 200, six columns take 1200, and the remaining 800 splits
  // into margins of 400.
  type Row = [string, PageOrientation, number, number, number, number, object];
  // prettier-ignore
  const rows: Row[] = [
    [
      'landscape 2000×1000, 6×5',
      'landscape', 2000, 1000, 6, 5,
      { columns: 6, rows: 5, D: 200, mh: 400, mv: 0, area: { x: 400, y: 0, w: 1200, h: 1000 } },
    ],
    [
      'landscape narrower than the grid: no horizontal margin, vertical margin instead',
      'landscape', 1000, 1000, 6, 5,
      // W·rL/cL = 833.3 < H, so mv = (1000 − 833.3)/2
      { columns: 6, rows: 5, D: 200, mh: 0, mv: 250 / 3, area: { x: 0, y: 250 / 3, w: 1000, h: 2500 / 3 } },
    ],
    [
      'landscape 915×412 default 5×4',
      'landscape', 915, 412, 5, 4,
      { columns: 5, rows: 4, D: 103, mh: 200, mv: 0, area: { x: 200, y: 0, w: 515, h: 412 } },
    ],
    [
      'portrait 1000×2000, 6×5: five columns, D from the six landscape columns',
      'portrait', 1000, 2000, 6, 5,
      { columns: 5, rows: 6, D: 1000 / 6, mh: 0, mv: 400, area: { x: 0, y: 400, w: 1000, h: 1200 } },
    ],
    [
      'portrait 1000×1100, 6×5: negative v halves its magnitude',
      'portrait', 1000, 1100, 6, 5,
      { columns: 5, rows: 6, D: 1000 / 6, mh: 0, mv: 25, area: { x: 0, y: 25, w: 1000, h: 1050 } },
    ],
    [
      'portrait 412×915 default 5×4: four columns, five rows',
      'portrait', 412, 915, 5, 4,
      { columns: 4, rows: 5, D: 412 / 5, mh: 0, mv: (915 - 515) / 2, area: { x: 0, y: 200, w: 412, h: 515 } },
    ],
  ];

  it.each(rows)('%s', (_name, orientation, W, H, cL, rL, expected) => {
    const g = pageGeometry(orientation, W, H, cL, rL);
    // Replaces each number, nested ones included, with a matcher good to nine decimals, since
    // values such as 250 / 3 have no exact binary form. The keys must still match exactly.
    const close = (v: unknown): unknown =>
      typeof v === 'number'
        ? expect.closeTo(v, 9)
        : Object.fromEntries(Object.entries(v as object).map(([k, x]) => [k, close(x)]));
    expect(g).toEqual(close(expected));
  });
});

describe('cell layout', () => {
  it('8 inset and 8 gaps without the status strip', () => {
    const g = pageGeometry('landscape', 2000, 1000, 6, 5);
    const insets = gridInsets(false);
    // (1200 − 16 − 40) / 6
    expect(cellSide(g, insets)).toBeCloseTo(1144 / 6, 9);
    const rects = cellRects(g, insets);
    expect(rects).toHaveLength(30);
    // The area itself starts at x 400 on the page, so an x of 8 here is the inset alone.
    expect(rects[0]).toMatchObject({ x: 8, y: 8 });
    expect(rects[1]!.x).toBeCloseTo(8 + 1144 / 6 + 8, 9);
    expect(rects[6]!.y).toBeCloseTo(8 + 1144 / 6 + 8, 9);
    const last = rects[29]!;
    expect(last.x + last.w).toBeCloseTo(1200 - 8, 9);
  });

  it('38 at the top and sides and none at the bottom with the status strip', () => {
    const g = pageGeometry('landscape', 2000, 1000, 6, 5);
    const insets = gridInsets(true);
    expect(insets).toEqual({ left: 38, top: 38, right: 38, bottom: 0 });
    const rects = cellRects(g, insets);
    expect(rects[0]).toMatchObject({ x: 38, y: 38 });
    expect(rects[5]!.x + rects[5]!.w).toBeCloseTo(1200 - 38, 9);
  });

  it('portrait flows the same list into rL columns; the overfull last row passes the area edge', () => {
    // Five columns give a side of (1000 − 16 − 32) / 5 = 190.4. The sixth row starts at 8 + 5 ×
    // 198.4 = 1000, inside the area's height of 1050, and ends at 1190.4, beyond it.
    const g = pageGeometry('portrait', 1000, 1100, 6, 5);
    const rects = cellRects(g, gridInsets(false));
    expect(rects).toHaveLength(30);
    // cell 5 starts the second row in portrait, not the sixth column
    expect(rects[5]).toMatchObject({ x: 8 });
    expect(rects[5]!.y).toBeGreaterThan(rects[4]!.y);
    const lastRow = rects[29]!;
    expect(lastRow.y + lastRow.h).toBeGreaterThan(g.area.h);
    expect(lastRow.y).toBeLessThan(g.area.h);
  });

  it('never gives a negative cell side when the gaps outgrow the area', () => {
    const g = pageGeometry('landscape', 100, 20, 32, 32);
    // The side insets and 31 gaps need 76 + 248 = 324, more than the whole page width of 100, so
    // the side stops at zero.
    expect(cellSide(g, gridInsets(true))).toBe(0);
  });
});
