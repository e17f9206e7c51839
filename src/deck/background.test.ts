/*
 * Tests the background functions with tables of page positions and expected results, then the
 * cross-fade, the one stateful piece, on a fake frame clock. Colours go in as packed ARGB numbers
 * and come out as channel objects, so many expectations are built with channelsOf, which is itself
 * checked against literal bytes.
 */
import { describe, expect, it } from 'vitest';
import {
  backgroundColors,
  backgroundImages,
  channelsOf,
  colourAt,
  CrossFade,
  cssColour,
  imageSlots,
  lerpColour,
  pageColour,
  visibleSlot,
  type Channels,
} from './background';
import type { UserDirection } from './PagerController';
import { FakeFrameClock } from '../core/testing/fakeFrameClock';

const RED = 0xffff0000;
const BLUE = 0xff0000ff;
/**
 * Alpha is 0x80, or 128, so a fade that assumed an opaque colour would give 127.5 at half-way
 * instead of 64.
 */
const GREEN = 0x8000ff00;
const at = (page: number, attached = true) => ({ page, attached });

describe('colour blending', () => {
  // With one side missing only alpha changes: red fading out at 0.25 keeps r at 255 and has alpha
  // 255 × 0.75 = 191.25. With both present alpha is mixed like the rest: 128 + (255 − 128) × 0.5 =
  // 191.5.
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
  // The third board has no background key, which becomes null in the sequence, so blue fades out
  // between positions 1 and 2.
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

  // The two booleans are attached, then transition. Past the end the modes differ: blending holds
  // the last board's colour, while the unblended lookup falls back to the first board.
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

  // Channels are clamped to 255, so 300 prints as 255, and alpha is rescaled to 0 … 1: 127.5 / 255
  // = 0.5.
  it.each<[Channels | null, string]>([
    [null, ''],
    [channelsOf(RED), 'rgba(255, 0, 0, 1)'],
    [{ a: 127.5, r: 127.5, g: 0, b: 300 }, 'rgba(127.5, 0, 255, 0.5)'],
  ])('css of %j', (c, css) => {
    expect(cssColour(c)).toBe(css);
  });
});

describe('the image list', () => {
  it('holds each board image or none, in order', () => {
    const png = { bytes: new Uint8Array([1, 2]), mediaType: 'image/png' };
    // A missing image and an explicit null both give null, and keep their place so that an index
    // into the list is still the board's index.
    expect(backgroundImages([{ image: png }, {}, { image: null }])).toEqual([png, null, null]);
  });
});

describe('cross-fade slots', () => {
  const slot = (page: number, userDirection: UserDirection, attached = true) => ({
    page,
    userDirection,
    attached,
  });

  // At 1.3 forward, lo is 1 and odd, so the slots are [2, 1]; at 1.7 backward, hi is 2 and even,
  // which gives the same pair. Turning around between two pages therefore does not swap the
  // images. Without a user direction both slots hold the lower page.
  it.each<[string, ReturnType<typeof slot>, number, [number, number]]>([
    ['not attached', slot(1.5, 'forward', false), 4, [0, 0]],
    ['one board', slot(0, 'forward'), 1, [0, 0]],
    ['forward from an even page', slot(0.3, 'forward'), 4, [0, 1]],
    ['forward from an odd page', slot(1.3, 'forward'), 4, [2, 1]],
    ['backward toward an even page', slot(1.7, 'backward'), 4, [2, 1]],
    ['backward toward an odd page', slot(0.7, 'backward'), 4, [0, 1]],
    ['at rest', slot(2, null), 4, [2, 2]],
    ['program animation', slot(1.6, null), 4, [1, 1]],
    ['dragging on a whole page', slot(3, 'forward'), 4, [3, 3]],
    ['past the end', slot(4.2, 'forward'), 4, [3, 3]],
  ])('%s', (_name, p, n, want) => {
    expect(imageSlots(p, n)).toEqual(want);
  });

  it('during a drag the first slot holds the even and the second the odd neighbour', () => {
    for (const dir of ['forward', 'backward'] as const) {
      // Pages stay below 5, so the upper neighbour is at most 5, the last index of six boards. On
      // a whole page both slots hold the same board and parity does not apply.
      for (let page = 0; page < 5; page += 0.1) {
        const [first, second] = imageSlots(slot(page, dir), 6);
        if (first !== second) {
          expect(first % 2).toBe(0);
          expect(second % 2).toBe(1);
        }
      }
    }
  });

  it.each([
    [0.49, 4, 0],
    [0.5, 4, 1],
    [1.4, 4, 1],
    [2.5, 4, 1],
    [0.9, 1, 0],
  ])('at page %f of %i the visible slot is %i', (page, n, want) => {
    expect(visibleSlot(at(page), n)).toBe(want);
  });
});

describe('CrossFade', () => {
  it('fades linearly over 400 ms and turns around from where it is', () => {
    const clock = new FakeFrameClock();
    const values: number[] = [];
    const fade = new CrossFade(0, (v) => values.push(v), clock);
    fade.show(1);
    clock.advance(100, 10);
    expect(fade.value).toBeCloseTo(0.25, 9);
    // A frame is already pending, so this only changes the target; the running loop carries on
    // downward from 0.25, and 50 ms later stands at 0.25 − 50/400 = 0.125.
    fade.show(0);
    clock.advance(50, 10);
    expect(fade.value).toBeCloseTo(0.125, 9);
    // Only 50 ms of fade are left, so the surplus is cut off by the clamp at 0, which is why the
    // next check can be exact.
    clock.advance(100, 10);
    expect(fade.value).toBe(0);
    expect(clock.pendingFrames).toBe(0);
  });

  it('reaches the second slot at exactly 400 ms and stops', () => {
    const clock = new FakeFrameClock();
    const fade = new CrossFade(0, () => {}, clock);
    fade.show(1);
    clock.advance(390, 10);
    expect(fade.value).toBeLessThan(1);
    clock.advance(10, 10);
    expect(fade.value).toBe(1);
    expect(clock.pendingFrames).toBe(0);
    // Slot 1 is already the target, so show returns before it asks for a frame.
    fade.show(1);
    expect(clock.pendingFrames).toBe(0);
  });
});
