// Raw Socket.IO clients of both generations for the simulator's tests, behind one small surface.
import { createRequire } from 'node:module';
import { io as ioV4, type Socket as SocketV4 } from 'socket.io-client';
import { ACCESS_KEY_PARAM } from '../src/link/protocol';

export interface TestClient {
  readonly generation: 2 | 4;
  /** Resolves on connect; rejects with the refusal or transport error's message. */
  connected: Promise<void>;
  emit(event: string, ...args: unknown[]): void;
  /** Emits and resolves with the acknowledgement's arguments. */
  emitWithAck(event: string, ...args: unknown[]): Promise<unknown[]>;
  /** Every argument list received for `event`, in order. */
  received(event: string): unknown[][];
  /** Every event received, in order. */
  all(): { event: string; args: unknown[] }[];
  /** The first argument list of `event` (already received or still to come) that matches. */
  next(
    event: string,
    predicate?: (args: unknown[]) => boolean,
    timeoutMs?: number,
  ): Promise<unknown[]>;
  /**
   * Asks for the version and waits for the answer: everything the server sent before it has then
   * arrived, since one connection keeps its order.
   */
  barrier(): Promise<void>;
  /** Resolves when the server ends the session, with the client's reason. */
  disconnected: Promise<string>;
  close(): void;
}

interface V2Socket {
  on(event: string, handler: (...args: unknown[]) => void): void;
  emit(event: string, ...args: unknown[]): void;
  close(): void;
  // socket.io-client 2.x wraps every incoming packet through onevent.
  onevent(packet: { data: unknown[] }): void;
}
type V2Lookup = (url: string, options: Record<string, unknown>) => V2Socket;
const require = createRequire(import.meta.url);

export function connectClient(
  generation: 2 | 4,
  url: string,
  accessKey: string | null,
): TestClient {
  const query: Record<string, string> = accessKey === null ? {} : { [ACCESS_KEY_PARAM]: accessKey };
  const log: { event: string; args: unknown[] }[] = [];
  const waiters = new Set<() => void>();
  const record = (event: string, args: unknown[]) => {
    log.push({ event, args });
    waiters.forEach((w) => w());
  };
  const until = <T>(check: () => T | undefined, timeoutMs: number, what: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const attempt = () => {
        const value = check();
        if (value === undefined) return;
        waiters.delete(attempt);
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        waiters.delete(attempt);
        reject(new Error(`timed out waiting for ${what}`));
      }, timeoutMs);
      waiters.add(attempt);
      attempt();
    });

  let socket: SocketV4 | V2Socket;
  let connected: Promise<void>;
  let disconnected: Promise<string>;
  if (generation === 4) {
    const s = ioV4(url, { transports: ['websocket'], reconnection: false, forceNew: true, query });
    s.onAny((event: string, ...args: unknown[]) => record(event, args));
    connected = new Promise((resolve, reject) => {
      s.once('connect', () => resolve());
      s.once('connect_error', (e: Error) => reject(e));
    });
    disconnected = new Promise((resolve) =>
      s.once('disconnect', (reason: string) => resolve(reason)),
    );
    socket = s;
  } else {
    const s = (require('socket.io-client-v2') as V2Lookup)(url, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      query,
    });
    const onevent = s.onevent.bind(s);
    s.onevent = (packet) => {
      const [event, ...args] = packet.data;
      record(String(event), args);
      onevent(packet);
    };
    connected = new Promise((resolve, reject) => {
      s.on('connect', () => resolve());
      // 2.x reports a middleware refusal as "error" with the message text.
      s.on('error', (e) => reject(new Error(typeof e === 'string' ? e : String(e))));
      s.on('connect_error', (e) => reject(e instanceof Error ? e : new Error(String(e))));
    });
    disconnected = new Promise((resolve) =>
      s.on('disconnect', (reason) => resolve(String(reason))),
    );
    socket = s;
  }
  connected.catch(() => {});

  return {
    generation,
    connected,
    disconnected,
    emit: (event, ...args) => socket.emit(event, ...args),
    emitWithAck: (event, ...args) =>
      new Promise((resolve) =>
        socket.emit(event, ...args, (...ackArgs: unknown[]) => resolve(ackArgs)),
      ),
    received: (event) => log.filter((e) => e.event === event).map((e) => e.args),
    all: () => log.slice(),
    next: (event, predicate = () => true, timeoutMs = 3000) =>
      until(() => log.find((e) => e.event === event && predicate(e.args))?.args, timeoutMs, event),
    async barrier() {
      const seen = log.filter((e) => e.event === 'get_version').length;
      socket.emit('get_version', {});
      await until(
        () => (log.filter((e) => e.event === 'get_version').length > seen ? true : undefined),
        3000,
        'the get_version answer',
      );
    },
    close: () => socket.close(),
  };
}

/** Decodes a payload that may be JSON text or an object. */
export function decoded(arg: unknown): unknown {
  return typeof arg === 'string' ? JSON.parse(arg) : arg;
}
