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
// Reconnection is this module's own, not the clients': a dropped connection is tried again with a
// short backoff for about a minute of time the user can see (see ReconnectWindow), at once when the
// page comes back into view or the browser is online again, each attempt with a fresh client of the
// generation that answered before. The clients' own reconnection cannot be told to try now, nor to
// stop counting while the page is hidden.
//
// Emits while not connected are dropped (and logged): a press replayed seconds later, after a
// reconnect, would surprise the user, and the link asks for boards and version again on "connect".
// The one exception is the end of a press whose start the server already has (HeldTapEnds): it is
// sent once the same socket is connected again, so no key stays held down on the computer.

import { reportAsyncError } from './asyncErrors';
import { debugLog, errorText } from './debugLog';
import type { PageActivity } from './pageActivity';
import { webPageActivity } from './pageActivity.web';
import {
  TIMINGS_GLOBAL,
  type Acknowledgement,
  type PayloadHandler,
  type PlatformSocket,
  type SocketFactory,
  type SocketOptions,
} from './socket';
import { connectV4 } from './socket/clientV4';
import { HeldTapEnds } from './socket/heldTapEnds';
import { incomingText, outgoingValue } from './socket/payload';
import type { Listener, RawConnect, RawEmitter, RawSocket } from './socket/rawClient';
import { ReconnectWindow, type ReconnectTimings } from './socket/reconnectWindow';
import { httpProbe, type ServerProbe } from './socket/serverProbe';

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

export interface WebSocketTimings extends ReconnectTimings {
  /** Limit of one connection attempt (the first one and each reconnection attempt). */
  connectTimeoutMs: number;
}

// A LAN host answers in milliseconds; three seconds covers a sluggish phone radio. A minute of
// visible "Reconnecting..." rides out a desktop restart, a router hiccup or a Wi-Fi hand-over, and a
// server that is gone for good still ends in the error panel. Attempts at most 750 ms apart (a
// refused one costs next to nothing on a LAN) pick a returning server up within a second, whenever
// it comes back.
export const DEFAULT_TIMINGS: WebSocketTimings = {
  connectTimeoutMs: 3000,
  reconnectWindowMs: 60_000,
  reconnectDelayMs: 250,
  reconnectDelayMaxMs: 750,
};

/** The part of the 4.x client's connect_error message that marks a 2.x server. */
export const V2_SERVER_ERROR = 'server in v2.x';

/** While the probe is unproven, one reconnection attempt in this many opens a WebSocket directly. */
const DIRECT_EVERY = 8;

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
  readonly activity: PageActivity;
  readonly probe: ServerProbe;
  /** Hosts whose HTTP probe has been answered during this run. */
  readonly probeWorks: Set<string>;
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
  private retry: ReconnectWindow | undefined;
  /** Ends the HTTP probe under way, if any. */
  private probing: AbortController | undefined;
  /** Probes of this outage in a row that found the server out of reach. */
  private unanswered = 0;
  private readonly held = new HeldTapEnds();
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
    if (this.phase === 'destroyed') return;
    let value: unknown;
    try {
      value = outgoingValue(payload);
    } catch (error) {
      debugLog.write(`"${event}" not sent: ${JSON.stringify(payload)}: ${errorText(error)}`);
      return;
    }
    const client = this.client;
    if (this.phase !== 'connected' || !client?.socket.connected) {
      if (this.phase === 'reconnecting' && this.held.hold(event, value)) {
        debugLog.write(`Not connected: "${event}" ${payload} held until connected again`);
      } else {
        debugLog.write(`Not connected: "${event}" not sent`);
      }
      return;
    }
    this.held.sent(event, value);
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
    this.stopRetrying();
    this.stopClient();
    this.held.clear();
    this.phase = 'idle';
  }

  destroy(): void {
    if (this.phase === 'destroyed') return;
    this.disconnect();
    this.handlers.clear();
    this.phase = 'destroyed';
  }

  private startV2(): void {
    const session = ++this.session;
    const phase = this.phase;
    const stale = () => session !== this.session || this.phase !== phase;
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
      // Each attempt is a client of its own (see the head of this module).
      reconnection: false,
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
    this.stopRetrying();
    this.phase = 'connected';
    this.answered = client.generation;
    this.shared.generations.set(this.host, client.generation);
    for (const { event, value } of this.held.take()) client.socket.emit(event, value);
    this.unanswered = 0;
    this.report('connect');
  }

  private onConnectError(error: unknown): void {
    if (this.phase === 'reconnecting') {
      this.onAttemptFailed(messageOf(error));
      return;
    }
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
    this.stopClient();
    this.phase = 'reconnecting';
    const session = this.session;
    const retry = new ReconnectWindow(this.shared.timings, this.shared.activity, {
      attempt: () => this.attempt(),
      giveUp: () => {
        debugLog.write(
          `Socket.IO: no reconnection within ${this.shared.timings.reconnectWindowMs} ms in view`,
        );
        this.end('reconnect_error');
      },
    });
    this.retry = retry;
    this.report('reconnecting');
    // The caller may have let go of the socket on hearing the news.
    if (this.phase === 'reconnecting' && session === this.session) retry.start();
  }

  /**
   * One reconnection attempt: once the port answers HTTP (see serverProbe), a fresh client of the
   * generation that answered last.
   */
  private attempt(): void {
    if (this.phase !== 'reconnecting') return;
    this.stopClient();
    const { probeWorks } = this.shared;
    // Until a probe has been answered from this page, every few attempts go straight to a
    // WebSocket, in case something here refuses plain HTTP requests to the host.
    const unproven =
      !probeWorks.has(this.host) && this.unanswered % DIRECT_EVERY === DIRECT_EVERY - 1;
    if (unproven) {
      this.unanswered++;
      this.reconnectClient();
      return;
    }
    const controller = new AbortController();
    this.probing = controller;
    this.shared
      .probe(this.options.url, this.shared.timings.connectTimeoutMs, controller.signal)
      .then(
        (reachable) => {
          if (this.probing !== controller || this.phase !== 'reconnecting') return;
          this.probing = undefined;
          if (reachable) {
            probeWorks.add(this.host);
            this.reconnectClient();
            return;
          }
          this.unanswered++;
          this.retry?.failed();
        },
        () => {},
      );
  }

  private reconnectClient(): void {
    if (this.answered === '2.x') this.startV2();
    else this.attach('4.x', connectV4);
  }

  private onAttemptFailed(message: string): void {
    if (this.client?.generation === '4.x' && message.includes(V2_SERVER_ERROR)) {
      // The server came back as the other generation.
      this.answered = '2.x';
      this.stopClient();
      this.startV2();
      return;
    }
    this.stopClient();
    this.retry?.failed();
  }

  /** The connection is over: release the client, forget the generation, then tell the caller. */
  private end(status: string): void {
    this.stopRetrying();
    this.held.clear();
    this.stopClient();
    this.shared.generations.delete(this.host);
    this.phase = 'ended';
    this.report(status);
  }

  private stopClient(): void {
    this.probing?.abort();
    this.probing = undefined;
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

  private stopRetrying(): void {
    this.retry?.stop();
    this.retry = undefined;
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

/**
 * A socket factory with its own memory of server generations, the given timings, and the page
 * activity that tells when the user can see the app.
 */
export function createWebSocketFactory(
  timings: Partial<WebSocketTimings> = {},
  activity: PageActivity = webPageActivity,
  probe: ServerProbe = httpProbe,
): WebSocketFactory {
  const shared: Shared = {
    timings: { ...DEFAULT_TIMINGS, ...timings },
    activity,
    probe,
    probeWorks: new Set(),
    generations: new Map(),
  };
  return {
    obtain: (options) => new WebSocketConnection(options, shared),
    knownGeneration: (url) => shared.generations.get(new URL(url).host),
  };
}

/**
 * Timings the page asked for under TIMINGS_GLOBAL: whole numbers of milliseconds between 10 ms and
 * 10 minutes, for the known names only; anything else is ignored.
 */
export function pageTimings(source: unknown = Reflect.get(globalThis, TIMINGS_GLOBAL)) {
  const timings: Partial<WebSocketTimings> = {};
  if (typeof source !== 'object' || source === null) return timings;
  for (const key of Object.keys(DEFAULT_TIMINGS) as (keyof WebSocketTimings)[]) {
    const value: unknown = Reflect.get(source, key);
    if (Number.isInteger(value) && (value as number) >= 10 && (value as number) <= 600_000) {
      timings[key] = value as number;
    }
  }
  return timings;
}

/** The app's socket factory in a browser. */
export const webSocketFactory: WebSocketFactory = createWebSocketFactory(pageTimings());
