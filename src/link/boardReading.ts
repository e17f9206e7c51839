// The one reader of "get_shortcuts" and "refresh_board": the payload text decoded and every board
// and shortcut checked, wherever the socket lives. In the socket worker (socketWorker.ts) the page
// receives the finished records, their image bytes moved rather than copied; on the page's own
// socket the link reads the text itself. Either way the board store takes the records, or throws
// the refusal, as `ReadRecords` (ReadRecords.ts).

import type { ReaderResult } from '../platform/socket/workerProtocol';
import { readBoard, type Board } from './Board';
import type { DataUriImage } from './bytesFromDataUri';
import { decodeJson } from './json';
import { JsonShapeError } from './jsonFields';

/** Why a payload was refused: the error's name and message, as the store would have thrown it. */
export interface Refusal {
  name: string;
  message: string;
}

/** The reader's answer as it crosses to the page. */
export type Reading<T> = { records: T } | { refused: Refusal } | { notJson: string };

function refusal(error: unknown): Refusal {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

function imageBuffers(boards: readonly Board[]): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  const add = (image: DataUriImage | null) => {
    const buffer = image?.bytes.buffer;
    if (buffer instanceof ArrayBuffer) buffers.add(buffer);
  };
  for (const board of boards) {
    add(board.image);
    for (const s of board.shortcuts) {
      add(s.img);
      add(s.img2);
    }
  }
  return [...buffers];
}

function read<T>(text: string, records: (value: unknown) => T): Reading<T> {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch (error) {
    return { notJson: error instanceof Error ? error.message : String(error) };
  }
  try {
    return { records: records(value) };
  } catch (error) {
    return { refused: refusal(error) };
  }
}

/** The boards of a "get_shortcuts" payload text. */
export function readBoardList(text: string): Reading<Board[]> {
  return read(text, (value) => {
    if (!Array.isArray(value))
      throw new JsonShapeError('"get_shortcuts" must be an array of boards');
    // Everything is read before anything is kept: one bad board refuses the list.
    return value.map(readBoard);
  });
}

/** The board of a "refresh_board" payload text. */
export function readRefreshedBoard(text: string): Reading<Board> {
  return read(text, readBoard);
}

/** A reading to cross to the page, with the image buffers it moves. */
function toCross(reading: Reading<Board | Board[]>): ReaderResult {
  return { value: reading, transfer: readingBuffers(reading) };
}

/** The image buffers of a reading, which move with it to the next thread. */
export function readingBuffers(reading: unknown): Transferable[] {
  if (typeof reading !== 'object' || reading === null || !('records' in reading)) return [];
  const records = (reading as { records: Board | Board[] }).records;
  return imageBuffers(Array.isArray(records) ? records : [records]);
}

/** `readBoardList`, where the socket lives. */
export function readBoardListText(text: string): ReaderResult {
  return toCross(readBoardList(text));
}

/** `readRefreshedBoard`, where the socket lives. */
export function readBoardText(text: string): ReaderResult {
  return toCross(readRefreshedBoard(text));
}
