// The app's own reader of a "get_shortcuts" list, for P2c's blank page: the JSON text decoded and
// every board read into its record, as the board store keeps them.
import { readBoard } from '../src/link/Board';
import { decodeJson } from '../src/link/json';

(globalThis as unknown as { __readBoards: (text: string) => unknown[] }).__readBoards = (text) => {
  const value = decodeJson(text);
  if (!Array.isArray(value)) throw new Error('not a list of boards');
  return value.map(readBoard);
};
