// The deck's position values, read from the pager at every change of its position. `page` is the
// fractional page (1.5 is half-way between the second and the third board); `attached` says the
// page view is on screen; n is the number of boards.

/** The page view's position as the deck reads it. */
export interface PagePosition {
  readonly attached: boolean;
  readonly page: number;
}

/** Nearest whole number, halves away from zero (Math.round sends -0.5 to -0). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) || 0;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/** Where the background colour is evaluated: the page limited to 0 … n − 1. */
export function colourPosition(p: PagePosition, n: number): number {
  return p.attached && n >= 2 ? clamp(p.page, 0, n - 1) : 0;
}

/** The nearest page; its parity picks the visible slot of the image cross-fade. */
export function fadeIndex(p: PagePosition, n: number): number {
  return p.attached && n >= 2 ? roundHalfAway(p.page) : 0;
}

/** The board whose background shows when the transition is off; 0 past either end. */
export function shownIndex(p: PagePosition, n: number): number {
  if (!p.attached) return 0;
  const i = roundHalfAway(p.page);
  return i >= 0 && i <= n - 1 ? i : 0;
}

/** The board the status strip names: the nearest page, limited to the boards. */
export function stripIndex(p: PagePosition, n: number): number {
  if (!p.attached) return 0;
  return clamp(roundHalfAway(p.page), 0, Math.max(0, n - 1));
}
