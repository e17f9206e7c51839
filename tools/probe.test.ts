/*
 * Runs the connection probe against servers started on this machine and checks its report, the
 * text made from it and the command's exit status. The counterparts are the simulator, a
 * python-socketio server, plain HTTP and TCP servers that speak no Socket.IO, and a port with
 * nothing on it. Helpers record each server they leave running in one of three shared lists, which
 * the hook after each test stops and empties. Most checks follow one path: start a server, pass
 * its port to the probe, then judge the report by its fields, by its success and by its wording.
 * The last group goes through the command's arguments instead, once as a separate process.
 */
import { spawn } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  requirePythonSocketIo,
  startPythonDeskServer,
  type PythonDeskServer,
  type PythonServerOptions,
} from '../e2e/fixtures/pythonDeskServer';
import { accessKeyFrom } from '../src/link/accessKey';
import { startSimulator, type Simulator, type SimulatorOptions } from '../sim/Simulator';
import { appOrigins, describe as describeReport, main, probe, succeeded } from './probe';

/**
 * The simulator and the Python server start with this key unless a test overrides it, so a refusal
 * comes from a test that deliberately passes another one.
 */
const KEY = 'probe-test-key16';
/**
 * Resolving ".." against a file URL leaves a trailing slash, which the script path at the end of
 * this file relies on.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The simulator's default boards in the order it sends them. The report's list is compared by
 * order and length, so changing those boards means changing this too.
 */
const DEMO_NAMES = ['Stream Control', 'Twitch & Stats', 'Streamlabs', 'Tile Showcase'];

let sims: Simulator[] = [];
let servers: Server[] = [];
let pythons: PythonDeskServer[] = [];

afterEach(async () => {
  await Promise.all(pythons.map((p) => p.stop()));
  pythons = [];
  await Promise.all(sims.map((s) => s.close()));
  servers.forEach((s) => s.close());
  sims = [];
  servers = [];
  // Puts back the console methods that some tests silence.
  vi.restoreAllMocks();
});

async function sim(options: SimulatorOptions = {}) {
  // Port 0 lets the system pick a free port, so the real one must be read from the result. The
  // options come last and so win over the defaults.
  const s = await startSimulator({ port: 0, accessKey: KEY, counterMs: 0, ...options });
  sims.push(s);
  return s;
}

/** A port that was free a moment ago. */
async function closedPort(): Promise<number> {
  const server = createTcpServer().listen(0, '127.0.0.1');
  // The port is unknown until the server is bound; address() gives null before that.
  await new Promise((r) => server.once('listening', r));
  const { port } = server.address() as AddressInfo;
  // Waiting for the close matters: until it completes, a connection could still be accepted
  // instead of refused.
  await new Promise((r) => server.close(r));
  return port;
}

async function listening(server: Server): Promise<number> {
  // Recorded before it listens, so the hook closes it even if the test fails early.
  servers.push(server);
  server.listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  return (server.address() as AddressInfo).port;
}

describe('the connection probe', () => {
  // The generation decides the handshake framing and the protocol number the probe uses, while the
  // version decides how presses are sent. The two rows cover both known pairs.
  it.each([
    { generation: 4, version: '1.6.0', form: 'tap start and tap end', name: '4.x' },
    { generation: 2, version: '1.5.0', form: 'tap end only', name: '2.x' },
  ] as const)(
    'reports a working $name server in full',
    async ({ generation, version, form, name }) => {
      const s = await sim({ generation, version });
      const report = await probe({ host: '127.0.0.1', port: s.port, accessKey: KEY });
      expect(report).toMatchObject({
        reach: { ok: true },
        fingerprint: name,
        generation: name,
        keyAccepted: true,
        version,
        boards: DEMO_NAMES,
        boardsProblem: null,
      });
      // The simulator checks no origin: every way of running the app gets in.
      expect(report.origins.map((o) => [o.origin, o.accepted])).toEqual([
        ['http://127.0.0.1:8600', true],
        ['http://localhost', true],
        ['capacitor://localhost', true],
      ]);
      // Measured with a third request, a lone get_version sent once both first answers are in,
      // which is why only the first two requests are compared below. On one machine the time can
      // round to 0.
      expect(report.versionRoundTripMs).toBeGreaterThanOrEqual(0);
      expect(report.boardsBytes).toBeGreaterThan(10_000);
      expect(succeeded(report)).toBe(true);
      const text = describeReport(report);
      expect(text).toContain(`Socket.IO ${name} server answered.`);
      expect(text).toContain('Access key accepted.');
      expect(text).toContain(`Server version ${version}: presses are sent as ${form}.`);
      expect(text).toContain(`4 boards: ${DEMO_NAMES.join(', ')}.`);
      expect(text).toContain('Round trip:');
      expect(text).toMatch(/Result: the app can connect/);
      // It asked the way the app asks.
      expect(
        s
          .received()
          .slice(0, 2)
          .map((r) => [r.event, r.args]),
      ).toEqual([
        ['get_shortcuts', [{}]],
        ['get_version', [{}]],
      ]);
    },
  );

  it('says nothing listens on a closed port and what that usually means', async () => {
    const report = await probe({ host: '127.0.0.1', port: await closedPort(), accessKey: KEY });
    expect(report.reach).toMatchObject({ ok: false, code: 'ECONNREFUSED' });
    expect(succeeded(report)).toBe(false);
    // A dot does not match a line break, so the hint must stand on the line right after "Not
    // reachable".
    expect(describeReport(report)).toMatch(/Not reachable.*\n.*desktop server is not running/);
  });

  it.each([4, 2] as const)('reports a refused access key on a %i.x server', async (generation) => {
    const s = await sim({ generation });
    const report = await probe({ host: '127.0.0.1', port: s.port, accessKey: 'another-key-0016' });
    // The fingerprint is still found because its polling request carries no key; only the app's
    // own socket is turned away.
    expect(report).toMatchObject({
      keyAccepted: false,
      fingerprint: `${generation}.x`,
      boards: null,
    });
    const text = describeReport(report);
    expect(text).toContain('The server turned the connection away.');
    expect(text).toContain('different access keys');
    expect(text).toContain('Details from the app’s socket:');
  });

  it('fails when boards arrive that the app would refuse, and says why', async () => {
    const s = await sim({
      boards: [{ id: 1, name: 'Bad', shortcuts: [{ id: 2, title_position: 1.5 }] }],
    });
    const report = await probe({ host: '127.0.0.1', port: s.port, accessKey: KEY });
    // Names are collected before the boards are validated, so a refused board still appears here.
    // The problem text counts boards from 1.
    expect(report.boards).toEqual(['Bad']);
    expect(report.boardsProblem).toMatch(/^board 1: .*title_position/);
    expect(succeeded(report)).toBe(false);
    expect(describeReport(report)).toContain('The app would show none of them');
  });

  it('recognises a port held by something that is not Socket.IO', async () => {
    // The cast only satisfies the types: the helper uses nothing beyond what both kinds of server
    // share.
    const port = await listening(
      createHttpServer((_, res) => res.end('hello')) as unknown as Server,
    );
    const report = await probe({ host: '127.0.0.1', port, accessKey: KEY, timeoutMs: 1000 });
    expect(report.fingerprint).toBe('not Socket.IO');
    expect(succeeded(report)).toBe(false);
    expect(describeReport(report)).toContain('it is not a Socket.IO server');
  });

  it('gives up in bounded time on a server that never answers', async () => {
    // The connection opens but no byte comes back, so the port counts as reached and every later
    // step must run into its limit. With 300 ms that is up to 300 for the port, 300 for the
    // fingerprint and 3 × 300 for the socket: about 1500 ms, well below the 3000 allowed.
    const port = await listening(createTcpServer(() => {}));
    const started = Date.now();
    const report = await probe({ host: '127.0.0.1', port, accessKey: KEY, timeoutMs: 300 });
    expect(Date.now() - started).toBeLessThan(3000);
    expect(report).toMatchObject({ fingerprint: 'unknown', timedOut: true, keyAccepted: null });
    expect(describeReport(report)).toContain('did not finish in time');
  });
});

describe('the connection probe and a python-socketio server', () => {
  const python = async (options: Partial<PythonServerOptions>) => {
    requirePythonSocketIo();
    const server = await startPythonDeskServer({ accessKey: KEY, ...options });
    pythons.push(server);
    return server;
  };
  // Same order as the `accepted` lists below: start page, Android, iOS. The tests pair the two by
  // index.
  const origins = appOrigins('127.0.0.1');

  it('sends the origins the app sends: the npm start page, the Android and the iOS shell', () => {
    expect(origins.map((o) => o.origin)).toEqual([
      'http://127.0.0.1:8600',
      'http://localhost',
      'capacitor://localhost',
    ]);
    expect(appOrigins('192.168.1.10')[0]!.origin).toBe('http://192.168.1.10:8600');
    // A page origin given explicitly replaces the one built from the host.
    expect(appOrigins('localhost', 'http://10.0.0.5:5173')[0]!.origin).toBe('http://10.0.0.5:5173');
  });

  // One row for each wording of the result: none of the origins accepted, all of them, and only
  // some.
  it.each([
    {
      setting: 'its own default (same origin only)',
      cors: 'default' as const,
      accepted: [false, false, false],
      result: 'Result: the app would not connect: the server refuses the app’s origin',
    },
    {
      setting: "cors_allowed_origins='*'",
      cors: '*' as const,
      accepted: [true, true, true],
      result: 'Result: the app can connect and show the boards.',
    },
    {
      setting: 'the npm start page allowed only',
      cors: ['http://127.0.0.1:8600'],
      accepted: [true, false, false],
      result:
        'Result: only the app opened in the phone’s browser from `npm start` can connect; ' +
        'the Android app and the iOS app would show “Uh-oh!”.',
    },
  ])('with $setting', async ({ cors, accepted, result }) => {
    const server = await python({ cors });
    const report = await probe({ host: '127.0.0.1', port: server.port, accessKey: KEY });
    // Compares with false, not null: the server must have answered with a refusal, not merely
    // stayed silent.
    expect(report.origins.map((o) => o.accepted)).toEqual(accepted);
    // Without an Origin, as only the probe connects, the server gives out its boards anyway.
    expect(report).toMatchObject({
      fingerprint: '4.x',
      keyAccepted: true,
      boards: ['Python desk'],
    });
    // One refused origin is enough to fail, even though the boards arrived: [true, false, false]
    // gives false.
    expect(succeeded(report)).toBe(accepted.every(Boolean));
    const text = describeReport(report);
    expect(text).toContain(result);
    origins.forEach((o, i) => {
      if (!accepted[i])
        expect(text).toContain(
          `✗ Refuses ${o.shell}: the Origin ${o.origin} is not allowed (HTTP 400 “${o.origin} is not an accepted origin.”).`,
        );
    });
    if (accepted.every(Boolean)) expect(text).not.toContain('cors_allowed_origins');
    else
      expect(text).toMatch(
        /For python-socketio, add them to cors_allowed_origins \(or set it to '\*'\)/,
      );
  });

  it('exits 1 from the command when the server refuses the app’s origin, 0 once allowed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Boards arrive in both rounds, so the exit status turns on the origins alone.
    for (const [cors, code] of [
      ['default', 1],
      ['*', 0],
    ] as const) {
      // The command takes the build's key, as the app does.
      const server = await python({ cors, accessKey: accessKeyFrom(process.env) });
      expect(await main(['127.0.0.1', '--port', String(server.port)])).toBe(code);
    }
  });
});

describe('the probe command', () => {
  // Status 2 means the command was misused, 1 that the check failed. The rows reach different
  // guards: the count of hosts, the host's form, the port's range, an unknown option and the page
  // origin.
  it.each([
    [[], 2],
    [['192.168.1.10', 'extra'], 2],
    [['http://192.168.1.10'], 2],
    [['127.0.0.1', '--port', 'x'], 2],
    [['127.0.0.1', '--nope'], 2],
    [['127.0.0.1', '--page-origin', 'not a url'], 2],
  ])('refuses the arguments %j with exit status %i', async (argv, code) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await main(argv)).toBe(code);
    expect(errors.mock.calls.flat().join('\n')).toContain('Usage: npm run probe');
  });

  it('exits 1 when nothing answers', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await main(['127.0.0.1', '--port', String(await closedPort())])).toBe(1);
  });

  it('runs as a script and exits 0 once boards arrived', async () => {
    const s = await sim();
    // Importing main never triggers the block that starts the script, so this runs it as a
    // process. The command has no option for the key and takes it from the environment, where it
    // must match the simulator's.
    const child = spawn(
      `${ROOT}node_modules/.bin/tsx`,
      ['tools/probe.ts', 'localhost', '--port', String(s.port)],
      { cwd: ROOT, env: { ...process.env, QUILLMERE_ACCESS_KEY: KEY } },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise((r) => child.on('exit', r));
    expect(out).toContain('Result: the app can connect and show the boards.');
    expect(code).toBe(0);
  });
});
