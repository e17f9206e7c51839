// The messages between the page and the worker that owns the app's sockets. One channel each way,
// so everything keeps the order in which it was posted: operations on a socket in the worker,
// status texts, events, acknowledgements and log lines on the page.

import type { ActivityChange } from '../pageActivity';
import type { SocketRules } from '../socket';

/** A socket's options as they cross: the status callback stays on the page. */
export interface CrossingOptions {
  url: string;
  namespace: string;
  query: Record<string, string>;
  rules?: SocketRules;
}

export type ToWorker =
  /** First message: the timings the page asked for, unchecked, and whether the page is shown. */
  | { op: 'init'; timings: unknown; visible: boolean }
  | { op: 'obtain'; id: number; options: CrossingOptions }
  | { op: 'on'; id: number; event: string }
  | { op: 'connect'; id: number }
  /** `ack` numbers an acknowledgement the page waits for. */
  | { op: 'emit'; id: number; event: string; payload: string; ack?: number }
  | { op: 'disconnect'; id: number }
  | { op: 'destroy'; id: number }
  /** A change of the page's activity; without one, only whether it is shown now. */
  | { op: 'activity'; change: ActivityChange | null; visible: boolean }
  /** Asks the worker to show it is alive. */
  | { op: 'ping' };

export type FromWorker =
  /** The worker has loaded and listens. */
  | { kind: 'ready' }
  | { kind: 'status'; id: number; status: string }
  /** An event's payload as text, or as the worker's reader for the event made it. */
  | { kind: 'event'; id: number; event: string; text: string }
  | { kind: 'event'; id: number; event: string; read: unknown }
  | { kind: 'ack'; id: number; ack: number }
  /** The answer to a ping, ahead of anything still being read. */
  | { kind: 'pong' }
  | { kind: 'log'; line: string };

/** What a reader made of one payload text, and the buffers in it that move rather than copy. */
export interface ReaderResult {
  value: unknown;
  transfer: Transferable[];
}

/**
 * Reads the payload text of one event in the worker, at once or elsewhere (a promise): while it is
 * read, the socket keeps sending and everything the page is told after it waits in order. With
 * `unread`, `text` is the whole packet, its argument still to be found (exactParser's
 * `unreadArgument`).
 */
export type EventReader = (text: string, unread?: boolean) => ReaderResult | Promise<ReaderResult>;

/** The side of a worker, or of its global scope, that this protocol uses. */
export interface MessageEnd<Out, In> {
  postMessage(message: Out, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<In>) => void): void;
}
