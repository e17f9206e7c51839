// The link and the platform socket against a desk server written on python-socketio (Debian's
// python3-socketio 5.x with aiohttp): a Socket.IO implementation nobody here wrote.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  requirePythonSocketIo,
  startPythonDeskServer,
  type PythonDeskServer,
} from '../../e2e/fixtures/pythonDeskServer';
import { createWebSocketFactory, type WebSocketFactory } from '../platform/socket.web';
import { connectV2 } from '../platform/socket/clientV2';
import type { SignalName, SignalPayloads } from '../core/signals';
import { customValueText } from '../status/CustomValueStore';
import { JsonReal, type JsonObject, type JsonValue } from './json';
import { ServerLink } from './ServerLink';
import { recordSignals, type SignalRecorder } from './testing/signalRecorder';

// Fails the file with what to install, not with a timeout.
beforeAll(() => requirePythonSocketIo());

/**
 * Every server and link a test opens through the helpers below is listed here, so that `afterEach`
 * ends them even when the test fails halfway.
 */
let servers: PythonDeskServer[] = [];
let links: ServerLink[] = [];
afterEach(async () => {
  // Links close before their servers stop; otherwise a stopping server would look like a lost
  // connection, which a link answers by reconnecting.
  links.forEach((l) => l.close());
  await Promise.all(servers.map((s) => s.stop()));
  servers = [];
  links = [];
});

/**
 * A test that stops its server itself leaves it in the list, so `stop()` is called on it a second
 * time during the cleanup.
 */
async function start(options: Parameters<typeof startPythonDeskServer>[0]) {
  const server = await startPythonDeskServer(options);
  servers.push(server);
  return server;
}

function openLink(
  server: PythonDeskServer,
  socketFactory = createWebSocketFactory({ connectTimeoutMs: 3000 }),
): { link: ServerLink; signals: SignalRecorder } {
  // The recorder has to exist before `open()`, or the first "connecting" could be missed. The
  // function returns without waiting for the connection.
  const signals = recordSignals();
  const link = new ServerLink('127.0.0.1', { port: server.port, socketFactory });
  links.push(link);
  link.open();
  return { link, signals };
}

const statuses = (signals: SignalRecorder) => signals.values('connectionStatusChanged');

/**
 * Resolves once the link knows the server's version, so callers start with a working connection.
 * Without a factory, `undefined` is passed on and `openLink` uses its default one.
 */
async function connected(server: PythonDeskServer, factory?: WebSocketFactory) {
  const opened = openLink(server, factory);
  await vi.waitFor(() => expect(opened.link.serverVersion).toBe('1.6.0'));
  return opened;
}

// Every server event the link handles, as JSON text; reals such as 21.0 and 30.0 on purpose.
const PUSHES: [string, string | undefined][] = [
  ['refresh_board', '{"id":1,"name":"Python desk","background":"#101010","shortcuts":[]}'],
  [
    'update_alert',
    '{"title":"Raid","subtitle":"by a friend","message":"30.0 viewers","color":"#E67E22"}',
  ],
  ['twitch-status-update', '{"channel":"desk","slow":true,"emoteOnly":false}'],
  ['app_status_update', '{"app":"APP_OBS","data":{"scene":"Main","sources":["Cam"],"devices":[]}}'],
  ['app_status_update', '{"app":"APP_SLOBS","data":{"scene":"Game","sources":[]}}'],
  [
    'app_status_update',
    '{"app":"custom","data":{"viewers":21.0,"temp":30.0,"count":7,"big":9007199254740993,' +
      '"huge":12345678901234567890,"zero":-0.0,"tiny":1e-07}}',
  ],
  ['obs_status', '{"fps":30.0,"kbits-per-sec":2500,"streaming":true,"stream-timecode":"00:01:02"}'],
  ['change_board', '{"boardId":3}'],
  ['obs_stop_stream', undefined],
];

// The whole set runs once for each payload form with the same expectations: whether the server
// sends an object or JSON text must make no difference to what the link publishes.
describe.each(['object', 'text'] as const)(
  'the link and a python-socketio server sending %s payloads',
  (payload) => {
    it('connects, receives boards and version, and presses arrive as dicts', async () => {
      const server = await start({ accessKey: __ACCESS_KEY__, payload });
      const { link, signals } = await connected(server);
      expect(statuses(signals)).toEqual(['connecting', 'connect']);
      await vi.waitFor(() => expect(signals.values('shortcutsReceived')).toHaveLength(1));
      const [boards] = signals.values('shortcutsReceived');
      expect(boards!.take()[0]).toMatchObject({ id: 1, name: 'Python desk' });

      link.executeShortcut(501, true);
      link.executeShortcut(501, false);
      // 2^53 + 1: a double would send 9007199254740992, another shortcut.
      link.executeShortcut(9007199254740993n, false);
      await vi.waitFor(async () => expect(await server.presses()).toHaveLength(3));
      const presses = await server.presses();
      // Just the first two presses are compared as values. The third id is beyond the exact range
      // of a JavaScript number, so it is checked by its digits in the texts below.
      expect(presses.map(({ type, data }) => ({ type, data })).slice(0, 2)).toEqual([
        { type: 'dict', data: { id: 501, isTapStart: true } },
        { type: 'dict', data: { id: 501, isTapStart: false } },
      ]);
      expect(presses.map((p) => p.text)).toEqual([
        '{"id": 501, "isTapStart": true}',
        '{"id": 501, "isTapStart": false}',
        '{"id": 9007199254740993, "isTapStart": false}',
      ]);
      // Query values are strings, hence '4'. The transport shows that the connection opens
      // directly as a WebSocket, without HTTP polling first.
      expect((await server.state()).handshakes.at(-1)?.query).toMatchObject({
        access_key: __ACCESS_KEY__,
        EIO: '4',
        transport: 'websocket',
      });
    });

    it('hands every server event on, with reals as the server wrote them', async () => {
      const server = await start({ accessKey: __ACCESS_KEY__, payload });
      const { signals } = await connected(server);
      for (const [event, text] of PUSHES) await server.emit(event, text);
      // "obs_stop_stream" is the last entry of `PUSHES` and one connection keeps its messages in
      // order, so this signal means the earlier events have arrived. The checks below therefore
      // need no waiting, and a new push belongs before that entry.
      await vi.waitFor(() => expect(signals.values('obsStreamStopped')).toHaveLength(1));

      // Asking for exactly one value also checks the routing: the three "app_status_update" pushes
      // differ in "app" and must end in three different signals, one each.
      const only = <N extends SignalName>(name: N): SignalPayloads[N] => {
        const values = signals.values(name);
        expect(values).toHaveLength(1);
        return values[0]!;
      };
      expect(only('boardRefreshed').take()).toMatchObject({ id: 1, background: 0xff101010 });
      expect(only('alertReceived')).toMatchObject({ title: 'Raid', message: '30.0 viewers' });
      expect(only('twitchStatusReceived')).toMatchObject({ channel: 'desk', slow: true });
      expect(only('obsStateReceived')).toMatchObject({ scene: 'Main', sources: ['Cam'] });
      expect(only('slobsStateReceived')).toMatchObject({ scene: 'Game' });
      expect(signals.values('boardChangeRequested')).toEqual([3]);

      const values = only('customValuesReceived') as JsonObject;
      const shown = (key: string) => customValueText(values[key] as JsonValue);
      // Ordinary JSON parsing would show 21.0 as "21", 1e-07 as "1e-7", and round both long
      // integers. "huge" is even beyond 64 bits, yet its digits must come through unchanged.
      expect(
        ['viewers', 'temp', 'count', 'big', 'huge', 'zero', 'tiny'].map((key) => shown(key)),
      ).toEqual(['21.0', '30.0', '7', '9007199254740993', '12345678901234567890', '-0.0', '1e-07']);
      const stats = only('obsStatsReceived') as JsonObject;
      // The server wrote 30.0, so fps stays marked as a real, while 2500 was written as an integer
      // and is a plain number.
      expect(stats.fps).toEqual(new JsonReal(30));
      expect(stats['kbits-per-sec']).toBe(2500);
    });

    it('publishes "disconnected" when the server refuses the access key', async () => {
      // This key has the sixteen characters that `ACCESS_KEY_LENGTH` asks for, so it is wrong in
      // content and not in length.
      const server = await start({ accessKey: 'another-key-0016', payload });
      const { signals } = openLink(server);
      // There is no "reconnecting" between the two: a refused key ends the attempt instead of
      // starting a round of retries.
      await vi.waitFor(() => expect(statuses(signals)).toEqual(['connecting', 'disconnected']));
      expect((await server.state()).clients).toBe(0);
    });
  },
);

describe('a python-socketio desk that goes away', () => {
  // Short times in milliseconds, so that losing a server and finding it again fits within the
  // waits of these tests.
  const QUICK = { reconnectDelayMs: 20, reconnectDelayMaxMs: 50, quietMs: 200, answerMs: 300 };
  const factory = () => createWebSocketFactory(QUICK);

  it('ends the visit when it sends the app away three times at once', async () => {
    const server = await start({ accessKey: __ACCESS_KEY__, kick: true });
    // `connected` is not used here because the server may send the app away before its version has
    // been seen.
    const { signals } = openLink(server, factory());
    await vi.waitFor(() => expect(statuses(signals).at(-1)).toBe('disconnected'));
    // The first two dismissals each lead to a reconnection; the third ends in "disconnected" where
    // another "reconnecting" would have stood.
    expect(statuses(signals)).toEqual([
      'connecting',
      'connect',
      'reconnecting',
      'connect',
      'reconnecting',
      'connect',
      'disconnected',
    ]);
  });

  it.each([
    ['quits saying goodbye and starts again', 'quit'],
    ['freezes with its connections open and runs again', 'freeze'],
  ] as const)('%s: the same link carries on, the held key released', async (_, how) => {
    let server = await start({ accessKey: __ACCESS_KEY__ });
    const { link, signals } = await connected(server, factory());
    link.executeShortcut(7, true);
    // The press must have reached the server before it goes away, so that the key really counts as
    // held there.
    await vi.waitFor(async () => expect(await server.presses()).toHaveLength(1));
    if (how === 'quit') await server.stop();
    else server.freeze();
    // A frozen server closes nothing, so the link can tell the loss from silence alone. That takes
    // longer than a goodbye, hence a limit above the default second of `waitFor`.
    await vi.waitFor(() => expect(statuses(signals).at(-1)).toBe('reconnecting'), {
      timeout: 3000,
    });
    // The key is released while there is no connection. The link has to keep the release and
    // deliver it after reconnecting, or the desk would go on believing the key is down.
    link.executeShortcut(7, false);
    // The new server takes the old port because the link keeps trying the address it was created
    // with.
    if (how === 'quit') server = await start({ accessKey: __ACCESS_KEY__, port: server.port });
    else server.thaw();
    await vi.waitFor(() => expect(statuses(signals).at(-1)).toBe('connect'));
    await vi.waitFor(async () =>
      expect((await server.presses()).at(-1)?.data).toEqual({ id: 7, isTapStart: false }),
    );
    expect(statuses(signals)).toEqual(['connecting', 'connect', 'reconnecting', 'connect']);
  });
});

describe('the Socket.IO 2.x client and python-socketio 5', () => {
  it('cannot connect (Engine.IO 3 is refused), so the app stays on the 4.x client', async () => {
    const server = await start({ accessKey: __ACCESS_KEY__ });
    const errors: unknown[] = [];
    // `autoConnect: false` leaves time to attach the error handler before connecting, and
    // `reconnection: false` holds the client to one attempt, so exactly one error is expected.
    const socket = connectV2(server.url, {
      transports: ['websocket'],
      query: { access_key: __ACCESS_KEY__ },
      forceNew: true,
      autoConnect: false,
      reconnection: false,
      timeout: 3000,
    });
    socket.on('connect_error', (error) => errors.push(error));
    socket.connect();
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    socket.disconnect();
    expect(socket.connected).toBe(false);
    // The server answers the Engine.IO 3 handshake with HTTP 400 ("unsupported version").
    expect(
      String((errors[0] as { description?: { message?: unknown } }).description?.message),
    ).toMatch(/400/);

    // A fresh factory with default options has to connect to the same server and then report the
    // 4.x generation for its URL.
    const factory = createWebSocketFactory();
    await connected(server, factory);
    expect(factory.knownGeneration(server.url)).toBe('4.x');
  });
});
