/*
 * Exercises the launcher at two levels. The exported helpers are called in-process with made-up
 * files, arguments and addresses, while the last group spawns the real program through tsx and
 * talks to it over HTTP and the simulator port. Each test gets a fresh temporary `dir`, which
 * plays the project root in the build checks and the served folder in the process tests. There,
 * startApp returns once the banner is complete, and its handle must go to stop, which signals the
 * child and waits until its whole process group is gone.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectClient, decoded } from '../sim/testClients';
import { renderUnicodeCompact } from 'uqr';
import { addressFromUrl } from '../src/connect/addressFromUrl';
import { banner, deckLink, needsBuild, pageLink, parseStartArgs } from './start';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Given to the child through its environment and to connectClient as an argument, so both ends of
 * the simulator connection work with the same value.
 */
const KEY = 'start-test-key16';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillmere-start-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Dates the file explicitly, in seconds since the epoch, so the comparisons do not depend on how
 * fast the test runs. Creating a file also moves its parent directory's time to now, so any
 * directory has to be dated after the last touch inside it.
 */
function touch(path: string, seconds: number) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, 'x');
  utimesSync(path, seconds, seconds);
}

describe('needsBuild', () => {
  const inputs = ['src', 'index.html'];
  // Directories count too (a deleted file shows only there), so the fixture dates them as well.
  const oldDirs = () => ['src', 'src/deep'].forEach((d) => utimesSync(join(dir, d), 100, 100));

  it.each([
    { when: 'dist has no index.html', files: { 'src/deep/a.ts': 100 }, expected: true },
    {
      when: 'every input is older than the build',
      files: { 'src/deep/a.ts': 100, 'index.html': 100, 'dist/index.html': 200 },
      expected: false,
    },
    {
      when: 'a file deep in src is newer',
      files: { 'src/deep/a.ts': 300, 'index.html': 100, 'dist/index.html': 200 },
      expected: true,
    },
    {
      when: 'index.html is newer',
      files: { 'src/deep/a.ts': 100, 'index.html': 300, 'dist/index.html': 200 },
      expected: true,
    },
    { when: 'an input is missing', files: { 'dist/index.html': 200 }, expected: false },
  ])('when $when: $expected', ({ files, expected }) => {
    for (const [path, seconds] of Object.entries(files)) touch(join(dir, path), seconds);
    // Runs after the touches because they leave src and src/deep dated now, far later than the
    // build at 200, which would make the "older" case report stale. The condition covers the case
    // without src, where utimesSync would throw on the absent directory.
    if ('src/deep/a.ts' in files) oldDirs();
    expect(needsBuild(dir, join(dir, 'dist'), inputs)).toBe(expected);
  });

  it('sees a file deleted from src through its directory', () => {
    touch(join(dir, 'src/deep/a.ts'), 100);
    touch(join(dir, 'src/deep/b.ts'), 100);
    touch(join(dir, 'dist/index.html'), 200);
    oldDirs();
    expect(needsBuild(dir, join(dir, 'dist'), inputs)).toBe(false);
    // Deleting b.ts moves the time of src/deep to now, past the build at 200, while the remaining
    // a.ts stays at 100. Only the directory can therefore turn the answer to true.
    rmSync(join(dir, 'src/deep/b.ts'));
    expect(needsBuild(dir, join(dir, 'dist'), inputs)).toBe(true);
  });
});

describe('parseStartArgs', () => {
  it('defaults to port 8600 on all interfaces, the simulator on 8500, and building when needed', () => {
    expect(parseStartArgs([])).toMatchObject({
      port: 8600,
      host: '0.0.0.0',
      simPort: 8500,
      controlPort: 8501,
      dist: join(ROOT, 'dist'),
      build: true,
      qr: true,
    });
  });

  it('never builds a folder given with --dist, nor with --no-build', () => {
    expect(parseStartArgs(['--dist', dir]).build).toBe(false);
    expect(parseStartArgs(['--no-build']).build).toBe(false);
    // 70000 is above the highest port, 65535, and the message has to name the option at fault.
    expect(() => parseStartArgs(['--port', '70000'])).toThrow(/--port/);
  });
});

/**
 * Listening on port 0 lets the system choose an unused port. The listener is closed again before
 * the number is returned, because the child has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  const { port } = server.address() as AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

/**
 * `output` is a function because the text keeps growing after startApp returns. `exited` gives the
 * exit code, or null when a signal killed the process.
 */
interface Started {
  child: ChildProcessWithoutNullStreams;
  output: () => string;
  exited: Promise<number | null>;
  port: number;
  simPort: number;
}

/**
 * Passing `simPort` points the child at a port that is already taken; without it a free one is
 * chosen. The fixture page is required, since the launcher refuses a folder without index.html,
 * and giving --dist also keeps it from running a vite build.
 */
async function startApp(simPort?: number): Promise<Started> {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Fixture app</title>');
  const port = await freePort();
  const sim = simPort ?? (await freePort());
  const args = ['tools/start.ts', '--port', String(port), '--host', '127.0.0.1'];
  args.push('--sim-port', String(sim), '--control-port', String(await freePort()));
  args.push('--dist', dir, '--no-qr');
  // Its own process group, so the test can send Ctrl-C to all of it and see that none remains.
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), args, {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, QUILLMERE_ACCESS_KEY: KEY },
  });
  // Both streams go into one string so that a failed start shows everything the child printed.
  // These listeners are attached before `check`, so `out` already holds a chunk when `check` looks
  // at it.
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`start.ts did not come up:\n${out}`)), 15_000);
    // Searches all text so far, not the latest chunk, because the line may arrive in pieces. It
    // closes the banner, which is printed after the web server and the simulator have been dealt
    // with.
    const check = () => {
      if (!out.includes('Press Ctrl-C to stop.')) return;
      clearTimeout(timer);
      child.stdout.off('data', check);
      resolve();
    };
    child.stdout.on('data', check);
    // Fails at once with the output when the child dies during startup, without waiting for the 15
    // seconds. After a successful start the promise is already settled, so the later exit changes
    // nothing here.
    void exited.then(() => reject(new Error(`start.ts exited:\n${out}`)));
  });
  return { child, output: () => out, exited, port, simPort: sim };
}

/**
 * Signal 0 delivers nothing and only tests for existence; the negative pid addresses the group,
 * whose id is the child's pid because it was spawned detached. ESRCH means no process is left, and
 * any other error counts as still there.
 */
function groupIsGone(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * A group SIGINT imitates Ctrl-C in a terminal, which reaches all processes of the foreground
 * group. SIGTERM goes to the spawned process alone, so the rest of the group has to end through
 * it. The poll allows for descendants that finish slightly later than the child.
 */
async function stop(app: Started, signal: 'group SIGINT' | 'SIGTERM'): Promise<number | null> {
  const pid = app.child.pid!;
  if (signal === 'group SIGINT') process.kill(-pid, 'SIGINT');
  else process.kill(pid, 'SIGTERM');
  const code = await app.exited;
  await expect.poll(() => groupIsGone(pid), { timeout: 5000 }).toBe(true);
  return code;
}

describe('the banner of npm start', () => {
  const sim = { port: 8500, controlPort: 8501 };
  const plain = { qr: false, simPort: 8500 };

  it.each([
    [
      'a network address',
      { host: '0.0.0.0' },
      ['192.168.1.5'],
      [
        'On the network:    http://192.168.1.5:8600/',
        'tap COMPUTER SERVING THIS PAGE 192.168.1.5',
        'enter 192.168.1.5 and tap CONNECT VIA WLAN',
        'in a browser on this computer: tap CONNECT VIA USB',
      ],
    ],
    [
      'no network address',
      { host: '0.0.0.0' },
      [],
      [
        'No network address found',
        'put this computer on the phone’s Wi-Fi',
        'enter that address and tap CONNECT VIA WLAN',
        'in a browser on this computer: tap CONNECT VIA USB',
      ],
    ],
    [
      'only this computer served',
      { host: '127.0.0.1' },
      [],
      [
        'On this computer:  http://localhost:8600/',
        'in a browser on this computer: tap CONNECT VIA USB',
      ],
    ],
    [
      'one network address served',
      { host: '192.168.1.9' },
      [],
      ['Serving on:        http://192.168.1.9:8600/', 'enter 192.168.1.9 and tap CONNECT VIA WLAN'],
    ],
  ])('with %s says what works on the phone and on this computer', (_, host, lan, says) => {
    const text = banner({ ...plain, ...host }, 8600, sim, lan).replace(/\n\s*/g, ' ');
    for (const line of says) expect(text).toContain(line);
    // The address field refuses a name, and from the phone "localhost" is the phone itself.
    expect(text).not.toMatch(/enter localhost/i);
  });

  it.each([
    [
      'the network',
      '0.0.0.0',
      ['192.168.1.5', '10.0.0.2'],
      ['localhost', '192.168.1.5', '10.0.0.2'],
      '192.168.1.5',
    ],
    ['this computer alone', '127.0.0.1', [], ['localhost'], 'localhost'],
    ['one address', '192.168.1.9', [], ['192.168.1.9'], '192.168.1.9'],
  ])(
    'serving %s, prints addresses that open the deck connected, and the plain one',
    (_, host, lan, decks, plainHost) => {
      const text = banner({ ...plain, host }, 8600, sim, lan);
      // Requiring port 8600 leaves out the control endpoint, which is on 8501.
      const pages = [...text.matchAll(/http:\/\/\S+:8600\/\S*/g)].map((m) => m[0]);
      // Each page address names the host it is on, as the app reads its own URL.
      const named = pages.filter((u) => addressFromUrl(u) !== null);
      expect(named.map((u) => [new URL(u).hostname, addressFromUrl(u)])).toEqual(
        decks.map((h) => [h, h]),
      );
      // And once without an address: the connect screen.
      expect(pages.filter((u) => addressFromUrl(u) === null)).toEqual([pageLink(plainHost, 8600)]);
    },
  );

  it('puts the deck address of the first network address in the QR code', () => {
    const text = banner({ ...plain, host: '0.0.0.0', qr: true }, 8600, sim, ['192.168.1.5']);
    const link = deckLink('192.168.1.5', 8600, '192.168.1.5');
    expect(link).toBe('http://192.168.1.5:8600/?connect=192.168.1.5');
    // Repeats the banner's border of 2 and its two-space indent, because the whole block is
    // compared as one string.
    const code = renderUnicodeCompact(link, { border: 2 })
      .split('\n')
      .map((l) => `  ${l}`)
      .join('\n');
    expect(text).toContain(code);
    expect(text).toContain('it opens the deck, connected to this computer');
  });

  it('tells only a browser on this computer to use USB, and only the phone to use WLAN', () => {
    const served = banner({ ...plain, host: '192.168.1.9' }, 8600, sim, []);
    expect(served).not.toContain('CONNECT VIA USB');
    // With null for the simulator, the port in the text comes from `simPort` in the options.
    const local = banner({ ...plain, host: '127.0.0.1' }, 8600, null, []);
    expect(local).not.toContain('CONNECT VIA WLAN');
    expect(local).toContain('desktop server on this computer (port 8500)');
  });
});

describe('npm start', () => {
  it('serves the app with a single-page fallback, runs the simulator, and stops it all on Ctrl-C', async () => {
    const app = await startApp();
    try {
      // The fixture folder holds no settings file, so the second path must be answered with the
      // same page.
      for (const path of ['/', '/settings']) {
        const res = await fetch(`http://127.0.0.1:${app.port}${path}`);
        expect(res.status).toBe(200);
        expect(await res.text()).toContain('<title>Fixture app</title>');
      }
      // A real exchange shows that the simulator is serving, which its line in the banner alone
      // would not.
      const c = connectClient(4, `http://127.0.0.1:${app.simPort}`, KEY);
      await c.connected;
      c.emit('get_shortcuts', {});
      expect(decoded((await c.next('get_shortcuts'))[0])).toHaveLength(4);
      c.close();
      expect(app.output()).toContain(`On this computer:  http://localhost:${app.port}/`);
      expect(app.output()).toContain(`Simulator on port ${app.simPort}`);
    } finally {
      // In `finally` because the child is detached and could outlive the test run if an assertion
      // failed first.
      expect(await stop(app, 'group SIGINT')).toBe(0);
    }
    expect(app.output()).toContain('Stopped.');
    await expect(fetch(`http://127.0.0.1:${app.port}/`)).rejects.toThrow();
  });

  it('leaves a server that already listens on the simulator port alone', async () => {
    // A bare TCP server is enough here, as the launcher's probe only needs its connection
    // accepted.
    const other: Server = createServer((s) => s.end());
    other.listen(0);
    await new Promise((r) => other.once('listening', r));
    const { port } = other.address() as AddressInfo;
    try {
      const app = await startApp(port);
      expect(app.output()).toContain(`Something already listens on port ${port}`);
      expect(app.output()).not.toContain('Simulator on port');
      expect(await stop(app, 'SIGTERM')).toBe(0);
      // The launcher did not start this server, so its own shutdown must leave it listening.
      expect(other.listening).toBe(true);
    } finally {
      other.close();
    }
  });
});
