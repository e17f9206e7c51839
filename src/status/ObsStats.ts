import type { JsonObject } from '../link/json';
import type { Int64 } from '../link/int64';
import { JsonShapeError, optBoolean, optInteger, optText, optTruncated } from '../link/jsonFields';

const WHAT = '"obs_status"';

/** Statistics of the running OBS Studio stream. `null` fields were not sent. */
export class ObsStats {
  private constructor(
    readonly fps: Int64,
    readonly kbitsPerSec: Int64 | null,
    readonly streaming: boolean | null,
    readonly streamTimecode: string | null,
  ) {
    Object.freeze(this);
  }

  /** Before the first "obs_status" and after every "obs_stop_stream". */
  static readonly idle = new ObsStats(0, 0, false, '');

  /** Throws on a missing "fps" or a member of the wrong type. */
  static fromMap(map: JsonObject): ObsStats {
    // 29.97 shows as 29.
    const fps = optTruncated(map, 'fps', WHAT);
    if (fps === null) throw new JsonShapeError(`${WHAT}: "fps" is required`);
    const kbitsPerSec = optInteger(map, 'kbits-per-sec', WHAT);
    const streaming = optBoolean(map, 'streaming', WHAT);
    optBoolean(map, 'recording', WHAT);
    const streamTimecode = optText(map, 'stream-timecode', WHAT);
    return new ObsStats(fps, kbitsPerSec, streaming, streamTimecode);
  }
}
