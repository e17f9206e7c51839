/** A colour text that is not hexadecimal digits and "#". */
export class ColorFormatError extends Error {
  override name = 'FormatError';
  constructor() {
    super('An error occurred when converting a color');
  }
}

/**
 * Reads a colour text as 32-bit ARGB (unsigned). "FF" goes in front and every "#" is dropped, then
 * the last eight hex digits are the colour: "#RRGGBB" is opaque, "#AARRGGBB" keeps its alpha, and
 * short texts get a small or zero alpha ("#FFF" is 0x000FFFFF, "" is 0x000000FF). Every character
 * must be a hex digit, also those that fall off the front.
 */
export function colorFromHex(text: string): number {
  const digits = `FF${text}`.replaceAll('#', '');
  if (!/^[0-9a-fA-F]*$/.test(digits)) throw new ColorFormatError();
  return parseInt(digits.slice(-8), 16) >>> 0;
}

/** ARGB as a CSS colour, e.g. 0x802C3E50 → "rgba(44,62,80,0.502)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Number((a / 255).toFixed(3))})`;
}
