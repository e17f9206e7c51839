// The link with its sockets in a worker: the page's proxy and the worker's host joined by a real
// MessageChannel (structured cloning and transfer as between threads), the host running the app's
// socket against a real Socket.IO server on loopback, with the link's board readers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '../core/signals';
import { debugLog } from '../platform/debugLog';
import type { PageActivity } from '../platform/pageActivity';
import type { SocketFactory } from '../platform/socket';
import { createWebSocketFactory } from '../platform/socket.web';
import { leaveUnread } from '../platform/socket/exactParser';
import { serveSockets } from '../platform/socket/workerHost';
import type {
  EventReader,
  FromWorker,
  MessageEnd,
  ToWorker,
} from '../platform/socket/workerProtocol';
import { workerSocketFactory, type WorkerEnd } from '../platform/socket/workerProxy';
import { fakePageActivity } from '../platform/testing/pageActivity';
import { readBoard, type Board } from './Board';
import { boardStoreHandle } from './BoardStore';
import { readBoardListText, readBoardText } from './boardReading';
import { decodeJson } from './json';
import {
  answerReads,
  boardReaders,
  OFF_THREAD_CHARS,
  type ReadRequest,
  type ReaderWorker,
} from './offThreadReader';
import { ServerLink } from './ServerLink';
import { nextChange, resetGlobals } from './testing/stores';
import { LOOPBACK, startSocketServer, type TestServer } from './testing/socketServers';

/**
 * The data URL and the byte list below stand for the same eight bytes, so a test can compare a
 * received image with PNG_BYTES.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Three images sit in each board: its own, `img` of the first shortcut and `img2` of the last. The
 * shortcuts also cover an id of 0 and a missing id. `extra` is spread last, so a test can replace
 * any member, as with an empty `shortcuts`.
 */
const board = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Board ${id}`,
  background: '#2C3E50',
  image: PNG,
  shortcuts: [
    { id: id * 10 + 1, title: 'Mute', img: PNG, color: '#802C3E50', title_position: 1 },
    { id: 0, title: 'empty' },
    { title: 'no id', img2: PNG },
  ],
  ...extra,
});

const TIMINGS = { connectTimeoutMs: 2000, reconnectWindowMs: 800 };

/**
 * What a test holds of one page and worker pair. The factory goes to a ServerLink; `arrived`,
 * `posted` and `workerActivity` look at the worker's side and fill up as the link runs.
 */
interface Joined {
  factory: SocketFactory;
  /** Events as they reached the worker's sockets, before any reading. */
  arrived: string[];
  /** Every message the host posted, with the buffers it moved. */
  posted: { message: FromWorker; transfer: Transferable[] }[];
  /** The activity the worker's sockets were given. */
  workerActivity: () => PageActivity | undefined;
  close(): void;
}

/** A proxy and a host on the two ends of one channel, as the page and its worker. */
function joined(
  page: PageActivity = fakePageActivity().activity,
  readers: Record<string, EventReader> = {
    get_shortcuts: readBoardListText,
    refresh_board: readBoardText,
  },
  unreadFrom?: number,
): Joined {
  // port1 is the page's end and port2 the host's. Both live in one thread, but whatever crosses is
  // still cloned or moved, and delivered asynchronously.
  const { port1, port2 } = new MessageChannel();
  const posted: Joined['posted'] = [];
  const arrived: string[] = [];
  let workerActivity: PageActivity | undefined;
  const hostEnd: MessageEnd<FromWorker, ToWorker> = {
    postMessage(message, transfer = []) {
      // The record keeps the very buffers that are posted next. Once they are transferred they are
      // detached, so a test can read their byteLength as 0.
      posted.push({ message, transfer });
      port2.postMessage(message, transfer);
    },
    addEventListener: (type, listener) =>
      port2.addEventListener(type, listener as unknown as (event: Event) => void),
  };
  serveSockets(hostEnd, {
    factory: (timings, activity) => {
      // Kept so that a test can ask what the worker's sockets know of the page. It is undefined
      // until the host has called this factory.
      workerActivity = activity;
      const sockets = createWebSocketFactory(timings as typeof TIMINGS, activity);
      return {
        obtain(options) {
          const socket = sockets.obtain(options);
          // The original `on` is bound before it is replaced, so the wrapper calls the real one
          // and not itself. Each event is noted before its handler runs, which shows that a packet
          // has arrived even while its reading is still pending.
          const on = socket.on.bind(socket);
          socket.on = (event, handler) =>
            on(event, (text, read) => {
              arrived.push(event);
              handler(text, read);
            });
          return socket;
        },
      };
    },
    readers,
    // One realm here: the page's log is the worker's.
    log: null,
    unreadFrom,
  });
  // A port listened to through addEventListener holds its messages until start is called, so both
  // ends are started by hand.
  port2.start();
  port1.start();
  const factory = workerSocketFactory({
    // The proxy takes port1 in place of a Worker. The cast is needed because a port has no
    // `terminate`.
    spawn: () => port1 as unknown as WorkerEnd,
    fallback: createWebSocketFactory(TIMINGS),
    activity: () => page,
    timings: () => TIMINGS,
  });
  return {
    factory,
    arrived,
    posted,
    workerActivity: () => workerActivity,
    close: () => {
      port1.close();
      port2.close();
    },
  };
}

/** What the link on the page's thread makes of the same payload: the board store's own reading. */
function pageReading(json: unknown): Board[] {
  // Going through text gives readBoard the number forms of a received payload, with reals as
  // JsonReal, which plain object literals would not have.
  return (json as unknown[]).map((b) => readBoard(decodeJson(JSON.stringify(b))));
}

/**
 * These are shared with afterEach so that a test that fails halfway still has its link, channel
 * and server closed. A test that closes them itself sets them back to undefined.
 */
let server: TestServer | undefined;
let link: ServerLink | undefined;
let channel: Joined | undefined;

beforeEach(() => {
  resetGlobals();
});

afterEach(async () => {
  link?.close();
  link = undefined;
  // The worker lets go of its socket once the link's closing has crossed the channel; a channel
  // closed before would leave that socket retrying into the next test.
  if (channel && server) await vi.waitFor(() => expect(server!.connectionCount()).toBe(0));
  channel?.close();
  channel = undefined;
  await server?.kill();
  server = undefined;
});

async function openThroughWorker(
  boards: unknown,
  page?: PageActivity,
  readers?: Record<string, EventReader>,
  unreadFrom?: number,
) {
  server = await startSocketServer('4.x', { boards, version: '1.6.0' });
  channel = joined(page, readers, unreadFrom);
  const store = boardStoreHandle.store;
  // The wait for the first change is set up before the link opens, so the first list cannot slip
  // by. It is returned without being awaited; the callers do that.
  const first = nextChange(store);
  link = new ServerLink(LOOPBACK, { port: server.port, socketFactory: channel.factory });
  link.open();
  return { server, store, first, channel, link };
}

describe('the link with its socket in a worker', () => {
  it('receives the board list as finished records, equal to the page-side reading, bytes moved', async () => {
    const boards = [board(1), board(2, { width: 4, height: 3 })];
    const { store, first, channel } = await openThroughWorker(boards);
    await first;
    await vi.waitFor(() => expect(store.boards).toHaveLength(2));

    expect(store.boards).toEqual(pageReading(boards));
    const [one] = store.boards;
    expect([...one!.image!.bytes]).toEqual(PNG_BYTES);
    // "#802C3E50" arrives as the unsigned number 2150383184. That is above 2^31, so a colour
    // squeezed into a signed 32-bit integer would come out negative and fail here.
    expect(one!.shortcuts[0]!.color).toBe(0x802c3e50);
    // Structured cloning does not carry frozenness over, so these checks hold only if the records
    // are frozen again after they have crossed to the page.
    expect(Object.isFrozen(one)).toBe(true);
    expect(Object.isFrozen(one!.shortcuts)).toBe(true);
    expect(Object.isFrozen(one!.shortcuts[2])).toBe(true);

    // Every image's buffer crossed in the transfer list and left the worker's side empty.
    const list = channel.posted.find(
      (p) => p.message.kind === 'event' && p.message.event === 'get_shortcuts',
    )!;
    // Two boards with three images each make six buffers.
    expect(list.transfer).toHaveLength(6);
    for (const buffer of list.transfer) expect((buffer as ArrayBuffer).byteLength).toBe(0);
    // The message carries the finished reading alone, so the page is not also sent the raw text to
    // clone.
    expect('text' in list.message).toBe(false);
  });

  it('a refreshed board arrives as a record and changes only that board’s buttons', async () => {
    const { server, store, first } = await openThroughWorker([board(1), board(2)]);
    await first;
    // `first` has already settled, so the refresh needs a wait of its own, again set up before the
    // server sends.
    const changed = nextChange(store);
    server.emit('refresh_board', JSON.stringify(board(2, { name: 'Renamed', shortcuts: [] })));
    await changed;
    expect(store.boards.map((b) => [b.name, b.shortcuts.length])).toEqual([
      ['Board 1', 3],
      ['Board 2', 0],
    ]);
  });

  it('events sent after a board list reach the link after it, in the order sent', async () => {
    const { server, first } = await openThroughWorker([]);
    await first;
    const order: string[] = [];
    signal('shortcutsReceived').listen(() => void order.push('boards'));
    signal('boardChangeRequested').listen((id) => void order.push(`change ${String(id)}`));
    signal('alertReceived').listen(() => void order.push('alert'));
    // Forty boards with three images each make the first list far heavier than the four events
    // behind it. A path that let small events pass while a list is read would put "change 7" ahead
    // of "boards".
    const big = Array.from({ length: 40 }, (_, i) => board(i + 1));
    server.emit('get_shortcuts', JSON.stringify(big));
    server.emit('change_board', '{"boardId": 7}');
    server.emit('update_alert', '{"title": "New follower"}');
    server.emit('get_shortcuts', '[]');
    server.emit('change_board', '{"boardId": 8}');
    // Five events are sent, so five entries are awaited before the order is compared; otherwise a
    // log that is only half filled would be judged.
    await vi.waitFor(() => expect(order).toHaveLength(5));
    expect(order).toEqual(['boards', 'change 7', 'alert', 'boards', 'change 8']);
  });

  it('sends presses in the server version’s form and hands the acknowledgements back', async () => {
    const { server, link, first } = await openThroughWorker([]);
    await first;
    // The form of a press depends on the server's version, which comes in an event of its own, so
    // it is awaited before the first press. With 1.6.0 both the start and the end of a tap go out,
    // told apart by isTapStart.
    await vi.waitFor(() => expect(link.serverVersion).toBe('1.6.0'));
    await vi.waitFor(() => expect(debugLog.lines()).toContain('test get_version'));
    expect(debugLog.lines()).toContain('test');
    link.executeShortcut(12, true);
    link.executeShortcut(12, false);
    await vi.waitFor(() =>
      expect(server.received.filter((r) => r.event === 'exec_shortcut').map((r) => r.args)).toEqual(
        [[{ id: 12, isTapStart: true }], [{ id: 12, isTapStart: false }]],
      ),
    );
  });

  it('tells the worker when the page is hidden or shown, and stops watching with the last socket', async () => {
    const page = fakePageActivity();
    const { first, channel, link } = await openThroughWorker([], page.activity);
    await first;
    const seen: string[] = [];
    // This subscribes on the worker's side, so each change noted here has crossed the channel.
    channel.workerActivity()!.subscribe((change) => void seen.push(change));
    page.turn('hidden');
    page.turn('online');
    await vi.waitFor(() => expect(seen).toEqual(['hidden', 'online']));
    // "online" came last but says nothing about visibility, so the page still counts as hidden.
    expect(channel.workerActivity()!.visible()).toBe(false);
    page.turn('visible');
    await vi.waitFor(() => expect(channel.workerActivity()!.visible()).toBe(true));
    link.close();
    // There is no waitFor here: closing the last socket has to drop the page's listener within the
    // call itself.
    expect(page.listeners.size).toBe(0);
  });
});

/**
 * A reader worker on a real channel whose reading waits until `release`: the socket worker's thread
 * stays free meanwhile, as with a list of many megabytes in the reader.
 */
function heldReaderWorker(fails = false) {
  const { port1, port2 } = new MessageChannel();
  const held: MessageEvent<ReadRequest>[] = [];
  let answer: ((event: MessageEvent<ReadRequest>) => void) | undefined;
  let holding = true;
  // Requests stop here first. While `holding` is true they pile up in `held` unanswered;
  // afterwards they go straight to `answer`.
  port2.addEventListener('message', (event: MessageEvent<ReadRequest>) => {
    if (holding) held.push(event);
    else answer!(event);
  });
  answerReads({
    postMessage: (message, transfer) => port2.postMessage(message, transfer),
    // answerReads registers its one listener here. It is kept instead of being attached to the
    // port, so the test decides when a request reaches it.
    addEventListener: (_type, listener) => (answer = listener),
  });
  port1.start();
  port2.start();
  // A port does not raise a worker's error event, so failures are raised on a target of their own.
  const errors = new EventTarget();
  const worker: ReaderWorker = {
    postMessage: (message) => port1.postMessage(message),
    // A listener parameter of type `never` lets this one function satisfy both overloads of
    // ReaderWorker.
    addEventListener: (type: 'message' | 'error', listener: (event: never) => void) =>
      type === 'error'
        ? errors.addEventListener(type, listener as (event: Event) => void)
        : port1.addEventListener(type, listener as (event: Event) => void),
    terminate: () => {
      port1.close();
      port2.close();
    },
  };
  return {
    worker,
    asked: () => held.length,
    requests: () => held.map((event) => event.data),
    release() {
      // The held requests are never answered in this mode. The error makes boardReaders terminate
      // the worker, which closes both ports, and read every waiting request itself.
      if (fails) {
        errors.dispatchEvent(new Event('error'));
        return;
      }
      // `holding` is cleared first so that later requests pass straight through, and splice
      // empties the list so that none is answered twice.
      holding = false;
      for (const event of held.splice(0)) answer!(event);
    },
  };
}

/** A list above the size that is read off the socket's thread. */
function largeList(): ReturnType<typeof board>[] {
  // The limit is 64 * 1024 = 65,536 characters, which 400 boards pass at 164 or more each. The
  // check guards that premise: a shorter list would be read on the spot, and the tests would wait
  // for a request that never comes.
  const list = Array.from({ length: 400 }, (_, i) => board(i + 1));
  expect(JSON.stringify(list).length).toBeGreaterThan(OFF_THREAD_CHARS);
  return list;
}

describe('a large board list read in a worker of the socket worker', () => {
  afterEach(() => {
    // This puts JSON.parse back if a test fails before it reaches its own mockRestore.
    vi.restoreAllMocks();
    // One realm here: the rule the host set would reach the page's own sockets too.
    leaveUnread([], Infinity);
  });

  // The rows combine two switches: whether the reader worker fails, and whether a packet of
  // OFF_THREAD_CHARS or more is handed over unread.
  it.each([
    ['its reader answers', false, undefined],
    ['its reader fails and the socket worker reads it itself', true, undefined],
    ['its packet handed over unread; its reader answers', false, OFF_THREAD_CHARS],
    ['its packet handed over unread; its reader fails', true, OFF_THREAD_CHARS],
  ])(
    '%s: a press made meanwhile goes out, and what came after the list reaches the link after it',
    async (_what, fails, unreadFrom) => {
      const reader = heldReaderWorker(fails);
      // The log's length is noted first, so that only lines written during this test are searched
      // for reader failures.
      const lines = debugLog.lines().length;
      const { server, first, channel, link } = await openThroughWorker(
        [],
        undefined,
        boardReaders(() => reader.worker),
        unreadFrom,
      );
      await first;
      await vi.waitFor(() => expect(link.serverVersion).toBe('1.6.0'));
      const order: string[] = [];
      signal('shortcutsReceived').listen(() => void order.push('boards'));
      signal('boardChangeRequested').listen((id) => void order.push(`change ${String(id)}`));
      const list = largeList();
      // The spy still calls the real JSON.parse. It is set before the list is sent, and the filter
      // on length below picks out parses of list-sized texts from the small ones around them.
      const parse = vi.spyOn(JSON, 'parse');
      server.emit('get_shortcuts', JSON.stringify(list));
      server.emit('change_board', '{"boardId": 7}');
      // The opening list was empty and far below the limit, so it was read on the spot. The single
      // request is therefore the large list.
      await vi.waitFor(() => expect(reader.asked()).toBe(1));
      const [asked] = reader.requests();
      const readHere = parse.mock.calls.filter(([text]) => text.length >= OFF_THREAD_CHARS);
      if (unreadFrom === undefined) {
        // The socket's thread read the packet before the reader got the list's text.
        expect(readHere).toHaveLength(1);
        expect(asked!.text).toBe(JSON.stringify(list));
      } else {
        // Nothing of it was read where the presses are sent: the reader got the packet.
        expect(readHere).toEqual([]);
        expect(asked).toMatchObject({ unread: true, what: 'list' });
        // The packet is Socket.IO's type digit for an event, 2, followed by an array of the
        // event's name and its argument. The list is stringified twice because that argument is
        // itself a JSON text.
        expect(asked!.text).toBe(`2${JSON.stringify(['get_shortcuts', JSON.stringify(list)])}`);
      }
      parse.mockRestore();
      // change_board must have reached the worker's socket before the order is checked. Only then
      // does an empty `order` show that the event is being held back and not merely still on its
      // way.
      await vi.waitFor(() => expect(channel.arrived).toContain('change_board'));
      link.executeShortcut(12, false);
      await vi.waitFor(() =>
        expect(server.received.some((r) => r.event === 'exec_shortcut')).toBe(true),
      );
      // The press is out while the list is still being read, and nothing after it overtook it.
      expect(order).toEqual([]);
      reader.release();
      await vi.waitFor(() => expect(order).toEqual(['boards', 'change 7']));
      expect(boardStoreHandle.store.boards).toEqual(pageReading(list));
      const failure = debugLog
        .lines()
        .slice(lines)
        .filter((l) => l.startsWith('Board reader'));
      // giveUp writes a single line however many requests were waiting, and the log is compared in
      // full, so a second failure line would show.
      expect(failure).toEqual(
        fails ? ["Board reader worker: failed; reading on the socket's thread"] : [],
      );
    },
  );

  it('reads a small payload on the spot and a large one where no reader worker starts', async () => {
    const spawn = vi.fn((): ReaderWorker => {
      throw new Error('nested workers are not supported');
    });
    const readers = boardReaders(spawn);
    const small = JSON.stringify([board(1)]);
    // A plain result instead of a promise shows that the text was read within the call. The reader
    // worker is not even spawned until a large payload comes.
    expect(readers.get_shortcuts!(small)).not.toBeInstanceOf(Promise);
    expect(spawn).not.toHaveBeenCalled();
    const large = JSON.stringify(largeList());
    const read = readers.get_shortcuts!(large);
    expect(read).not.toBeInstanceOf(Promise);
    expect(spawn).toHaveBeenCalledTimes(1);
    expect((read as { value: { records: Board[] } }).value.records).toEqual(
      pageReading(JSON.parse(large)),
    );
    // Tried once: later lists are read on the spot without trying again.
    expect(readers.get_shortcuts!(large)).not.toBeInstanceOf(Promise);
    // A failed start leaves `worker` at null and no longer undefined, so start returns before it
    // reaches `spawn` and the count stays at 1.
    expect(spawn).toHaveBeenCalledTimes(1);
  });
});

// The same payloads through the page's own socket and through the worker: the same log line, the
// same store left as it was.
describe.each([
  ['not JSON', '[{"id": 1,'],
  ['not an array', '{"id": 1}'],
  [
    'a bad colour on the third board',
    JSON.stringify([board(1), board(2), board(3, { background: '#GG0000' })]),
  ],
  [
    'a bad image in a shortcut',
    JSON.stringify([board(1, { shortcuts: [{ id: 5, img: 'iVBORw0KGgo=' }] })]),
  ],
  ['a real where an integer goes', '[{"id": 1, "shortcuts": [{"id": 2, "title_position": 1.0}]}]'],
])('a board list with %s', (_what, payload) => {
  // Sends one bad list along the chosen path and returns the log lines it caused. It runs twice
  // within one test, so it resets the globals itself and closes and clears link, channel and
  // server before it returns; the second run then starts afresh and afterEach finds nothing left
  // to close.
  async function refusalLine(through: 'page' | 'worker'): Promise<string[]> {
    resetGlobals();
    server = await startSocketServer('4.x', { boards: [board(1)] });
    channel = joined();
    // The channel is set up for both paths, so the two runs differ only in the factory the link is
    // given.
    const factory = through === 'worker' ? channel.factory : createWebSocketFactory(TIMINGS);
    const store = boardStoreHandle.store;
    const first = nextChange(store);
    link = new ServerLink(LOOPBACK, { port: server.port, socketFactory: factory });
    link.open();
    await first;
    const kept = store.boards;
    const revision = store.revision;
    const before = debugLog.lines().length;
    // A marker event after the list: once it is in, the list has been dealt with.
    const marker = new Promise((resolve) => signal('boardChangeRequested').listen(resolve));
    server.emit('get_shortcuts', payload);
    server.emit('change_board', '{"boardId": 3}');
    await marker;
    // The store's failure is written once its handler has run.
    await vi.waitFor(() => expect(debugLog.lines().length).toBeGreaterThan(before));
    // The revision is checked beside the boards because a list replaced by an equal one would
    // still pass toEqual.
    expect(store.revision).toBe(revision);
    expect(store.boards).toEqual(kept);
    const lines = debugLog.lines().slice(before);
    link.close();
    link = undefined;
    channel.close();
    channel = undefined;
    await server.kill();
    server = undefined;
    return lines;
  }

  it('is refused the same way through the worker as on the page', async () => {
    const onPage = await refusalLine('page');
    const inWorker = await refusalLine('worker');
    // The page's log is checked for exactly one line first; otherwise two empty logs would pass as
    // equal.
    expect(onPage).toHaveLength(1);
    expect(inWorker).toEqual(onPage);
  });
});

describe('when the worker cannot start', () => {
  const terminate = vi.fn();

  it.each([
    [
      'spawning throws',
      (): WorkerEnd => {
        throw new Error('module workers are not supported');
      },
    ],
    [
      'the worker reports an error before it is ready',
      (): WorkerEnd => {
        const target = new EventTarget();
        const end = {
          postMessage: () => {},
          addEventListener: (type: string, l: (e: Event) => void) =>
            target.addEventListener(type, l),
        } as unknown as WorkerEnd;
        // The script fails to load after the link has started using the socket.
        setTimeout(() => target.dispatchEvent(new Event('error', { cancelable: true })), 20);
        return end;
      },
    ],
    [
      'the worker never says it has started',
      (): WorkerEnd => ({ postMessage: () => {}, addEventListener: () => {}, terminate }),
    ],
  ])('%s: the sockets run on the page and the link works as before', async (_what, spawn) => {
    server = await startSocketServer('4.x', { boards: [board(1)], version: '1.6.0' });
    // In the last row neither a message nor an error ever comes, so only the passing of
    // startLimitMs can bring in the fallback. It is kept to 200 ms so that the test stays short.
    const factory = workerSocketFactory({
      spawn,
      fallback: createWebSocketFactory(TIMINGS),
      activity: () => fakePageActivity().activity,
      startLimitMs: 200,
    });
    const store = boardStoreHandle.store;
    const first = nextChange(store);
    link = new ServerLink(LOOPBACK, { port: server.port, socketFactory: factory });
    link.open();
    await first;
    expect(store.boards).toEqual(pageReading([board(1)]));
    // Only the start of the line is matched, so the same check serves all three causes.
    expect(debugLog.lines().some((l) => l.startsWith('The socket worker did not start'))).toBe(
      true,
    );
    await vi.waitFor(() => expect(link!.serverVersion).toBe('1.6.0'));
    link.executeShortcut(3, false);
    await vi.waitFor(() =>
      expect(server!.received.filter((r) => r.event === 'exec_shortcut')).toHaveLength(1),
    );
  });
});

describe('when the worker dies mid-visit', () => {
  /** A worker end whose host can hang (answers nothing) or die (its error event, or terminate). */
  function mortal(page = fakePageActivity()) {
    const { port1, port2 } = new MessageChannel();
    // `hung` cuts both directions: what the host posts is dropped and what the page sends does not
    // reach the host's listeners. The host's sockets stay connected to the server until terminate
    // destroys them.
    let hung = false;
    const hostSockets: { destroy(): void }[] = [];
    const errors = new EventTarget();
    serveSockets(
      {
        postMessage: (message, transfer = []) => {
          if (!hung) port2.postMessage(message, transfer);
        },
        addEventListener: (type, listener) =>
          port2.addEventListener(type, (event) => {
            if (!hung) (listener as unknown as (e: Event) => void)(event);
          }),
      },
      {
        factory: (timings, activity) => {
          const sockets = createWebSocketFactory(timings as typeof TIMINGS, activity);
          return {
            obtain(options) {
              const socket = sockets.obtain(options);
              hostSockets.push(socket);
              return socket;
            },
          };
        },
        log: null,
      },
    );
    port2.start();
    port1.start();
    const end = {
      postMessage: (message: ToWorker) => port1.postMessage(message),
      addEventListener: (type: string, listener: (event: Event) => void) =>
        type === 'error'
          ? errors.addEventListener(type, listener)
          : port1.addEventListener(type, listener as (event: Event) => void),
      // A worker's sockets end with it.
      terminate: () => {
        // `hung` is set before the sockets are destroyed, so whatever the host would report about
        // their end does not reach the page, just as a terminated worker says nothing more.
        hung = true;
        for (const socket of hostSockets) socket.destroy();
      },
    } as unknown as WorkerEnd;
    // A hung host shows itself only by its silence, here after 300 ms. The fallback's reconnect
    // window is written after the spread, so its 10 seconds replace the 800 ms of TIMINGS for the
    // page's own socket.
    const factory = workerSocketFactory({
      spawn: () => end,
      fallback: createWebSocketFactory({ ...TIMINGS, reconnectWindowMs: 10_000 }),
      activity: () => page.activity,
      timings: () => TIMINGS,
      silenceLimitMs: 300,
    });
    return {
      factory,
      hang: () => (hung = true),
      // dispatchEvent runs its listeners before it returns, so the page knows of the failure by
      // the time `fail` is done. `cancelable` lets a listener's preventDefault take effect.
      fail: () => errors.dispatchEvent(new Event('error', { cancelable: true })),
      close: () => {
        port1.close();
        port2.close();
      },
    };
  }

  it.each([
    ['its error event', 'fail'],
    ['no answer for a while', 'hang'],
  ] as const)(
    '%s: the page’s own socket carries on the visit, and the held key is released once, first',
    async (_, death) => {
      server = await startSocketServer('4.x', { boards: [board(1)], version: '1.6.0' });
      const worker = mortal();
      const store = boardStoreHandle.store;
      const first = nextChange(store);
      link = new ServerLink(LOOPBACK, { port: server.port, socketFactory: worker.factory });
      link.open();
      await first;
      await vi.waitFor(() => expect(link!.serverVersion).toBe('1.6.0'));
      link.executeShortcut(5, true);
      // The server must have the start of the tap before the worker dies, so that the key is held
      // down there and only its release is outstanding.
      await vi.waitFor(() => expect(server!.received.at(-1)?.event).toBe('exec_shortcut'));
      // This marks where the events after the death begin, so received[before] is the first one to
      // get through.
      const before = server.received.length;
      const statuses: unknown[] = [];
      // Listening starts once the link is up, so the statuses of the first connection are not in
      // the list.
      signal('connectionStatusChanged').listen((status) => void statuses.push(status));

      // The worker goes first and the release follows. After `fail` the page already knows; after
      // `hang` the release is posted to a host that ignores it, so it arrives only if the page
      // keeps it and sends it again.
      if (death === 'fail') worker.fail();
      else worker.hang();
      // The finger lifts while the worker is gone (and, hung, not yet found out).
      link.executeShortcut(5, false);
      // The default wait of one second could be too tight for the 300 ms of silence plus a new
      // connection, so the limit is raised.
      await vi.waitFor(() => expect(statuses).toEqual(['reconnecting', 'connect']), {
        timeout: 5000,
      });
      // All events since the death are compared, so a release sent twice, or sent after the two
      // requests of the new connection, fails here.
      await vi.waitFor(() =>
        expect(server!.received.slice(before).map((r) => r.event)).toEqual([
          'exec_shortcut',
          'get_shortcuts',
          'get_version',
        ]),
      );
      expect(server.received[before]?.args).toEqual([{ id: 5, isTapStart: false }]);
      // toContainEqual is needed because toContain compares by identity and would not apply the
      // matcher. The open middle of the pattern covers both causes of death.
      expect(debugLog.lines()).toContainEqual(
        expect.stringMatching(/^The socket worker stopped .*; sockets carry on on the page$/),
      );
      // The visit goes on: presses go out through the page's socket.
      link.executeShortcut(6, false);
      await vi.waitFor(() =>
        expect(server!.received.at(-1)).toEqual({
          event: 'exec_shortcut',
          args: [{ id: 6, isTapStart: false }],
        }),
      );
      link.close();
      link = undefined;
      // This test sets no `channel`, so afterEach skips its own wait for the count. Reaching zero
      // here shows that neither the page's socket nor one of the dead worker's is left connected.
      await vi.waitFor(() => expect(server!.connectionCount()).toBe(0));
      worker.close();
    },
  );
});
