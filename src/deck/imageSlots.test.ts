/*
 * Checks which board each cross-fade slot holds and which slot shows. Both follow parity: while
 * two neighbours are held, the even board sits in the first slot and the odd one in the second, so
 * the slot picked by the nearest page's parity holds that page's image.
 */
import { describe, expect, it } from 'vitest';
import { backgroundImages, imageSlots, visibleSlot } from './imageSlots';
import type { UserDirection } from './PagerController';

const at = (page: number, attached = true) => ({ page, attached });

describe('the image list', () => {
  it('holds each board image or none, in order', () => {
    const png = { bytes: new Uint8Array([1, 2]), mediaType: 'image/png' };
    expect(backgroundImages([{ image: png }, {}, { image: null }])).toEqual([png, null, null]);
  });
});

describe('cross-fade slots', () => {
  const slot = (page: number, userDirection: UserDirection, attached = true) => ({
    page,
    userDirection,
    attached,
  });

  // Forward at 1.3 the neighbours are 1 and 2, and the odd lower one moves to the second slot: [2,
  // 1].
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
      for (let page = 0; page < 5; page += 0.1) {
        const [first, second] = imageSlots(slot(page, dir), 6);
        // On a whole page both slots hold the same board, so parity cannot hold for both.
        if (first !== second) {
          expect(first % 2).toBe(0);
          expect(second % 2).toBe(1);
        }
      }
    }
  });

  // A half counts toward the higher page: 2.5 goes to 3, which is odd, so slot 1.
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
