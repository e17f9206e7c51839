// Keeping tiles out from under the deck's menu button, which floats over the bottom right
// corner of the page.

import type { GridSize } from './gridSize';
import {
  CELL_GAP,
  cellRects,
  pageGeometry,
  type Insets,
  type PageGeometry,
  type PageOrientation,
} from './pageGeometry';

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
