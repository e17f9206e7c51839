// The page's side of sockets that live in a worker (see workerHost.ts). A large WebSocket message
// costs its receiving thread the building of the frame's text and then its reading, hundreds of
// milliseconds for a board list of tens of megabytes: in a worker none of it blocks a touch or a
// frame. Each operation costs the page one postMessage; status texts, events and acknowledgements
// come back on one channel, in the order the worker met them.
//
// The page keeps watching its own visibility and the network (the worker cannot see them) and
// tells the worker, since a socket's patience counts the time the user can see the app.
//
// Until the worker says it has started, every operation is also kept. If it cannot start (no
// module workers, a refused script, a failed download), the kept operations are replayed on a
// socket of the fallback factory on this thread, and every later socket comes from there too.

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
  /** Where sockets come from when the worker cannot start. */
  fallback: SocketFactory;
  /** The page's activity, watched while any socket exists; asked for with the first socket. */
  activity(): PageActivity;
  /** Timings the page asked for (the worker checks them). */
  timings?(): unknown;
  /** How long the worker may take to say it has started before the page gives up on it. */
  startLimitMs?: number;
}

// A worker that has not answered by then is taken as one that will not; the page's own socket
// then connects at once.
const START_LIMIT_MS = 10_000;

type Op = (socket: PlatformSocket) => void;

class WorkerSocket implements PlatformSocket {
  private readonly handlers = new Map<string, PayloadHandler[]>();
  private readonly acks = new Map<number, Acknowledgement>();
  private nextAck = 0;
  private destroyed = false;
  /** Operations so far, while the worker may still turn out not to start. */
  kept: Op[] | null = [];
  /** The socket on this thread that took over, if the worker did not start. */
  local: PlatformSocket | undefined;

  constructor(
    readonly id: number,
    readonly options: SocketOptions,
    private readonly post: (message: ToWorker) => void,
    private readonly forget: (socket: WorkerSocket) => void,
  ) {}

  private run(op: Op, message?: ToWorker): void {
    if (this.local) {
      op(this.local);
      return;
    }
    this.kept?.push(op);
    if (message) this.post(message);
  }

  on(event: string, handler: PayloadHandler): void {
    if (this.destroyed) return;
    const list = this.handlers.get(event);
    if (list) list.push(handler);
    else this.handlers.set(event, [handler]);
    // The worker listens once per event name; the handlers stay here.
    this.run((s) => s.on(event, handler), list ? undefined : { op: 'on', id: this.id, event });
  }

  connect(): void {
    if (this.destroyed) return;
    this.run((s) => s.connect(), { op: 'connect', id: this.id });
  }

  emit(event: string, payload: string, ack?: Acknowledgement): void {
    if (this.destroyed) return;
    const message: ToWorker = { op: 'emit', id: this.id, event, payload };
    if (ack) {
      message.ack = this.nextAck++;
      this.acks.set(message.ack, ack);
    }
    this.run((s) => s.emit(event, payload, ack), message);
  }

  disconnect(): void {
    if (this.destroyed) return;
    this.run((s) => s.disconnect(), { op: 'disconnect', id: this.id });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.run((s) => s.destroy(), { op: 'destroy', id: this.id });
    this.destroyed = true;
    this.handlers.clear();
    this.acks.clear();
    this.forget(this);
  }

  /** Takes one message from the worker meant for this socket. */
  receive(message: FromWorker): void {
    if (this.destroyed || this.local) return;
    switch (message.kind) {
      case 'status':
        try {
          this.options.onStatus(message.status);
        } catch (error) {
          reportAsyncError(error);
        }
        return;
      case 'event': {
        const read = 'read' in message ? { value: message.read } : undefined;
        const text = 'text' in message ? message.text : '';
        for (const handler of [...(this.handlers.get(message.event) ?? [])]) {
          try {
            handler(text, read);
          } catch (error) {
            reportAsyncError(error);
          }
        }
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
}

/** A socket factory whose sockets live in a worker, or on this thread when it cannot start. */
export function workerSocketFactory(options: WorkerSocketOptions): SocketFactory {
  let worker: WorkerEnd | undefined;
  let state: 'none' | 'starting' | 'ready' | 'failed' = 'none';
  let nextId = 0;
  const sockets = new Map<number, WorkerSocket>();
  let stopWatching: (() => void) | undefined;
  let activityOf: PageActivity | undefined;
  const activity = () => (activityOf ??= options.activity());

  const post = (message: ToWorker) => worker?.postMessage(message);

  let startTimer: ReturnType<typeof setTimeout> | undefined;

  const fail = (why: string) => {
    if (state === 'failed') return;
    state = 'failed';
    clearTimeout(startTimer);
    // One that answers late must not connect a second time.
    try {
      worker?.terminate?.();
    } catch {
      // Nothing more to stop.
    }
    worker = undefined;
    debugLog.write(`The socket worker did not start (${why}); sockets stay on the page`);
    for (const socket of sockets.values()) takeOver(socket);
  };

  const takeOver = (socket: WorkerSocket) => {
    const local = options.fallback.obtain(socket.options);
    socket.local = local;
    for (const op of socket.kept ?? []) op(local);
    socket.kept = null;
  };

  const receive = (message: FromWorker) => {
    if (message.kind === 'ready') {
      if (state !== 'starting') return;
      state = 'ready';
      clearTimeout(startTimer);
      for (const socket of sockets.values()) socket.kept = null;
      return;
    }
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
      if (state === 'starting') {
        event.preventDefault();
        fail((event as ErrorEvent).message || 'error');
      } else {
        debugLog.write(`Socket worker: ${(event as ErrorEvent).message || 'error'}`);
      }
    });
    post({ op: 'init', timings: options.timings?.(), visible: activity().visible() });
    startTimer = setTimeout(() => fail('no answer'), options.startLimitMs ?? START_LIMIT_MS);
  };

  const watch = () => {
    stopWatching ??= activity().subscribe((change) =>
      post({ op: 'activity', change, visible: activity().visible() }),
    );
  };

  const forget = (socket: WorkerSocket) => {
    sockets.delete(socket.id);
    if (sockets.size === 0) {
      stopWatching?.();
      stopWatching = undefined;
    }
  };

  return {
    obtain(socketOptions) {
      if (state === 'none') start();
      if (state === 'failed') return options.fallback.obtain(socketOptions);
      const id = nextId++;
      const socket = new WorkerSocket(id, socketOptions, post, forget);
      if (state === 'ready') socket.kept = null;
      sockets.set(id, socket);
      watch();
      const { url, namespace, query } = socketOptions;
      // The page may have been hidden or shown while no socket watched it.
      post({ op: 'activity', change: null, visible: activity().visible() });
      post({ op: 'obtain', id, options: { url, namespace, query } });
      return socket;
    },
  };
}
