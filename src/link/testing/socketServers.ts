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
  /** Disconnect clients whose "access_key" differs. */
  accessKey?: string;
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
  io.on('connection', (peer) => {
    handshakes.push({ ...peer.handshake.query });
    if (options.accessKey !== undefined && peer.handshake.query.access_key !== options.accessKey) {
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
  return {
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
    kill: () =>
      (killed ??= new Promise<void>((resolve) => {
        http.once('close', () => resolve());
        for (const socket of sockets) socket.destroy();
        // Also closes the HTTP server.
        io.close();
      })),
  };
}

/** A port nothing listens on (taken from the system, then released). */
export async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listen(server, 0);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A TCP server that accepts connections and never answers: every handshake times out. */
export async function startSilentServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
  });
  const port = await new Promise<number>((resolve) =>
    server.listen(0, LOOPBACK, () => resolve((server.address() as AddressInfo).port)),
  );
  return {
    port,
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
