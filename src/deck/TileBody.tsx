import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { argbToCss } from '../link/colorFromHex';
import type { DataUriImage } from '../link/bytesFromDataUri';
import type { Int64 } from '../link/int64';
import { TRANSPARENT, type Shortcut } from '../link/Shortcut';
import { imageCache } from '../platform';

/** Material elevation 4, as a CSS shadow. */
export const ELEVATION_4_SHADOW =
  '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)';

const SURFACE_TRANSITION =
  'box-shadow 200ms cubic-bezier(0.4, 0, 0.2, 1), background-color 200ms cubic-bezier(0.4, 0, 0.2, 1)';

/** White at alpha 199. */
const GLYPH_COLOUR = 0xc7ffffff;

/** `percent` % of the size unit D, exact for whole sizes (0.14 · 100 is not 14 in floating point). */
export function share(D: number, percent: number): number {
  return (D * percent) / 100;
}

/** Corner radius by shape: rounded (0), circle (1), square corners for anything else. */
export function tileRadius(shape: Int64, D: number): number {
  if (shape === 0) return share(D, 15);
  if (shape === 1) return D;
  return 0;
}

/** Fill, border and shadow depth of a tile: shape 2 has none of them. */
export function tileLook(shortcut: Shortcut): { fill: number; border: number; elevation: number } {
  if (shortcut.shape === 2) return { fill: TRANSPARENT, border: TRANSPARENT, elevation: 0 };
  return { fill: shortcut.color, border: shortcut.border_color, elevation: 4 };
}

/**
 * The glyph text of `unicode`: the glyph itself, or its code point written in hexadecimal
 * ("f04b"). Only two to six hex digits naming a printable code point count as hex, so a one-letter
 * glyph such as "a" stays itself.
 */
export function glyphText(unicode: string): string {
  if (!/^[0-9a-fA-F]{2,6}$/.test(unicode)) return unicode;
  const cp = parseInt(unicode, 16);
  const printable = cp >= 0x20 && cp <= 0x10ffff && !(cp >= 0xd800 && cp <= 0xdfff);
  return printable ? String.fromCodePoint(cp) : unicode;
}

/** The CSS font family of an icon prefix, quoted; undefined (the text font) when empty. */
export function glyphFontFamily(prefix: string): string | undefined {
  if (prefix === '') return undefined;
  return `"${prefix.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

/** Where the caption sits: 2 top, 0 bottom, anything else the middle. */
function captionPlacement(position: Int64, D: number): CSSProperties {
  if (position === 2) return { justifyContent: 'flex-start', paddingTop: share(D, 5) };
  if (position === 0) return { justifyContent: 'flex-end', paddingBottom: share(D, 5) };
  return { justifyContent: 'center' };
}

const TILE_BORDER = 5;
const CAPTION_LINE_HEIGHT = 1.2;
const CAPTION_PAD_X = 8;
const CAPTION_PAD_Y = 2;

/**
 * How the caption box fits its tile: as wide as the rules allow but never wider than the tile, and
 * as many whole lines as the tile has room for from where the caption sits; the last one shown
 * ends in an ellipsis when more follow.
 */
export function captionFit(
  position: Int64,
  D: number,
  cell: number,
): { maxWidth: number; lines: number } {
  const inner = Math.max(0, cell - 2 * TILE_BORDER);
  const offset = position === 0 || position === 2 ? share(D, 5) : 0;
  const lineHeight = share(D, 14) * CAPTION_LINE_HEIGHT;
  const room = inner - offset - 2 * CAPTION_PAD_Y;
  // A hair of slack, so a room of exactly three lines is not counted as two by rounding.
  const lines = lineHeight > 0 ? Math.floor(room / lineHeight + 1e-6) : 0;
  return { maxWidth: Math.max(0, Math.min(D - 16, inner)), lines: Math.max(1, lines) };
}

/** Covers the whole tile. */
export const fill: CSSProperties = { position: 'absolute', inset: 0 };

function useImageUrl(image: DataUriImage | null): string | undefined {
  return useMemo(
    () => (image ? imageCache.urlFor(image.bytes, image.mediaType) : undefined),
    [image],
  );
}

export interface TileBodyProps {
  readonly shortcut: Shortcut;
  /** The page's size unit D. */
  readonly tileSize: number;
  /** The image drawn; the glyph shows when there is none. */
  readonly image: DataUriImage | null;
  /** Drawn in the middle instead of the glyph, image or not. */
  readonly centre?: ReactNode;
  /**
   * Side of the square cell the tile fills, in CSS px (D when not given). A tile is smaller than
   * D in landscape and may be larger in portrait, so the caption's room is measured from it.
   */
  readonly cellSide?: number;
  /** The image comes later (the page is being built): no glyph is drawn in its place meanwhile. */
  readonly imagePending?: boolean;
}

/** The body every tile draws: surface, image, border, glyph and caption. */
export function TileBody({
  shortcut,
  tileSize: D,
  image,
  centre,
  cellSide,
  imagePending = false,
}: TileBodyProps) {
  const look = tileLook(shortcut);
  const r = tileRadius(shortcut.shape, D);
  const url = useImageUrl(image);
  const hasTitle = shortcut.title !== '';
  const fit = captionFit(shortcut.title_position, D, cellSide ?? D);
  const glyph =
    centre === undefined && url === undefined && !imagePending && shortcut.unicode !== '' ? (
      <span
        data-testid="tile-glyph"
        aria-hidden
        style={{
          fontFamily: glyphFontFamily(shortcut.prefix),
          fontSize: share(D, 30),
          lineHeight: 1,
          color: argbToCss(GLYPH_COLOUR),
        }}
      >
        {glyphText(shortcut.unicode)}
      </span>
    ) : null;

  return (
    <div
      data-testid="tile-surface"
      style={{
        ...fill,
        borderRadius: r,
        backgroundColor: argbToCss(look.fill),
        boxShadow: look.elevation > 0 ? ELEVATION_4_SHADOW : 'none',
        transition: SURFACE_TRANSITION,
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="tile-image"
        // marks a tile whose image is attached (read by tests and the bench without the styles)
        data-image={url ? '' : undefined}
        style={{
          ...fill,
          boxSizing: 'border-box',
          border: `5px solid ${argbToCss(look.border)}`,
          borderRadius: r,
          backgroundImage: url ? `url("${url}")` : undefined,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
        }}
      >
        <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {centre ?? glyph}
        </div>
        <div
          style={{
            ...fill,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            ...captionPlacement(shortcut.title_position, D),
          }}
        >
          <div
            data-testid="tile-caption"
            aria-hidden
            style={{
              boxSizing: 'border-box',
              maxWidth: fit.maxWidth,
              flexShrink: 0,
              // Whole lines that fit, the last cut with an ellipsis: never beyond the tile's edge.
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: fit.lines,
              overflow: 'hidden',
              padding: `${CAPTION_PAD_Y}px ${CAPTION_PAD_X}px`,
              borderRadius: share(D, 10),
              backgroundColor: argbToCss(hasTitle ? shortcut.title_box_color : TRANSPARENT),
              color: argbToCss(shortcut.title_color),
              fontSize: share(D, 14),
              fontWeight: 700,
              lineHeight: CAPTION_LINE_HEIGHT,
              textAlign: 'center',
              overflowWrap: 'break-word',
              whiteSpace: 'pre-wrap',
            }}
          >
            {shortcut.title}
          </div>
        </div>
      </div>
    </div>
  );
}

/** A box over the whole tile that darkens it; touches pass through to the press layer. */
export function DarkeningLayer({ colour, radius }: { colour: number; radius: number }) {
  return (
    <div
      data-testid="tile-darkening"
      aria-hidden
      style={{
        ...fill,
        borderRadius: radius,
        backgroundColor: argbToCss(colour),
        pointerEvents: 'none',
      }}
    />
  );
}
