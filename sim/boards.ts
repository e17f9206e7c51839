// Boards as the simulator holds and sends them: the JSON objects of the "get_shortcuts" payload.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface ShortcutJson {
  id: number;
  unicode?: string;
  prefix?: string;
  type?: string;
  command?: string;
  title?: string;
  img?: string;
  img2?: string;
  color?: string;
  title_position?: number;
  title_box_color?: string;
  title_color?: string;
  shape?: number;
  border_color?: string;
  app?: string;
  toggleKey?: string;
  extra?: string;
  [key: string]: unknown;
}

export interface BoardJson {
  id: number;
  name?: string;
  background?: string;
  image?: string;
  layout?: number;
  width?: number;
  height?: number;
  shortcuts?: ShortcutJson[];
  [key: string]: unknown;
}

export const DEMO_BOARDS_FILE = fileURLToPath(new URL('./boards/demo.json', import.meta.url));

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks the outline of a boards file: an array of objects with integer ids and shortcut arrays.
 * The simulator sends boards as they are, so a file may hold faults on purpose in any other member.
 */
export function checkBoards(value: unknown, source = 'boards'): BoardJson[] {
  if (!Array.isArray(value)) throw new Error(`${source}: expected an array of boards`);
  value.forEach((board: unknown, i) => {
    if (!isObject(board)) throw new Error(`${source}[${i}]: a board must be an object`);
    if (!Number.isInteger(board.id)) throw new Error(`${source}[${i}]: "id" must be an integer`);
    const shortcuts = board.shortcuts;
    if (shortcuts === undefined || shortcuts === null) return;
    if (!Array.isArray(shortcuts)) throw new Error(`${source}[${i}]: "shortcuts" must be an array`);
    shortcuts.forEach((s: unknown, j) => {
      if (!isObject(s)) throw new Error(`${source}[${i}].shortcuts[${j}]: must be an object`);
    });
  });
  return value as BoardJson[];
}

export function loadBoards(file: string = DEMO_BOARDS_FILE): BoardJson[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the boards file ${file}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The boards file ${file} is not JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  return checkBoards(parsed, file);
}

/** A deep copy, so the simulator can edit its boards without touching the caller's. */
export function copyBoards(boards: readonly BoardJson[]): BoardJson[] {
  return structuredClone(boards) as BoardJson[];
}

export function findShortcut(
  boards: readonly BoardJson[],
  id: number,
): { board: BoardJson; shortcut: ShortcutJson } | null {
  for (const board of boards) {
    const shortcut = board.shortcuts?.find((s) => s.id === id);
    if (shortcut) return { board, shortcut };
  }
  return null;
}
