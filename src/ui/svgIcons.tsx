import type { CSSProperties } from 'react';

// The first screen's icons drawn inline, so the connect screen needs none of the icon fonts
// (about 120 KB each) before it can show its buttons; the deck, whose tiles name glyphs by font,
// loads the fonts (see loadIconFonts in icons.tsx). The Font Awesome paths are those of the
// package's own SVGs (@fortawesome/fontawesome-free/svgs, CC BY 4.0, as its fonts).

export interface SvgGlyph {
  /** The viewBox of the path, "minX minY width height". */
  readonly viewBox: string;
  readonly path: string;
}

/** fab usb (U+F287). */
export const USB_GLYPH: SvgGlyph = {
  viewBox: '0 0 640 512',
  path: 'M633.5 256c0 3.1-1.7 6.1-4.5 7.5L539.9 317c-1.4 .8-2.8 1.4-4.5 1.4-1.4 0-3.1-.3-4.5-1.1-2.8-1.7-4.5-4.5-4.5-7.8l0-35.6-230.7 0c25.3 39.6 40.5 106.9 69.6 106.9l26.7 0 0-26.8c0-5 3.9-8.9 8.9-8.9l89.1 0c5 0 8.9 3.9 8.9 8.9l0 89.1c0 5-3.9 8.9-8.9 8.9l-89.1 0c-5 0-8.9-3.9-8.9-8.9l0-26.7-26.7 0c-75.4 0-81.1-142.5-124.7-142.5l-100.3 0c-8.1 30.6-35.9 53.5-69 53.5-39.3-.1-71.3-32.1-71.3-71.4s32-71.3 71.3-71.3c33.1 0 61 22.8 69 53.5 39.1 0 43.9 9.5 74.6-60.4 40.1-89.1 58.1-82.1 108.9-82.1 7.5-20.9 27-35.6 50.4-35.6 29.5 0 53.5 23.9 53.5 53.5s-23.9 53.5-53.5 53.5c-23.4 0-42.9-14.8-50.4-35.6l-29.8 0c-29.1 0-44.3 67.4-69.6 106.9l302.1 0 0-35.6c0-3.3 1.7-6.1 4.5-7.8s6.4-1.4 8.9 .3L629 248.8c2.8 1.1 4.5 4.1 4.5 7.2z',
};

/** fas qrcode (U+F029). */
export const QRCODE_GLYPH: SvgGlyph = {
  viewBox: '0 0 448 512',
  path: 'M64 160l64 0 0-64-64 0 0 64zM0 80C0 53.5 21.5 32 48 32l96 0c26.5 0 48 21.5 48 48l0 96c0 26.5-21.5 48-48 48l-96 0c-26.5 0-48-21.5-48-48L0 80zM64 416l64 0 0-64-64 0 0 64zM0 336c0-26.5 21.5-48 48-48l96 0c26.5 0 48 21.5 48 48l0 96c0 26.5-21.5 48-48 48l-96 0c-26.5 0-48-21.5-48-48l0-96zM320 96l0 64 64 0 0-64-64 0zM304 32l96 0c26.5 0 48 21.5 48 48l0 96c0 26.5-21.5 48-48 48l-96 0c-26.5 0-48-21.5-48-48l0-96c0-26.5 21.5-48 48-48zM288 352a32 32 0 1 1 0-64 32 32 0 1 1 0 64zm0 64c17.7 0 32 14.3 32 32s-14.3 32-32 32-32-14.3-32-32 14.3-32 32-32zm96 32c0-17.7 14.3-32 32-32s32 14.3 32 32-14.3 32-32 32-32-14.3-32-32zm32-96a32 32 0 1 1 0-64 32 32 0 1 1 0 64zm-32 32a32 32 0 1 1 -64 0 32 32 0 1 1 64 0z',
};

/** fas bolt (U+F0E7). */
export const BOLT_GLYPH: SvgGlyph = {
  viewBox: '0 0 448 512',
  path: 'M338.8-9.9c11.9 8.6 16.3 24.2 10.9 37.8L271.3 224 416 224c13.5 0 25.5 8.4 30.1 21.1s.7 26.9-9.6 35.5l-288 240c-11.3 9.4-27.4 9.9-39.3 1.3s-16.3-24.2-10.9-37.8L176.7 288 32 288c-13.5 0-25.5-8.4-30.1-21.1s-.7-26.9 9.6-35.5l288-240c11.3-9.4 27.4-9.9 39.3-1.3z',
};

/** The toolkit's "more vert" icon (U+E5D4 of Material Icons): three dots in a column. */
export const MORE_VERT_GLYPH: SvgGlyph = {
  viewBox: '0 0 24 24',
  path: 'M10 6a2 2 0 1 0 4 0a2 2 0 1 0-4 0zm0 6a2 2 0 1 0 4 0a2 2 0 1 0-4 0zm0 6a2 2 0 1 0 4 0a2 2 0 1 0-4 0z',
};

export interface SvgIconProps {
  glyph: SvgGlyph;
  /** Height in px, like a font glyph's size; the width follows the glyph's proportions. */
  size?: number;
  /** Width of the icon's box in px (the glyph is centred in it); by default the glyph's own. */
  width?: number;
  style?: CSSProperties;
}

/** One inline icon in the current text colour, hidden from assistive technology. */
export function SvgIcon({ glyph, size = 24, width, style }: SvgIconProps) {
  const [, , w = 1, h = 1] = glyph.viewBox.split(' ').map(Number);
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-svg-icon
      viewBox={glyph.viewBox}
      height={size}
      width={width ?? (size * w) / h}
      style={{ display: 'inline-block', flexShrink: 0, fill: 'currentColor', ...style }}
    >
      <path d={glyph.path} />
    </svg>
  );
}
