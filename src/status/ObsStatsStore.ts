/*
 * Keeps the newest statistics record, which a stats signal replaces and a stop signal sets back to
 * the shared idle one.
 */
import { signal, StateStore, StoreHandle } from '../core';
import type { JsonValue } from '../link/json';
import { requireObject } from '../link/jsonFields';
import { ObsStats } from './ObsStats';

/** The latest OBS Studio stream statistics; back to idle when the stream stops. */
export class ObsStatsStore extends StateStore {
  private current = ObsStats.idle;

  constructor() {
    super();
    this.bind(signal('obsStatsReceived'), (v) => this.onStats(v));
    this.bind(signal('obsStreamStopped'), () => this.onStreamStopped());
  }

  get record(): ObsStats {
    return this.current;
  }

  /**
   * Nothing is merged from the previous record, and a payload without "fps" throws before the
   * assignment, leaving the old statistics.
   */
  private onStats(value: JsonValue): void {
    this.current = ObsStats.fromMap(requireObject(value, '"obs_status"'));
  }

  private onStreamStopped(): void {
    this.current = ObsStats.idle;
  }
}

export const obsStatsStoreHandle = new StoreHandle(() => new ObsStatsStore());
