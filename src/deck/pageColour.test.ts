/*
 * Checks how page backgrounds turn into one colour for the page area, from the blend of two ARGB
 * values up to the CSS text. Boards become a sequence of colours or nulls, a position picks or
 * blends entries of it, and the resulting channels are formatted last. Channels stay fractional
 * throughout, so the expected values are exact halves and quarters. A null means no colour, which
 * is different from a transparent one.
 */
import { describe, expect, it } from 'vitest';
import {
  backgroundColors,
  channelsOf,
  colourAt,
  cssColour,
  lerpColour,
  pageColour,
  type Channels,
} from './pageColour';

const RED = 0xffff0000;
const BLUE = 0xff0000ff;
/**
 * Its alpha is 0x80, or 128, so the tests can tell scaling a colour's own alpha from setting a new
 * one: half weight gives 64.
 */
const GREEN = 0x8000ff00;
const at = (page: number, attached = true) => ({ page, attached });

describe('colour blending', () => {
  // A missing side lends no colour, only a fade: at 0.25 red coming in has alpha 255 × 0.25 =
  // 63.75, and red going out has 255 × 0.75 = 191.25.
  it.each<[string, number | null, number | null, number, Channels | null]>([
    ['red to blue half-way', RED, BLUE, 0.5, { a: 255, r: 127.5, g: 0, b: 127.5 }],
    ['red to blue at its start', RED, BLUE, 0, { a: 255, r: 255, g: 0, b: 0 }],
    ['alpha blends too', GREEN, RED, 0.5, { a: 191.5, r: 127.5, g: 127.5, b: 0 }],
    ['red fades in toward its page', null, RED, 0.25, { a: 63.75, r: 255, g: 0, b: 0 }],
    ['red fades out away from its page', RED, null, 0.25, { a: 191.25, r: 255, g: 0, b: 0 }],
    ['its own alpha scales', null, GREEN, 0.5, { a: 64, r: 0, g: 255, b: 0 }],
    ['neither: no colour', null, null, 0.5, null],
  ])('%s', (_name, from, to, t, want) => {
    expect(lerpColour(from, to, t)).toEqual(want);
  });

  it('reads ARGB channels with alpha in the top byte', () => {
    expect(channelsOf(0x802c3e50)).toEqual({ a: 0x80, r: 0x2c, g: 0x3e, b: 0x50 });
  });
});

describe('the colour sequence along the pages', () => {
  // The third board has no background, so the segment from 1 to 2 fades blue out: at 1.5 its alpha
  // is 127.5 and its hue is unchanged.
  const colours = backgroundColors([{ background: RED }, { background: BLUE }, {}]);

  it.each<[number, Channels | null]>([
    [0, channelsOf(RED)],
    [0.5, { a: 255, r: 127.5, g: 0, b: 127.5 }],
    [1, channelsOf(BLUE)],
    [1.5, { a: 127.5, r: 0, g: 0, b: 255 }],
    [2, null],
  ])('at %f', (p, want) => {
    expect(colourAt(colours, p)).toEqual(want);
  });

  it('one board: its colour whatever the position', () => {
    const one = backgroundColors([{ background: RED }]);
    expect(pageColour(one, at(0), true)).toEqual(channelsOf(RED));
    expect(pageColour(one, at(0.7), true)).toEqual(channelsOf(RED));
  });

  it('no boards: no colour', () => {
    expect(pageColour([], at(0), true)).toBeNull();
  });
});

describe('the page area colour', () => {
  const colours = backgroundColors([{ background: RED }, { background: BLUE }]);

  // The two modes treat the end differently: with the transition on, 1.4 is held at the last
  // board, while with it off, 2.6 falls back to the first.
  it.each<[string, number, boolean, boolean, Channels | null]>([
    ['transition on: the half-way mix', 0.5, true, true, { a: 255, r: 127.5, g: 0, b: 127.5 }],
    ['transition on: limited past the last page', 1.4, true, true, channelsOf(BLUE)],
    ['transition on, not attached: the first board', 0.5, false, true, channelsOf(RED)],
    ['transition off: red before half-way', 0.49, true, false, channelsOf(RED)],
    ['transition off: blue from half-way', 0.5, true, false, channelsOf(BLUE)],
    ['transition off: past the end shows the first', 2.6, true, false, channelsOf(RED)],
  ])('%s', (_name, page, attached, transition, want) => {
    expect(pageColour(colours, at(page, attached), transition)).toEqual(want);
  });

  it('transition off: a board without a colour paints none', () => {
    const c = backgroundColors([{ background: RED }, { background: null }]);
    expect(pageColour(c, at(1), false)).toBeNull();
  });

  // Channels are clamped to 0 to 255 and alpha becomes a fraction: 300 is written as 255, and
  // 127.5 / 255 as 0.5.
  it.each<[Channels | null, string]>([
    [null, ''],
    [channelsOf(RED), 'rgba(255, 0, 0, 1)'],
    [{ a: 127.5, r: 127.5, g: 0, b: 300 }, 'rgba(127.5, 0, 255, 0.5)'],
  ])('css of %j', (c, css) => {
    expect(cssColour(c)).toBe(css);
  });
});
