/*
 * Holds an immutable snapshot of the active scene, sources and devices, built from a checked
 * payload or taken as the shared `initial`, and answers whether a name is among them.
 */
import type { JsonObject } from '../link/json';
import { optText, optTextList } from '../link/jsonFields';

const WHAT = 'OBS Studio state';

/** What is active in OBS Studio. `null` until the first update: no scene matches, no list holds anything. */
export class ObsScene {
  private constructor(
    readonly scene: string | null,
    readonly sources: readonly string[] | null,
    readonly devices: readonly string[] | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new ObsScene(null, null, null);

  static fromMap(map: JsonObject): ObsScene {
    // An absent or null scene becomes '', which differs from `null`: `isActiveScene('')` is then
    // true, but false before the first update.
    const scene = optText(map, 'scene', WHAT) ?? '';
    // Freezing the record does not reach into its lists, so each is frozen itself.
    const sources = Object.freeze(optTextList(map, 'sources', WHAT) ?? []);
    const devices = Object.freeze(optTextList(map, 'devices', WHAT) ?? []);
    return new ObsScene(scene, sources, devices);
  }

  isActiveScene(name: string): boolean {
    return this.scene !== null && this.scene === name;
  }

  hasSource(name: string): boolean {
    return this.sources?.includes(name) ?? false;
  }

  hasDevice(name: string): boolean {
    return this.devices?.includes(name) ?? false;
  }
}
