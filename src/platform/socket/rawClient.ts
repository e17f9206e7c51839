// The surface both Socket.IO client generations share, as this module uses it. The 4.x client's
// own types are richer; the 2.x client has none, so both are seen through this one shape.

export type Listener = (...args: unknown[]) => void;

export interface RawEmitter {
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
}

/** A client's connection manager (`socket.io`). */
export interface RawManager extends RawEmitter {
  /** The Engine.IO connection underneath, once one is being made. */
  readonly engine?: RawEngine;
}

/** The part of an Engine.IO socket needed to abandon a connection or an attempt. */
export interface RawEngine {
  readonly readyState?: string;
  readonly transport?: { close(): unknown } | null;
  close(): unknown;
}

export interface RawSocket extends RawEmitter {
  readonly connected: boolean;
  readonly io: RawManager;
  connect(): unknown;
  disconnect(): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

export interface RawClientOptions {
  transports: string[];
  query: Record<string, string>;
  forceNew: boolean;
  autoConnect: boolean;
  reconnection: boolean;
  timeout: number;
}

/** The `io(url, options)` function of a client generation. */
export type RawConnect = (url: string, options: RawClientOptions) => RawSocket;
