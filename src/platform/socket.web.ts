// The platform socket for browsers and Node: one PlatformSocket over either Socket.IO generation.
//
// Desktop servers run Socket.IO 2.x (Engine.IO 3) or 3.x/4.x (Engine.IO 4), and neither client
// speaks the other's protocol. So a socket first tries the 4.x client; a 2.x server answers it with
// a connect packet the 4.x client rejects as "... a Socket.IO server in v2.x ...", and the socket then
// switches to the 2.x client, loaded on demand so that 4.x users never download it. The generation
// that answered is remembered per host for the run and forgotten whenever a connection fails.
//
// Websocket transport only, for both: no polling means no CORS and no cookie trouble.
//
// Status texts reported: "connect"; "reconnecting" once when an established connection drops;
// "connect_timeout" then "connect_error" when the first connection attempt times out;
// "connect_error" when it fails otherwise; "reconnect_error" when reconnection gives up;
// "disconnected" when the server ends the session. The switch to the 2.x client is never reported,
// nor is a disconnect the caller asked for.
//
// Emits while not connected are dropped (and logged): a press replayed seconds later, after a
// reconnect, would surprise the user, and the link asks for boards and version again on "connect".

import { reportAsyncError } from './asyncErrors';
import { debugLog, errorText } from './debugLog';
import type {
  Acknowledgement,
  PayloadHandler,
  PlatformSocket,
  SocketFactory,
  SocketOptions,
} from './socket';
import { connectV4 } from './socket/clientV4';
import { incomingText, outgoingValue } from './socket/payload';
import type { Listener, RawConnect, RawEmitter, RawSocket } from './socket/rawClient';

export type SocketGeneration = '4.x' | '2.x';

export interface WebPlatformSocket extends PlatformSocket {
  /** The Socket.IO generation of the server that answered; undefined until the first connect. */
  generation(): SocketGeneration | undefined;
}

export interface WebSocketFactory extends SocketFactory {
  obtain(options: SocketOptions): WebPlatformSocket;
  /** The generation remembered for the host of a server URL, if one answered during this run. */
  knownGeneration(url: string): SocketGeneration | undefined;
}

export interface WebSocketTimings {
  /** Limit of one connection attempt (the first one and each reconnection attempt). */
  connectTimeoutMs: number;
  /** How long a dropped connection may try to come back before the socket gives up. */
  reconnectWindowMs: number;
  /** First delay between reconnection attempts; it doubles up to the maximum. */
  reconnectDelayMs: number;
  reconnectDelayMaxMs: number;
}

// A LAN host answers in milliseconds; three seconds covers a sluggish phone radio. Five seconds of
// "Reconnecting..." rides out a Wi-Fi hand-over or a quick server restart, and a server that is gone
// shows the error panel soon after.
export const DEFAULT_TIMINGS: WebSocketTimings = {
  connectTimeoutMs: 3000,
  reconnectWindowMs: 5000,
  reconnectDelayMs: 250,
  reconnectDelayMaxMs: 1000,
};

/** The part of the 4.x client's connect_error message that marks a 2.x server. */
export const V2_SERVER_ERROR = 'server in v2.x';

const SERVER_ENDED = 'io server disconnect';
const CLIENT_ENDED = 'io client disconnect';

let v2Client: Promise<RawConnect> | undefined;

function loadV2Client(): Promise<RawConnect> {
  v2Client ??= import('./socket/clientV2').then((module) => module.connectV2);
  // A failed chunk download (the phone went offline) may be retried by a later connection.
  v2Client.catch(() => (v2Client = undefined));
  return v2Client;
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

interface Shared {
  readonly timings: WebSocketTimings;
  /** Generation that answered, by URL host (host and port). */
  readonly generations: Map<string, SocketGeneration>;
}

/** One underlying client socket with the listeners this module put on it. */
interface Attached {
  readonly generation: SocketGeneration;
  readonly socket: RawSocket;
  listen(target: RawEmitter, event: string, listener: Listener): void;
  detach(): void;
}

type Phase = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'ended' | 'destroyed';

class WebSocketConnection implements WebPlatformSocket {
  private readonly handlers = new Map<string, PayloadHandler[]>();
  private readonly host: string;
  private phase: Phase = 'idle';
  private client: Attached | undefined;
  private answered: SocketGeneration | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped on every disconnect, so a 2.x client that finishes loading late is not used. */
  private session = 0;

  constructor(
    private readonly options: SocketOptions,
    private readonly shared: Shared,
  ) {
    this.host = new URL(options.url).host;
  }

  generation(): SocketGeneration | undefined {
    return this.answered;
  }

  on(event: string, handler: PayloadHandler): void {
    if (this.phase === 'destroyed') return;
    const list = this.handlers.get(event);
    if (list) {
      list.push(handler);
      return;
    }
    this.handlers.set(event, [handler]);
    if (this.client) this.listenToEvent(this.client, event);
  }

  connect(): void {
    if (this.phase !== 'idle' && this.phase !== 'ended') return;
    this.phase = 'connecting';
    if (this.shared.generations.get(this.host) === '2.x') this.startV2();
    else this.attach('4.x', connectV4);
  }

  emit(event: string, payload: string, ack?: Acknowledgement): void {
    const client = this.client;
    if (this.phase !== 'connected' || !client?.socket.connected) {
      if (this.phase !== 'destroyed') debugLog.write(`Not connected: "${event}" not sent`);
      return;
    }
    let value: unknown;
    try {
      value = outgoingValue(payload);
    } catch (error) {
      debugLog.write(`"${event}" not sent: ${JSON.stringify(payload)}: ${errorText(error)}`);
      return;
    }
    if (!ack) {
      client.socket.emit(event, value);
      return;
    }
    client.socket.emit(event, value, (...args: unknown[]) => {
      if (this.phase === 'destroyed') return;
      try {
        ack(...args);
      } catch (error) {
        reportAsyncError(error);
      }
    });
  }

  disconnect(): void {
    if (this.phase === 'destroyed') return;
    this.session++;
    this.stopClient();
    this.phase = 'idle';
  }

  destroy(): void {
    if (this.phase === 'destroyed') return;
    this.disconnect();
    this.handlers.clear();
    this.phase = 'destroyed';
  }

  private startV2(): void {
    const session = this.session;
    const stale = () => session !== this.session || this.phase !== 'connecting';
    loadV2Client().then(
      (connect) => {
        if (!stale()) this.attach('2.x', connect);
      },
      (error: unknown) => {
        if (stale()) return;
        debugLog.write(`The Socket.IO 2.x client did not load: ${errorText(error)}`);
        this.end('connect_error');
      },
    );
  }

  private attach(generation: SocketGeneration, connect: RawConnect): void {
    const { timings } = this.shared;
    const url = new URL(this.options.url);
    url.pathname = this.options.namespace;
    const socket = connect(url.href, {
      transports: ['websocket'],
      query: this.options.query,
      forceNew: true,
      autoConnect: false,
      // Off for the first attempt: a server that is down at start is reported at once. Turned on
      // once connected; the reconnection window bounds it.
      reconnection: false,
      reconnectionAttempts: Infinity,
      reconnectionDelay: timings.reconnectDelayMs,
      reconnectionDelayMax: timings.reconnectDelayMaxMs,
      randomizationFactor: 0.3,
      timeout: timings.connectTimeoutMs,
    });
    const subscriptions: [RawEmitter, string, Listener][] = [];
    const client: Attached = {
      generation,
      socket,
      listen: (target, event, listener) => {
        target.on(event, listener);
        subscriptions.push([target, event, listener]);
      },
      detach: () => {
        for (const [target, event, listener] of subscriptions) target.off(event, listener);
        subscriptions.length = 0;
      },
    };
    const current = () => this.client === client;
    client.listen(socket, 'connect', () => current() && this.onConnect(client));
    client.listen(socket, 'connect_error', (error) => current() && this.onConnectError(error));
    client.listen(socket, 'disconnect', (reason) => current() && this.onDisconnect(String(reason)));
    for (const event of this.handlers.keys()) this.listenToEvent(client, event);
    this.client = client;
    socket.connect();
  }

  private listenToEvent(client: Attached, event: string): void {
    client.listen(client.socket, event, (...args) => {
      if (this.phase === 'destroyed') return;
      const text = incomingText(args);
      for (const handler of [...(this.handlers.get(event) ?? [])]) {
        try {
          handler(text);
        } catch (error) {
          reportAsyncError(error);
        }
      }
    });
  }

  private onConnect(client: Attached): void {
    if (this.phase !== 'connecting' && this.phase !== 'reconnecting') return;
    this.clearReconnectTimer();
    this.phase = 'connected';
    this.answered = client.generation;
    this.shared.generations.set(this.host, client.generation);
    client.socket.io.reconnection(true);
    this.report('connect');
  }

  private onConnectError(error: unknown): void {
    // Failed reconnection attempts are quiet: the client tries again until the window closes.
    if (this.phase !== 'connecting') return;
    const message = messageOf(error);
    if (this.client?.generation === '4.x' && message.includes(V2_SERVER_ERROR)) {
      debugLog.write(`${this.host} runs Socket.IO 2.x; switching client`);
      this.stopClient();
      this.shared.generations.set(this.host, '2.x');
      this.startV2();
      return;
    }
    debugLog.write(`Socket.IO connect error: ${message}`);
    if (message === 'timeout') {
      this.report('connect_timeout');
      if (this.phase !== 'connecting') return;
    }
    this.end('connect_error');
  }

  private onDisconnect(reason: string): void {
    if (this.phase !== 'connected') return;
    debugLog.write(`Socket.IO disconnected: ${reason}`);
    if (reason === SERVER_ENDED || reason === CLIENT_ENDED) {
      this.end('disconnected');
      return;
    }
    // The client reconnects by itself from here (reconnection was turned on at connect).
    this.phase = 'reconnecting';
    const windowMs = this.shared.timings.reconnectWindowMs;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.phase !== 'reconnecting') return;
      debugLog.write(`Socket.IO: no reconnection within ${windowMs} ms`);
      this.end('reconnect_error');
    }, windowMs);
    this.report('reconnecting');
  }

  /** The connection is over: release the client, forget the generation, then tell the caller. */
  private end(status: string): void {
    this.stopClient();
    this.shared.generations.delete(this.host);
    this.phase = 'ended';
    this.report(status);
  }

  private stopClient(): void {
    this.clearReconnectTimer();
    const client = this.client;
    this.client = undefined;
    if (!client) return;
    client.detach();
    try {
      const engine = client.socket.io.engine;
      client.socket.disconnect();
      // Engine.IO leaves a connection that is still opening to close itself once it opens; a server
      // that accepts and never answers would keep that WebSocket pending for good.
      if (engine && engine.readyState === 'closing') engine.transport?.close();
    } catch (error) {
      reportAsyncError(error);
    }
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private report(status: string): void {
    if (this.phase === 'destroyed') return;
    try {
      this.options.onStatus(status);
    } catch (error) {
      reportAsyncError(error);
    }
  }
}

/** A socket factory with its own memory of server generations and the given timings. */
export function createWebSocketFactory(timings: Partial<WebSocketTimings> = {}): WebSocketFactory {
  const shared: Shared = { timings: { ...DEFAULT_TIMINGS, ...timings }, generations: new Map() };
  return {
    obtain: (options) => new WebSocketConnection(options, shared),
    knownGeneration: (url) => shared.generations.get(new URL(url).host),
  };
}

/** The app's socket factory. */
export const webSocketFactory: WebSocketFactory = createWebSocketFactory();
