import type { CSSProperties } from 'react';
import { debugLog, errorText } from '../platform/debugLog';

/** Code points of the Material Icons font used by the app's own controls. */
export const MATERIAL = {
  arrowBack: 0xe5c4,
  moreVert: 0xe5d4,
  menu: 0xe5d2,
  settings: 0xe8b8,
  help: 0xe887,
  info: 0xe88e,
  description: 0xe873,
  notificationsOff: 0xe7f6,
  close: 0xe5cd,
} as const;

/** Icon font families the app ships (see fonts.css). */
export type IconFamily = 'Material Icons' | 'fas' | 'far' | 'fab';

export interface FontIconProps {
  codePoint: number;
  family: IconFamily;
  /** Glyph size in px; 24 like the toolkit's icons. */
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/** One glyph of an icon font, hidden from assistive technology (the control carries the name). */
export function FontIcon({ codePoint, family, size = 24, color, style }: FontIconProps) {
  return (
    <span
      aria-hidden="true"
      data-icon-family={family}
      style={{
        fontFamily: `'${family}'`,
        fontSize: size,
        lineHeight: 1,
        width: '1.25em',
        height: '1em',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontStyle: 'normal',
        fontWeight: 'normal',
        letterSpacing: 'normal',
        textTransform: 'none',
        whiteSpace: 'nowrap',
        direction: 'ltr',
        WebkitFontSmoothing: 'antialiased',
        userSelect: 'none',
        color,
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

/** A glyph of the Material Icons font by code point. */
export function MaterialIcon(props: Omit<FontIconProps, 'family'>) {
  return <FontIcon {...props} family="Material Icons" style={{ width: '1em', ...props.style }} />;
}

const ICON_FAMILIES: readonly IconFamily[] = ['Material Icons', 'fas', 'far', 'fab'];
let iconFontsLoading: Promise<unknown> | null = null;

/**
 * Starts loading the icon fonts, once: the browser fetches a font only when text first uses it,
 * and these block their glyphs until loaded. The deck asks for them with its own code, so a tile's
 * glyph is there when its page is first drawn and the first screen (inline icons) never waits.
 */
export function loadIconFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts) {
  if (!fonts || iconFontsLoading) return;
  iconFontsLoading = Promise.all(
    ICON_FAMILIES.map((family) =>
      fonts.load(`1em '${family}'`).catch((error: unknown) => {
        debugLog.write(`The icon font ${family} did not load: ${errorText(error)}`);
      }),
    ),
  );
}
