/*
 * Holds one status record, the initial one until a status signal brings a payload to replace it.
 */
import { signal, StateStore, StoreHandle } from '../core';
import type { JsonValue } from '../link/json';
import { requireObject } from '../link/jsonFields';
import { TwitchStatus } from './TwitchStatus';

/** The chat modes of the Twitch channel. */
export class TwitchStatusStore extends StateStore {
  private current = TwitchStatus.initial;

  constructor() {
    super();
    this.bind(signal('twitchStatusReceived'), (v) => this.onStatus(v));
  }

  get record(): TwitchStatus {
    return this.current;
  }

  /**
   * The new record is complete before it is assigned, so a payload that throws leaves the earlier
   * status.
   */
  private onStatus(value: JsonValue): void {
    this.current = TwitchStatus.fromMap(requireObject(value, '"twitch-status-update"'));
  }
}

export const twitchStatusStoreHandle = new StoreHandle(() => new TwitchStatusStore());
