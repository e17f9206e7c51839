// The board images behind the deck: which board each of the two cross-fade slots holds, and
// which slot shows. Pure; DeckBackground draws the slots.

import type { UserDirection } from './PagerController';
import { fadeIndex, type PagePosition } from './positions';

/** An encoded image and the media type its data URI named ("" or missing: read from the bytes). */
export interface EncodedImage {
  readonly bytes: Uint8Array;
  readonly mediaType?: string;
}

export function backgroundImages(
  boards: readonly { readonly image?: EncodedImage | null }[],
): (EncodedImage | null)[] {
  return boards.map((b) => b.image ?? null);
}

/** The position values the image slots depend on. */
export interface SlotPosition extends PagePosition {
  readonly userDirection: UserDirection;
}

/** Which board each of the two cross-fade slots holds: [first, second]. */
export function imageSlots(p: SlotPosition, n: number): [number, number] {
  if (!p.attached || n < 2) return [0, 0];
  const q = p.page >= n ? n - 1 : p.page;
  const lo = Math.floor(q);
  const hi = Math.ceil(q);
  if (p.userDirection === 'forward') return lo % 2 !== 0 ? [hi, lo] : [lo, hi];
  if (p.userDirection === 'backward') return hi % 2 !== 0 ? [lo, hi] : [hi, lo];
  return [lo, lo];
}

/** The slot that should be visible: the first at an even nearest page, the second at an odd one. */
export function visibleSlot(p: PagePosition, n: number): 0 | 1 {
  return fadeIndex(p, n) % 2 === 0 ? 0 : 1;
}
