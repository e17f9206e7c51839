/*
 * Exercises `ServerLink` from both ends: what it does to its socket, and which signals, log lines
 * and version follow from what the socket reports. The first group drives an in-memory socket by
 * hand, so statuses and events arrive synchronously and in a chosen order; the second runs the
 * same link against real Socket.IO servers on loopback, where results have to be waited for. A
 * recorder made before each test collects signal firings, and since signals are delivered
 * asynchronously, tests settle the recorder or poll before they read it. The last group leaves the
 * socket factory out, to cover the link's default one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal, type SignalName } from '../core/signals';
import { debugLog } from '../platform/debugLog';
import { createWebSocketFactory } from '../platform/socket.web';
import { JsonReal } from './json';
import { SERVER_EVENTS } from './protocol';
import { ServerLink } from './ServerLink';
import { FakeSocketFactory, type FakeSocket } from './testing/fakeSocket';
import { recordSignals, type SignalRecorder } from './testing/signalRecorder';
import { boardList, refreshedBoard } from './testing/stores';
import {
  LOOPBACK,
  SERVER_KINDS,
  freePort,
  startSocketServer,
  type ServerOptions,
  type TestServer,
} from './testing/socketServers';

/**
 * Replaced before each test, so an index such as `slice(1)` counts from that test's own first
 * firing.
 */
let signals: SignalRecorder;

// The debug log is shared module state. Several tests compare its whole content, so a line left by
// an earlier test would fail them.
beforeEach(() => {
  signals = recordSignals();
  debugLog.clear();
});

// A spy on `signal('connectionStatusChanged')` sits on the shared signal object. If it stayed,
// later links would fire into the mock and the recorder would see no statuses.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ServerLink with an in-memory socket', () => {
  let factory: FakeSocketFactory;
  let link: ServerLink;
  let socket: FakeSocket;

  // `open` obtains its socket synchronously, so `factory.last` is already this link's socket when
  // the call returns. An address that is refused obtains none, so those tests build the link
  // themselves.
  function openLink(address = '192.168.1.10'): void {
    link = new ServerLink(address, { socketFactory: factory });
    link.open();
    socket = factory.last;
  }

  beforeEach(() => {
    factory = new FakeSocketFactory();
  });

  it('obtains, publishes "connecting", subscribes the nine events in order, then connects', () => {
    factory = new FakeSocketFactory();
    const order: string[] = [];
    // Replacing `fire` notes the call at the moment it is made. The recorder sees a firing only on
    // delivery, which would be too late to order it against the socket calls.
    const connecting = vi.spyOn(signal('connectionStatusChanged'), 'fire');
    connecting.mockImplementation(async (value) => void order.push(`fire ${String(value)}`));
    // Bound before the spy goes in: the mock calls this reference, and calling `factory.obtain`
    // from inside it would call the mock again.
    const obtain = factory.obtain.bind(factory);
    vi.spyOn(factory, 'obtain').mockImplementation((options) => {
      order.push('obtain');
      const s = obtain(options);
      // The socket's methods are replaced before the link receives it, so even the first
      // subscription is noted. `connecting` has to be fired ahead of `connect`, or a quick status
      // could be published before it.
      vi.spyOn(s, 'on').mockImplementation((event) => void order.push(`on ${event}`));
      vi.spyOn(s, 'connect').mockImplementation(() => void order.push('connect'));
      return s;
    });

    openLink();

    expect(order).toEqual([
      'obtain',
      'fire connecting',
      ...SERVER_EVENTS.map((e) => `on ${e}`),
      'connect',
    ]);
    // With no port given the link falls back to its default, which is where 8500 in the URL comes
    // from.
    expect(socket.options).toMatchObject({
      url: 'http://192.168.1.10:8500',
      namespace: '/',
      query: { access_key: __ACCESS_KEY__ },
    });
    // Opening asks for nothing by itself; the requests go out when a status arrives.
    expect(socket.emits).toEqual([]);
  });

  // A status that ends the link is published as "disconnected" whatever its own name, so
  // "connect_error" never reaches the signal. Other texts pass unchanged, even one the link has no
  // constant for.
  it.each([
    { status: 'connect', published: 'connect', closes: false },
    { status: 'reconnecting', published: 'reconnecting', closes: false },
    { status: 'connect_timeout', published: 'connect_timeout', closes: false },
    { status: 'a status of its own', published: 'a status of its own', closes: false },
    { status: 'disconnected', published: 'disconnected', closes: true },
    { status: 'connect_error', published: 'disconnected', closes: true },
    { status: 'reconnect_error', published: 'disconnected', closes: true },
  ])('status "$status" publishes "$published"', async ({ status, published, closes }) => {
    openLink();
    socket.status(status);
    await signals.settle();

    expect(signals.values('connectionStatusChanged')).toEqual(['connecting', published]);
    // On the closing path no request may go out, the boards are cleared once, and the socket is
    // disconnected before it is destroyed. The slice takes the last two operations because the
    // fake also records earlier ones.
    if (closes) {
      expect(socket.emits).toEqual([]);
      expect(signals.values('boardsCleared')).toEqual(['']);
      expect(socket.operations.slice(-2)).toEqual(['disconnect', 'destroy']);
      return;
    }
    expect(signals.values('boardsCleared')).toEqual([]);
    expect(socket.emits.map((e) => [e.event, e.payload])).toEqual([
      ['get_shortcuts', '{}'],
      ['get_version', '{}'],
    ]);
    // The fake keeps the acknowledgement callbacks until they are called here. The link ignores
    // their argument and just writes its two fixed lines.
    for (const e of socket.emits) e.ack?.('whatever the server acknowledges with');
    expect(debugLog.lines()).toEqual(['test', 'test get_version']);
  });

  // Requests are not deduplicated: three statuses give three pairs, "reconnecting" included.
  it('asks for boards and version again after every status that keeps the link', () => {
    openLink();
    socket.status('connect');
    socket.status('reconnecting');
    socket.status('connect');
    expect(socket.emits.map((e) => e.event)).toEqual([
      'get_shortcuts',
      'get_version',
      'get_shortcuts',
      'get_version',
      'get_shortcuts',
      'get_version',
    ]);
  });

  // Version texts are compared for equality, not order, so "1.7.0" matches neither known form and
  // presses are dropped. An object whose version is missing or null sets the version to undefined,
  // with the same result.
  it.each([
    { reported: null, sent: ['{id: 12, isTapStart: true}', '{id: 12, isTapStart: false}'] },
    {
      reported: '{"version": "1.6.0"}',
      sent: ['{id: 12, isTapStart: true}', '{id: 12, isTapStart: false}'],
    },
    { reported: '{"version": "1.5.0"}', sent: ['{id: 12}'] },
    { reported: '{"version": "1.7.0"}', sent: [] },
    { reported: '{}', sent: [] },
    { reported: '{"version": null}', sent: [] },
  ])('presses after get_version $reported send $sent', ({ reported, sent }) => {
    openLink();
    socket.status('connect');
    // Before any report the link speaks to a 1.5.0 server; the first row checks 1.6.0 directly.
    socket.serverSends('get_version', reported ?? '{"version": "1.6.0"}');
    link.executeShortcut(12, true);
    link.executeShortcut(12, false);
    // The status above has already put `get_shortcuts` and `get_version` in the same list, so
    // presses are picked out by event name.
    const presses = socket.emits.filter((e) => e.event === 'exec_shortcut');
    // The payload is text with unquoted keys, not strict JSON, so it is compared as written.
    expect(presses.map((e) => e.payload)).toEqual(sent);
    expect(presses.every((e) => e.ack === undefined)).toBe(true);
  });

  // In the tap-end form the link keeps no record of what is held: the end for 30 is sent although
  // no start for 30 was ever passed in.
  it.each([
    { reported: null, name: 'before any report' },
    { reported: '{"version": "1.5.0"}', name: 'after "1.5.0"' },
  ])('$name: a tap start alone sends nothing, a tap end alone sends {id: N}', ({ reported }) => {
    openLink();
    socket.status('connect');
    if (reported) socket.serverSends('get_version', reported);
    const sent = () =>
      socket.emits.filter((e) => e.event === 'exec_shortcut').map((e) => e.payload);
    link.executeShortcut(12, true);
    expect(sent()).toEqual([]);
    link.executeShortcut(12, false);
    expect(sent()).toEqual(['{id: 12}']);
    link.executeShortcut(30, false);
    expect(sent()).toEqual(['{id: 12}', '{id: 30}']);
  });

  // No status has arrived here, so the press is the sole emit. The link hands it to the socket
  // without waiting for a connection.
  it('sends only the end of a press before the server reports its version', () => {
    openLink();
    expect(link.serverVersion).toBe('1.5.0');
    link.executeShortcut(7, true);
    link.executeShortcut(7, false);
    expect(socket.emits.map((e) => e.payload)).toEqual(['{id: 7}']);
  });

  // Closing resets the version, so what one connection learned is not carried past its end.
  it('logs the reported version, uses it, and forgets it on close', () => {
    openLink();
    socket.serverSends('get_version', '{"version": "1.6.0"}');
    expect(debugLog.lines()).toContain('1.6.0');
    expect(link.serverVersion).toBe('1.6.0');
    link.close();
    expect(link.serverVersion).toBe('1.5.0');
  });

  // Each payload follows a good "1.6.0" report, because a refusal must leave the known version in
  // place. This differs from a null or missing version, which replaces it with undefined.
  it.each([
    ['not JSON', 'version 1.6.0'],
    ['a text', '"1.6.0"'],
    ['an array', '[{"version": "1.6.0"}]'],
    ['a version that is not a text', '{"version": 1.6}'],
  ])('refuses a get_version payload that is %s', (_, payload) => {
    openLink();
    socket.serverSends('get_version', '{"version": "1.6.0"}');
    socket.serverSends('get_version', payload);
    expect(link.serverVersion).toBe('1.6.0');
    // Exactly two lines: the accepted version, then one refusal that names the event.
    expect(debugLog.lines()).toEqual(['1.6.0', expect.stringMatching(/^get_version: /)]);
  });

  // Each row holds event, payload text, expected signal and expected value. `30.0` arrives as a
  // `JsonReal` while `2500` stays a plain number, so the reader keeps the written form apart.
  // `obs_stop_stream` fires without decoding, which is why text that isn't JSON still counts. For
  // `app_status_update`, an `app` that is missing, unknown or not a text falls through to
  // `customValuesReceived`.
  const routes: [string, string, SignalName, unknown][] = [
    // Board payloads come read: the records the store takes.
    [
      'get_shortcuts',
      '[{"id": 1, "name": "Main"}]',
      'shortcutsReceived',
      boardList('[{"id": 1, "name": "Main"}]'),
    ],
    ['refresh_board', '{"id": 2}', 'boardRefreshed', refreshedBoard('{"id": 2}')],
    ['update_alert', '{"title": "Follow"}', 'alertReceived', { title: 'Follow' }],
    ['twitch-status-update', '{"slow": true}', 'twitchStatusReceived', { slow: true }],
    [
      'obs_status',
      '{"fps": 30.0, "kbits-per-sec": 2500}',
      'obsStatsReceived',
      { fps: new JsonReal(30), 'kbits-per-sec': 2500 },
    ],
    ['obs_stop_stream', 'not JSON at all', 'obsStreamStopped', undefined],
    ['change_board', '{"boardId": 3}', 'boardChangeRequested', 3],
    ['change_board', '{}', 'boardChangeRequested', undefined],
    [
      'app_status_update',
      '{"app": "APP_OBS", "data": {"scene": "Live"}}',
      'obsStateReceived',
      { scene: 'Live' },
    ],
    ['app_status_update', '{"app": "APP_SLOBS", "data": [1]}', 'slobsStateReceived', [1]],
    [
      'app_status_update',
      '{"app": "APP_OTHER", "data": {"x": 21.0}}',
      'customValuesReceived',
      { x: new JsonReal(21) },
    ],
    ['app_status_update', '{"data": 1}', 'customValuesReceived', 1],
    ['app_status_update', '{"app": 4, "data": null}', 'customValuesReceived', null],
  ];

  it.each(routes)('"%s" %s fires only %s', async (event, payload, name, value) => {
    openLink();
    socket.serverSends(event, payload);
    await signals.settle();
    // The first firing is the "connecting" from `openLink`. Comparing the whole remainder also
    // proves that no second signal was fired.
    expect(signals.firings.slice(1)).toEqual([{ name, value }]);
  });

  // The text is logged before it is decoded, exactly as received.
  it('writes the Twitch payload text to the debug log', () => {
    openLink();
    socket.serverSends('twitch-status-update', '{"emoteOnly": false}');
    expect(debugLog.lines()).toContain('{"emoteOnly": false}');
  });

  // The payloads fail at different stages. Cut-off, empty, single-quoted, trailing or `NaN` text
  // does not decode; `[3]`, `3` and `null` do decode but are not objects, which `change_board` and
  // `get_version` need.
  it.each([
    ['get_shortcuts', '[{"id": 1}'],
    ['refresh_board', ''],
    ['update_alert', "{'title': 'x'}"],
    ['twitch-status-update', '{"a": 1} trailing'],
    ['obs_status', 'NaN'],
    ['change_board', '[3]'],
    ['change_board', '3'],
    ['get_version', 'null'],
  ])(
    '"%s" with payload %j fires nothing, and the next event is handled',
    async (event, payload) => {
      openLink();
      socket.serverSends(event, payload);
      socket.serverSends('change_board', '{"boardId": 5}');
      await signals.settle();
      // The later `change_board` shows that the failure stayed inside its own event and the link
      // still listens.
      expect(signals.firings.slice(1)).toEqual([{ name: 'boardChangeRequested', value: 5 }]);
    },
  );

  // Both failures are thrown and caught inside the same handler, which joins "err" to the message
  // without a space; hence the patterns starting with `errExpected` and `errapp_status_update`.
  it.each([
    ['not JSON', '{app: "APP_OBS"}', /^errExpected property name/],
    ['not an object', '["APP_OBS"]', /^errapp_status_update payload is not an object$/],
  ])('"app_status_update" that is %s writes "err" and the failure', async (_, payload, line) => {
    openLink();
    socket.serverSends('app_status_update', payload);
    await signals.settle();
    expect(signals.firings.slice(1)).toEqual([]);
    expect(debugLog.lines()).toEqual([expect.stringMatching(line)]);
  });

  // "connect_error" closes the link once and `close` does so again. Each close fires
  // `boardsCleared`, so two empty texts are expected, but the socket was forgotten the first time
  // and sees one `disconnect` and one `destroy`.
  it('closes twice without touching the destroyed socket', async () => {
    openLink();
    socket.serverSends('get_version', '{"version": "1.6.0"}');
    socket.status('connect_error');
    expect(link.serverVersion).toBe('1.5.0');
    // Sent on a socket the link has let go of, so this report must not bring "1.6.0" back.
    socket.serverSends('get_version', '{"version": "1.6.0"}');
    link.close();
    await signals.settle();

    expect(signals.values('boardsCleared')).toEqual(['', '']);
    expect(link.serverVersion).toBe('1.5.0');
    expect(socket.operations.filter((o) => o === 'disconnect' || o === 'destroy')).toEqual([
      'disconnect',
      'destroy',
    ]);
  });

  // The payload would fire `obsStateReceived` on a live link, so silence here comes from the check
  // that the socket is still the link's own. A direct `close` publishes no "disconnected" either:
  // the one status firing is "connecting".
  it('fires nothing for statuses and events that arrive after close', async () => {
    openLink();
    link.close();
    socket.status('connect');
    for (const event of SERVER_EVENTS) socket.serverSends(event, '{"app": "APP_OBS"}');
    link.executeShortcut(1, false);
    await signals.settle();
    expect(signals.firings.map((f) => f.name)).toEqual([
      'connectionStatusChanged',
      'boardsCleared',
    ]);
  });

  // Even without a socket, closing clears the boards.
  it('closes before open without a socket', async () => {
    link = new ServerLink('192.168.1.10', { socketFactory: factory });
    link.close();
    await signals.settle();
    expect(signals.values('boardsCleared')).toEqual(['']);
    expect(factory.sockets).toEqual([]);
  });

  // `close` does not reset the opened flag, so a further visit needs a new link.
  it('opens once', () => {
    openLink();
    link.open();
    expect(factory.sockets).toHaveLength(1);
  });

  // The address is checked before a socket is obtained and before "connecting" is fired, so
  // "disconnected" is the first status here and the factory stays unused.
  it.each([
    ['an address with a port', '192.168.1.10:9000'],
    ['a URL', 'http://192.168.1.10'],
    ['an address with a path', 'example.com/x'],
  ])('refuses %s: logs, publishes "disconnected" and closes', async (_, address) => {
    link = new ServerLink(address, { socketFactory: factory });
    link.open();
    await signals.settle();
    expect(factory.sockets).toEqual([]);
    expect(signals.firings.map((f) => [f.name, f.value])).toEqual([
      ['connectionStatusChanged', 'disconnected'],
      ['boardsCleared', ''],
    ]);
    expect(debugLog.lines()[0]).toMatch(/^Not a server address/);
  });

  // "connecting" is fired after `obtain` returns, so a throw there goes straight to
  // "disconnected".
  it('publishes "disconnected" when the socket cannot be obtained', async () => {
    vi.spyOn(factory, 'obtain').mockImplementation(() => {
      throw new Error('no sockets here');
    });
    link = new ServerLink('192.168.1.10', { socketFactory: factory });
    link.open();
    await signals.settle();
    expect(signals.values('connectionStatusChanged')).toEqual(['disconnected']);
    expect(debugLog.lines()).toEqual(['no sockets here']);
  });
});

// Against real servers of each generation on loopback. Short reconnection window: a killed server
// should end the link quickly here; the app's own timings are the factory's defaults.
describe.each(SERVER_KINDS)('ServerLink against a Socket.IO %s server', (kind) => {
  const servers: TestServer[] = [];
  const links: ServerLink[] = [];
  const factory = () => createWebSocketFactory({ connectTimeoutMs: 2000, reconnectWindowMs: 800 });

  async function start(options: ServerOptions = {}): Promise<TestServer> {
    const server = await startSocketServer(kind, options);
    servers.push(server);
    return server;
  }

  // The link is registered before it opens, so the cleanup reaches it even when the test fails
  // midway.
  function open(port: number): ServerLink {
    const link = new ServerLink(LOOPBACK, { port, socketFactory: factory() });
    links.push(link);
    link.open();
    return link;
  }

  const statuses = () => signals.values('connectionStatusChanged');
  const presses = (server: TestServer) =>
    server.received.filter((r) => r.event === 'exec_shortcut').map((r) => r.args);

  // `splice(0)` empties the shared arrays while handing over their content, so the next test
  // starts with none. Links close first, otherwise they would start reconnecting to servers being
  // killed. Some tests have already stopped their server, so `kill` has to bear a repeated call.
  afterEach(async () => {
    for (const link of links.splice(0)) link.close();
    await Promise.all(servers.splice(0).map((s) => s.kill()));
  });

  it('publishes "connecting", then "connect", then asks for boards and version with {}', async () => {
    const server = await start();
    open(server.port);
    // Still empty, since a fired signal is delivered later; settling then brings "connecting".
    expect(statuses()).toEqual([]);
    await signals.settle();
    expect(statuses()).toEqual(['connecting']);

    await vi.waitFor(() => expect(server.received).toHaveLength(2));
    expect(statuses()).toEqual(['connecting', 'connect']);
    expect(server.received).toEqual([
      { event: 'get_shortcuts', args: [{}] },
      { event: 'get_version', args: [{}] },
    ]);
    expect(server.handshakes.at(-1)).toMatchObject({ access_key: __ACCESS_KEY__ });
    // Acknowledgements travel back over the connection, so they may come after the server has
    // received both requests.
    await vi.waitFor(() => expect(debugLog.lines()).toContain('test get_version'));
    expect(debugLog.lines()).toContain('test');
  });

  it.each([
    { version: '1.6.0', sent: [[{ id: 12, isTapStart: true }], [{ id: 12, isTapStart: false }]] },
    { version: '1.5.0', sent: [[{ id: 12 }]] },
    { version: '1.7.0', sent: [] },
  ])('sends presses to a $version server as $sent', async ({ version, sent }) => {
    const server = await start({ version });
    const link = open(server.port);
    // 1.5.0 is also the version before any report: wait for the report itself.
    await vi.waitFor(() => expect(debugLog.lines()).toContain(version));
    expect(link.serverVersion).toBe(version);

    link.executeShortcut(12, true);
    link.executeShortcut(12, false);
    // One connection keeps order: once a later marker press arrives, nothing else is on the way.
    server.emit('get_version', { version: '1.6.0' });
    await vi.waitFor(() => expect(link.serverVersion).toBe('1.6.0'));
    // The link now uses the 1.6.0 form, so this marker is sent in every row, including the one
    // where "1.7.0" had silenced presses.
    link.executeShortcut(99, false);
    await vi.waitFor(() => expect(presses(server).at(-1)).toEqual([{ id: 99, isTapStart: false }]));
    // Everything before the marker is what the tested version let through.
    expect(presses(server).slice(0, -1)).toEqual(sent);
  });

  it('sends an id above 2^53 exactly as the server wrote it, in both forms', async () => {
    const server = await start({ version: '1.6.0' });
    const link = open(server.port);
    await vi.waitFor(() => expect(link.serverVersion).toBe('1.6.0'));
    // What the reader gives for the id 9007199254740993 (2^53 + 1, which no double holds).
    const id = 9007199254740993n;
    // The id is a bigint put into the payload as text, so no digit passes through a double.
    link.executeShortcut(id, true);
    link.executeShortcut(id, false);
    server.emit('get_version', { version: '1.5.0' });
    await vi.waitFor(() => expect(link.serverVersion).toBe('1.5.0'));
    link.executeShortcut(-9223372036854775808n, false);
    await vi.waitFor(() => expect(presses(server)).toHaveLength(3));
    // The raw packets are compared because a parsed number would already have been rounded,
    // 9007199254740993 becoming 9007199254740992.
    const wire = server.packets.filter((p) => p.includes('"exec_shortcut"'));
    expect(wire).toEqual([
      '2["exec_shortcut",{"id":9007199254740993,"isTapStart":true}]',
      '2["exec_shortcut",{"id":9007199254740993,"isTapStart":false}]',
      '2["exec_shortcut",{"id":-9223372036854775808}]',
    ]);
  });

  // get_version fires no signal: it shows in the link's version.
  const events: [string, unknown, { name: SignalName; value: unknown } | undefined][] = [
    [
      'get_shortcuts',
      [{ id: 1, name: 'Main' }],
      { name: 'shortcutsReceived', value: boardList('[{"id": 1, "name": "Main"}]') },
    ],
    ['get_version', { version: '1.6.0' }, undefined],
    ['refresh_board', { id: 1 }, { name: 'boardRefreshed', value: refreshedBoard('{"id": 1}') }],
    [
      'update_alert',
      { title: 'New follower' },
      { name: 'alertReceived', value: { title: 'New follower' } },
    ],
    ['twitch-status-update', { slow: 30 }, { name: 'twitchStatusReceived', value: { slow: 30 } }],
    [
      'app_status_update',
      { app: 'APP_OBS', data: { scene: 'Live' } },
      { name: 'obsStateReceived', value: { scene: 'Live' } },
    ],
    [
      'app_status_update',
      { app: 'APP_SLOBS', data: { scene: 'Intro' } },
      { name: 'slobsStateReceived', value: { scene: 'Intro' } },
    ],
    [
      'app_status_update',
      { app: 'custom', data: { viewers: 12 } },
      { name: 'customValuesReceived', value: { viewers: 12 } },
    ],
    [
      'obs_status',
      { fps: 60, 'kbits-per-sec': 2500 },
      { name: 'obsStatsReceived', value: { fps: 60, 'kbits-per-sec': 2500 } },
    ],
    ['obs_stop_stream', undefined, { name: 'obsStreamStopped', value: undefined }],
    ['change_board', { boardId: 3 }, { name: 'boardChangeRequested', value: 3 }],
  ];

  // Servers may send a payload as an object or as JSON text, and both must end in equal signals.
  it.each([
    ['objects', (v: unknown) => v],
    ['JSON text', (v: unknown) => JSON.stringify(v)],
  ])('turns every server event sent as %s into its signal', async (_, form) => {
    const server = await start();
    const link = open(server.port);
    await vi.waitFor(() => expect(server.received).toHaveLength(2));
    await signals.settle();
    // Empties the recorder's array in place, so the statuses from opening don't count below.
    signals.firings.length = 0;

    for (const [event, payload] of events) {
      if (payload === undefined) server.emit(event);
      else server.emit(event, form(payload));
    }
    // Eleven events give ten firings, as `get_version` has none; the version check at the end
    // covers it.
    const expected = events.flatMap(([, , firing]) => (firing ? [firing] : []));
    await vi.waitFor(() => expect(signals.firings).toHaveLength(expected.length));
    expect(signals.firings).toEqual(expected);
    expect(link.serverVersion).toBe('1.6.0');
  });

  it('rides out a desk that quits and comes back: the held key is released before the requests', async () => {
    const server = await start({ version: '1.6.0' });
    // The `open` helper is not used here: its 800 ms window could run out before the second server
    // is up. The short delays make the retry quick.
    const link = new ServerLink(LOOPBACK, {
      port: server.port,
      socketFactory: createWebSocketFactory({ reconnectDelayMs: 20, reconnectDelayMaxMs: 50 }),
    });
    links.push(link);
    link.open();
    await vi.waitFor(() => expect(link.serverVersion).toBe('1.6.0'));
    link.executeShortcut(12, true);
    await vi.waitFor(() => expect(presses(server)).toEqual([[{ id: 12, isTapStart: true }]]));
    await server.quit();
    await vi.waitFor(() => expect(statuses()).toEqual(['connecting', 'connect', 'reconnecting']));
    // Released while the server is away. "reconnecting" does not close the link, so the version is
    // still "1.6.0" and the end carries `isTapStart: false`.
    link.executeShortcut(12, false);

    const back = await start({ port: server.port, version: '1.6.0' });
    await vi.waitFor(() => expect(back.received).toHaveLength(3));
    // The link also asked for boards and version on "reconnecting", yet one request of each
    // arrives: those made during the outage are not delivered, while the press end is kept and
    // goes first.
    expect(back.received).toEqual([
      { event: 'exec_shortcut', args: [{ id: 12, isTapStart: false }] },
      { event: 'get_shortcuts', args: [{}] },
      { event: 'get_version', args: [{}] },
    ]);
    expect(statuses()).toEqual(['connecting', 'connect', 'reconnecting', 'connect']);
  });

  // No connection was ever made, so "reconnecting" does not appear between the two statuses. The
  // longer timeout leaves room for the 800 ms window, which `waitFor`'s default of one second
  // barely covers.
  it('ends in "disconnected" when the server is down at start', async () => {
    const link = open(await freePort());
    await vi.waitFor(() => expect(statuses()).toEqual(['connecting', 'disconnected']), {
      timeout: 3000,
    });
    expect(signals.values('boardsCleared')).toEqual(['']);
    expect(link.serverVersion).toBe('1.5.0');
  });

  // Losing a live server passes through "reconnecting" until the window ends. The link then closes
  // itself, which clears the boards once and resets the version.
  it('ends in "disconnected" and empties the boards when the server is killed', async () => {
    const server = await start({ boards: [{ id: 1, shortcuts: [] }], version: '1.6.0' });
    const link = open(server.port);
    await vi.waitFor(() => expect(link.serverVersion).toBe('1.6.0'));
    await server.kill();

    await vi.waitFor(
      () => expect(statuses()).toEqual(['connecting', 'connect', 'reconnecting', 'disconnected']),
      { timeout: 4000 },
    );
    expect(signals.values('boardsCleared')).toEqual(['']);
    expect(link.serverVersion).toBe('1.5.0');
  });
});

describe('ServerLink with the app socket factory', () => {
  it('uses the app socket factory and sends the build access key', async () => {
    const server = await startSocketServer('4.x', { accessKey: __ACCESS_KEY__ });
    const link = new ServerLink(LOOPBACK, { port: server.port });
    // This group has no shared cleanup, so the `finally` block closes the link and stops the
    // server even when an expectation fails.
    try {
      link.open();
      await vi.waitFor(() => expect(server.received).toHaveLength(2));
      // Matching the whole array also shows that the link connected with a single handshake.
      expect(server.handshakes).toEqual([expect.objectContaining({ access_key: __ACCESS_KEY__ })]);
      expect(signals.values('connectionStatusChanged')).toEqual(['connecting', 'connect']);
    } finally {
      link.close();
      await server.kill();
    }
  });
});
