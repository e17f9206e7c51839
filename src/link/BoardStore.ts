import { signal, StateStore, StoreHandle } from '../core';
import { readBoard, withShortcuts, type Board } from './Board';
import { ReadRecords } from './boardReading';
import type { JsonValue } from './json';
import { JsonShapeError } from './jsonFields';

/** The boards the server sent, in its order: the deck's pages and the drawer's rows. */
export class BoardStore extends StateStore {
  private list: readonly Board[] = [];

  constructor() {
    super();
    this.bind(signal('shortcutsReceived'), (v) => this.onShortcutsReceived(v));
    this.bind(signal('boardRefreshed'), (v) => this.onBoardRefreshed(v));
    this.bind(signal('boardsCleared'), () => this.onBoardsCleared());
  }

  /** A copy of the list, so a reader can hold it while the store changes. */
  get boards(): Board[] {
    return [...this.list];
  }

  private onShortcutsReceived(value: JsonValue | ReadRecords<Board[]>): void {
    // Read where the socket is (a worker): the same records, or the same failure thrown here.
    if (value instanceof ReadRecords) {
      this.list = value.take();
      return;
    }
    if (!Array.isArray(value))
      throw new JsonShapeError('"get_shortcuts" must be an array of boards');
    // Read everything first: one bad board keeps the old list.
    this.list = value.map(readBoard);
  }

  private onBoardRefreshed(value: JsonValue | ReadRecords<Board>): void {
    const fresh = value instanceof ReadRecords ? value.take() : readBoard(value);
    const at = this.list.findIndex((b) => b.id === fresh.id);
    if (at < 0) throw new Error(`No board with id ${String(fresh.id)} to refresh`);
    // Only the buttons change; the stored board keeps its name, colours and grid.
    const next = [...this.list];
    next[at] = withShortcuts(this.list[at]!, fresh.shortcuts);
    this.list = next;
  }

  private onBoardsCleared(): void {
    this.list = [];
  }
}

export const boardStoreHandle = new StoreHandle(() => new BoardStore());
