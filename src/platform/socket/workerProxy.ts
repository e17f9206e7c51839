// The page's side of sockets that live in a worker (see workerHost.ts). A large WebSocket message
// costs its receiving thread the building of the frame's text and then its reading, hundreds of
// milliseconds for a board list of tens of megabytes: in a worker none of it blocks a touch or a
// frame. Each operation costs the page one postMessage; status texts, events and acknowledgements
// come back on one channel, in the order the worker met them.
//
// The page keeps watching its own visibility and the network (the worker cannot see them) and
// tells the worker, since a socket's patience counts the time the user can see the app.
//
// Where the worker cannot start (no module workers, a refused script, a failed download), or dies
// later (its error event, or no answer to the page's pings for a few seconds while the page is
// shown), each socket is taken over by one of the fallback factory on this thread, with the
// handlers it had; every later socket comes from there too. A socket whose connection the worker
// had is taken over as after a drop ("reconnecting"), and the ends of presses whose start reached
// the computer are sent once the new one is connected, so no key stays held down there.

import { reportAsyncError } from '../asyncErrors';
import { debugLog, errorText } from '../debugLog';
import type { PageActivity } from '../pageActivity';
import type {
  Acknowledgement,
  PayloadHandler,
  PlatformSocket,
  SocketFactory,
  SocketOptions,
} from '../socket';
import { HandlerTable } from './handlerTable';
import { PressLog } from './heldTapEnds';
import type { FromWorker, MessageEnd, ToWorker } from './workerProtocol';

/** A started worker, as this module uses it. */
export interface WorkerEnd extends MessageEnd<ToWorker, FromWorker> {
  terminate?(): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FromWorker>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

export interface WorkerSocketOptions {
  /** Starts the worker; may throw (no Worker, a refused script). */
  spawn(): WorkerEnd;
  /** Where sockets come from when the worker cannot start or has died. */
  fallback: SocketFactory;
  /** The page's activity, watched while any socket exists; asked for with the first socket. */
  activity(): PageActivity;
  /** Timings the page asked for (the worker checks them). */
  timings?(): unknown;
  /** How long the worker may take to say it has started before the page gives up on it. */
  startLimitMs?: number;
  /** How long a started worker may leave the shown page without an answer before it counts as dead. */
  silenceLimitMs?: number;
}

// A worker that has not answered by then is taken as one that will not; the page's own socket
// then connects at once.
const START_LIMIT_MS = 10_000;
// Longer than the socket worker spends on any one frame, even a board list of tens of megabytes on
// a slow phone; short enough that a frozen deck shows within seconds.
const SILENCE_LIMIT_MS = 4000;
const PING_EVERY_MS = 1000;

class WorkerSocket implements PlatformSocket {
  private readonly handlers = new HandlerTable();
  private readonly acks = new Map<number, Acknowledgement>();
  private readonly presses: PressLog;
  private nextAck = 0;
  private destroyed = false;
  private connectAsked = false;
  /** The connection as the worker last reported it. */
  private status: 'none' | 'connected' | 'reconnecting' = 'none';
  /** The socket on this thread that took over, if any. */
  private local: PlatformSocket | undefined;

  constructor(
    readonly id: number,
    readonly options: SocketOptions,
    private readonly post: (message: ToWorker) => void,
    private readonly forget: (socket: WorkerSocket) => void,
  ) {
    this.presses = new PressLog(options.rules?.press);
  }

  on(event: string, handler: PayloadHandler): void {
    if (this.destroyed) return;
    if (this.local) {
      this.local.on(event, handler);
      return;
    }
    // The worker listens once per event name; the handlers stay here.
    if (this.handlers.add(event, handler)) this.post({ op: 'on', id: this.id, event });
  }

  connect(): void {
    if (this.destroyed) return;
    this.connectAsked = true;
    if (this.local) this.local.connect();
    else this.post({ op: 'connect', id: this.id });
  }

  emit(event: string, payload: string, ack?: Acknowledgement): void {
    if (this.destroyed) return;
    if (this.local) {
      this.local.emit(event, payload, ack);
      return;
    }
    this.presses.emitted(event, payload, this.status === 'connected');
    const message: ToWorker = { op: 'emit', id: this.id, event, payload };
    if (ack) {
      message.ack = this.nextAck++;
      this.acks.set(message.ack, ack);
    }
    this.post(message);
  }

  disconnect(): void {
    if (this.destroyed) return;
    this.connectAsked = false;
    this.presses.clear();
    this.status = 'none';
    if (this.local) this.local.disconnect();
    else this.post({ op: 'disconnect', id: this.id });
  }

  destroy(): void {
    if (this.destroyed) return;
    if (this.local) this.local.destroy();
    else this.post({ op: 'destroy', id: this.id });
    this.destroyed = true;
    this.handlers.clear();
    this.acks.clear();
    this.forget(this);
  }

  /** The worker is gone: a socket on this thread carries on with the same handlers. */
  takeOver(fallback: SocketFactory): void {
    if (this.destroyed || this.local) return;
    const carryOn = this.status !== 'none';
    const local = fallback.obtain({
      ...this.options,
      takeOver: carryOn ? this.presses.handOver() : undefined,
    });
    this.local = local;
    for (const [event, handler] of this.handlers.entries()) local.on(event, handler);
    this.handlers.clear();
    this.acks.clear();
    if (this.connectAsked) local.connect();
  }

  /** Anything at all came from the worker. */
  heard(): void {
    this.presses.heard();
  }

  /** Takes one message from the worker meant for this socket. */
  receive(message: FromWorker): void {
    if (this.destroyed || this.local) return;
    switch (message.kind) {
      case 'status':
        this.follow(message.status);
        try {
          this.options.onStatus(message.status);
        } catch (error) {
          reportAsyncError(error);
        }
        return;
      case 'event': {
        const read = 'read' in message ? { value: message.read } : undefined;
        const text = 'text' in message ? message.text : '';
        this.handlers.deliver(message.event, text, read);
        return;
      }
      case 'ack': {
        const ack = this.acks.get(message.ack);
        this.acks.delete(message.ack);
        try {
          ack?.();
        } catch (error) {
          reportAsyncError(error);
        }
        return;
      }
    }
  }

  private follow(status: string): void {
    if (status === 'connect') {
      this.status = 'connected';
      this.presses.connected();
    } else if (status === 'reconnecting') {
      this.status = 'reconnecting';
    } else if (status !== 'connect_timeout') {
      this.status = 'none';
      this.presses.clear();
    }
  }
}

/** A socket factory whose sockets live in a worker, or on this thread when it cannot. */
export function workerSocketFactory(options: WorkerSocketOptions): SocketFactory {
  let worker: WorkerEnd | undefined;
  let state: 'none' | 'starting' | 'ready' | 'failed' = 'none';
  let nextId = 0;
  const sockets = new Map<number, WorkerSocket>();
  let stopWatching: (() => void) | undefined;
  let activityOf: PageActivity | undefined;
  const activity = () => (activityOf ??= options.activity());
  let lastHeard = 0;

  const post = (message: ToWorker) => worker?.postMessage(message);

  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let pingTimer: ReturnType<typeof setInterval> | undefined;

  const stopPinging = () => {
    clearInterval(pingTimer);
    pingTimer = undefined;
  };

  const fail = (why: string) => {
    if (state === 'failed') return;
    const started = state === 'ready';
    state = 'failed';
    clearTimeout(startTimer);
    stopPinging();
    // One that answers late must not connect a second time.
    try {
      worker?.terminate?.();
    } catch {
      // Nothing more to stop.
    }
    worker = undefined;
    debugLog.write(
      started
        ? `The socket worker stopped (${why}); sockets carry on on the page`
        : `The socket worker did not start (${why}); sockets stay on the page`,
    );
    for (const socket of sockets.values()) socket.takeOver(options.fallback);
  };

  const ping = () => {
    if (!activity().visible()) return;
    if (Date.now() - lastHeard > (options.silenceLimitMs ?? SILENCE_LIMIT_MS)) {
      fail('no answer');
      return;
    }
    post({ op: 'ping' });
  };

  const startPinging = () => {
    if (pingTimer !== undefined || state !== 'ready' || sockets.size === 0) return;
    lastHeard = Date.now();
    pingTimer = setInterval(ping, PING_EVERY_MS);
  };

  const receive = (message: FromWorker) => {
    if (state === 'failed') return;
    lastHeard = Date.now();
    for (const socket of sockets.values()) socket.heard();
    if (message.kind === 'ready') {
      if (state !== 'starting') return;
      state = 'ready';
      clearTimeout(startTimer);
      startPinging();
      return;
    }
    if (message.kind === 'pong') return;
    if (message.kind === 'log') {
      debugLog.write(message.line);
      return;
    }
    sockets.get(message.id)?.receive(message);
  };

  const start = () => {
    state = 'starting';
    try {
      worker = options.spawn();
    } catch (error) {
      fail(errorText(error));
      return;
    }
    worker.addEventListener('message', (event) => receive(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      fail((event as ErrorEvent).message || 'error');
    });
    post({ op: 'init', timings: options.timings?.(), visible: activity().visible() });
    startTimer = setTimeout(() => fail('no answer'), options.startLimitMs ?? START_LIMIT_MS);
  };

  const watch = () => {
    stopWatching ??= activity().subscribe((change) => {
      // Hidden time is no silence: timers and the worker may both have been held back.
      if (change === 'visible') lastHeard = Date.now();
      post({ op: 'activity', change, visible: activity().visible() });
    });
  };

  const forget = (socket: WorkerSocket) => {
    sockets.delete(socket.id);
    if (sockets.size === 0) {
      stopWatching?.();
      stopWatching = undefined;
      stopPinging();
    }
  };

  return {
    obtain(socketOptions) {
      if (state === 'none') start();
      if (state === 'failed') return options.fallback.obtain(socketOptions);
      const id = nextId++;
      const socket = new WorkerSocket(id, socketOptions, post, forget);
      sockets.set(id, socket);
      watch();
      startPinging();
      const { url, namespace, query, rules } = socketOptions;
      // The page may have been hidden or shown while no socket watched it.
      post({ op: 'activity', change: null, visible: activity().visible() });
      post({ op: 'obtain', id, options: { url, namespace, query, rules } });
      return socket;
    },
  };
}
