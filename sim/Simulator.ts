// The desktop-server simulator: Socket.IO on port 8500 speaking the phone's protocol, with demo
// boards and a live state that reacts to presses. Tests and benchmarks start it in-process.
import { EventEmitter } from 'node:events';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import JSON5 from 'json5';
import { accessKeyFrom } from '../src/link/accessKey';
import {
  CLIENT_EVENTS,
  SERVER_PORT,
  VERSION_TAP_END_ONLY,
  VERSION_TAP_START_AND_END,
} from '../src/link/protocol';
import { type BoardJson, checkBoards, copyBoards, findShortcut, loadBoards } from './boards';
import { startControl, type ControlServer } from './control';
import { LiveState, type LiveSnapshot, type Push } from './liveState';
import {
  createSocketServer,
  type Generation,
  type PeerSocket,
  type SocketServer,
} from './transport';

const [GET_SHORTCUTS, GET_VERSION, EXEC_SHORTCUT] = CLIENT_EVENTS;

export type PayloadForm = 'text' | 'objects';

export interface SimulatorOptions {
  /** Socket.IO port; 0 picks a free one. Default 8500. */
  port?: number;
  /** Interface to listen on; default all. */
  host?: string;
  /** Boards to serve; default the demo boards (or `boardsFile`). */
  boards?: BoardJson[];
  boardsFile?: string;
  /** Version reported on "get_version". Default "1.6.0". */
  version?: string;
  /** Socket.IO server generation. Default 4 (which also lets 2.x clients in). */
  generation?: Generation;
  /** How payloads are sent: JSON text (default) or objects. */
  payload?: PayloadForm;
  /** Access key the handshake must carry. Default the build's key (QUILLMERE_ACCESS_KEY). */
  accessKey?: string;
  /** Starts the loopback control endpoint on this port (0 = free port). Off when absent. */
  controlPort?: number;
  /** Interval of "obs_status" while streaming. Default 1000 ms. */
  statsMs?: number;
  /** Interval of the custom-value counter; 0 turns it off. Default 2000 ms. */
  counterMs?: number;
  /** Receives one line per notable event; default silent. */
  log?: (line: string) => void;
}

/** One "exec_shortcut" as received. `isTapStart` is null for the tap-end-only form. */
export interface Press {
  id: number;
  isTapStart: boolean | null;
  form: typeof VERSION_TAP_START_AND_END | typeof VERSION_TAP_END_ONLY;
  /** Milliseconds since the epoch. */
  at: number;
  client: string;
}

/** Any event a client sent, with its arguments as they arrived (acknowledgements left out). */
export interface Received {
  event: string;
  args: unknown[];
  at: number;
  client: string;
}

export interface Simulator {
  readonly port: number;
  /** Port of the control endpoint, or null when it is off. */
  readonly controlPort: number | null;
  readonly generation: Generation;
  /** http://127.0.0.1:PORT (or the host it listens on). */
  readonly url: string;
  /** Sends an event to every client. A string payload goes out as it is; others follow `payload`. */
  emit(event: string, payload?: unknown): void;
  presses(): Press[];
  clearPresses(): void;
  received(): Received[];
  /** Resolves with the first press, recorded before or after the call, that matches. */
  waitForPress(predicate?: (press: Press) => boolean, timeoutMs?: number): Promise<Press>;
  /** Resolves once `count` matching presses have been recorded. */
  waitForPresses(
    count: number,
    predicate?: (press: Press) => boolean,
    timeoutMs?: number,
  ): Promise<Press[]>;
  waitForClients(count: number, timeoutMs?: number): Promise<void>;
  clients(): number;
  boards(): BoardJson[];
  /** Replaces the boards; with `push`, sends the new list to every client. */
  setBoards(boards: BoardJson[], options?: { push?: boolean }): void;
  version(): string;
  setVersion(version: string): void;
  state(): LiveSnapshot;
  /** Ends every client's session the Socket.IO way (the client sees a server disconnect). */
  disconnectAll(): void;
  /** Cuts every TCP connection without a goodbye, as a lost network does. */
  destroyConnections(): void;
  /** Stops listening: new connections are refused; connected clients stay. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

const stamp = () => new Date().toISOString().slice(11, 23);

function readPress(arg: unknown): { id: number; isTapStart: boolean | null } | string {
  let value = arg;
  if (typeof arg === 'string') {
    try {
      value = JSON5.parse(arg);
    } catch {
      return `not JSON: ${arg.slice(0, 80)}`;
    }
  }
  if (typeof value !== 'object' || value === null) return `not an object: ${JSON.stringify(value)}`;
  const { id, isTapStart } = value as Record<string, unknown>;
  if (!Number.isInteger(id)) return `no integer id: ${JSON.stringify(value)}`;
  if (isTapStart !== undefined && typeof isTapStart !== 'boolean')
    return `isTapStart is not a boolean: ${JSON.stringify(value)}`;
  return { id: id as number, isTapStart: isTapStart ?? null };
}

function listen(http: HttpServer, port: number, host: string | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    http.once('error', fail);
    http.listen(port, host, () => {
      http.off('error', fail);
      resolve();
    });
  });
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const log = options.log ?? (() => {});
  const payloadForm = options.payload ?? 'text';
  const generation = options.generation ?? 4;
  const accessKey = options.accessKey ?? accessKeyFrom(process.env);
  const statsMs = options.statsMs ?? 1000;
  const counterMs = options.counterMs ?? 2000;
  let version = options.version ?? VERSION_TAP_START_AND_END;
  let boards = options.boards
    ? copyBoards(checkBoards(options.boards))
    : loadBoards(options.boardsFile);
  const live = new LiveState(boards);

  const presses: Press[] = [];
  const received: Received[] = [];
  const changes = new EventEmitter();
  changes.setMaxListeners(0);
  const changed = () => changes.emit('change');

  const http = createServer((req, res) => {
    // Socket.IO answers its own path; anything else is a browser or a probe looking around.
    res.writeHead(req.url === '/' ? 200 : 404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(req.url === '/' ? 'Quillmere desktop-server simulator\n' : 'Not found\n');
  });
  const connections = new Set<Socket>();
  http.on('connection', (socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
  });

  const io: SocketServer = createSocketServer(generation, http, accessKey, (key) =>
    log(`${stamp()} refused a client: ${key === undefined ? 'no access key' : 'wrong access key'}`),
  );

  const encode = (payload: unknown): unknown[] => {
    if (payload === undefined) return [];
    if (typeof payload === 'string' || payloadForm === 'objects') return [payload];
    return [JSON.stringify(payload)];
  };
  const send = (socket: PeerSocket, push: Push) => socket.emit(push.event, ...encode(push.payload));
  const broadcast = (push: Push) => io.emitAll(push.event, ...encode(push.payload));

  let statsTimer: NodeJS.Timeout | null = null;
  const stopStats = () => {
    if (statsTimer) clearInterval(statsTimer);
    statsTimer = null;
  };
  let counterTimer: NodeJS.Timeout | null = null;

  const onPress = (socket: PeerSocket, arg: unknown) => {
    const press = readPress(arg);
    if (typeof press === 'string') {
      log(`${stamp()} ignored a malformed exec_shortcut from ${socket.id}: ${press}`);
      return;
    }
    const record: Press = {
      ...press,
      form: press.isTapStart === null ? VERSION_TAP_END_ONLY : VERSION_TAP_START_AND_END,
      at: Date.now(),
      client: socket.id,
    };
    presses.push(record);
    const phase = press.isTapStart === null ? 'tap' : press.isTapStart ? 'tap start' : 'tap end';
    const found = findShortcut(boards, press.id);
    const name = found ? ` "${found.shortcut.title ?? ''}"` : ' (no such shortcut)';
    // One tap is a start and an end (or an end alone): act on the end only.
    if (!found || press.isTapStart === true) {
      log(`${stamp()} exec_shortcut id=${press.id}${name} ${phase}`);
    } else {
      const result = live.act(found.board, found.shortcut);
      log(`${stamp()} exec_shortcut id=${press.id}${name} ${phase} → ${result.note}`);
      result.pushes.forEach(broadcast);
      if (result.stream === 'started') {
        stopStats();
        statsTimer = setInterval(() => broadcast(live.tickStats()), statsMs);
      } else if (result.stream === 'stopped') stopStats();
    }
    changed();
  };

  io.onConnection((socket) => {
    log(`${stamp()} client ${socket.id} connected (${io.clientCount()} connected)`);
    changed();
    const handle =
      (event: string, handler: (arg: unknown) => void) =>
      (...args: unknown[]) => {
        const ack = typeof args[args.length - 1] === 'function' ? args.pop() : null;
        received.push({ event, args, at: Date.now(), client: socket.id });
        try {
          handler(args[0]);
          if (typeof ack === 'function') ack();
        } catch (error) {
          log(`${stamp()} failed to handle ${event}: ${(error as Error).message}`);
        }
        changed();
      };
    socket.on(
      GET_SHORTCUTS,
      handle(GET_SHORTCUTS, () => {
        send(socket, { event: 'get_shortcuts', payload: boards });
        live.joinPushes().forEach((push) => send(socket, push));
      }),
    );
    socket.on(
      GET_VERSION,
      handle(GET_VERSION, () => send(socket, { event: 'get_version', payload: { version } })),
    );
    socket.on(
      EXEC_SHORTCUT,
      handle(EXEC_SHORTCUT, (arg) => onPress(socket, arg)),
    );
    socket.on('disconnect', (reason) => {
      log(`${stamp()} client ${socket.id} left (${String(reason)})`);
      // The engine counts the socket until this handler returns.
      setImmediate(changed);
    });
  });

  try {
    await listen(http, options.port ?? SERVER_PORT, options.host);
  } catch (error) {
    io.close();
    throw error;
  }
  if (counterMs > 0) {
    counterTimer = setInterval(() => {
      const push = live.tickCounter();
      if (io.clientCount() > 0) broadcast(push);
    }, counterMs);
  }
  const port = (http.address() as AddressInfo).port;
  const wildcard = !options.host || options.host === '0.0.0.0' || options.host === '::';
  const urlHost = wildcard
    ? '127.0.0.1'
    : options.host!.includes(':')
      ? `[${options.host}]`
      : options.host;

  const waitUntil = <T>(check: () => T | undefined, timeoutMs: number, what: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const first = check();
      if (first !== undefined) return resolve(first);
      const onChange = () => {
        const value = check();
        if (value === undefined) return;
        clearTimeout(timer);
        changes.off('change', onChange);
        resolve(value);
      };
      const timer = setTimeout(() => {
        changes.off('change', onChange);
        reject(new Error(`Simulator: timed out after ${timeoutMs} ms waiting for ${what}`));
      }, timeoutMs);
      changes.on('change', onChange);
    });

  let control: ControlServer | null = null;
  let closed = false;

  const sim: Simulator = {
    port,
    get controlPort() {
      return control?.port ?? null;
    },
    generation,
    url: `http://${urlHost}:${port}`,
    emit: (event, payload) => io.emitAll(event, ...encode(payload)),
    presses: () => presses.slice(),
    clearPresses: () => void presses.splice(0),
    received: () => received.slice(),
    waitForPress: (predicate = () => true, timeoutMs = 5000) =>
      waitUntil(() => presses.find(predicate), timeoutMs, 'a press'),
    waitForPresses: (count, predicate = () => true, timeoutMs = 5000) =>
      waitUntil(
        () => {
          const found = presses.filter(predicate);
          return found.length >= count ? found.slice(0, count) : undefined;
        },
        timeoutMs,
        `${count} presses`,
      ),
    waitForClients: (count, timeoutMs = 5000) =>
      waitUntil(
        () => (io.clientCount() === count ? true : undefined),
        timeoutMs,
        `${count} clients`,
      ).then(() => {}),
    clients: () => io.clientCount(),
    boards: () => copyBoards(boards),
    setBoards(next, { push = false } = {}) {
      boards = copyBoards(checkBoards(next));
      if (push) broadcast({ event: 'get_shortcuts', payload: boards });
    },
    version: () => version,
    setVersion(next) {
      version = next;
    },
    state: () => live.snapshot(),
    disconnectAll: () => io.disconnectAll(),
    destroyConnections() {
      for (const socket of connections) socket.destroy();
    },
    pause: () =>
      new Promise<void>((resolve) => {
        if (!http.listening) return resolve();
        // close() stops listening at once; its callback would wait for the open connections.
        http.close();
        resolve();
      }),
    async resume() {
      if (!http.listening && !closed) await listen(http, port, options.host);
    },
    async close() {
      if (closed) return;
      closed = true;
      stopStats();
      if (counterTimer) clearInterval(counterTimer);
      io.close();
      await control?.close();
      await new Promise<void>((resolve) => {
        if (!http.listening) return resolve();
        http.close(() => resolve());
        for (const socket of connections) socket.destroy();
      });
      for (const socket of connections) socket.destroy();
      changes.removeAllListeners();
    },
  };

  if (options.controlPort !== undefined) {
    try {
      control = await startControl(sim, options.controlPort);
    } catch (error) {
      await sim.close();
      throw error;
    }
  }
  log(
    `${stamp()} simulator on port ${port} (Socket.IO ${generation === 4 ? '4.x, 2.x clients allowed' : '2.x'}, ` +
      `version ${version}, ${boards.length} boards, payloads as ${payloadForm})`,
  );
  return sim;
}
