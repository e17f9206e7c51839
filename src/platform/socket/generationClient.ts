// One connection attempt, and the connection it becomes, over whichever Socket.IO generation the
// server speaks.
//
// Desktop servers run Socket.IO 2.x (Engine.IO 3) or 3.x/4.x (Engine.IO 4), and neither client
// speaks the other's protocol. So an attempt first tries the 4.x client, unless the host is known to
// run 2.x; a 2.x server answers it with a connect packet the 4.x client rejects as "... a Socket.IO
// server in v2.x ...", and the attempt then switches to the 2.x client, loaded on demand so that
// 4.x users never download it. Websocket transport only, for both: no polling means no CORS and no
// cookie trouble. Each attempt is a client of its own, with the clients' reconnection off: the
// owner decides when to try again (see socket.web.ts).

import { reportAsyncError } from '../asyncErrors';
import { debugLog, errorText } from '../debugLog';
import { connectV4 } from './clientV4';
import type { Listener, RawConnect, RawEmitter, RawSocket } from './rawClient';

export type SocketGeneration = '4.x' | '2.x';

/** The part of the 4.x client's connect_error message that marks a 2.x server. */
export const V2_SERVER_ERROR = 'server in v2.x';

/**
 * Why an attempt failed: "refused" when the server answered and said no (its middleware refused
 * the access key, or the namespace); "timeout" when nothing answered in time; "unreachable" when
 * the transport failed (nothing listens, the network is down, the handshake was turned away).
 */
export type AttemptFailure = 'refused' | 'timeout' | 'unreachable';

export interface ClientEvents {
  /** The connection is open. */
  opened(generation: SocketGeneration): void;
  /** The attempt failed before it opened; the client is stopped. */
  failed(why: AttemptFailure, message: string): void;
  /** The open connection ended, with the client's reason ("io server disconnect", …). */
  dropped(reason: string): void;
  /** A server event with its arguments. */
  event(event: string, args: unknown[]): void;
  /** Anything at all arrived from the server (a packet, a heartbeat). */
  heard(): void;
}

export interface ClientSetup {
  url: string;
  namespace: string;
  query: Record<string, string>;
  /** The events to listen to. */
  events: Iterable<string>;
  timeoutMs: number;
  /** The generation to start with; 4.x when none is known. */
  generation: SocketGeneration | undefined;
}

let v2Client: Promise<RawConnect> | undefined;

function loadV2Client(): Promise<RawConnect> {
  v2Client ??= import('./clientV2').then((module) => module.connectV2);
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

/** How a 4.x connect_error reads: a transport failure, a timeout, or the server saying no. */
function failureOf(error: unknown, message: string): AttemptFailure {
  if (message === 'timeout') return 'timeout';
  const type: unknown = typeof error === 'object' && error !== null && Reflect.get(error, 'type');
  return type === 'TransportError' ? 'unreachable' : 'refused';
}

export class GenerationClient {
  private socket: RawSocket | undefined;
  private generationNow: SocketGeneration;
  private subscriptions: [RawEmitter, string, Listener][] = [];
  private state: 'opening' | 'open' | 'stopped' = 'opening';

  constructor(
    private readonly setup: ClientSetup,
    private readonly on: ClientEvents,
  ) {
    this.generationNow = setup.generation ?? '4.x';
    if (this.generationNow === '2.x') this.startV2();
    else this.attach(connectV4);
  }

  get generation(): SocketGeneration {
    return this.generationNow;
  }

  get open(): boolean {
    return this.state === 'open' && this.socket?.connected === true;
  }

  /** Sends straight away; only while open. */
  emit(event: string, value: unknown, ack?: Listener): void {
    if (!this.open) return;
    if (ack) this.socket?.emit(event, value, ack);
    else this.socket?.emit(event, value);
  }

  /** Listens to one more event (a handler subscribed after the attempt started). */
  listenTo(event: string): void {
    const socket = this.socket;
    if (socket) this.listen(socket, event, (...args) => this.on.event(event, args));
  }

  /**
   * Lets go of the client. `gone`: the connection is given up for lost (it fell silent), so it
   * is closed without the namespace's goodbye. What was written on it may still reach the server
   * once the path is back, in one burst; a Socket.IO server handles a goodbye in that burst at
   * once and drops the events read with it, which would keep a tap start and lose its end.
   * Closed without it, the connection's events arrive whole or are lost with it.
   */
  stop(gone = false): void {
    if (this.state === 'stopped') return;
    this.state = 'stopped';
    for (const [target, event, listener] of this.subscriptions) target.off(event, listener);
    this.subscriptions = [];
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    try {
      const engine = socket.io.engine;
      const wasOpen = engine?.readyState === 'open';
      // A closing engine sends no more packets: the goodbye below stays unsent, and what it still
      // has to write goes first.
      if (gone && wasOpen) engine.close();
      socket.disconnect();
      // Engine.IO leaves a connection that is still opening to close itself once it opens; a server
      // that accepts and never answers would keep that WebSocket pending for good.
      if (engine && !wasOpen && engine.readyState === 'closing') engine.transport?.close();
    } catch (error) {
      reportAsyncError(error);
    }
  }

  private startV2(): void {
    this.generationNow = '2.x';
    loadV2Client().then(
      (connect) => {
        if (this.state === 'opening') this.attach(connect);
      },
      (error: unknown) => {
        if (this.state !== 'opening') return;
        debugLog.write(`The Socket.IO 2.x client did not load: ${errorText(error)}`);
        this.fail('unreachable', 'client not loaded');
      },
    );
  }

  private attach(connect: RawConnect): void {
    const { setup } = this;
    const url = new URL(setup.url);
    url.pathname = setup.namespace;
    const socket = connect(url.href, {
      transports: ['websocket'],
      query: setup.query,
      forceNew: true,
      autoConnect: false,
      reconnection: false,
      timeout: setup.timeoutMs,
    });
    this.socket = socket;
    const mine = () => this.socket === socket && this.state !== 'stopped';
    this.listen(socket, 'connect', () => {
      if (!mine() || this.state !== 'opening') return;
      this.state = 'open';
      this.on.opened(this.generationNow);
    });
    this.listen(socket, 'connect_error', (error) => mine() && this.onConnectError(error));
    // A 2.x server's refusal (its middleware said no) comes as an "error" packet.
    this.listen(socket, 'error', (error) => {
      if (mine() && this.state === 'opening' && this.generationNow === '2.x') {
        this.fail('refused', messageOf(error));
      }
    });
    this.listen(socket, 'disconnect', (reason) => {
      if (!mine() || this.state !== 'open') return;
      this.stop();
      this.on.dropped(String(reason));
    });
    const heard = () => mine() && this.on.heard();
    for (const event of ['packet', 'ping', 'pong']) this.listen(socket.io, event, heard);
    for (const event of setup.events) this.listenTo(event);
    socket.connect();
  }

  private onConnectError(error: unknown): void {
    if (this.state !== 'opening') return;
    const message = messageOf(error);
    if (this.generationNow === '4.x' && message.includes(V2_SERVER_ERROR)) {
      debugLog.write(`${new URL(this.setup.url).host} runs Socket.IO 2.x; switching client`);
      this.dropSocket();
      this.startV2();
      return;
    }
    this.fail(
      this.generationNow === '2.x' ? failureOfV2(message) : failureOf(error, message),
      message,
    );
  }

  private fail(why: AttemptFailure, message: string): void {
    this.stop();
    this.on.failed(why, message);
  }

  /** Lets go of the 4.x client of a 2.x server, keeping the attempt alive. */
  private dropSocket(): void {
    const socket = this.socket;
    for (const [target, event, listener] of this.subscriptions) target.off(event, listener);
    this.subscriptions = [];
    this.socket = undefined;
    try {
      socket?.disconnect();
    } catch (error) {
      reportAsyncError(error);
    }
  }

  private listen(target: RawEmitter, event: string, listener: Listener): void {
    target.on(event, listener);
    this.subscriptions.push([target, event, listener]);
  }
}

/** The 2.x client reports only transport failures and timeouts as connect errors. */
function failureOfV2(message: string): AttemptFailure {
  return message === 'timeout' ? 'timeout' : 'unreachable';
}
