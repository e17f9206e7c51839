// The deck's page colour as a function of the page position: each board's background blended
// along the swipe, or the nearest board's. Pure; DeckBackground paints it.

import { colourPosition, shownIndex, type PagePosition } from './positions';

/** A colour as 32-bit ARGB (alpha in the top byte). */
export type Argb = number;

/** Colour channels 0 … 255, fractional while blending. */
export interface Channels {
  a: number;
  r: number;
  g: number;
  b: number;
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

export function backgroundColors(
  boards: readonly { readonly background?: Argb | null }[],
): ColourSequence {
  return boards.map((b) => b.background ?? null);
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
