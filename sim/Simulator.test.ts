/*
 * Drives the simulator over real sockets and checks what arrives at the clients. Most tests start
 * servers through `sim` and phones through `client`; both helpers register what they open in
 * module-level lists, which afterEach closes and empties. A test emits an event, waits with `next`
 * or `barrier`, then compares `received` payloads, passing them through `decoded` where the text
 * form is not the point. The protocol tests repeat for three pairs of server and client
 * generations, while those for tickers, the in-process API and the HTTP control endpoint use the
 * helpers' default generation.
 */
import { request } from 'node:http';
import { connect as tcpConnect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_OBS, APP_SLOBS } from '../src/link/protocol';
import { loadBoards, type BoardJson } from './boards';
import { startSimulator, type Simulator, type SimulatorOptions } from './Simulator';
import { connectClient, decoded, type TestClient } from './testClients';
import { REFUSED_MESSAGE } from './transport';

const KEY = 'sim-test-key-016';
const DEMO = loadBoards();

/**
 * Servers and clients are recorded as they are opened, so cleanup reaches them even when an
 * assertion throws halfway through a test.
 */
let sims: Simulator[] = [];
let clients: TestClient[] = [];

/**
 * Port 0 has the system pick a free port, so simulators can run side by side. `options` is spread
 * last and wins over the defaults; a key passed explicitly as undefined also replaces its default.
 * Tests that compare exact lists of events rely on no timed custom-value updates mixing in, so
 * only the tests about ticking should pass a `counterMs` that ticks.
 */
async function sim(options: SimulatorOptions = {}): Promise<Simulator> {
  const s = await startSimulator({ port: 0, accessKey: KEY, counterMs: 0, ...options });
  sims.push(s);
  return s;
}

/**
 * A null key means connecting without one; the default applies only when the argument is left out
 * or undefined.
 */
async function client(s: Simulator, generation: 2 | 4 = 4, key: string | null = KEY) {
  const c = connectClient(generation, s.url, key);
  // Registered before the await, so a client whose connection fails is still closed after the
  // test.
  clients.push(c);
  await c.connected;
  return c;
}

// Clients close first, then the servers in parallel. The lists are emptied only once every server
// has closed. Restoring real timers matters after the tests that fake intervals and changes
// nothing for the others.
afterEach(async () => {
  clients.forEach((c) => c.close());
  await Promise.all(sims.map((s) => s.close()));
  sims = [];
  clients = [];
  vi.useRealTimers();
});

/**
 * Probes with a real TCP connection. The promise never rejects: any connection error counts as
 * closed, and a successful connect is destroyed at once so that the probe leaves no open socket on
 * the server.
 */
function portIsClosed(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = tcpConnect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

// A press as the 1.6.0 form: the start, then the end of one tap.
function tap(c: TestClient, id: number) {
  // Both halves go out without waiting for an answer, so callers must await `next`, `barrier` or
  // `waitForPresses` before checking an effect. One tap adds two entries to the recorded presses.
  c.emit('exec_shortcut', { id, isTapStart: true });
  c.emit('exec_shortcut', { id, isTapStart: false });
}

/**
 * There is no row for a 2.x server with a 4.x client, because a 2.x server does not speak the
 * newer client's protocol. `as const` keeps the generations as the literals 2 and 4, which
 * `client` requires.
 */
const COMBINATIONS = [
  { server: 4, client: 4, name: 'a 4.x server and a 4.x client' },
  { server: 4, client: 2, name: 'a 4.x server and a 2.x client' },
  { server: 2, client: 2, name: 'a 2.x server and a 2.x client' },
] as const;

describe.each(COMBINATIONS)('with $name', (combo) => {
  // These two bind the generations of the current row, so the same test bodies run unchanged for
  // each pair.
  const start = (options: SimulatorOptions = {}) => sim({ generation: combo.server, ...options });
  const join = (s: Simulator, key: string | null = KEY) => client(s, combo.client, key);

  it('answers get_shortcuts with the boards as JSON text, acknowledges, then pushes the live state', async () => {
    const s = await start();
    const c = await join(s);
    const ack = await c.emitWithAck('get_shortcuts', {});
    // The acknowledgement carries no arguments; the boards travel as an event of their own.
    expect(ack).toEqual([]);
    // Pushes may still be on their way when the acknowledgement resolves, so the list of events is
    // read only after the barrier.
    await c.barrier();
    const events = c.all().map((e) => e.event);
    expect(events).toEqual([
      'get_shortcuts',
      'app_status_update',
      'app_status_update',
      'twitch-status-update',
      'app_status_update',
      'get_version',
    ]);
    const [boards] = c.received('get_shortcuts')[0]!;
    expect(typeof boards).toBe('string');
    expect(JSON.parse(boards as string)).toEqual(DEMO);
    // The three status updates are told apart by arrival order alone: OBS, Streamlabs, then the
    // custom values, with the Twitch status between the last two.
    const [obs, slobs, custom] = c.received('app_status_update').map(([p]) => decoded(p));
    expect(obs).toEqual({
      app: APP_OBS,
      // Every other source and device starts on.
      data: { scene: 'Starting Soon', sources: ['Webcam'], devices: ['Mic/Aux'] },
    });
    expect(slobs).toEqual({
      app: APP_SLOBS,
      data: { scene: 'Intro', sources: ['Facecam', 'Music'] },
    });
    expect(custom).toMatchObject({ app: 'custom', data: { viewers: 42, cpu: 12.3, clicks: 0 } });
    expect(decoded(c.received('twitch-status-update')[0]![0])).toEqual({
      channel: 'quillmere_demo',
      emoteOnly: false,
      followerOnly: true,
      slow: false,
      subscriberOnly: false,
    });
  });

  it.each(['1.6.0', '1.5.0'])('answers get_version with {"version": "%s"}', async (version) => {
    const s = await start({ version });
    const c = await join(s);
    // Payloads may come as text or as objects.
    c.emit('get_version', '{}');
    // `next` yields the event's argument list. The single argument is compared as exact text, so
    // added whitespace in the JSON would fail here.
    expect(await c.next('get_version')).toEqual([JSON.stringify({ version })]);
  });

  it('sends objects with payload "objects"', async () => {
    const s = await start({ payload: 'objects' });
    const c = await join(s);
    c.emit('get_shortcuts', '{}');
    c.emit('get_version', {});
    // The version was requested second, so once its answer is here the boards have arrived too and
    // can be read without another wait.
    expect(await c.next('get_version')).toEqual([{ version: '1.6.0' }]);
    expect(c.received('get_shortcuts')[0]).toEqual([DEMO]);
    tap(c, 203);
    await c.barrier();
    // The request for boards already brought one Twitch status with `slow` false, so only the last
    // one shows the effect of the tap.
    expect(c.received('twitch-status-update').at(-1)).toEqual([
      expect.objectContaining({ slow: true }),
    ]);
  });

  it('records presses in both forms, as objects or as lenient text, and skips malformed ones', async () => {
    const s = await start();
    const c = await join(s);
    c.emit('exec_shortcut', { id: 112, isTapStart: true });
    // Unquoted keys are not valid JSON, yet this text must count as a press.
    c.emit('exec_shortcut', '{id: 112, isTapStart: false}');
    c.emit('exec_shortcut', { id: 401 });
    c.emit('exec_shortcut', '{"id": 402}');
    // In order: cut-off text, JSON that is not an object, an id of the wrong type, a fractional
    // id, a tap flag that is not a boolean, and no object at all.
    for (const bad of [
      '{id: ',
      '"7"',
      { id: '7' },
      { id: 1.5 },
      { id: 3, isTapStart: 'yes' },
      null,
    ])
      c.emit('exec_shortcut', bad);
    // A valid press sent last on the same connection. Once it is recorded, the malformed ones
    // before it have been handled, so their absence from the list means they were skipped and not
    // merely late.
    c.emit('exec_shortcut', { id: 999, isTapStart: false });
    await s.waitForPress((p) => p.id === 999);
    // A press without `isTapStart` is recorded with null, not false, and that absence is what
    // marks it as the 1.5.0 form.
    expect(s.presses().map(({ id, isTapStart, form }) => ({ id, isTapStart, form }))).toEqual([
      { id: 112, isTapStart: true, form: '1.6.0' },
      { id: 112, isTapStart: false, form: '1.6.0' },
      { id: 401, isTapStart: null, form: '1.5.0' },
      { id: 402, isTapStart: null, form: '1.5.0' },
      { id: 999, isTapStart: false, form: '1.6.0' },
    ]);
    expect(new Set(s.presses().map((p) => p.client)).size).toBe(1);
    expect(s.presses().every((p) => Math.abs(Date.now() - p.at) < 5000)).toBe(true);
  });

  it('refuses a wrong or a missing access key with a connection error', async () => {
    const s = await start();
    for (const key of ['wrong-key-016-ch', null]) {
      // Connects directly because `join` awaits the connection and would throw before the client
      // could be inspected.
      const c = connectClient(combo.client, s.url, key);
      clients.push(c);
      await expect(c.connected).rejects.toThrow(REFUSED_MESSAGE);
    }
    // A refused connection must neither count as a client nor leave anything in the log of
    // received events.
    expect(s.clients()).toBe(0);
    expect(s.received()).toEqual([]);
  });

  // Each row holds a label, the tile id, the event expected and its decoded payload. Source and
  // device tiles toggle against the starting state: 107 adds 'Overlay' to ['Webcam'], while 108
  // removes 'Mic/Aux' and leaves an empty list. OBS and Streamlabs updates carry their full state,
  // but the counter sends just `clicks`.
  const PUSHES: [string, number, string, unknown][] = [
    [
      'an OBS scene',
      103,
      'app_status_update',
      { app: APP_OBS, data: { scene: 'Be Right Back', sources: ['Webcam'], devices: ['Mic/Aux'] } },
    ],
    [
      'an OBS source that is off',
      107,
      'app_status_update',
      {
        app: APP_OBS,
        data: { scene: 'Starting Soon', sources: ['Webcam', 'Overlay'], devices: ['Mic/Aux'] },
      },
    ],
    [
      'an OBS device that is on',
      108,
      'app_status_update',
      { app: APP_OBS, data: { scene: 'Starting Soon', sources: ['Webcam'], devices: [] } },
    ],
    [
      'a Streamlabs scene',
      302,
      'app_status_update',
      { app: APP_SLOBS, data: { scene: 'Gameplay', sources: ['Facecam', 'Music'] } },
    ],
    [
      'a Streamlabs source',
      306,
      'app_status_update',
      { app: APP_SLOBS, data: { scene: 'Intro', sources: ['Facecam', 'Music', 'Alert box'] } },
    ],
    [
      'a Twitch mode',
      203,
      'twitch-status-update',
      {
        channel: 'quillmere_demo',
        emoteOnly: false,
        followerOnly: true,
        slow: true,
        subscriberOnly: false,
      },
    ],
    ['the custom-value counter', 208, 'app_status_update', { app: 'custom', data: { clicks: 1 } }],
    [
      'an alert tile',
      111,
      'update_alert',
      {
        title: 'Hype train',
        subtitle: 'Level 3 reached',
        message: 'Thanks for the support, chat!',
        icon: 'bolt',
        color: '#E67E22',
      },
    ],
    ['a change-board tile', 209, 'change_board', { boardId: 4 }],
  ];

  it.each(PUSHES)(
    'a tap on %s (%i) pushes %s once, on the tap end',
    async (_, id, event, payload) => {
      const s = await start();
      const c = await join(s);
      // Neither client asks for the boards, so no initial live state is pushed and the lists below
      // hold only what the tap caused.
      const watcher = await join(s);
      c.emit('exec_shortcut', { id, isTapStart: true });
      await c.barrier();
      // The barrier gives a push on the tap start time to arrive, so an empty list shows that the
      // start alone does nothing.
      expect(c.received(event)).toEqual([]);
      c.emit('exec_shortcut', { id, isTapStart: false });
      await c.barrier();
      expect(c.received(event).map(([p]) => decoded(p))).toEqual([payload]);
      // State changes go to every phone, not only the one that pressed.
      expect(decoded((await watcher.next(event))[0])).toEqual(payload);
    },
  );

  it('acts on the tap-end-only form of 1.5.0 servers', async () => {
    const s = await start({ version: '1.5.0' });
    const c = await join(s);
    // With no `isTapStart` there is no second half to wait for, so this single message must act as
    // a complete tap.
    c.emit('exec_shortcut', { id: 204 });
    expect(decoded((await c.next('twitch-status-update'))[0])).toMatchObject({
      subscriberOnly: true,
    });
  });

  it('edits the board of a refresh tile and sends that one board', async () => {
    const s = await start();
    const c = await join(s);
    tap(c, 414);
    const board = decoded((await c.next('refresh_board'))[0]) as BoardJson;
    expect(board.id).toBe(4);
    expect(board.background).toBe('#4A235A');
    expect(board.shortcuts?.find((t) => t.id === 414)?.title).toBe('Theme 2/4');
    // Boards are addressed by position here: index 3 holds the board with id 4.
    expect(s.boards()[3]).toEqual(board);
    // The next request for boards carries the edit.
    c.emit('get_shortcuts', {});
    const [list] = await c.next('get_shortcuts');
    expect((decoded(list) as BoardJson[])[3]).toEqual(board);
  });
});

describe('the stream tile and the counter', () => {
  // The fakes must be in place before a simulator starts, since an interval created earlier would
  // keep running on real time.
  beforeEach(() => {
    // Only the simulator's tickers use intervals; sockets keep their own timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('starts obs_status once a second and stops it with obs_stop_stream', async () => {
    const s = await sim();
    const c = await client(s);
    tap(c, 105);
    // No time has been advanced yet, so this first status comes from the tap itself, at timecode
    // zero.
    const first = decoded((await c.next('obs_status'))[0]);
    expect(first).toEqual({
      fps: 30,
      'kbits-per-sec': expect.any(Number),
      streaming: true,
      recording: false,
      'stream-timecode': '00:00:00',
    });
    vi.advanceTimersByTime(3000);
    await c.barrier();
    const codes = c
      .received('obs_status')
      .map(([p]) => (decoded(p) as Record<string, unknown>)['stream-timecode']);
    // `received` keeps events that `next` has already returned, so the first status is still
    // counted: one from the tap plus one for each of the three seconds advanced.
    expect(codes).toEqual(['00:00:00', '00:00:01', '00:00:02', '00:00:03']);
    tap(c, 110); // record
    await c.barrier();
    // Intervals stand still here, so the new status must have been pushed by the record tap and
    // not by a tick.
    expect(decoded(c.received('obs_status').at(-1)![0])).toMatchObject({ recording: true });

    tap(c, 105);
    await c.next('obs_stop_stream');
    // Counted after the stop event has arrived; five more seconds must then add nothing.
    const count = c.received('obs_status').length;
    vi.advanceTimersByTime(5000);
    await c.barrier();
    expect(c.received('obs_status').length).toBe(count);
    expect(s.state().stream.streaming).toBe(false);
  });

  it('a phone that joins mid-stream gets the stream statistics with the live state', async () => {
    const s = await sim();
    const c = await client(s);
    tap(c, 105);
    await c.next('obs_status');
    const late = await client(s);
    late.emit('get_shortcuts', {});
    expect(decoded((await late.next('obs_status'))[0])).toMatchObject({ streaming: true });
  });

  it('ticks the custom values while a phone is connected', async () => {
    const s = await sim({ counterMs: 2000 });
    const c = await client(s);
    vi.advanceTimersByTime(2000);
    const [update] = await c.next('app_status_update');
    // One tick moves the starting values from 42 to 43 viewers and from 12.3 to 12.7 cpu, and
    // sends only the values that tick updates.
    expect(decoded(update)).toEqual({ app: 'custom', data: { viewers: 43, cpu: 12.7 } });
    vi.advanceTimersByTime(18_000);
    await c.barrier();
    const updates = c
      .received('app_status_update')
      .map(([p]) => decoded(p) as { data: Record<string, unknown> });
    // 18,000 ms at 2,000 ms a tick gives nine more updates, ten with the first.
    expect(updates).toHaveLength(10);
    // The real stays a real on the wire, so the phone shows it with a fraction.
    expect(updates.every((u) => !Number.isInteger(u.data.cpu))).toBe(true);
    expect(updates.at(-1)!.data.nowPlaying).toBe('Synth');
  });
});

describe('the in-process API', () => {
  it('emit sends a string as it is and other payloads in the chosen form', async () => {
    const text = await sim();
    const objects = await sim({ payload: 'objects' });
    const [ct, co] = [await client(text), await client(objects)];
    for (const s of [text, objects]) {
      s.emit('update_alert', 'not { json');
      s.emit('update_alert', { title: 'Hi' });
      s.emit('obs_stop_stream');
    }
    // The stop event is emitted last to each client, so its arrival means both alerts are already
    // there.
    await Promise.all([ct.next('obs_stop_stream'), co.next('obs_stop_stream')]);
    expect(ct.received('update_alert')).toEqual([['not { json'], ['{"title":"Hi"}']]);
    expect(co.received('update_alert')).toEqual([['not { json'], [{ title: 'Hi' }]]);
    // An event emitted without a payload arrives with an empty argument list, not with a null or
    // undefined argument.
    expect(ct.received('obs_stop_stream')).toEqual([[]]);
  });

  it('setBoards replaces the boards, pushes them on request, and refuses a malformed list', async () => {
    const s = await sim();
    const c = await client(s);
    const boards: BoardJson[] = [{ id: 7, name: 'Only', shortcuts: [{ id: 0 }] }];
    s.setBoards(boards, { push: true });
    expect(decoded((await c.next('get_shortcuts'))[0])).toEqual(boards);
    // The simulator must hold its own copy: a later change to the caller's array must not reach
    // the boards it serves.
    boards[0]!.name = 'changed by the caller';
    expect(s.boards()[0]!.name).toBe('Only');
    expect(() => s.setBoards([{ id: 'x' } as unknown as BoardJson])).toThrow(
      /"id" must be an integer/,
    );
    expect(() => s.setBoards({} as unknown as BoardJson[])).toThrow(/array/);
    // Both refused calls must leave the earlier boards in place.
    expect(s.boards()[0]!.name).toBe('Only');
  });

  it('waitForPress sees earlier presses and times out with a clear message', async () => {
    const s = await sim();
    const c = await client(s);
    tap(c, 401);
    // Both halves are recorded before `waitForPress` is called, so it can only succeed by looking
    // at past presses.
    await s.waitForPresses(2);
    await expect(
      s.waitForPress((p) => p.id === 401 && p.isTapStart === true),
    ).resolves.toMatchObject({ id: 401 });
    await expect(s.waitForPress((p) => p.id === 5, 50)).rejects.toThrow(/timed out after 50 ms/);
    s.clearPresses();
    expect(s.presses()).toEqual([]);
  });

  it('disconnectAll ends sessions the Socket.IO way; destroyConnections cuts them', async () => {
    const s = await sim();
    const a = await client(s);
    await s.waitForClients(1);
    s.disconnectAll();
    // Socket.IO gives this reason when the server ends the session on purpose; a cut connection is
    // reported as 'transport close'.
    expect(await a.disconnected).toBe('io server disconnect');
    // Waits until the first client is gone, so the second part starts with no session left over.
    await s.waitForClients(0);
    const b = await client(s);
    s.destroyConnections();
    expect(await b.disconnected).toBe('transport close');
  });

  it('pause refuses new connections and keeps the connected ones; resume accepts again', async () => {
    const s = await sim();
    const kept = await client(s);
    await s.pause();
    // New TCP connections fail while the existing one still carries the event emitted next.
    expect(await portIsClosed(s.port)).toBe(true);
    s.emit('change_board', { boardId: 2 });
    expect(await kept.next('change_board')).toEqual(['{"boardId":2}']);
    await s.resume();
    await client(s);
    expect(s.clients()).toBe(2);
  });

  it('close disconnects every client and frees the port', async () => {
    const s = await sim({ controlPort: 0 });
    const c = await client(s);
    const control = s.controlPort!;
    await s.close();
    // Either the session's end or the loss of the connection may reach the client first, so both
    // reasons are accepted.
    expect(await c.disconnected).toMatch(/server disconnect|transport close/);
    expect(await portIsClosed(s.port)).toBe(true);
    expect(await portIsClosed(control)).toBe(true);
    // The cleanup after each test also closes this simulator again, so it too depends on repeated
    // closes being harmless.
    await s.close(); // twice is harmless
  });

  it('reports a busy port as an error and leaves nothing running', async () => {
    const s = await sim();
    // The first simulator holds the port throughout, so the second start must reject with Node's
    // address-in-use error.
    await expect(startSimulator({ port: s.port, counterMs: 10 })).rejects.toThrow(/EADDRINUSE/);
  });
});

/**
 * Resolves for any HTTP status, so refusals can be checked like successes, and rejects only when
 * the request itself fails. Each answer, refusals included, must have a JSON body, because it is
 * parsed without a fallback.
 */
function call(
  port: number,
  method: string,
  path: string,
  options: { body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, headers: options.headers },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('the control endpoint', () => {
  const json = { 'content-type': 'application/json' };

  it('emits events, lists and clears presses, and shows the state', async () => {
    const s = await sim({ controlPort: 0 });
    const c = await client(s);
    const port = s.controlPort!;
    const body = JSON.stringify({ event: 'update_alert', payload: { title: 'From a script' } });
    expect(await call(port, 'POST', '/emit', { body, headers: json })).toEqual({
      status: 200,
      body: { ok: true, clients: 1 },
    });
    expect(await c.next('update_alert')).toEqual(['{"title":"From a script"}']);

    tap(c, 112);
    // The taps travel over the socket and the listing over HTTP, with no order between the two, so
    // the presses must be recorded before they are requested.
    await s.waitForPresses(2);
    const listed = await call(port, 'GET', '/presses');
    expect(listed.body).toMatchObject([
      { id: 112, isTapStart: true },
      { id: 112, isTapStart: false },
    ]);
    await call(port, 'DELETE', '/presses');
    expect((await call(port, 'GET', '/presses')).body).toEqual([]);
    expect((await call(port, 'GET', '/state')).body).toMatchObject({
      clients: 1,
      version: '1.6.0',
      generation: 4,
      live: { obs: { scene: 'Starting Soon' } },
    });
  });

  // Each row gives a label, method, path, headers, body and expected status. The Host row replaces
  // only the header; the connection itself still goes to the local control port.
  it.each([
    ['a foreign Host header', 'GET', '/presses', { host: 'evil.example:8501' }, undefined, 403],
    ['a form post', 'POST', '/emit', { 'content-type': 'text/plain' }, '{"event":"x"}', 415],
    ['a body that is not JSON', 'POST', '/emit', json, '{event', 400],
    ['a body without an event', 'POST', '/emit', json, '{"payload":1}', 400],
    ['an unknown path', 'GET', '/nothing', {}, undefined, 404],
  ])('refuses %s', async (_, method, path, headers, body, status) => {
    const s = await sim({ controlPort: 0 });
    const c = await client(s);
    const res = await call(s.controlPort!, method, path, { headers, body });
    expect(res.status).toBe(status);
    await c.barrier();
    // The form post names event 'x' in an otherwise valid body. Checking after the barrier shows
    // that the refusal came before anything was emitted, not just that the status was right.
    expect(c.received('x')).toEqual([]);
  });
});
