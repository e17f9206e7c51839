// An in-memory SocketFactory for unit tests of code above the platform socket. It records every
// operation in order, lets the test play the socket's statuses and the server's events, and throws
// when a destroyed socket is used, so that fault shows up in the test.

import type {
  Acknowledgement,
  PayloadHandler,
  PlatformSocket,
  SocketFactory,
  SocketOptions,
} from '../../platform/socket';

export interface FakeEmit {
  event: string;
  payload: string;
  ack: Acknowledgement | undefined;
}

export class FakeSocket implements PlatformSocket {
  /** Operations in call order: "on get_version", "connect", "emit get_shortcuts {}", … */
  readonly operations: string[] = [];
  readonly emits: FakeEmit[] = [];
  private readonly handlers = new Map<string, PayloadHandler[]>();
  destroyed = false;

  constructor(readonly options: SocketOptions) {}

  on(event: string, handler: PayloadHandler): void {
    this.use(`on ${event}`);
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  connect(): void {
    this.use('connect');
  }
  emit(event: string, payload: string, ack?: Acknowledgement): void {
    this.use(`emit ${event} ${payload}`);
    this.emits.push({ event, payload, ack });
  }
  disconnect(): void {
    this.use('disconnect');
  }
  destroy(): void {
    this.use('destroy');
    this.destroyed = true;
  }

  /** Plays a status report. Like a leaky socket, it still reaches the link after destroy. */
  status(text: string): void {
    this.options.onStatus(text);
  }

  /** Plays a server event; reaches the handlers even after destroy (see `status`). */
  serverSends(event: string, payload: string): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }

  private use(operation: string): void {
    if (this.destroyed) throw new Error(`destroyed socket used: ${operation}`);
    this.operations.push(operation);
  }
}

export class FakeSocketFactory implements SocketFactory {
  readonly sockets: FakeSocket[] = [];

  obtain(options: SocketOptions): FakeSocket {
    const socket = new FakeSocket(options);
    this.sockets.push(socket);
    return socket;
  }

  /** The socket obtained last; fails the test when there is none. */
  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket obtained');
    return socket;
  }
}
