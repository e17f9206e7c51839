// `npm start`: builds the app when needed, serves it to the local network, starts the simulator,
// and prints the addresses with a QR code for the phone.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect as tcpConnect, type AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { renderUnicodeCompact } from 'uqr';
import { ADDRESS_PARAM } from '../src/connect/addressFromUrl';
import { SERVED_FROM_LABEL as PAGE_ROW } from '../src/connect/servedAddress';
import { SERVER_PORT } from '../src/link/protocol';
import { startSimulator, type Simulator } from '../sim/Simulator';
import { appHandler } from './appServer';

/**
 * Derived from the module's own location, one level above tools/, so the paths hold whatever
 * directory the command is run from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** What the build reads; a change in any of them makes dist/ stale. */
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/**
 * Settings after parsing: the ports are integers from 0 to 65535 and `dist` is an absolute path.
 * `build` only permits a build; needsBuild still decides whether one is due.
 */
export interface StartOptions {
  port: number;
  host: string;
  simPort: number;
  controlPort: number;
  dist: string;
  build: boolean;
  qr: boolean;
}

const USAGE = `Usage: npm start -- [options]
  --port N           port of the web app (default 8600)
  --host ADDRESS     interface to serve on (default 0.0.0.0, all)
  --sim-port N       simulator port (default ${SERVER_PORT}); left alone when something listens there
  --control-port N   simulator control endpoint on 127.0.0.1 (default 8501)
  --dist DIR         serve this folder instead of dist/ (never built)
  --no-build         serve dist/ as it is, even when stale
  --no-qr            print no QR code`;

/**
 * Number() rejects trailing text, so "80a" becomes NaN and throws, as do 1.5 and 70000. Zero is
 * accepted: for the web app the system then picks a port, and main prints the one it got.
 */
function port(text: string, name: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

/**
 * Reports every problem by throwing: parseArgs does so for unknown options and port() for bad
 * numbers. main prints the message and returns 2.
 */
export function parseStartArgs(argv: string[]): StartOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '8600' },
      host: { type: 'string', default: '0.0.0.0' },
      'sim-port': { type: 'string', default: String(SERVER_PORT) },
      'control-port': { type: 'string', default: '8501' },
      dist: { type: 'string' },
      'no-build': { type: 'boolean', default: false },
      'no-qr': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  // Comes before the ports are converted, so --help prints the usage even beside an invalid port.
  // It leaves by the same route as an error.
  if (values.help) throw new Error(USAGE);
  // A relative --dist is resolved against the current directory, while the default lies under
  // ROOT.
  return {
    port: port(values.port, '--port'),
    host: values.host,
    simPort: port(values['sim-port'], '--sim-port'),
    controlPort: port(values['control-port'], '--control-port'),
    dist: values.dist ? resolve(values.dist) : join(ROOT, 'dist'),
    build: !values.dist && !values['no-build'],
    qr: !values['no-qr'],
  };
}

/**
 * Walks the tree and returns the latest time in it: src at 100 holding deep/a.ts at 300 gives 300.
 * A path that does not exist, including a link to nothing, gives 0 and so can never be newer than
 * a build.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file shows only as a newer directory
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when dist/ has no index.html or is older than any input of the build. */
export function needsBuild(
  root: string,
  dist: string,
  inputs: readonly string[] = BUILD_INPUTS,
): boolean {
  // The time of index.html stands for the whole build, so newer files elsewhere in dist have no
  // influence.
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  // The comparison is strict: an input at 300 against a build at 200 is stale, one at exactly 200
  // is not. The search stops at the first input that is newer.
  return inputs.some((input) => newestMtime(join(root, input)) > built);
}

/**
 * Runs vite as a child that shares this terminal and resolves only on exit code 0. A failed spawn,
 * another code or a signal rejects, which main turns into exit code 1.
 */
function build(): Promise<void> {
  console.log('• Building the app (vite build)…');
  return new Promise((done, fail) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'vite'), ['build'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    // Having a listener keeps Node from ending this process on the signal, so it stays until vite
    // has exited and can report the result. The listeners are removed at that point, before main
    // installs its own for the running server.
    const stop = () => child.kill('SIGTERM');
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      if (code === 0) done();
      else fail(new Error(`vite build failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/**
 * Tries a real connection over loopback. A refusal, another error or a second without an answer
 * all count as not listening, so the promise never rejects.
 */
function isListening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = tcpConnect({ host: '127.0.0.1', port });
    // `timer` is declared further down, but finish runs only from later events, when it is already
    // set. Clearing it and destroying the socket leaves nothing that would keep the process alive.
    const finish = (result: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      done(result);
    };
    const timer = setTimeout(() => finish(false), 1000);
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });
}

/** IPv4 addresses of this machine's network interfaces, most likely LAN first. */
export function lanAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) found.push(a.address);
  }
  const rank = (ip: string) => (/^(192\.168\.|10\.|172\.(1[6-9]|2\d|3[01])\.)/.test(ip) ? 0 : 1);
  return found.sort((a, b) => rank(a) - rank(b));
}

/**
 * Resolves once the port is bound, and rejects when binding fails, for example with EADDRINUSE,
 * for which main has its own message. The callback given to the handler answers 404 for requests
 * it passes on.
 */
function serve(dist: string, host: string, port: number): Promise<Server> {
  const handler = appHandler(dist);
  const server = createServer((req, res) =>
    handler(req, res, () => {
      res.statusCode = 404;
      res.end('Not found');
    }),
  );
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      // The promise is settled from here on, so leaving `fail` attached would silently swallow
      // later server errors.
      server.off('error', fail);
      done(server);
    });
  });
}

/**
 * Returns the running simulator, or null when the app should be served without one of its own. It
 * throws only when the first attempt fails for a reason other than a busy port, and main then
 * gives up.
 */
async function startSim(options: StartOptions): Promise<Simulator | null> {
  if (await isListening(options.simPort)) {
    console.log(
      `• Something already listens on port ${options.simPort} (the desktop server, or a simulator ` +
        'started earlier): leaving it, the app will talk to it.',
    );
    return null;
  }
  const log = (line: string) => console.log(`  sim ${line}`);
  try {
    // The await is needed: returning the bare promise would let a rejection bypass this catch and
    // skip the second attempt.
    return await startSimulator({ port: options.simPort, controlPort: options.controlPort, log });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  }
  // The Socket.IO port was free a moment ago, so the control port is the busy one.
  try {
    // Tries again without a control port. If this fails too, the message is printed and null
    // returned, so the web app still runs.
    const sim = await startSimulator({ port: options.simPort, log });
    console.log(
      `• Port ${options.controlPort} is busy: the simulator runs without its control endpoint.`,
    );
    return sim;
  } catch (error) {
    console.log(`• The simulator did not start: ${(error as Error).message}`);
    return null;
  }
}

/** The app's page on `host`, with nothing in its URL: it opens on the connect screen. */
export function pageLink(host: string, port: number): string {
  // Starting from a valid URL and setting its parts leaves the formatting to the URL class, which
  // drops a default port: 8600 stays in the address, 80 does not.
  const url = new URL('http://localhost/');
  url.hostname = host;
  url.port = String(port);
  return url.href;
}

/** The app's page on `host` naming `address`: it opens the deck, connected to that address. */
export function deckLink(host: string, port: number, address: string): string {
  const url = new URL(pageLink(host, port));
  url.searchParams.set(ADDRESS_PARAM, address);
  return url.href;
}

/**
 * What `npm start` prints: where the app is served, the QR code, and how the app reaches the
 * server on this computer. The addresses and the QR code name the server's address in the page's
 * URL, so opening one goes straight to the deck; the plain address opens the connect screen. The app's address field takes only an IPv4 address, and CONNECT VIA
 * USB reaches the device the app runs on: so the phone connects over WLAN to this computer's
 * address, and only a browser on this computer connects over USB.
 */
export function banner(
  options: Pick<StartOptions, 'host' | 'qr' | 'simPort'>,
  port: number,
  sim: Pick<Simulator, 'port' | 'controlPort'> | null,
  lan: readonly string[] = options.host === '0.0.0.0' || options.host === '::'
    ? lanAddresses()
    : [],
): string {
  const wildcard = options.host === '0.0.0.0' || options.host === '::';
  const local = wildcard || options.host === '127.0.0.1' || options.host === 'localhost';
  const lines = ['', 'Quillmere is running.', ''];
  if (local) lines.push(`  On this computer:  ${deckLink('localhost', port, 'localhost')}`);
  if (!wildcard && !local)
    lines.push(`  Serving on:        ${deckLink(options.host, port, options.host)}`);
  // Addresses after the first get blanks as wide as the label, so the links line up in a column.
  lan.forEach((ip, i) =>
    lines.push(`  ${i ? '                   ' : 'On the network:    '}${deckLink(ip, port, ip)}`),
  );
  if (wildcard && !lan.length)
    lines.push('  No network address found: connect this computer to the Wi-Fi the phone uses.');
  if (!wildcard)
    lines.push('  (Only this address is served; --host 0.0.0.0 serves the whole network.)');
  if (lan[0] && options.qr) {
    lines.push(
      '',
      ...renderUnicodeCompact(deckLink(lan[0], port, lan[0]), { border: 2 })
        .split('\n')
        .map((l) => `  ${l}`),
    );
    lines.push('  Scan this with the phone: it opens the deck, connected to this computer.');
  }
  const plainHost = lan[0] ?? (local ? 'localhost' : options.host);
  lines.push(
    '',
    '  Each address above opens the deck at once. To choose on the connect screen instead:',
    `  ${pageLink(plainHost, port)}`,
  );
  lines.push('');
  lines.push(
    sim
      ? `  Simulator on port ${sim.port}, on this computer. To connect the app to it:`
      : `  To connect the app to the desktop server on this computer (port ${options.simPort}):`,
  );
  // Null in two cases: on loopback alone, where the phone gets no instructions at all, and on a
  // wildcard host without a network address, where the branch below explains how to get one.
  const phoneAddress = lan[0] ?? (!local ? options.host : null);
  if (phoneAddress) {
    lines.push(
      `  - on the phone: scan the code or open an address above; on the connect screen, tap`,
      `    ${PAGE_ROW} ${phoneAddress}, or enter ${phoneAddress} and tap CONNECT VIA WLAN;`,
    );
  } else if (wildcard) {
    lines.push(
      '  - on the phone: put this computer on the phone’s Wi-Fi and start again for its address;',
      '    in the app, enter that address and tap CONNECT VIA WLAN (localhost is the phone itself);',
    );
  }
  if (local) lines.push(`  - in a browser on this computer: tap CONNECT VIA USB.`);
  // The loose comparison covers both a null `sim` and a simulator without a control port.
  if (sim?.controlPort != null)
    lines.push(`  The simulator’s control endpoint: http://127.0.0.1:${sim.controlPort}/state`);
  // The tests wait for this sentence to know that startup is complete, so it has to stay at the
  // end and keep its wording.
  lines.push('', 'Press Ctrl-C to stop.', '');
  return lines.join('\n');
}

/**
 * Resolves to the exit code: 2 for bad options, 1 when a startup step fails, 0 after an orderly
 * stop. While the app is being served the promise stays pending.
 */
async function main(): Promise<number> {
  let options: StartOptions;
  try {
    options = parseStartArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  if (options.build && needsBuild(ROOT, options.dist)) {
    try {
      await build();
    } catch (error) {
      console.error(`✗ ${(error as Error).message}`);
      return 1;
    }
  }
  // Also catches what the build step skips: a --dist folder without a page, or --no-build before
  // anything was built.
  if (!existsSync(join(options.dist, 'index.html'))) {
    console.error(`✗ ${options.dist} has no index.html: run npm run build first.`);
    return 1;
  }

  let server: Server;
  try {
    // Binds the web port before starting the simulator, so a busy port ends the run with no
    // simulator to clean up.
    server = await serve(options.dist, options.host, options.port);
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    console.error(
      e.code === 'EADDRINUSE'
        ? `✗ Port ${options.port} is in use: pick another with --port.`
        : `✗ ${e.message}`,
    );
    return 1;
  }
  let sim: Simulator | null;
  try {
    sim = await startSim(options);
  } catch (error) {
    console.error(`✗ The simulator did not start: ${(error as Error).message}`);
    // The web server is already listening at this point and has to be closed before giving up.
    server.close();
    return 1;
  }
  // Reads the port from the server, since with --port 0 the number in the options is not the real
  // one.
  console.log(banner(options, (server.address() as AddressInfo).port, sim));

  return new Promise((done) => {
    let stopping = false;
    const stop = (signal: NodeJS.Signals) => {
      // A second signal during shutdown skips the waiting and exits with 130, the shell's usual
      // code for an interrupted program.
      if (stopping) {
        console.log('Stopping at once.');
        process.exit(130);
      }
      stopping = true;
      console.log(`\n${signal === 'SIGINT' ? 'Ctrl-C' : signal}: stopping…`);
      // close() reports back only when no connection is left, so a browser holding one open would
      // otherwise delay the stop.
      server.closeAllConnections();
      const serverClosed = new Promise<void>((closed) => server.close(() => closed()));
      // Without a simulator the second entry is undefined, which Promise.all treats as already
      // done.
      void Promise.all([serverClosed, sim?.close()]).then(() => {
        console.log('Stopped.');
        done(0);
      });
    };
    // Registered with `on`, not `once`, so the second signal still reaches `stop`.
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}

// Starts the app only when this module is the script being run, so the tests can import the
// helpers without side effects.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Exits explicitly, so a leftover handle cannot keep the process running after main has
  // finished.
  void main().then((code) => process.exit(code));
}
