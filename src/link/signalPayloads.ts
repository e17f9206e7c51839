// What the signals fired by the server link carry (see core/signals.ts). The board payloads come
// read and checked by the link; the others stay JSON as the server sent it, decoded, and the store
// bound to each signal checks its shape and refuses a wrong one.

import type { Board } from './Board';
import type { ReadRecords } from './ReadRecords';
import type { JsonValue } from './json';

declare module '../core/signals' {
  interface SignalPayloads {
    /** "get_shortcuts": the list of boards, read by the link (boardReading.ts). */
    shortcutsReceived: ReadRecords<Board[]>;
    /** "refresh_board": one board, read by the link. */
    boardRefreshed: ReadRecords<Board>;
    /** The link closed its socket: the empty text, ignored. */
    boardsCleared: '';
    /** "connecting", a status text the socket reported, or "disconnected". */
    connectionStatusChanged: string;
    /** Member "boardId" of "change_board". */
    boardChangeRequested: JsonValue | undefined;
    /** "update_alert": one alert. */
    alertReceived: JsonValue;
    /** Member "data" of "app_status_update" from OBS Studio. */
    obsStateReceived: JsonValue | undefined;
    /** Member "data" of "app_status_update" from Streamlabs OBS. */
    slobsStateReceived: JsonValue | undefined;
    /** Member "data" of "app_status_update" from any other application. */
    customValuesReceived: JsonValue | undefined;
    /** "twitch-status-update". */
    twitchStatusReceived: JsonValue;
    /** "obs_status". */
    obsStatsReceived: JsonValue;
    /** "obs_stop_stream": nothing. */
    obsStreamStopped: void;
  }
}
