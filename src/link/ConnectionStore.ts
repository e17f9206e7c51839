import { signal, StateStore, StoreHandle } from '../core';
import type { JsonValue } from './json';
import { isInteger, type Int64 } from './int64';
import { JsonShapeError } from './jsonFields';

/** The link's status text and the board the server last asked the phone to show. */
export class ConnectionStore extends StateStore {
  private statusText: string | null = 'disconnected';
  private requestedBoardId: Int64 | null = 0;

  constructor() {
    super();
    this.bind(signal('connectionStatusChanged'), (v) => this.onStatus(v));
    this.bind(signal('boardChangeRequested'), (v) => this.onBoardChange(v));
  }

  /** "connecting", a socket status text, or "disconnected". */
  get status(): string | null {
    return this.statusText;
  }

  /** The "boardId" of the last "change_board"; 0 until one arrives. */
  get boardId(): Int64 | null {
    return this.requestedBoardId;
  }

  private onStatus(value: string): void {
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new JsonShapeError('Connection status must be a text');
    }
    this.statusText = value ?? null;
  }

  private onBoardChange(value: JsonValue | undefined): void {
    if (value !== undefined && value !== null && !isInteger(value)) {
      throw new JsonShapeError('"boardId" must be an integer');
    }
    this.requestedBoardId = value ?? null;
  }
}

export const connectionStoreHandle = new StoreHandle(() => new ConnectionStore());
