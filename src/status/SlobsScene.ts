/*
 * Holds an immutable snapshot of the active scene and sources, built from a checked payload or
 * taken as the shared `initial` before any has come.
 */
import type { JsonObject } from '../link/json';
import { optText, optTextList } from '../link/jsonFields';

const WHAT = 'Streamlabs OBS state';

/** What is active in Streamlabs OBS. `null` until the first update. */
export class SlobsScene {
  private constructor(
    readonly scene: string | null,
    readonly sources: readonly string[] | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SlobsScene(null, null);

  static fromMap(map: JsonObject): SlobsScene {
    const scene = optText(map, 'scene', WHAT) ?? '';
    const sources = Object.freeze(optTextList(map, 'sources', WHAT) ?? []);
    // Read for its type check alone: a malformed list refuses the payload, while a good one is not
    // kept.
    optTextList(map, 'activeAudios', WHAT);
    return new SlobsScene(scene, sources);
  }

  isActiveScene(name: string): boolean {
    return this.scene !== null && this.scene === name;
  }

  hasSource(name: string): boolean {
    // `sources` is `null` before the first update, which counts as not having the source.
    return this.sources?.includes(name) ?? false;
  }
}
