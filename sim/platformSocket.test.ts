// The simulator against the app's own platform socket, for both server generations.
import { afterEach, describe, expect, it } from 'vitest';
import { createWebSocketFactory, type WebPlatformSocket } from '../src/platform/socket.web';
import { loadBoards } from './boards';
import { startSimulator, type PayloadForm, type Simulator } from './Simulator';

const KEY = 'sim-test-key-016';
const SERVER_EVENTS = [
  'get_shortcuts',
  'get_version',
  'refresh_board',
  'update_alert',
  'twitch-status-update',
  'app_status_update',
  'obs_status',
  'obs_stop_stream',
  'change_board',
];

/**
 * Each simulator and socket is listed here as soon as it exists, so the clean-up finds it even
 * when a test fails halfway.
 */
let sims: Simulator[] = [];
let sockets: WebPlatformSocket[] = [];

afterEach(async () => {
  // The sockets go first: one still alive when its simulator closes would take that for a drop and
  // start reconnecting.
  sockets.forEach((s) => s.destroy());
  await Promise.all(sims.map((s) => s.close()));
  sims = [];
  sockets = [];
});

interface Connected {
  socket: WebPlatformSocket;
  statuses: string[];
  texts: Map<string, string[]>;
  /** Resolves with the texts of `event` once `count` have arrived. */
  waitFor(event: string, count?: number): Promise<string[]>;
}

/**
 * Only the first status settles the promise: "connect" resolves it, and another status rejects
 * with its own name as the message. Later statuses are still recorded in `statuses` but can no
 * longer change the outcome, which is how the reconnect test sees the whole sequence.
 */
function open(sim: Simulator, key = KEY): Promise<Connected> {
  const statuses: string[] = [];
  // One empty list per known event, so the `!` after `texts.get(event)` holds. An event name
  // missing from SERVER_EVENTS has neither a list nor a handler.
  const texts = new Map<string, string[]>(SERVER_EVENTS.map((e) => [e, []]));
  const waiters = new Set<() => void>();
  return new Promise((resolve, reject) => {
    const socket = createWebSocketFactory({ connectTimeoutMs: 2000 }).obtain({
      url: sim.url,
      namespace: '/',
      query: { access_key: key },
      onStatus: (status) => {
        statuses.push(status);
        if (status === 'connect') resolve(connected);
        else reject(new Error(status));
      },
    });
    // Listed before connecting, so a socket that is refused gets destroyed as well.
    sockets.push(socket);
    for (const event of SERVER_EVENTS)
      socket.on(event, (text) => {
        texts.get(event)!.push(text);
        waiters.forEach((w) => w());
      });
    const connected: Connected = {
      socket,
      statuses,
      texts,
      // Counts from the opening of the socket, not from this call: with two texts already in and
      // `count` 3, it waits for one more. It resolves with the live list, which keeps growing as
      // further texts arrive.
      waitFor: (event, count = 1) =>
        new Promise((done, fail) => {
          const check = () => {
            const got = texts.get(event)!;
            if (got.length < count) return;
            waiters.delete(check);
            clearTimeout(timer);
            done(got);
          };
          // Must be set before the first `check()`, which clears `timer` when enough texts are
          // already there.
          const timer = setTimeout(() => {
            waiters.delete(check);
            fail(new Error(`no ${count}× ${event}`));
          }, 3000);
          // Added before the immediate check, so that a successful check can take itself out of
          // the set again.
          waiters.add(check);
          check();
        }),
    };
    // Comes last, so that the handlers are bound and `connected` is initialised before a status or
    // an event can arrive.
    socket.connect();
  });
}

const CASES: { generation: 2 | 4; payload: PayloadForm; expected: string }[] = [
  { generation: 4, payload: 'text', expected: '4.x' },
  { generation: 4, payload: 'objects', expected: '4.x' },
  { generation: 2, payload: 'text', expected: '2.x' },
  { generation: 2, payload: 'objects', expected: '2.x' },
];

describe.each(CASES)('the app’s socket and a $expected simulator sending $payload', (c) => {
  const start = (version = '1.6.0') =>
    startSimulator({
      port: 0,
      accessKey: KEY,
      counterMs: 0,
      generation: c.generation,
      payload: c.payload,
      version,
    }).then((s) => (sims.push(s), s));

  it('connects with the right generation and gets boards and version as JSON text', async () => {
    const sim = await start();
    const app = await open(sim);
    expect(app.statuses).toEqual(['connect']);
    expect(app.socket.generation()).toBe(c.expected);
    app.socket.emit('get_shortcuts', '{}');
    app.socket.emit('get_version', '{}');
    const [version] = await app.waitFor('get_version');
    expect(JSON.parse(version!)).toEqual({ version: '1.6.0' });
    // Read without waiting: the boards were asked for before the version, so this relies on the
    // answers coming back in that order.
    expect(JSON.parse(app.texts.get('get_shortcuts')![0]!)).toEqual(loadBoards());
    // The app emitted the text '{}', yet the simulator's record holds a parsed object, and in the
    // order sent.
    expect(sim.received().map((r) => [r.event, r.args])).toEqual([
      ['get_shortcuts', [{}]],
      ['get_version', [{}]],
    ]);
  });

  it.each([
    ['1.6.0', '{id: 105, isTapStart: true}', { id: 105, isTapStart: true, form: '1.6.0' }],
    ['1.6.0', '{id: 105, isTapStart: false}', { id: 105, isTapStart: false, form: '1.6.0' }],
    ['1.5.0', '{id: 105}', { id: 105, isTapStart: null, form: '1.5.0' }],
  ])('a %s server records the press %s', async (version, text, press) => {
    const sim = await start(version);
    const app = await open(sim);
    // The text has unquoted keys, so `JSON.parse` would refuse it; the simulator has to read this
    // looser form. A 1.5.0 press carries no `isTapStart` and is recorded with null.
    app.socket.emit('exec_shortcut', text);
    expect(await sim.waitForPress()).toMatchObject(press);
  });

  it('delivers every pushed event to the app’s handlers as JSON text', async () => {
    const sim = await start();
    const app = await open(sim);
    app.socket.emit('get_shortcuts', '{}');
    await app.waitFor('app_status_update', 3); // the live state after the boards
    const taps = [103, 302, 203, 208, 111, 209, 414, 105, 105];
    for (const id of taps) app.socket.emit('exec_shortcut', `{id: ${id}, isTapStart: false}`);
    // The checks below read `texts` without waiting, so they rely on this event arriving after the
    // others the taps cause.
    await app.waitFor('obs_stop_stream');
    // An event that never came gives undefined here, which `JSON.parse` throws on, so a missing
    // push fails the test.
    const last = (event: string) => JSON.parse(app.texts.get(event)!.at(-1)!) as unknown;
    expect(
      app.texts
        .get('app_status_update')!
        .slice(-3)
        .map((t) => JSON.parse(t)),
    ).toEqual([
      { app: 'APP_OBS', data: expect.objectContaining({ scene: 'Be Right Back' }) },
      { app: 'APP_SLOBS', data: expect.objectContaining({ scene: 'Gameplay' }) },
      { app: 'custom', data: { clicks: 1 } },
    ]);
    expect(last('twitch-status-update')).toMatchObject({ slow: true });
    expect(last('update_alert')).toMatchObject({ title: 'Hype train', color: '#E67E22' });
    expect(last('change_board')).toEqual({ boardId: 4 });
    expect(last('refresh_board')).toMatchObject({ id: 4, background: '#4A235A' });
    expect(last('obs_status')).toMatchObject({ streaming: true, fps: 30 });
    expect(app.texts.get('obs_stop_stream')).toHaveLength(1);
  });

  it('is refused with "connect_error" for a wrong access key', async () => {
    const sim = await start();
    // `open` rejects with the first status as its message, which is what is matched here.
    await expect(open(sim, 'not-the-key-0016')).rejects.toThrow('connect_error');
    expect(sim.clients()).toBe(0);
  });

  it('takes the simulator ending the session as a drop, and connects again', async () => {
    const sim = await start();
    const app = await open(sim);
    sim.disconnectAll();
    // Polled because the drop and the new connection come later; `statuses` is the same growing
    // array, and the exact sequence must match.
    await expect.poll(() => app.statuses).toEqual(['connect', 'reconnecting', 'connect']);
  });
});
