// Reading "get_shortcuts" and "refresh_board" where the socket lives (a worker, see socketWorker.ts):
// the payload text decoded and every board and shortcut checked there, exactly as the board store
// would, so that the page receives finished records, or the refusal the store would have logged.
// The image bytes move to the page with the records instead of being copied.

import type { ReaderResult } from '../platform/socket/workerProtocol';
import { readBoard, type Board } from './Board';
import type { DataUriImage } from './bytesFromDataUri';
import { decodeJson } from './json';
import { JsonShapeError } from './jsonFields';
import type { Shortcut } from './Shortcut';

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

function read<T>(text: string, records: (value: unknown) => T, boards: (r: T) => Board[]) {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch (error) {
    return {
      value: { notJson: error instanceof Error ? error.message : String(error) },
      transfer: [],
    };
  }
  try {
    const result = records(value);
    return { value: { records: result }, transfer: imageBuffers(boards(result)) };
  } catch (error) {
    return { value: { refused: refusal(error) }, transfer: [] };
  }
}

/** The image buffers of a reading that crossed once and is to move on again. */
export function readingBuffers(reading: unknown): Transferable[] {
  if (typeof reading !== 'object' || reading === null || !('records' in reading)) return [];
  const records = (reading as { records: Board | Board[] }).records;
  return imageBuffers(Array.isArray(records) ? records : [records]);
}

/** The boards of a "get_shortcuts" payload text, as the board store reads them. */
export function readBoardListText(text: string): ReaderResult {
  return read(
    text,
    (value) => {
      if (!Array.isArray(value))
        throw new JsonShapeError('"get_shortcuts" must be an array of boards');
      return value.map(readBoard);
    },
    (boards) => boards,
  );
}

/** The board of a "refresh_board" payload text. */
export function readBoardText(text: string): ReaderResult {
  return read(text, readBoard, (board) => [board]);
}

/** Refused records: the store throws this, so its failure reads as it would have. */
class RefusedRecords extends Error {
  constructor(refused: Refusal) {
    super(refused.message);
    this.name = refused.name;
  }
}

function freezeBoard(board: Board): Board {
  const shortcuts = board.shortcuts.map((s: Shortcut) => Object.freeze(s));
  return Object.freeze({ ...board, shortcuts: Object.freeze(shortcuts) });
}

/**
 * Records already read, fired on `shortcutsReceived` or `boardRefreshed` in place of the decoded
 * payload. Records that crossed from a worker come back frozen, as the readers leave them.
 */
export class ReadRecords<T extends Board | Board[]> {
  private constructor(
    private readonly records: T | null,
    private readonly refused: Refusal | null,
  ) {}

  static boards(reading: Reading<Board[]>): ReadRecords<Board[]> {
    return 'records' in reading
      ? new ReadRecords(reading.records.map(freezeBoard), null)
      : new ReadRecords<Board[]>(null, 'refused' in reading ? reading.refused : null);
  }

  static board(reading: Reading<Board>): ReadRecords<Board> {
    return 'records' in reading
      ? new ReadRecords(freezeBoard(reading.records), null)
      : new ReadRecords<Board>(null, 'refused' in reading ? reading.refused : null);
  }

  /** The records, or the reader's failure thrown again. */
  take(): T {
    if (this.records === null)
      throw new RefusedRecords(this.refused ?? { name: 'Error', message: 'No records' });
    return this.records;
  }
}
