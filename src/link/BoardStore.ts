import { signal, StateStore, StoreHandle } from '../core';
import { withShortcuts, type Board } from './Board';
import type { ReadRecords } from './ReadRecords';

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

  // The link read the payload (boardReading.ts): `take` gives the records, or throws its refusal,
  // which keeps the old list and publishes nothing.
  private onShortcutsReceived(records: ReadRecords<Board[]>): void {
    this.list = records.take();
  }

  private onBoardRefreshed(records: ReadRecords<Board>): void {
    const fresh = records.take();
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
