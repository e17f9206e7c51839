// The page's side of a board reading: the records the board store takes, or the reader's refusal,
// thrown again as the store would have thrown it.

import type { Board } from './Board';
import type { Reading, Refusal } from './boardReading';
import type { Shortcut } from './Shortcut';

/** Refused records: the store throws this, so its failure reads as it would have. */
class RefusedRecords extends Error {
  constructor(refused: Refusal) {
    super(refused.message);
    this.name = refused.name;
  }
}

function freezeBoard(board: Board): Board {
  // Read on this thread: frozen by the reader already. Records that crossed come unfrozen.
  if (Object.isFrozen(board)) return board;
  const shortcuts = board.shortcuts.map((s: Shortcut) => Object.freeze(s));
  return Object.freeze({ ...board, shortcuts: Object.freeze(shortcuts) });
}

/**
 * Records read from a board payload, what `shortcutsReceived` and `boardRefreshed` carry. Records
 * that crossed from a worker come back frozen, as the readers leave them.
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
