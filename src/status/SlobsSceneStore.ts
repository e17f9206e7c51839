/*
 * Holds one scene record that each state signal replaces whole, with getters that read its scene
 * and sources.
 */
import { signal, StateStore, StoreHandle } from '../core';
import type { JsonValue } from '../link/json';
import { requireObject } from '../link/jsonFields';
import { SlobsScene } from './SlobsScene';

/** The active scene and sources of Streamlabs OBS. */
export class SlobsSceneStore extends StateStore {
  private current = SlobsScene.initial;

  constructor() {
    super();
    this.bind(signal('slobsStateReceived'), (v) => this.onState(v));
  }

  get record(): SlobsScene {
    return this.current;
  }

  get scene(): string | null {
    return this.current.scene;
  }

  get sources(): readonly string[] | null {
    return this.current.sources;
  }

  /**
   * Fields are not carried over from the old record. It is only let go once the new one has been
   * built without throwing.
   */
  private onState(value: JsonValue | undefined): void {
    this.current = SlobsScene.fromMap(requireObject(value, 'Streamlabs OBS state'));
  }
}

export const slobsSceneStoreHandle = new StoreHandle(() => new SlobsSceneStore());
