import { signal } from '../core/signals';
import { reportAsyncError } from '../platform/asyncErrors';
import { debugLog, errorText } from '../platform/debugLog';
import type { PlatformSocket, ReadPayload, SocketFactory } from '../platform/socket';
import type { Board } from './Board';
import { readBoardList, readRefreshedBoard, type Reading } from './boardReading';
import { ReadRecords } from './ReadRecords';
import { linkSocketFactory } from './linkSocket';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from './json';
import type { Int64 } from './int64';
import {
  ACCESS_KEY_PARAM,
  APP_OBS,
  APP_SLOBS,
  CLOSING_STATUSES,
  LIVENESS_CHECK,
  NAMESPACE,
  PRESS,
  SERVER_EVENTS,
  SERVER_PORT,
  STATUS,
  VERSION_TAP_END_ONLY,
  VERSION_TAP_START_AND_END,
  type ServerEvent,
} from './protocol';
import { serverUrl } from './serverAddress';

export interface ServerLinkOptions {
  /** Tests only: the server's port (the app always uses 8500). */
  port?: number;
  /** Tests only: where sockets come from (the app uses the web socket factory). */
  socketFactory?: SocketFactory;
}

/** Events whose decoded payload is fired as it is, on this signal. */
const PASS_THROUGH: Partial<
  Record<ServerEvent, 'alertReceived' | 'twitchStatusReceived' | 'obsStatsReceived'>
> = {
  update_alert: 'alertReceived',
  'twitch-status-update': 'twitchStatusReceived',
  obs_status: 'obsStatsReceived',
};

/**
 * The connection with the desktop server for one visit of the deck: turns server events into
 * signals, publishes the connection status, and sends presses in the form the server's version
 * expects. Opened once, closed once or twice, never reopened and never retried.
 */
export class ServerLink {
  readonly address: string;
  private version: string | undefined = VERSION_TAP_END_ONLY;
  private socket: PlatformSocket | undefined;
  private opened = false;
  private readonly port: number;
  private readonly factory: SocketFactory;

  constructor(address: string, options: ServerLinkOptions = {}) {
    this.address = address;
    this.port = options.port ?? SERVER_PORT;
    this.factory = options.socketFactory ?? linkSocketFactory;
  }

  /** The version the server reported; "1.5.0" until it does, and again after `close`. */
  get serverVersion(): string | undefined {
    return this.version;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    try {
      const url = serverUrl(this.address, this.port);
      // Obtaining the platform socket also initialises it.
      const socket: PlatformSocket = this.factory.obtain({
        url: url.origin,
        namespace: NAMESPACE,
        query: { [ACCESS_KEY_PARAM]: __ACCESS_KEY__ },
        onStatus: (status) => this.onStatus(socket, status),
        // The socket keeps the ends of presses over a reconnection, and asks a quiet desk for its
        // version; it knows neither event but from here.
        rules: { press: PRESS, liveness: LIVENESS_CHECK },
      });
      this.socket = socket;
      void signal('connectionStatusChanged').fire(STATUS.connecting);
      for (const event of SERVER_EVENTS) {
        socket.on(event, (payload, read) => this.onEvent(socket, event, payload, read));
      }
      socket.connect();
    } catch (error) {
      reportAsyncError(error);
      // Without this the deck would keep showing whatever status the previous visit left.
      void signal('connectionStatusChanged').fire(STATUS.disconnected);
      this.close();
    }
  }

  executeShortcut(shortcutId: Int64, isTapStart: boolean): void {
    const socket = this.socket;
    if (!socket) return;
    if (this.version === VERSION_TAP_START_AND_END) {
      socket.emit(PRESS.event, `{id: ${shortcutId}, isTapStart: ${isTapStart}}`);
    } else if (this.version === VERSION_TAP_END_ONLY) {
      if (!isTapStart) socket.emit(PRESS.event, `{id: ${shortcutId}}`);
    }
  }

  close(): void {
    this.version = VERSION_TAP_END_ONLY;
    void signal('boardsCleared').fire('');
    // Forgotten first: a second close must not touch a destroyed socket, and a status the socket
    // reports while disconnecting no longer reaches this link.
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.disconnect();
    socket.destroy();
  }

  private onStatus(socket: PlatformSocket, status: string): void {
    // A socket this link has let go of speaks no more for it.
    if (socket !== this.socket) return;
    if (CLOSING_STATUSES.includes(status)) {
      void signal('connectionStatusChanged').fire(STATUS.disconnected);
      this.close();
      return;
    }
    void signal('connectionStatusChanged').fire(status);
    socket.emit('get_shortcuts', '{}', () => debugLog.write('test'));
    socket.emit('get_version', '{}', () => debugLog.write('test get_version'));
  }

  private onEvent(
    socket: PlatformSocket,
    event: ServerEvent,
    payload: string,
    read: ReadPayload | undefined,
  ): void {
    if (socket !== this.socket) return;
    if (event === 'get_shortcuts' || event === 'refresh_board') {
      // Read where the socket is; on the page's own socket, here, by the same reader.
      const reading = read
        ? (read.value as Reading<Board[]> | Reading<Board>)
        : event === 'get_shortcuts'
          ? readBoardList(payload)
          : readRefreshedBoard(payload);
      this.onReadBoards(event, reading);
      return;
    }
    switch (event) {
      case 'obs_stop_stream':
        void signal('obsStreamStopped').fire();
        return;
      case 'app_status_update':
        this.onAppStatus(payload);
        return;
      case 'twitch-status-update':
        debugLog.write(payload);
        break;
    }
    const value = decoded(event, payload);
    if (value === undefined) return;
    const target = PASS_THROUGH[event];
    if (target) {
      void signal(target).fire(value);
      return;
    }
    const object = objectOf(event, value);
    if (!object) return;
    if (event === 'get_version') this.onVersion(object.version);
    else if (event === 'change_board') void signal('boardChangeRequested').fire(object.boardId);
  }

  /** A board event read: the records go to the board store, a refusal too, to be logged there. */
  private onReadBoards(
    event: 'get_shortcuts' | 'refresh_board',
    reading: Reading<Board[]> | Reading<Board>,
  ): void {
    if ('notJson' in reading) {
      debugLog.write(`${event}: payload is not JSON: ${reading.notJson}`);
      return;
    }
    if (event === 'get_shortcuts')
      void signal('shortcutsReceived').fire(ReadRecords.boards(reading as Reading<Board[]>));
    else void signal('boardRefreshed').fire(ReadRecords.board(reading as Reading<Board>));
  }

  private onVersion(version: JsonValue | undefined): void {
    if (version === undefined || version === null) {
      debugLog.write('get_version: no version');
      this.version = undefined;
      return;
    }
    if (typeof version !== 'string') {
      debugLog.write(`get_version: version is not a text: ${encodeJson(version)}`);
      return;
    }
    debugLog.write(version);
    this.version = version;
  }

  private onAppStatus(payload: string): void {
    try {
      const value = decodeJson(payload);
      if (!isJsonObject(value)) throw new TypeError('app_status_update payload is not an object');
      const target =
        value.app === APP_OBS
          ? 'obsStateReceived'
          : value.app === APP_SLOBS
            ? 'slobsStateReceived'
            : 'customValuesReceived';
      void signal(target).fire(value.data);
    } catch (error) {
      debugLog.write('err' + errorText(error));
    }
  }
}

/** The decoded payload, or undefined (logged) when it is not JSON. */
function decoded(event: ServerEvent, payload: string): JsonValue | undefined {
  try {
    return decodeJson(payload);
  } catch (error) {
    debugLog.write(`${event}: payload is not JSON: ${errorText(error)}`);
    return undefined;
  }
}

function objectOf(event: ServerEvent, value: JsonValue): JsonObject | undefined {
  if (isJsonObject(value)) return value;
  debugLog.write(`${event}: payload is not an object`);
  return undefined;
}
