/*
 * Runs the web socket against real Socket.IO servers on the loopback address and judges it by the
 * status texts, the payload texts and the server's own record of what arrived. A test starts a
 * server, puts a link in front of it when the connection has to fail, builds a factory with
 * shortened timings, and lets `open` subscribe, connect and collect into a `Probe`. Network timing
 * is real, so states are polled for with `vi.waitFor`. That something was not sent is mostly shown
 * by a later marker event arriving without it. Helpers push their undo steps onto the shared
 * `cleanups` list, which is run after a test.
 */
import { createServer as createHttpServer } from 'node:http';
import { connect as connectTcp, createServer as createTcpServer, type AddressInfo } from 'node:net';
import { Server as SocketIoServer } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOOPBACK,
  SERVER_KINDS,
  freePort,
  startCuttableLink,
  startSilentLink,
  startSilentServer,
  startSocketServer,
  type ServerKind,
  type ServerOptions,
  type TestServer,
} from '../link/testing/socketServers';
import { LIVENESS_CHECK, PRESS } from '../link/protocol';
import { debugLog } from './debugLog';
import type { ActivityChange } from './pageActivity';
import { fakePageActivity as fakePage } from './testing/pageActivity';
import {
  createWebSocketFactory,
  type WebPlatformSocket,
  type WebSocketFactory,
  type WebSocketTimings,
} from './socket.web';
import { incomingText, outgoingValue } from './socket/payload';

/**
 * What one socket under test has reported so far. The arrays are the ones the callbacks push into,
 * so they go on growing while a test waits; comparing a whole array therefore also catches a
 * status or event too many.
 */
interface Probe {
  socket: WebPlatformSocket;
  statuses: string[];
  /** Payload texts received by the handlers, as "event payload". */
  events: string[];
}

/**
 * Undo steps of the running test, in the order its resources were made.
 */
const cleanups: (() => unknown)[] = [];

// Runs the steps newest first, so a socket is destroyed before the link and the server it depends
// on. `splice(0)` empties the list as it reads it, so the next test starts with none of these
// steps.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// The log is shared by the whole module and some tests compare its lines, so lines left by an
// earlier test would be taken for this one's.
beforeEach(() => debugLog.clear());

/**
 * Starts a server that is killed after the test. Tests that kill or quit it themselves still get
 * this second `kill`, so it has to tolerate a server that is already down.
 */
async function start(kind: ServerKind, options: ServerOptions = {}): Promise<TestServer> {
  const server = await startSocketServer(kind, options);
  cleanups.push(() => server.kill());
  return server;
}

/**
 * The spread comes last, so a test's timings win over the defaults: with `QUICK` the reconnect
 * window is 10,000 ms instead of 1,500, while the connect timeout stays at 2,000.
 */
function factoryWith(timings: Partial<WebSocketTimings> = {}): WebSocketFactory {
  return createWebSocketFactory({ connectTimeoutMs: 2000, reconnectWindowMs: 1500, ...timings });
}

/**
 * A server behind a link that can be cut without the server going away. Sockets must be opened on
 * `link.port`; one opened on `server.port` would bypass the link and notice no cut.
 */
async function cuttable(kind: ServerKind) {
  const server = await start(kind);
  const link = await startCuttableLink(server.port);
  cleanups.push(() => link.close());
  return { server, link };
}

/** Quick retries, so a restored link is found again at once. */
const QUICK: Partial<WebSocketTimings> = {
  reconnectWindowMs: 10_000,
  reconnectDelayMs: 20,
  reconnectDelayMaxMs: 50,
};

/**
 * A press in the form the server records it: the emitted text "{id: 12, isTapStart: true}" is
 * expected to arrive as `press(12, true)`.
 */
const press = (id: number, isTapStart: boolean) => ({
  event: 'exec_shortcut',
  args: [{ id, isTapStart }],
});

/**
 * Opens a socket and returns without waiting for the connection; tests that need one await
 * `connected` next. Handlers are subscribed and the cleanup is registered before `connect()`, so
 * no early event is missed and the socket is released even if the test fails soon after.
 */
function open(factory: WebSocketFactory, port: number, subscribe = ['news']): Probe {
  const statuses: string[] = [];
  const events: string[] = [];
  const socket = factory.obtain({
    url: `http://${LOOPBACK}:${port}`,
    namespace: '/',
    query: { access_key: 'test-access-key!' },
    onStatus: (status) => statuses.push(status),
    rules: { press: PRESS, liveness: LIVENESS_CHECK },
  });
  // Name and payload are joined by a space, so an event without arguments is recorded with a
  // trailing space, as in "bare ".
  for (const event of subscribe) socket.on(event, (payload) => events.push(`${event} ${payload}`));
  cleanups.push(() => socket.destroy());
  socket.connect();
  return { socket, statuses, events };
}

/**
 * Good for the first connection: the check holds as soon as "connect" has been seen once, even if
 * the connection has dropped since. Tests of a reconnection compare the whole status list instead.
 */
async function connected(probe: Probe): Promise<void> {
  await vi.waitFor(() => expect(probe.statuses).toContain('connect'));
}

describe('payload texts', () => {
  // A string argument must pass through untouched: parsing and serialising '{"a": 1.0}' again
  // would turn 1.0 into 1. Functions are skipped, and of several arguments the first that is left
  // is taken.
  it.each([
    ['a string, as it is', ['{"a": 1.0}'], '{"a": 1.0}'],
    ['an object, as JSON', [{ a: [1, 'x', null] }], '{"a":[1,"x",null]}'],
    ['a number', [3], '3'],
    ['the first of several', [{ a: 1 }, 2], '{"a":1}'],
    ['no argument, as ""', [], ''],
    ['an argument after an acknowledgement function', [() => {}, { b: true }], '{"b":true}'],
  ])('incoming: %s', (_, args, text) => {
    expect(incomingText(args)).toBe(text);
  });

  // Member names may come without quotes, which `JSON.parse` alone would refuse.
  it.each([
    ['{}', {}],
    ['{id: 12, isTapStart: true}', { id: 12, isTapStart: true }],
    ['{id: 12}', { id: 12 }],
    ['{"id": 3}', { id: 3 }],
  ])('outgoing: %s', (text, value) => {
    expect(outgoingValue(text)).toEqual(value);
  });

  // The conversion throws here; `emit` turns the same failure into a log line, so its caller sees
  // no exception.
  it('outgoing: refuses text that is not even lenient JSON', () => {
    expect(() => outgoingValue('{id: }')).toThrow();
  });
});

describe.each(SERVER_KINDS)('web socket against a Socket.IO %s server', (kind) => {
  // What the server sees of the connection the socket keeps.
  const protocol = kind === '2.x' ? '3' : '4';
  // The client generation the socket should settle on, as `generation()` and `knownGeneration()`
  // word it; `protocol` above is the matching EIO number in the handshake.
  const generation = kind === '2.x' ? '2.x' : '4.x';

  it('connects with the generation the server speaks and reports only "connect"', async () => {
    const server = await start(kind);
    const factory = factoryWith();
    const probe = open(factory, server.port);
    await connected(probe);

    // The exact list matters: against a 2.x server the 4.x probe fails first, and that failure
    // must not surface as a status.
    expect(probe.statuses).toEqual(['connect']);
    expect(probe.socket.generation()).toBe(generation);
    expect(factory.knownGeneration(`http://${LOOPBACK}:${server.port}`)).toBe(generation);
    // The last handshake is the one of the connection that was kept; a probe of the other
    // generation may have left an earlier entry.
    expect(server.handshakes.at(-1)).toMatchObject({
      access_key: 'test-access-key!',
      EIO: protocol,
      transport: 'websocket',
    });
    // The 4.x probe of a 2.x server is gone: one connection is left.
    await vi.waitFor(() => expect(server.connectionCount()).toBe(1));
  });

  it('remembers the generation for the host: a second socket connects without probing', async () => {
    const server = await start(kind);
    const factory = factoryWith();
    await connected(open(factory, server.port));
    // Handshakes made so far, the first socket's probing included. Slicing them off leaves the
    // second socket's, where a single entry proves that it did not probe.
    const before = server.handshakes.length;

    const second = open(factory, server.port);
    await connected(second);
    expect(second.statuses).toEqual(['connect']);
    expect(server.handshakes.slice(before)).toEqual([expect.objectContaining({ EIO: protocol })]);
  });

  it('emits payload texts as objects, with acknowledgements, and hands events over as text', async () => {
    const server = await start(kind);
    const probe = open(factoryWith(), server.port, ['news', 'bare']);
    await connected(probe);

    const acks: unknown[][] = [];
    probe.socket.emit('exec_shortcut', '{id: 12, isTapStart: true}');
    probe.socket.emit('get_version', '{}', (...args) => acks.push(args));
    // An object with a missing value and no closing brace: it must neither throw here nor reach
    // the server.
    probe.socket.emit('exec_shortcut', '{id: ');
    // The outer list holds the calls and the inner one a call's arguments, so `[[]]` means one
    // acknowledgement without arguments. The press was emitted before this request on the same
    // connection, so it has arrived by now too.
    await vi.waitFor(() => expect(acks).toEqual([[]]));
    expect(server.received).toEqual([
      { event: 'exec_shortcut', args: [{ id: 12, isTapStart: true }] },
      { event: 'get_version', args: [{}] },
    ]);
    expect(debugLog.lines()).toContainEqual(expect.stringMatching(/^"exec_shortcut" not sent/));

    // Three shapes of payload: an object is serialised, a string is handed over as it is (30.0
    // keeps its decimal), and no argument becomes "".
    server.emit('news', { fps: 30, ok: true });
    server.emit('news', '{"fps": 30.0}');
    server.emit('bare');
    await vi.waitFor(() => expect(probe.events).toHaveLength(3));
    expect(probe.events).toEqual(['news {"fps":30,"ok":true}', 'news {"fps": 30.0}', 'bare ']);
  });

  it('drops emits made before the connection instead of sending them later', async () => {
    const server = await start(kind);
    const probe = open(factoryWith(), server.port);
    // `open` has only started connecting, so this emit comes before the connection is up.
    probe.socket.emit('exec_shortcut', '{id: 1}');
    await connected(probe);
    probe.socket.emit('exec_shortcut', '{id: 2}');
    // The second emit is the marker: had the first been queued, it would have arrived ahead of id
    // 2.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    expect(server.received[0]).toEqual({ event: 'exec_shortcut', args: [{ id: 2 }] });
    expect(debugLog.lines()).toContain('Not connected: "exec_shortcut" not sent');
  });

  // Both endings must come from the server's behaviour and not from time running out: the
  // reconnect window of `QUICK` is 10 s, far longer than the wait below. A session kicked twice is
  // tried again each time; the third kick ends it with "disconnected".
  it.each<[string, ServerOptions, string[]]>([
    ['refuses the access key', { accessKey: 'another key 1234' }, ['connect_error']],
    [
      'ends the session again at once, three times',
      { kick: true },
      ['connect', 'reconnecting', 'connect', 'reconnecting', 'connect', 'disconnected'],
    ],
  ])('ends at once when the server %s', async (_, options, statuses) => {
    const server = await start(kind, options);
    const probe = open(factoryWith(QUICK), server.port);
    // Waits for a final status; "connect" and "reconnecting" do not match the pattern.
    await vi.waitFor(() => expect(probe.statuses.at(-1)).toMatch(/disconnected|connect_error/));
    expect(probe.statuses).toEqual(statuses);
  });

  it('reports "reconnecting", then "reconnect_error" when a killed server stays away', async () => {
    const server = await start(kind);
    const window = 1000;
    const factory = factoryWith({ reconnectWindowMs: window });
    const url = `http://${LOOPBACK}:${server.port}`;
    const probe = open(factory, server.port);
    await connected(probe);
    // Taken before the kill, so the time measured covers the whole outage and cannot come out
    // shorter than the window because of the measuring.
    const killedAt = Date.now();
    await server.kill();

    // The window has to be long enough for polling to catch the list while it still ends in
    // "reconnecting".
    await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting']));
    await vi.waitFor(
      () => expect(probe.statuses).toEqual(['connect', 'reconnecting', 'reconnect_error']),
      { timeout: 10 * window },
    );
    // Not before the window ran out (when it ends is the reconnect window's own test).
    expect(Date.now() - killedAt).toBeGreaterThanOrEqual(window);
    // A later socket to this host probes afresh.
    expect(factory.knownGeneration(url)).toBeUndefined();
  });

  // A desk that vanishes and one that closes the session properly must look the same to the app:
  // an outage to wait out, not an end.
  it.each([
    ['dies', (server: TestServer) => server.kill()],
    ['quits, saying goodbye', (server: TestServer) => server.quit()],
  ])(
    'rides out a desk that %s and comes back, and sends the end of a held press',
    async (_, away) => {
      const server = await start(kind);
      const probe = open(factoryWith(QUICK), server.port);
      await connected(probe);
      probe.socket.emit('exec_shortcut', '{id: 12, isTapStart: true}');
      // The start has to be at the server before the desk goes away, because only the end of a
      // delivered start is kept.
      await vi.waitFor(() => expect(server.received).toEqual([press(12, true)]));
      await away(server);
      await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting']));
      probe.socket.emit('exec_shortcut', '{id: 12, isTapStart: false}');

      // A fresh server on the same port with an empty record, so the held end must be the one
      // event it receives.
      const restarted = await start(kind, { port: server.port });
      await vi.waitFor(() =>
        expect(probe.statuses).toEqual(['connect', 'reconnecting', 'connect']),
      );
      await vi.waitFor(() => expect(restarted.received).toEqual([press(12, false)]));
    },
  );

  it('gives a handshake under way on a slow network its full limit, though the next try is due', async () => {
    // A relay that slows one direction: the client's bytes pass at once, the server's are held for
    // 150 ms. A handshake then takes longer than the 20 to 50 ms between tries, so further tries
    // come due while it is still under way.
    const server = await start(kind);
    // Every byte from the server arrives 150 ms late.
    const relay = createTcpServer((client) => {
      // A socket error without a listener would be thrown and end the test run.
      client.on('error', () => {});
      const upstream = connectTcp(server.port, LOOPBACK);
      upstream.on('error', () => client.destroy());
      client.pipe(upstream);
      upstream.on('data', (chunk: Buffer) =>
        setTimeout(() => client.destroyed || client.write(chunk), 150),
      );
      client.on('close', () => upstream.destroy());
      // The close is delayed as long as the data, so bytes still held in a timer are written
      // before the client is cut off.
      upstream.on('close', () => setTimeout(() => client.destroy(), 150));
    });
    const port = await new Promise<number>((resolve) =>
      relay.listen(0, LOOPBACK, () => resolve((relay.address() as AddressInfo).port)),
    );
    cleanups.push(() => new Promise((resolve) => relay.close(resolve)));
    // The last argument replaces the plain HTTP probe with one that succeeds at once, so the
    // WebSocket handshake is the slow part under test.
    const probe = open(
      createWebSocketFactory(
        { ...QUICK, connectTimeoutMs: 5000, attemptTimeoutMs: 5000 },
        fakePage().activity,
        async () => true,
      ),
      port,
    );
    await connected(probe);
    // Ends the connections but leaves the server listening, so the way back leads through the slow
    // relay.
    server.disconnectAll();
    await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting', 'connect']), {
      timeout: 5000,
    });
  });

  it('ends with "connect_error" when the desk comes back refusing the app', async () => {
    const server = await start(kind);
    const probe = open(factoryWith(QUICK), server.port);
    await connected(probe);
    await server.quit();
    await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting']));
    // The new key differs from the one `open` sends. The refusal must end the visit at once,
    // although most of the 10 s window is left.
    await start(kind, { port: server.port, accessKey: 'another key 1234' });
    await vi.waitFor(() =>
      expect(probe.statuses).toEqual(['connect', 'reconnecting', 'connect_error']),
    );
  });

  it('keeps trying past a listener that accepts and never answers, and meets the desk behind it', async () => {
    const server = await start(kind);
    // With 60 s per attempt no try can time out within the test, so several accepted connections
    // mean that a new try starts while older ones still hang.
    const probe = open(factoryWith({ ...QUICK, attemptTimeoutMs: 60_000 }), server.port);
    await connected(probe);
    await server.kill();
    // Takes over the server's port, which is why the server is killed first; it must in turn be
    // closed before the real server can return there.
    const hanging = await startSilentServer(server.port);
    // Tries go on although none is ever answered or times out.
    await vi.waitFor(() => expect(hanging.accepted()).toBeGreaterThanOrEqual(3));
    await hanging.close();
    await start(kind, { port: server.port });
    await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting', 'connect']));
  });

  it('comes back with "connect" when the server restarts within the window', async () => {
    const server = await start(kind);
    const probe = open(factoryWith({ reconnectWindowMs: 4000 }), server.port);
    await connected(probe);
    await server.kill();
    await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting']));

    const restarted = await start(kind, { port: server.port });
    await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting', 'connect']), {
      timeout: 4000,
    });
    // Nothing is subscribed again after the reconnection, so this event arriving shows that the
    // handler carried over to the new connection.
    restarted.emit('news', { back: true });
    await vi.waitFor(() => expect(probe.events).toEqual(['news {"back":true}']));
  });

  it('probes again after a failed connection, so a server of the other generation is found', async () => {
    const server = await start(kind);
    const factory = factoryWith();
    const first = open(factory, server.port);
    await connected(first);
    // Otherwise this socket would keep reconnecting to the same port and mix with the two opened
    // below.
    first.socket.destroy();
    await server.kill();

    const other: ServerKind = kind === '2.x' ? '4.x' : '2.x';
    const down = open(factory, server.port);
    // This failure is what makes the factory forget the generation it had learned for the address.
    await vi.waitFor(() => expect(down.statuses).toEqual(['connect_error']));
    await start(other, { port: server.port });
    // The same factory as before: had it still remembered the first server's generation, it would
    // connect with the wrong client.
    const probe = open(factory, server.port);
    await connected(probe);
    expect(probe.statuses).toEqual(['connect']);
    expect(probe.socket.generation()).toBe(other);
  });

  it('after destroy reports nothing and calls no handler, and destroy may run twice', async () => {
    const server = await start(kind);
    const probe = open(factoryWith(), server.port);
    await connected(probe);

    probe.socket.disconnect();
    probe.socket.destroy();
    probe.socket.destroy();
    server.emit('news', {});
    probe.socket.emit('exec_shortcut', '{id: 1}');
    probe.socket.connect();
    // Waiting for the server to count no connections shows that the socket was really released and
    // that the late `connect()` opened nothing.
    await vi.waitFor(() => expect(server.connectionCount()).toBe(0));
    // Even the `disconnect()` made just before `destroy()` adds no status.
    expect(probe.statuses).toEqual(['connect']);
    expect(probe.events).toEqual([]);
    expect(server.received).toEqual([]);
  });
});

describe.each(SERVER_KINDS)(
  'web socket over a link that is cut and restored, %s server',
  (kind) => {
    it('sends the ends of delivered tap starts once, in order, when connected again; nothing else', async () => {
      const { server, link } = await cuttable(kind);
      const probe = open(factoryWith(QUICK), link.port);
      await connected(probe);
      probe.socket.emit('exec_shortcut', '{id: 12, isTapStart: true}');
      probe.socket.emit('exec_shortcut', '{id: 34, isTapStart: true}');
      probe.socket.emit('exec_shortcut', '{id: 56, isTapStart: true}');
      probe.socket.emit('exec_shortcut', '{id: 56, isTapStart: false}');
      // Both the three starts and the end of 56 must be delivered before the cut; this leaves 12
      // and 34 held and 56 finished.
      await vi.waitFor(() => expect(server.received).toHaveLength(4));

      link.cut();
      await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting']));
      // 34 is let go of before 12, the reverse of how they were pressed, so the check below can
      // tell that ends are sent in the order of release.
      probe.socket.emit('exec_shortcut', '{id: 34, isTapStart: false}');
      // Ends already sent, presses started in the outage, tap-end-only presses, requests: dropped.
      probe.socket.emit('exec_shortcut', '{id: 56, isTapStart: false}');
      probe.socket.emit('exec_shortcut', '{id: 77, isTapStart: true}');
      probe.socket.emit('exec_shortcut', '{id: 77, isTapStart: false}');
      probe.socket.emit('exec_shortcut', '{id: 12}');
      probe.socket.emit('get_shortcuts', '{}');
      probe.socket.emit('exec_shortcut', '{id: 12, isTapStart: false}');
      link.restore();
      await vi.waitFor(() =>
        expect(probe.statuses).toEqual(['connect', 'reconnecting', 'connect']),
      );

      // A second outage brings nothing back a second time.
      link.cut();
      await vi.waitFor(() => expect(probe.statuses).toHaveLength(4));
      link.restore();
      await vi.waitFor(() => expect(probe.statuses).toHaveLength(5));
      // A marker: ends kept from the outages would have been sent on connecting, ahead of it, so
      // once it has arrived the record is complete.
      probe.socket.emit('get_version', '{}');
      await vi.waitFor(() => expect(server.received.at(-1)?.event).toBe('get_version'));
      // Skips the four events delivered before the first cut.
      expect(server.received.slice(4)).toEqual([
        press(34, false),
        press(12, false),
        { event: 'get_version', args: [{}] },
      ]);
      expect(probe.statuses).toEqual([
        'connect',
        'reconnecting',
        'connect',
        'reconnecting',
        'connect',
      ]);
    });

    it.each([
      [
        'the socket is let go of',
        async (probe: Probe) => {
          probe.socket.disconnect();
          probe.socket.destroy();
        },
      ],
      [
        'the window runs out',
        async (probe: Probe) => {
          await vi.waitFor(() => expect(probe.statuses.at(-1)).toBe('reconnect_error'), {
            timeout: 3000,
          });
        },
      ],
    ])('holds nothing past the visit: %s', async (_, end) => {
      const { server, link } = await cuttable(kind);
      // The shorter window comes after `QUICK` in the spread and replaces its 10 s, so the case
      // that lets it run out stays short.
      const factory = factoryWith({ ...QUICK, reconnectWindowMs: 300 });
      const probe = open(factory, link.port);
      await connected(probe);
      probe.socket.emit('exec_shortcut', '{id: 12, isTapStart: true}');
      await vi.waitFor(() => expect(server.received).toHaveLength(1));
      link.cut();
      await vi.waitFor(() => expect(probe.statuses).toContain('reconnecting'));
      probe.socket.emit('exec_shortcut', '{id: 12, isTapStart: false}');
      await end(probe);
      link.restore();

      // A second socket from the same factory to the same address: if the held end of press 12
      // were kept anywhere beyond its own socket, it would show up here before the marker.
      const next = open(factory, link.port);
      await connected(next);
      next.socket.emit('get_version', '{}');
      await vi.waitFor(() => expect(server.received).toHaveLength(2));
      expect(server.received).toEqual([press(12, true), { event: 'get_version', args: [{}] }]);
    });

    it('while the server is out of reach asks over plain HTTP, and opens a WebSocket once it answers', async () => {
      const { link } = await cuttable(kind);
      const probe = open(factoryWith(QUICK), link.port);
      await connected(probe);
      /** The kinds of the attempts the link refused during one outage. */
      const outage = async () => {
        const before = link.requests.length;
        link.cut();
        // At least 17 refused attempts: seven probes and one WebSocket make a round of eight, so
        // two full rounds fit into an outage.
        await vi.waitFor(() => expect(link.requests.length - before).toBeGreaterThan(16), {
          timeout: 10_000,
        });
        link.restore();
        await vi.waitFor(() => expect(probe.statuses.at(-1)).toBe('connect'));
        return link.requests
          .slice(before)
          .filter((r) => r.cut)
          .map((r) => r.kind);
      };
      /** How many plain HTTP probes went before each WebSocket. */
      const probesBefore = (kinds: string[]) =>
        kinds
          .join(' ')
          .split('websocket')
          .slice(0, -1)
          .map((run) => run.trim().split(/\s+/).filter(Boolean).length);
      // Refused WebSockets make Chromium hold back the page's later ones. Until a probe has been
      // answered, an attempt after every seven refused probes still opens a WebSocket; after that,
      // none.
      const first = await outage();
      // Guards the loop below, which would pass without checking anything if no WebSocket had been
      // tried.
      expect(first.filter((k) => k === 'websocket').length).toBeGreaterThan(0);
      // The run after the last WebSocket is left out, since no WebSocket followed it: seven
      // probes, a WebSocket and three more probes give [7]. A WebSocket with no probe before it
      // counts as 0 and fails.
      for (const run of probesBefore(first)) expect(run).toBeGreaterThanOrEqual(7);
      // The first outage ended with an answered probe, so from here on the socket knows that plain
      // HTTP gets through.
      expect(await outage()).not.toContain('websocket');
      expect(link.requests.at(-1)?.kind).toBe('websocket');
      expect(probe.statuses).toEqual([
        'connect',
        'reconnecting',
        'connect',
        'reconnecting',
        'connect',
      ]);
    });

    it('where plain HTTP never gets through, reconnects by WebSocket all the same', async () => {
      const { link } = await cuttable(kind);
      // The last argument is a probe that reports failure even when the link is up, so waiting for
      // its success would keep the socket offline for good.
      const factory = createWebSocketFactory(
        { ...QUICK, connectTimeoutMs: 2000 },
        fakePage().activity,
        async () => false,
      );
      const probe = open(factory, link.port);
      await connected(probe);
      link.cut();
      await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting']));
      link.restore();
      await vi.waitFor(() =>
        expect(probe.statuses).toEqual(['connect', 'reconnecting', 'connect']),
      );
    });

    it.each<[string, ActivityChange[]]>([
      ['the browser is online again', ['online']],
      ['the page comes back into view', ['hidden', 'visible']],
    ])('tries at once when %s, not after its backoff', async (_, changes) => {
      const { link } = await cuttable(kind);
      const phone = fakePage();
      // No timed retry within the test: only the page can bring the connection back.
      const factory = createWebSocketFactory(
        { connectTimeoutMs: 2000, reconnectWindowMs: 120_000, reconnectDelayMs: 60_000 },
        phone.activity,
      );
      const probe = open(factory, link.port);
      await connected(probe);
      link.cut();
      await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting']));
      // The link must be back before the page reports its change: the try that follows is the only
      // one for the next 60 s.
      link.restore();
      for (const change of changes) phone.turn(change);
      await vi.waitFor(() =>
        expect(probe.statuses).toEqual(['connect', 'reconnecting', 'connect']),
      );
      // Connected: the reconnection no longer follows the page; only the liveness watch does,
      // until the socket is let go of.
      expect(phone.listeners.size).toBe(1);
      probe.socket.destroy();
      // No listener may be left on the page once the socket is gone, or it would go on reacting to
      // changes.
      expect(phone.listeners.size).toBe(0);
    });
  },
);

describe.each(SERVER_KINDS)('web socket to a %s desk that falls silent', (kind) => {
  // Scaled down from 2 s and 2.5 s.
  const LIVELY: Partial<WebSocketTimings> = { ...QUICK, quietMs: 200, answerMs: 300 };

  async function silentDesk() {
    // The version is what this server answers to "get_version", the question that also serves as
    // the liveness check.
    const server = await start(kind, { version: '1.6.0' });
    const link = await startSilentLink(server.port);
    cleanups.push(() => link.close());
    return { server, link };
  }

  it('asks a quiet desk for its version, keeps the answer from the handlers, and logs nothing', async () => {
    const { server, link } = await silentDesk();
    const probe = open(factoryWith(LIVELY), link.port, ['get_version']);
    await connected(probe);
    // Lines written while connecting do not count; from here on, asking and being answered must
    // leave no trace in the log.
    debugLog.clear();
    // Three questions show that the watch starts over after an answer; at 200 ms of quiet before
    // each they take at least about 600 ms.
    await vi.waitFor(
      () => expect(server.received.filter((r) => r.event === 'get_version').length).toBe(3),
      { timeout: 5000 },
    );
    expect(server.received.every((r) => r.event === 'get_version')).toBe(true);
    // The probe did subscribe to "get_version", so an empty list means the answers were held back
    // and not merely unheard.
    expect(probe.events).toEqual([]);
    expect(probe.statuses).toEqual(['connect']);
    expect(debugLog.lines()).toEqual([]);
    // An answer the app asked for itself still reaches it.
    probe.socket.emit('get_version', '{}');
    await vi.waitFor(() => expect(probe.events).toEqual(['get_version {"version":"1.6.0"}']));
  });

  it('counts a silent desk as gone, and comes back when it speaks again, ends of presses sent', async () => {
    const { server, link } = await silentDesk();
    const probe = open(factoryWith(LIVELY), link.port);
    await connected(probe);
    probe.socket.emit('exec_shortcut', '{id: 12, isTapStart: true}');
    // Checks for containment and not for equality, since liveness questions may stand in the
    // record as well.
    await vi.waitFor(() => expect(server.received).toContainEqual(press(12, true)));
    link.silence();
    const silentAt = Date.now();
    // A question goes out after 200 ms of quiet and has 300 ms to be answered, so the drop should
    // show some 300 to 500 ms after the silence begins.
    await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting']), {
      timeout: 5000,
    });
    // Not before a question went unanswered.
    expect(Date.now() - silentAt).toBeGreaterThanOrEqual(300);
    probe.socket.emit('exec_shortcut', '{id: 12, isTapStart: false}');
    // Tries go on while the desk is silent (each one hangs).
    const tries = link.accepted;
    await vi.waitFor(() => expect(link.accepted - tries).toBeGreaterThanOrEqual(3));
    link.speak();
    await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting', 'connect']));
    await vi.waitFor(() => expect(server.received.at(-1)).toEqual(press(12, false)));
    // Leaves out the liveness questions; the exact list then shows that the end was sent once.
    expect(server.received.filter((r) => r.event === 'exec_shortcut')).toEqual([
      press(12, true),
      press(12, false),
    ]);
  });
});

/**
 * A Socket.IO 4.x desk that acts on events in its handlers, as a desktop program does. It sees
 * fewer events than the test servers' middleware: an event read together with the client's
 * goodbye never reaches a handler.
 */
async function handlingDesk() {
  const http = createHttpServer();
  const io = new SocketIoServer(http, { serveClient: false });
  const handled: { event: string; args: unknown[] }[] = [];
  io.on('connection', (peer) => {
    // Named handlers: onAny listeners are called before the server drops an event.
    peer.on(PRESS.event, (...args: unknown[]) => handled.push({ event: PRESS.event, args }));
    // Answers the liveness question. Without it the desk would count as silent before the test
    // silences the link.
    peer.on('get_version', () => peer.emit('get_version', { version: '1.6.0' }));
  });
  const port = await new Promise<number>((resolve) =>
    http.listen(0, LOOPBACK, () => resolve((http.address() as AddressInfo).port)),
  );
  // Closing the Socket.IO server also closes the HTTP server it is attached to, so one step
  // releases both.
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        void io.close(() => resolve());
      }),
  );
  return { port, handled };
}

describe('web socket to a desk that falls silent while taps are written', () => {
  it('closes the silent connection without a goodbye: taps written before it noticed arrive whole', async () => {
    const desk = await handlingDesk();
    const link = await startSilentLink(desk.port);
    cleanups.push(() => link.close());
    const probe = open(factoryWith({ ...QUICK, quietMs: 200, answerMs: 300 }), link.port);
    await connected(probe);
    // From here nothing comes back from the desk, but the socket still believes it is connected
    // and goes on writing.
    link.silence();
    // Made before the deck notices: written to the silent connection and held back there.
    const taps = [12, 13, 14].flatMap((id) => [press(id, true), press(id, false)]);
    // Each tap its own write (a turn of the event loop apart), as a finger's taps are.
    for (const { args } of taps) {
      probe.socket.emit('exec_shortcut', JSON.stringify(args[0]));
      await new Promise((resolve) => setImmediate(resolve));
    }
    await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting']), {
      timeout: 5000,
    });
    // The path is back: the silent connection's bytes come in one burst, ending the way the deck
    // closed it. A goodbye in that burst would have the desk drop the events read with it: a
    // tap start kept, its end lost, the key left down on the computer.
    link.speak();
    await vi.waitFor(() => expect(probe.statuses).toEqual(['connect', 'reconnecting', 'connect']));
    // Six events, start before end for 12, 13 and 14. The exact list rules out both a lost end and
    // one sent a second time after the reconnection.
    await vi.waitFor(() => expect(desk.handled).toEqual(taps));
  });
});

describe('web socket without a server', () => {
  it('reports "connect_error" on the refused port, without waiting for the timeout', async () => {
    // The connect timeout of ten minutes lies far beyond the 10 s waited below, so the status can
    // come only from the refusal itself.
    const probe = open(createWebSocketFactory({ connectTimeoutMs: 600_000 }), await freePort());
    await vi.waitFor(() => expect(probe.statuses).toEqual(['connect_error']), { timeout: 10_000 });
  });

  it('reports "connect_timeout" then "connect_error" when the host never answers', async () => {
    const silent = await startSilentServer();
    cleanups.push(() => silent.close());
    // The server accepts the connection and stays quiet, so nothing but the 300 ms limit can end
    // the attempt; the timeout is reported first and the failure after it.
    const probe = open(factoryWith({ connectTimeoutMs: 300 }), silent.port);
    await vi.waitFor(() => expect(probe.statuses).toEqual(['connect_timeout', 'connect_error']));
  });
});
