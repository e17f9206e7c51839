/*
 * Turns a status message into a frozen record of a channel name and four mode flags. fromMap
 * builds it from checked fields and toMap lists the same values by key.
 */
import type { JsonObject } from '../link/json';
import { optBoolean, optText } from '../link/jsonFields';

const WHAT = '"twitch-status-update"';

export type TwitchKey = 'channel' | 'emoteOnly' | 'followerOnly' | 'slow' | 'subscriberOnly';

/** The chat modes of a Twitch channel. */
export class TwitchStatus {
  private constructor(
    readonly channel: string,
    readonly emoteOnly: boolean,
    readonly followerOnly: boolean,
    readonly slow: boolean,
    readonly subscriberOnly: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new TwitchStatus('', false, false, false, false);

  static fromMap(map: JsonObject): TwitchStatus {
    // Absent fields take defaults, not earlier values: {"slow":true} gives channel '' and the
    // other modes false. The arguments are positional, and swapping two of the booleans would
    // still compile.
    return new TwitchStatus(
      optText(map, 'channel', WHAT) ?? '',
      optBoolean(map, 'emoteOnly', WHAT) ?? false,
      optBoolean(map, 'followerOnly', WHAT) ?? false,
      optBoolean(map, 'slow', WHAT) ?? false,
      optBoolean(map, 'subscriberOnly', WHAT) ?? false,
    );
  }

  /** The five fields by key; a Map, so that a tile's key like "constructor" finds nothing. */
  toMap(): ReadonlyMap<string, string | boolean> {
    return new Map<TwitchKey, string | boolean>([
      ['channel', this.channel],
      ['emoteOnly', this.emoteOnly],
      ['followerOnly', this.followerOnly],
      ['slow', this.slow],
      ['subscriberOnly', this.subscriberOnly],
    ]);
  }
}
