/*
 * Holds one scene record, starting from the initial one, and replaces it whole each time a state
 * signal arrives; the getters read straight from that record.
 */
import { signal, StateStore, StoreHandle } from '../core';
import type { JsonValue } from '../link/json';
import { requireObject } from '../link/jsonFields';
import { ObsScene } from './ObsScene';

/** The active scene, sources and devices of OBS Studio. */
export class ObsSceneStore extends StateStore {
  private current = ObsScene.initial;

  constructor() {
    super();
    this.bind(signal('obsStateReceived'), (v) => this.onState(v));
  }

  get record(): ObsScene {
    return this.current;
  }

  get scene(): string | null {
    return this.current.scene;
  }

  get sources(): readonly string[] | null {
    return this.current.sources;
  }

  get devices(): readonly string[] | null {
    return this.current.devices;
  }

  /**
   * Both the object check and the parsing run before the assignment, so if either throws, the
   * previous record stays.
   */
  private onState(value: JsonValue | undefined): void {
    this.current = ObsScene.fromMap(requireObject(value, 'OBS Studio state'));
  }
}

export const obsSceneStoreHandle = new StoreHandle(() => new ObsSceneStore());
