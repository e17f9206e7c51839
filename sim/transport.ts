// One small surface over the two Socket.IO server generations the simulator speaks.
import type { Server as HttpServer } from 'node:http';
import { createRequire } from 'node:module';
import { Server as ServerV4 } from 'socket.io';
import { ACCESS_KEY_PARAM } from '../src/link/protocol';

export type Generation = 2 | 4;

/**
 * The calls both generations' sockets have in common. Each library's own socket fits this shape,
 * so connection handlers get it directly, with no wrapper.
 */
export interface PeerSocket {
  readonly id: string;
  on(event: string, handler: (...args: unknown[]) => void): void;
  emit(event: string, ...args: unknown[]): void;
  disconnect(): void;
}

export interface SocketServer {
  readonly generation: Generation;
  onConnection(handler: (socket: PeerSocket) => void): void;
  emitAll(event: string, ...args: unknown[]): void;
  clientCount(): number;
  disconnectAll(): void;
  /** Closes every engine connection; the HTTP server is the caller's. */
  close(): void;
}

export const REFUSED_MESSAGE = 'Access denied: wrong or missing access key';

/**
 * Calling it without an argument lets the socket in; an Error refuses it and carries its message
 * to the client.
 */
type Next = (error?: Error) => void;
interface Handshake {
  handshake: { query: Record<string, unknown> };
}

/**
 * Builds the middleware both generations share. The comparison is strict, so a missing key
 * (undefined) or a repeated one (an array) is refused like a wrong one. onRefused gets the key as
 * it came, before the client is told.
 */
function keyCheck(accessKey: string, onRefused: (key: unknown) => void) {
  return (socket: Handshake, next: Next) => {
    const key = socket.handshake.query[ACCESS_KEY_PARAM];
    if (key === accessKey) return next();
    onRefused(key);
    next(new Error(REFUSED_MESSAGE));
  };
}

// socket.io 2.x ships no types; this is the part the simulator uses.
interface V2Socket extends PeerSocket, Handshake {
  /**
   * Widens the shared disconnect: true also closes the underlying connection, not just this
   * namespace's session.
   */
  disconnect(close?: boolean): void;
}
interface V2Server {
  use(fn: (socket: V2Socket, next: Next) => void): void;
  on(event: 'connection', handler: (socket: V2Socket) => void): void;
  emit(event: string, ...args: unknown[]): void;
  sockets: { sockets: Record<string, V2Socket> };
  engine: { clientsCount: number; close(): void };
}
type V2Factory = (server: HttpServer, options: Record<string, unknown>) => V2Server;

/**
 * An ES module has no require of its own. With this one, the 2.x package is loaded when a
 * generation 2 server is first created, and not on import.
 */
const require = createRequire(import.meta.url);

export function createSocketServer(
  generation: Generation,
  http: HttpServer,
  accessKey: string,
  onRefused: (key: unknown) => void = () => {},
): SocketServer {
  if (generation === 2) {
    const io = (require('socket.io-v2') as V2Factory)(http, { serveClient: false });
    io.use(keyCheck(accessKey, onRefused));
    return {
      generation,
      onConnection: (handler) => io.on('connection', handler),
      emitAll: (event, ...args) => io.emit(event, ...args),
      // In 2.x the connected sockets are a plain object keyed by id, so the keys are counted; 4.x
      // keeps a Map and has a size.
      clientCount: () => Object.keys(io.sockets.sockets).length,
      disconnectAll: () => Object.values(io.sockets.sockets).forEach((s) => s.disconnect(true)),
      // The library's own close() would also shut the HTTP server, which belongs to the caller. So
      // the sessions are ended first and then the engine alone is closed.
      close: () => {
        Object.values(io.sockets.sockets).forEach((s) => s.disconnect(true));
        io.engine.close();
      },
    };
  }
  // allowEIO3 lets 2.x clients in as well; cors covers polling from a page on another port.
  const io = new ServerV4(http, { allowEIO3: true, serveClient: false, cors: { origin: true } });
  // Middleware runs before the connection event, so a refused socket never reaches a handler given
  // to onConnection.
  io.use(keyCheck(accessKey, onRefused));
  return {
    generation,
    onConnection: (handler) => io.on('connection', handler),
    emitAll: (event, ...args) => io.emit(event, ...args),
    clientCount: () => io.of('/').sockets.size,
    disconnectAll: () => io.disconnectSockets(true),
    close: () => {
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}
