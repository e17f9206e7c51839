import { colorFromHex } from './colorFromHex';
import { dataUriImage, type DataUriImage } from './bytesFromDataUri';
import type { JsonObject } from './json';
import type { Int64 } from './int64';
import { member, optInteger, optText, requireObject } from './jsonFields';

export const TRANSPARENT = 0x00000000;
export const WHITE = 0xffffffff;

/**
 * One button of a board, as the server sends it. Integers are signed 64-bit, held exactly (see
 * `Int64`), so a press names the very id the server gave.
 */
export interface Shortcut {
  /** 0 marks an empty cell. */
  readonly id: Int64;
  readonly unicode: string;
  readonly prefix: string;
  readonly type: string;
  readonly command: string;
  readonly title: string;
  readonly img: DataUriImage | null;
  readonly img2: DataUriImage | null;
  /** Colours are 32-bit ARGB. */
  readonly color: number;
  readonly title_position: Int64;
  readonly title_box_color: number;
  readonly title_color: number;
  readonly shape: Int64;
  readonly border_color: number;
  readonly app: string;
  readonly toggleKey: string;
  readonly extra: string;
}

export const EMPTY_SHORTCUT: Shortcut = Object.freeze({
  id: 0,
  unicode: '',
  prefix: '',
  type: '',
  command: '',
  title: '',
  img: null,
  img2: null,
  color: TRANSPARENT,
  title_position: 0,
  title_box_color: TRANSPARENT,
  title_color: WHITE,
  shape: 0,
  border_color: TRANSPARENT,
  app: '',
  toggleKey: '',
  extra: '',
});

const WHAT = 'Shortcut';

/** A colour member: missing, null or "" give the default; any other text must be a colour. */
export function optColor(obj: JsonObject, key: string, what: string): number | null {
  const text = optText(obj, key, what);
  return text === null || text === '' ? null : colorFromHex(text);
}

/** An image member: missing, null or "" give none; any other text must be a data URI. */
export function optImage(obj: JsonObject, key: string, what: string): DataUriImage | null {
  const text = optText(obj, key, what);
  return text === null || text === '' ? null : dataUriImage(text);
}

/** Reads one element of a board's "shortcuts" array; throws on one bad member. */
export function readShortcut(json: unknown): Shortcut {
  const obj = requireObject(json, WHAT);
  // An element whose id is the integer 0 is an empty cell, whatever else it holds.
  if (member(obj, 'id') === 0) return EMPTY_SHORTCUT;
  const text = (key: string) => optText(obj, key, WHAT) ?? '';
  return Object.freeze({
    id: optInteger(obj, 'id', WHAT) ?? 0,
    unicode: text('unicode'),
    prefix: text('prefix'),
    type: text('type'),
    command: text('command'),
    title: text('title'),
    img: optImage(obj, 'img', WHAT),
    img2: optImage(obj, 'img2', WHAT),
    color: optColor(obj, 'color', WHAT) ?? TRANSPARENT,
    title_position: optInteger(obj, 'title_position', WHAT) ?? 0,
    title_box_color: optColor(obj, 'title_box_color', WHAT) ?? TRANSPARENT,
    title_color: optColor(obj, 'title_color', WHAT) ?? WHITE,
    shape: optInteger(obj, 'shape', WHAT) ?? 0,
    border_color: optColor(obj, 'border_color', WHAT) ?? TRANSPARENT,
    app: text('app'),
    toggleKey: text('toggleKey'),
    extra: text('extra'),
  });
}
