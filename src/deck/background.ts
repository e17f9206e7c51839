// The deck background as a function of the page position: the colour blended along the swipe, the
// image of the board shown, and the two image slots of the cross-fade. Pure; DeckBackground draws it.

import type { FrameClock } from '../core/FrameClock';
import type { UserDirection } from './PagerController';
import { browserClock } from '../core/FrameClock';
import { colourPosition, fadeIndex, shownIndex, type PagePosition } from './positions';

/** A colour as 32-bit ARGB (alpha in the top byte). */
export type Argb = number;

/** Colour channels 0 … 255, fractional while blending. */
export interface Channels {
  a: number;
  r: number;
  g: number;
  b: number;
}

/** An encoded image and the media type its data URI named ("" or missing: read from the bytes). */
export interface EncodedImage {
  readonly bytes: Uint8Array;
  readonly mediaType?: string;
}

/** What a board contributes to the background; "none" may be null or undefined. */
export interface BackgroundSource {
  readonly background?: Argb | null;
  readonly image?: EncodedImage | null;
}

export function channelsOf(argb: Argb): Channels {
  return {
    a: (argb >>> 24) & 0xff,
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
  };
}

const mix = (x: number, y: number, t: number) => x + (y - x) * t;

/**
 * Linear blend in each of the four channels. With only one colour, that colour with its alpha
 * scaled by its own weight (so it fades in or out); with neither, none.
 */
export function lerpColour(from: Argb | null, to: Argb | null, t: number): Channels | null {
  if (from === null && to === null) return null;
  if (from === null) {
    const c = channelsOf(to as Argb);
    return { ...c, a: c.a * t };
  }
  if (to === null) {
    const c = channelsOf(from);
    return { ...c, a: c.a * (1 - t) };
  }
  const a = channelsOf(from);
  const b = channelsOf(to);
  return { a: mix(a.a, b.a, t), r: mix(a.r, b.r, t), g: mix(a.g, b.g, t), b: mix(a.b, b.b, t) };
}

/** The colour sequence: one entry per board, its background or none. */
export type ColourSequence = readonly (Argb | null)[];

export function backgroundColors(boards: readonly BackgroundSource[]): ColourSequence {
  return boards.map((b) => b.background ?? null);
}

export function backgroundImages(boards: readonly BackgroundSource[]): (EncodedImage | null)[] {
  return boards.map((b) => b.image ?? null);
}

/** The sequence at position p: n − 1 equal segments, segment k from board k to board k + 1. */
export function colourAt(colours: ColourSequence, p: number): Channels | null {
  const n = colours.length;
  if (n === 0) return null;
  if (n === 1) {
    const only = colours[0] ?? null;
    return only === null ? null : channelsOf(only);
  }
  const q = Math.min(Math.max(p, 0), n - 1);
  if (q === n - 1) {
    const last = colours[n - 1] ?? null;
    return last === null ? null : channelsOf(last);
  }
  const k = Math.floor(q);
  return lerpColour(colours[k] ?? null, colours[k + 1] ?? null, q - k);
}

/** The page area's colour: blended along the swipe, or the nearest board's when the transition is off. */
export function pageColour(
  colours: ColourSequence,
  position: PagePosition,
  enableBgTransition: boolean,
): Channels | null {
  const n = colours.length;
  if (enableBgTransition) return colourAt(colours, colourPosition(position, n));
  const c = colours[shownIndex(position, n)] ?? null;
  return c === null ? null : channelsOf(c);
}

/** CSS for channels; the empty text where no colour is painted. */
export function cssColour(c: Channels | null): string {
  if (c === null) return '';
  const ch = (v: number) => Math.round(Math.min(255, Math.max(0, v)) * 100) / 100;
  const alpha = Math.round((Math.min(255, Math.max(0, c.a)) / 255) * 10000) / 10000;
  return `rgba(${ch(c.r)}, ${ch(c.g)}, ${ch(c.b)}, ${alpha})`;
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

export const CROSS_FADE_MS = 400;

/**
 * The cross-fade between the two slots: `value` 0 shows the first, 1 the second, linear over
 * 400 ms. A new target while fading turns the fade around from where it is.
 */
export class CrossFade {
  private current: number;
  private target: 0 | 1;
  private last = 0;
  private frame: number | null = null;

  constructor(
    initial: 0 | 1,
    private readonly onChange: (value: number) => void,
    private readonly clock: FrameClock = browserClock,
    private readonly duration = CROSS_FADE_MS,
  ) {
    this.current = initial;
    this.target = initial;
  }

  get value(): number {
    return this.current;
  }

  show(slot: 0 | 1): void {
    if (slot === this.target) return;
    this.target = slot;
    if (this.frame === null) {
      this.last = this.clock.now();
      this.frame = this.clock.request(() => this.tick());
    }
  }

  dispose(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  private tick(): void {
    this.frame = null;
    const now = this.clock.now();
    const step = (now - this.last) / this.duration;
    this.last = now;
    const dir = this.target === 1 ? 1 : -1;
    const next = Math.min(1, Math.max(0, this.current + dir * step));
    this.current = next;
    this.onChange(next);
    if (next !== this.target) this.frame = this.clock.request(() => this.tick());
  }
}
