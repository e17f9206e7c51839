import { debugLog, errorText } from '../platform/debugLog';
import type { Board } from './Board';
import { decodeJson, isJsonObject } from './json';
import { isInteger } from './int64';

/**
 * The board a "board" shortcut's command names, as the text of its member "id": `{"id": 9}` and
 * `{"id": "9"}` both name board 9. Integers and texts count; any other id names nothing. A command
 * that is not a JSON object is logged and names nothing.
 */
export function boardIdOfCommand(command: string): string | null {
  let target: unknown;
  try {
    target = decodeJson(command);
  } catch (error) {
    debugLog.write(`board command is not JSON: ${errorText(error)}`);
    return null;
  }
  if (!isJsonObject(target)) {
    debugLog.write('board command is not a JSON object');
    return null;
  }
  const id = target.id;
  if (isInteger(id)) return String(id);
  if (typeof id === 'string') return id;
  return null;
}

/** The page of the first board whose id reads as `idText`; -1 when none does. */
export function pageOfBoard(boards: readonly Board[], idText: string): number {
  return boards.findIndex((b) => b.id !== null && String(b.id) === idText);
}
