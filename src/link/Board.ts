import type { DataUriImage } from './bytesFromDataUri';
import type { Int64 } from './int64';
import { JsonShapeError, member, optInteger, optText, requireObject } from './jsonFields';
import { optColor, optImage, readShortcut, type Shortcut } from './Shortcut';

/**
 * One board of buttons, as the server sends it. `null` is "none", distinct from 0 or "". Integers
 * are signed 64-bit, held exactly (see `Int64`).
 */
export interface Board {
  readonly id: Int64 | null;
  readonly name: string | null;
  /** ARGB background of the page. */
  readonly background: number | null;
  readonly image: DataUriImage | null;
  /** Preset grid index; when none, the layout setting applies. */
  readonly layout: Int64 | null;
  readonly shortcuts: readonly Shortcut[];
  /** Columns and rows; when given they replace `layout`. */
  readonly width: Int64 | null;
  readonly height: Int64 | null;
}

const WHAT = 'Board';

/** Reads one decoded board object; throws on one bad member or one bad shortcut. */
export function readBoard(json: unknown): Board {
  const obj = requireObject(json, WHAT);
  const id = optInteger(obj, 'id', WHAT);
  const name = optText(obj, 'name', WHAT);
  const background = optColor(obj, 'background', WHAT);
  const image = optImage(obj, 'image', WHAT);
  const layout = optInteger(obj, 'layout', WHAT);
  const width = optInteger(obj, 'width', WHAT);
  const height = optInteger(obj, 'height', WHAT);
  const list = member(obj, 'shortcuts') ?? [];
  if (!Array.isArray(list)) throw new JsonShapeError(`${WHAT}: "shortcuts" must be an array`);
  const shortcuts = Object.freeze(list.map(readShortcut));
  return Object.freeze({ id, name, background, image, layout, shortcuts, width, height });
}

/** The same board with other buttons: what a "refresh_board" changes. */
export function withShortcuts(board: Board, shortcuts: readonly Shortcut[]): Board {
  return Object.freeze({ ...board, shortcuts: Object.freeze([...shortcuts]) });
}
