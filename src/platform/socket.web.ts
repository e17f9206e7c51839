// The platform socket for browsers and Node: one PlatformSocket over either Socket.IO generation
// (the switch between them is GenerationClient's), and the policy of when a connection is lost and
// when it is tried again.
//
// Status texts reported: "connect"; "reconnecting" once when an established connection is lost;
// "connect_timeout" then "connect_error" when the first connection attempt times out;
// "connect_error" when it fails otherwise, and when the server refuses a reconnection;
// "reconnect_error" when reconnection gives up; "disconnected" when the server ends the session
// three times within a short while. The switch to the 2.x client is never reported, nor is a
// disconnect the caller asked for.
//
// A connection is lost when its transport drops, when the server says goodbye (a desktop program
// that quits or restarts tells its clients so), and when a server that was asked something answers
// nothing (see Liveness). Each is met the same way: a fresh client of the generation that answered,
// tried again with a short backoff for about a minute of time the user can see (see
// ReconnectWindow), at once when the page comes back into view or the browser is online again. The
// clients' own reconnection cannot be told to try now, nor to stop counting while the page is
// hidden. Only a server that refuses the connection, or one that ends it again and again, ends the
// visit at once.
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
  type HeldPresses,
  type PayloadHandler,
  type PlatformSocket,
  type SocketFactory,
  type SocketOptions,
} from './socket';
import {
  GenerationClient,
  type AttemptFailure,
  type SocketGeneration,
} from './socket/generationClient';
import { HandlerTable } from './socket/handlerTable';
import { HeldTapEnds } from './socket/heldTapEnds';
import { Liveness, type LivenessTimings } from './socket/liveness';
import { incomingText, outgoingValue } from './socket/payload';
import { ReconnectWindow, type ReconnectTimings } from './socket/reconnectWindow';
import { httpProbe, type ServerProbe } from './socket/serverProbe';

export type { SocketGeneration } from './socket/generationClient';

export interface WebPlatformSocket extends PlatformSocket {
  /** The Socket.IO generation of the server that answered; undefined until the first connect. */
  generation(): SocketGeneration | undefined;
}

export interface WebSocketFactory extends SocketFactory {
  obtain(options: SocketOptions): WebPlatformSocket;
  /** The generation remembered for the host of a server URL, if one answered during this run. */
  knownGeneration(url: string): SocketGeneration | undefined;
}

export interface WebSocketTimings extends ReconnectTimings, LivenessTimings {
  /** Limit of the first connection attempt. */
  connectTimeoutMs: number;
  /** Limit of one reconnection attempt (its HTTP probe, then its handshake). */
  attemptTimeoutMs: number;
}

// A LAN host answers in milliseconds; three seconds covers a sluggish phone radio on the first
// connection. A minute of visible "Reconnecting..." rides out a desktop restart, a router hiccup or
// a Wi-Fi hand-over, and a server that is gone for good still ends in the error panel. Attempts
// start at most 750 ms apart (a refused one costs next to nothing on a LAN; a hanging one is
// abandoned when the next is due) and pick a returning server up within a second. A desk quiet for
// 2 s is asked for its version, and one that does not answer within 2.5 s more counts as gone: a
// frozen desk shows within 5 s.
export const DEFAULT_TIMINGS: WebSocketTimings = {
  connectTimeoutMs: 3000,
  attemptTimeoutMs: 1000,
  reconnectWindowMs: 60_000,
  reconnectDelayMs: 250,
  reconnectDelayMaxMs: 750,
  quietMs: 2000,
  answerMs: 2500,
};

/** While the probe is unproven, one reconnection attempt in this many opens a WebSocket directly. */
const DIRECT_EVERY = 8;

/** A server that ends the session this many times within KICK_SPAN_MS does not want the app. */
const KICKS = 3;
const KICK_SPAN_MS = 10_000;

const SERVER_ENDED = 'io server disconnect';

interface Shared {
  readonly timings: WebSocketTimings;
  readonly activity: PageActivity;
  readonly probe: ServerProbe;
  /** Hosts whose HTTP probe has been answered during this run. */
  readonly probeWorks: Set<string>;
  /** Generation that answered, by URL host (host and port). */
  readonly generations: Map<string, SocketGeneration>;
}

type Phase = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'ended' | 'destroyed';

class WebSocketConnection implements WebPlatformSocket {
  private readonly handlers = new HandlerTable();
  private readonly host: string;
  private phase: Phase = 'idle';
  private client: GenerationClient | undefined;
  private answered: SocketGeneration | undefined;
  private retry: ReconnectWindow | undefined;
  private readonly liveness: Liveness | undefined;
  /** Answers to the liveness question still to come, kept from the handlers. */
  private livenessAnswers = 0;
  /** Ends the HTTP probe under way, if any. */
  private probing: AbortController | undefined;
  /** Probes of this outage in a row that found the server out of reach. */
  private unanswered = 0;
  private readonly held: HeldTapEnds;
  /** When the server ended the session lately. */
  private kicks: number[] = [];
  private takeOver: HeldPresses | undefined;
  private clientStartedAt = 0;
  /** Whether the attempt under way has had the port answer its HTTP probe. */
  private probeAnswered = false;

  constructor(
    private readonly options: SocketOptions,
    private readonly shared: Shared,
  ) {
    this.host = new URL(options.url).host;
    this.held = new HeldTapEnds(options.rules?.press);
    this.takeOver = options.takeOver;
    const check = options.rules?.liveness;
    if (check) {
      this.liveness = new Liveness(shared.timings, shared.activity, {
        ask: () => {
          this.livenessAnswers = 1;
          this.client?.emit(check.event, outgoingValue(check.payload));
        },
        lost: () => {
          debugLog.write(`Socket.IO: no answer within ${shared.timings.answerMs} ms`);
          this.lose();
        },
      });
    }
  }

  generation(): SocketGeneration | undefined {
    return this.answered;
  }

  on(event: string, handler: PayloadHandler): void {
    if (this.phase === 'destroyed') return;
    if (this.handlers.add(event, handler)) this.client?.listenTo(event);
  }

  connect(): void {
    if (this.phase !== 'idle' && this.phase !== 'ended') return;
    const takeOver = this.takeOver;
    this.takeOver = undefined;
    if (takeOver) {
      // Carries on a connection another socket had: as after a drop.
      this.held.restore(takeOver, outgoingValue);
      this.answered = this.shared.generations.get(this.host);
      this.startReconnecting();
      return;
    }
    this.phase = 'connecting';
    this.startClient(this.shared.timings.connectTimeoutMs);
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
    if (this.phase !== 'connected' || !client?.open) {
      if (this.phase === 'reconnecting' && this.held.hold(event, value)) {
        debugLog.write(`Not connected: "${event}" ${payload} held until connected again`);
      } else {
        debugLog.write(`Not connected: "${event}" not sent`);
      }
      return;
    }
    this.held.sent(event, value);
    if (!ack) {
      client.emit(event, value);
      return;
    }
    client.emit(event, value, (...args: unknown[]) => {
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

  private startClient(timeoutMs: number): void {
    this.stopClient();
    this.clientStartedAt = Date.now();
    const client: GenerationClient = new GenerationClient(
      {
        url: this.options.url,
        namespace: this.options.namespace,
        query: this.options.query,
        events: this.handlers.events(),
        timeoutMs,
        generation:
          this.phase === 'reconnecting' ? this.answered : this.shared.generations.get(this.host),
      },
      {
        opened: (generation) => this.client === client && this.onOpened(generation),
        failed: (why, message) => this.client === client && this.onFailed(why, message),
        dropped: (reason) => this.client === client && this.onDropped(reason),
        event: (event, args) => this.client === client && this.onEvent(event, args),
        heard: () => this.client === client && this.liveness?.heard(),
      },
    );
    this.client = client;
  }

  private onEvent(event: string, args: unknown[]): void {
    if (this.phase === 'destroyed') return;
    if (this.livenessAnswers > 0 && event === this.options.rules?.liveness?.answer) {
      this.livenessAnswers--;
      return;
    }
    this.handlers.deliver(event, incomingText(args));
  }

  private onOpened(generation: SocketGeneration): void {
    if (this.phase !== 'connecting' && this.phase !== 'reconnecting') return;
    const client = this.client;
    this.stopRetrying();
    this.phase = 'connected';
    this.answered = generation;
    this.shared.generations.set(this.host, generation);
    for (const { event, value } of this.held.take()) client?.emit(event, value);
    this.unanswered = 0;
    this.livenessAnswers = 0;
    this.liveness?.start();
    this.report('connect');
  }

  private onFailed(why: AttemptFailure, message: string): void {
    debugLog.write(`Socket.IO connect error: ${message}`);
    if (this.phase === 'reconnecting') {
      this.stopClient();
      // The server is back and says no: trying again will not change its mind.
      if (why === 'refused') this.end('connect_error');
      return;
    }
    if (this.phase !== 'connecting') return;
    if (why === 'timeout') {
      this.report('connect_timeout');
      if (this.phase !== 'connecting') return;
    }
    this.end('connect_error');
  }

  private onDropped(reason: string): void {
    if (this.phase !== 'connected') return;
    debugLog.write(`Socket.IO disconnected: ${reason}`);
    if (reason === SERVER_ENDED) {
      const now = Date.now();
      this.kicks = [...this.kicks.filter((at) => now - at < KICK_SPAN_MS), now];
      if (this.kicks.length >= KICKS) {
        this.end('disconnected');
        return;
      }
    }
    this.lose();
  }

  /** The connection is gone, but may come back: "reconnecting", and tries within the window. */
  private lose(): void {
    if (this.phase !== 'connected') return;
    this.stopClient(true);
    this.startReconnecting();
  }

  private startReconnecting(): void {
    this.phase = 'reconnecting';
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
    if (this.phase === 'reconnecting' && this.retry === retry) retry.start();
  }

  /**
   * One reconnection attempt, abandoning the one before: once the port answers HTTP (see
   * serverProbe), a fresh client of the generation that answered last. An attempt whose handshake
   * is under way, on a slow network, is given its full limit instead.
   */
  private attempt(): void {
    if (this.phase !== 'reconnecting') return;
    const { probeWorks, timings } = this.shared;
    const answered = this.client && this.probeAnswered;
    if (answered && Date.now() - this.clientStartedAt < timings.attemptTimeoutMs) return;
    // Until a probe has been answered from this page, every few attempts go straight to a
    // WebSocket, in case something here refuses plain HTTP requests to the host.
    const unproven =
      !probeWorks.has(this.host) && this.unanswered % DIRECT_EVERY === DIRECT_EVERY - 1;
    if (unproven) {
      this.unanswered++;
      this.startClient(timings.attemptTimeoutMs);
      this.probeAnswered = false;
      return;
    }
    const controller = new AbortController();
    this.probing = controller;
    this.shared.probe(this.options.url, timings.attemptTimeoutMs, controller.signal).then(
      (reachable) => {
        if (this.probing !== controller || this.phase !== 'reconnecting') return;
        this.probing = undefined;
        if (reachable) {
          probeWorks.add(this.host);
          this.startClient(timings.attemptTimeoutMs);
          this.probeAnswered = true;
          return;
        }
        this.unanswered++;
      },
      () => {},
    );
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

  /** `gone`: the connection was lost (see GenerationClient.stop). */
  private stopClient(gone = false): void {
    this.probing?.abort();
    this.probing = undefined;
    this.liveness?.stop();
    const client = this.client;
    this.client = undefined;
    client?.stop(gone);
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
