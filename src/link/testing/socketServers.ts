// Real Socket.IO servers on loopback for tests: 4.x, 4.x accepting 2.x clients (allowEIO3), and 2.x.
// Each records what clients send and can be killed the way a crashed desktop server goes away.

import { createServer, type Server as HttpServer } from 'node:http';
import { createRequire } from 'node:module';
import {
  connect as connectTcp,
  createServer as createTcpServer,
  type AddressInfo,
  type Socket,
} from 'node:net';
import { Server as ServerV4 } from 'socket.io';

export type ServerKind = '4.x' | '4.x allowEIO3' | '2.x';
export const SERVER_KINDS: readonly ServerKind[] = ['4.x', '4.x allowEIO3', '2.x'];

export const LOOPBACK = '127.0.0.1';

/** One event a client sent, without its acknowledgement function. */
export interface ReceivedEvent {
  event: string;
  args: unknown[];
}

export interface ServerOptions {
  /** Listen on this port (to restart a server where it was); a free one by default. */
  port?: number;
  /** Answer "get_version" with this version. */
  version?: string;
  /** Answer "get_shortcuts" with these boards. */
  boards?: unknown;
  /** Refuse clients whose "access_key" differs, in the server's middleware (a connect error). */
  accessKey?: string;
  /** End every session the moment it starts, the Socket.IO way (the client sees a goodbye). */
  kick?: boolean;
}

export interface TestServer {
  readonly kind: ServerKind;
  readonly port: number;
  /** Every event received from any client, in arrival order. */
  readonly received: ReceivedEvent[];
  /**
   * The Socket.IO packets of every message received, as the text on the wire (a decoded argument
   * holds an integer above 2^53 rounded; this holds it as the client wrote it).
   */
  readonly packets: string[];
  /** The handshake query of every connection, probes included. */
  readonly handshakes: Record<string, unknown>[];
  /** Clients whose transport is open. */
  connectionCount(): number;
  /** Sends an event to every connected client. */
  emit(event: string, ...args: unknown[]): void;
  /**
   * Sends a Socket.IO packet written out by hand ('2["news",{"a":21.0}]') to every connected
   * client, as a server whose JSON writer keeps reals and long integers as written would.
   */
  sendPacket(packet: string): void;
  /** Ends every session the Socket.IO way (a goodbye), as a desktop program that quits does. */
  disconnectAll(): void;
  /** Says goodbye to every client, then stops listening: a desktop program that quits. */
  quit(): Promise<void>;
  /** Stops listening and cuts every connection, as a killed process would. */
  kill(): Promise<void>;
}

// The part of the two server generations the fixture uses.
interface PeerSocket {
  handshake: { query: Record<string, unknown> };
  conn: {
    readyState: string;
    write(data: string): void;
    on(event: 'packet', listener: (packet: { type: string; data?: unknown }) => void): void;
  };
  use(middleware: (packet: unknown[], next: (error?: Error) => void) => void): void;
  on(event: string, listener: (...args: unknown[]) => void): void;
  emit(event: string, ...args: unknown[]): void;
  disconnect(close?: boolean): void;
}
interface PeerServer {
  on(event: 'connection', listener: (socket: PeerSocket) => void): void;
  use(middleware: (socket: PeerSocket, next: (error?: Error) => void) => void): void;
  emit(event: string, ...args: unknown[]): void;
  close(): void;
}

const require = createRequire(import.meta.url);
const createServerV2 = require('socket.io-v2') as (
  server: HttpServer,
  options: Record<string, unknown>,
) => PeerServer;

function listen(server: HttpServer, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startSocketServer(
  kind: ServerKind,
  options: ServerOptions = {},
): Promise<TestServer> {
  const http = createServer();
  const sockets = new Set<Socket>();
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const io: PeerServer =
    kind === '2.x'
      ? createServerV2(http, { serveClient: false })
      : (new ServerV4(http, {
          serveClient: false,
          allowEIO3: kind === '4.x allowEIO3',
        }) as unknown as PeerServer);

  const received: ReceivedEvent[] = [];
  const packets: string[] = [];
  const handshakes: Record<string, unknown>[] = [];
  const peers = new Set<PeerSocket>();
  io.use((peer, next) => {
    handshakes.push({ ...peer.handshake.query });
    if (options.accessKey !== undefined && peer.handshake.query.access_key !== options.accessKey) {
      next(new Error('access key refused'));
      return;
    }
    next();
  });
  io.on('connection', (peer) => {
    if (options.kick) {
      peer.disconnect(true);
      return;
    }
    peers.add(peer);
    peer.on('disconnect', () => peers.delete(peer));
    peer.conn.on('packet', (packet) => {
      if (packet.type === 'message' && typeof packet.data === 'string') packets.push(packet.data);
    });
    peer.use((packet, next) => {
      const [event, ...rest] = packet;
      const ack = rest.at(-1);
      const args = typeof ack === 'function' ? rest.slice(0, -1) : rest;
      received.push({ event: String(event), args });
      if (event === 'get_version' && options.version !== undefined) {
        peer.emit('get_version', { version: options.version });
      }
      if (event === 'get_shortcuts' && options.boards !== undefined) {
        peer.emit('get_shortcuts', options.boards);
      }
      if (typeof ack === 'function') (ack as () => void)();
      next();
    });
  });

  const port = await listen(http, options.port ?? 0);
  let killed: Promise<void> | undefined;
  const server: TestServer = {
    kind,
    port,
    received,
    packets,
    handshakes,
    // By transport: a 2.x server never tells the socket.io socket that a 4.x probe's duplicate
    // connect packet replaced that it is gone, but its transport is closed.
    connectionCount: () => [...peers].filter((p) => p.conn.readyState === 'open').length,
    emit: (event, ...args) => io.emit(event, ...args),
    sendPacket: (packet) => {
      for (const peer of peers) if (peer.conn.readyState === 'open') peer.conn.write(packet);
    },
    disconnectAll: () => {
      for (const peer of [...peers]) peer.disconnect(true);
    },
    quit: () =>
      (killed ??= new Promise<void>((resolve) => {
        http.once('close', () => resolve());
        for (const peer of [...peers]) peer.disconnect(true);
        // No new connection from here on; the goodbyes leave before the connections close.
        http.close();
        setTimeout(() => {
          for (const socket of sockets) socket.destroy();
          try {
            io.close();
          } catch {
            // Closed already.
          }
        }, 20);
      })),
    kill: () =>
      (killed ??= new Promise<void>((resolve) => {
        http.once('close', () => resolve());
        for (const socket of sockets) socket.destroy();
        // Also closes the HTTP server.
        io.close();
      })),
  };
  return server;
}

/** A port nothing listens on (taken from the system, then released). */
export async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listen(server, 0);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * A TCP server that accepts connections and never answers: every handshake times out. On a given
 * port it stands where a desktop server was, as a hung program holding its port would.
 */
export async function startSilentServer(
  port = 0,
): Promise<{ port: number; accepted(): number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server = createTcpServer((socket) => {
    accepted++;
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  const bound = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => resolve((server.address() as AddressInfo).port));
  });
  return {
    port: bound,
    accepted: () => accepted,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback TCP relay to a server whose connections can be cut and restored, as a network would. */
export interface CuttableLink {
  readonly port: number;
  /** Each connection's first request, as "websocket" (an upgrade) or "http", and whether it was cut. */
  readonly requests: { kind: 'websocket' | 'http'; cut: boolean }[];
  /** Drops every relayed connection; new ones are refused until `restore`. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startCuttableLink(targetPort: number): Promise<CuttableLink> {
  const pairs = new Set<[Socket, Socket]>();
  const requests: CuttableLink['requests'] = [];
  let open = true;
  const server = createTcpServer((client) => {
    client.on('error', () => {});
    const cut = !open;
    client.once('data', (chunk: Buffer) => {
      const kind = /^upgrade:\s*websocket/im.test(chunk.toString('latin1')) ? 'websocket' : 'http';
      requests.push({ kind, cut });
      if (cut) client.destroy();
    });
    if (cut) return;
    const upstream = connectTcp(targetPort, LOOPBACK);
    upstream.on('error', () => client.destroy());
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    const drop = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', drop);
    upstream.on('close', drop);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  const port = await new Promise<number>((resolve) =>
    server.listen(0, LOOPBACK, () => resolve((server.address() as AddressInfo).port)),
  );
  const cutAll = () => {
    for (const [client, upstream] of [...pairs]) {
      client.destroy();
      upstream.destroy();
    }
  };
  return {
    port,
    requests,
    cut() {
      open = false;
      cutAll();
    },
    restore() {
      open = true;
    },
    close: () =>
      new Promise((resolve) => {
        cutAll();
        server.close(() => resolve());
      }),
  };
}

/**
 * A loopback TCP relay to a server that can fall silent: every connection stays open, but nothing
 * is forwarded either way (new connections are accepted and hang), as with a hung desktop program
 * or a Wi-Fi that loses packets without a reset. What was held back flows once it speaks again.
 */
export interface SilentLink {
  readonly port: number;
  /** Connections accepted so far. */
  readonly accepted: number;
  silence(): void;
  speak(): void;
  close(): Promise<void>;
}

export async function startSilentLink(targetPort: number): Promise<SilentLink> {
  const sockets = new Set<Socket>();
  let silent = false;
  let accepted = 0;
  const server = createTcpServer((client) => {
    accepted++;
    client.on('error', () => {});
    const upstream = connectTcp(targetPort, LOOPBACK);
    upstream.on('error', () => client.destroy());
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      if (silent) socket.pause();
    }
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
    // pipe() resumes a paused stream: pause again once it has.
    if (silent) queueMicrotask(() => (client.pause(), upstream.pause()));
  });
  const port = await new Promise<number>((resolve) =>
    server.listen(0, LOOPBACK, () => resolve((server.address() as AddressInfo).port)),
  );
  return {
    port,
    get accepted() {
      return accepted;
    },
    silence() {
      silent = true;
      for (const socket of sockets) socket.pause();
    },
    speak() {
      silent = false;
      for (const socket of sockets) socket.resume();
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
