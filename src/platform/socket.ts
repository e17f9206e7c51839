// The platform socket seam: the only module that touches a Socket.IO client. The link sees status
// texts and JSON payload texts only.

export type StatusCallback = (status: string) => void;
/**
 * Receives one event's payload. Where the socket was given a reader for the event and read it
 * already (off the page's thread), `read` holds the reader's result and `payload` is "".
 */
export type PayloadHandler = (payload: string, read?: ReadPayload) => void;

/** What a socket's reader made of an event's payload text. */
export interface ReadPayload {
  readonly value: unknown;
}
export type Acknowledgement = (...args: unknown[]) => void;

/**
 * What the socket must know of the protocol above it, handed down by the link (the platform layer
 * knows no event names of its own). Plain data, so that it can cross to a worker.
 */
export interface SocketRules {
  /**
   * The press event: an emit of `event` whose object has member `tapStart` false ends the press
   * started by the emit with the same member `id`. Such an end, whose start reached the server, is
   * kept over a reconnection and sent once connected again.
   */
  press?: { event: string; id: string; tapStart: string };
  /**
   * What to ask a server that has sent nothing for a while, and the event that answers it. The
   * answer to the socket's own question is not handed to the handlers.
   */
  liveness?: { event: string; payload: string; answer: string };
}

/** Presses whose start reached the server, carried to a socket that takes over from another. */
export interface HeldPresses {
  /** Payload texts of the tap starts that reached the server and whose end has not. */
  starts: string[];
  /** Payload texts of tap ends not known to have reached the server; sent once connected. */
  ends: string[];
}

export interface SocketOptions {
  /** Server URL, e.g. http://192.168.1.10:8500 (built with the URL API by the link). */
  url: string;
  /** Socket.IO namespace, "/" for the server. */
  namespace: string;
  /** Query parameters sent with the handshake (the access key). */
  query: Record<string, string>;
  /** Receives the socket's status texts: "connect", "reconnecting", "connect_error", … */
  onStatus: StatusCallback;
  rules?: SocketRules;
  /**
   * Set when this socket takes over a connection that another socket had (a socket worker that
   * died): `connect` then behaves as after a drop ("reconnecting", the same window), and these
   * presses' ends are sent once connected.
   */
  takeOver?: HeldPresses;
}

/** One client socket. Operations are started in order and never awaited by the caller. */
export interface PlatformSocket {
  /** Subscribes a handler; it receives each event's arguments as JSON text. */
  on(event: string, handler: PayloadHandler): void;
  connect(): void;
  /** Sends a payload text ("{}", "{id: 12, isTapStart: true}") as the object it denotes. */
  emit(event: string, payload: string, ack?: Acknowledgement): void;
  disconnect(): void;
  /** Drops all subscriptions and releases the socket; later calls do nothing. */
  destroy(): void;
}

export interface SocketFactory {
  obtain(options: SocketOptions): PlatformSocket;
}

/** The global a page may set before the app starts to shorten its socket timings (the browser tests). */
export const TIMINGS_GLOBAL = 'quillmereSocketTimings';
