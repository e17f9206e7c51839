/*
 * Checks the values the deck derives from a page position, and the rounding beneath them, against
 * tables covering overshoot at either end, a detached view and decks of one or no board.
 */
import { describe, expect, it } from 'vitest';
import { colourPosition, fadeIndex, roundHalfAway, shownIndex, stripIndex } from './positions';

describe('position values', () => {
  // page, attached, n → colourPosition, fadeIndex, shownIndex, stripIndex
  it.each<[number, boolean, number, number, number, number, number]>([
    [0, true, 3, 0, 0, 0, 0],
    [1.5, true, 3, 1.5, 2, 2, 2],
    [1.49, true, 3, 1.49, 1, 1, 1],
    [2.6, true, 3, 2, 3, 0, 2],
    [-0.5, true, 3, 0, -1, 0, 0],
    [-0.4, true, 3, 0, 0, 0, 0],
    [1.5, false, 3, 0, 0, 0, 0],
    [0.6, true, 1, 0, 0, 0, 0],
    [0.4, true, 1, 0, 0, 0, 0],
    [0, true, 0, 0, 0, 0, 0],
  ])('page %f attached %s of %i boards', (page, attached, n, colour, fade, shown, strip) => {
    // Page 2.6 of 3 rounds to 3: fade keeps it, shown falls back to 0, strip stops at 2.
    const p = { page, attached };
    expect([colourPosition(p, n), fadeIndex(p, n), shownIndex(p, n), stripIndex(p, n)]).toEqual([
      colour,
      fade,
      shown,
      strip,
    ]);
  });

  it.each([
    [0.5, 1],
    [1.5, 2],
    [-0.5, -1],
    [-1.5, -2],
    [2.49, 2],
    [-0.49, 0],
  ])('rounds %f to %i, halves away from zero', (x, want) => {
    // toBe tells -0 from 0, so -0.49 passes only because roundHalfAway turns -0 into 0.
    expect(roundHalfAway(x)).toBe(want);
  });
});
