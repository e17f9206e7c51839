// `npm run probe -- HOST`: connects to a desktop server the way the app does and says, in plain
// words, how far it got. Exit status 0 only when boards arrived.
import { connect as tcpConnect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { accessKeyFrom } from '../src/link/accessKey';
import { readBoard } from '../src/link/Board';
import { decodeJson } from '../src/link/json';
import {
  ACCESS_KEY_PARAM,
  NAMESPACE,
  SERVER_PORT,
  VERSION_TAP_END_ONLY,
  VERSION_TAP_START_AND_END,
} from '../src/link/protocol';
import { serverUrl } from '../src/link/serverAddress';
import { debugLog } from '../src/platform/debugLog';
import { createWebSocketFactory, type SocketGeneration } from '../src/platform/socket.web';

export interface ProbeOptions {
  host: string;
  port?: number;
  accessKey?: string;
  /** Limit of each step (reaching the port, the handshake, each answer). Default 4000 ms. */
  timeoutMs?: number;
  /**
   * The origin of the app's page when `npm start` serves it; by default http://HOST:8600, the page
   * as a phone opens it from this computer at the address given.
   */
  pageOrigin?: string;
}

/** One origin the app's WebSocket would carry, and whether the server let it open. */
export interface OriginCheck {
  /** How the app runs with this origin, in words. */
  shell: string;
  origin: string;
  /** null when the server did not answer either way. */
  accepted: boolean | null;
  /** The refusal as the server gave it (HTTP status and text), or why there was no answer. */
  detail: string;
}

export type Reach = { ok: true; ms: number } | { ok: false; code: string; message: string };

export interface ProbeReport {
  host: string;
  port: number;
  reach: Reach;
  /** What answered on the port, from an Engine.IO handshake: a Socket.IO generation, or not Socket.IO. */
  fingerprint: '4.x' | '2.x' | 'not Socket.IO' | 'unknown';
  /** The generation the app's socket connected with. */
  generation: SocketGeneration | null;
  /** The last status the app's socket reported. */
  status: string | null;
  /** Whether the handshake ran out of time ("connect_timeout"). */
  timedOut: boolean;
  keyAccepted: boolean | null;
  version: string | null;
  /** Board names, or null when no list arrived. */
  boards: string[] | null;
  /** Why the app would refuse the list, when it would. */
  boardsProblem: string | null;
  boardsBytes: number;
  versionRoundTripMs: number | null;
  boardsRoundTripMs: number | null;
  /** The Origin headers the app sends (browsers and the native shells always send one). */
  origins: OriginCheck[];
  /** Lines the app's socket wrote to its debug log. */
  details: string[];
}

/** `npm start`'s port for the web app (tools/start.ts). */
const NPM_START_PORT = 8600;

/** Where the app runs, with the Origin its WebSocket sends from there. */
export function appOrigins(host: string, pageOrigin?: string): { shell: string; origin: string }[] {
  const page = pageOrigin ?? new URL(`http://${host}:${NPM_START_PORT}`).origin;
  return [
    { shell: 'the app opened in the phone’s browser from `npm start`', origin: page },
    { shell: 'the Android app', origin: 'http://localhost' },
    { shell: 'the iOS app', origin: 'capacitor://localhost' },
  ];
}

const HINTS: Record<string, string> = {
  ECONNREFUSED:
    'The computer answered, but nothing listens on that port. Usually the desktop server is not ' +
    'running (start it), or it uses another port.',
  ETIMEDOUT:
    'No answer at all. Usually a firewall on the computer blocks the port (allow the desktop ' +
    'server in it), this device is on another network (a guest Wi-Fi, mobile data), or a VPN ' +
    'sends the traffic elsewhere.',
  EHOSTUNREACH:
    'No route to that address. Usually the address is wrong (check it on the computer), the ' +
    'computer is off or asleep, or this device is on another network or behind a VPN.',
  ENETUNREACH:
    'This device has no network route to that address: another network, no Wi-Fi, or a VPN.',
  ENOTFOUND: 'The name does not resolve to an address. Type the computer’s IPv4 address instead.',
  EAI_AGAIN: 'The name could not be looked up right now (no DNS). Use the IPv4 address.',
};

function reach(host: string, port: number, timeoutMs: number): Promise<Reach> {
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = tcpConnect({ host, port });
    const done = (result: Reach) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(
      () => done({ ok: false, code: 'ETIMEDOUT', message: `no answer within ${timeoutMs} ms` }),
      timeoutMs,
    );
    socket.once('connect', () => done({ ok: true, ms: Math.round(performance.now() - started) }));
    socket.once('error', (e: NodeJS.ErrnoException) =>
      done({ ok: false, code: e.code ?? 'ERROR', message: e.message }),
    );
  });
}

/**
 * Asks for an Engine.IO handshake over polling. Engine.IO 4 answers with a bare open packet ("0{");
 * Engine.IO 3 (Socket.IO 2.x) frames it with a length prefix ("96:0{").
 */
async function fingerprint(url: URL, timeoutMs: number): Promise<ProbeReport['fingerprint']> {
  const probeUrl = new URL('/socket.io/', url);
  probeUrl.searchParams.set('EIO', '4');
  probeUrl.searchParams.set('transport', 'polling');
  try {
    const res = await fetch(probeUrl, { signal: AbortSignal.timeout(timeoutMs) });
    const text = (await res.text()).slice(0, 200);
    if (text.startsWith('0{')) return '4.x';
    if (/^\d+:0\{/.test(text)) return '2.x';
    return 'not Socket.IO';
  } catch {
    return 'unknown';
  }
}

/**
 * Opens the WebSocket the app's socket opens, with the Origin header the app would send. Servers
 * that check origins (python-socketio does by default, allowing only its own) refuse the upgrade
 * with HTTP 400 before any Socket.IO packet, which a probe without an Origin never sees.
 */
function checkOrigin(
  url: URL,
  fingerprinted: ProbeReport['fingerprint'],
  origin: string,
  timeoutMs: number,
): Promise<Pick<OriginCheck, 'accepted' | 'detail'>> {
  const wsUrl = new URL('/socket.io/', url);
  wsUrl.protocol = 'ws:';
  wsUrl.searchParams.set('EIO', fingerprinted === '2.x' ? '3' : '4');
  wsUrl.searchParams.set('transport', 'websocket');
  return new Promise((resolve) => {
    const socket = new WebSocket(wsUrl, { origin, handshakeTimeout: timeoutMs });
    let settled = false;
    const done = (result: Pick<OriginCheck, 'accepted' | 'detail'>) => {
      if (settled) return;
      settled = true;
      socket.terminate();
      resolve(result);
    };
    socket.once('open', () => done({ accepted: true, detail: 'accepted' }));
    socket.once('unexpected-response', (_request, response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      const answer = () => {
        // python-socketio answers with a JSON string.
        let text = body.trim();
        try {
          const value: unknown = JSON.parse(text);
          if (typeof value === 'string') text = value;
        } catch {
          // plain text
        }
        text = text.replace(/\s+/g, ' ').slice(0, 160);
        done({
          accepted: false,
          detail: `HTTP ${response.statusCode}${text ? ` “${text}”` : ''}`,
        });
      };
      response.once('end', answer);
      response.once('error', answer);
    });
    socket.once('error', (error) => done({ accepted: null, detail: error.message }));
  });
}

interface Answers {
  boardsText: string | null;
  versionText: string | null;
  boardsMs: number | null;
  roundTripMs: number | null;
}

/**
 * Runs the app's own socket against the server: its first requests in its order and form, then one
 * more "get_version" alone to time a bare round trip. Parsing waits until the end, so it does not
 * skew the timings.
 */
function connectAsTheApp(
  url: URL,
  accessKey: string,
  timeoutMs: number,
  report: ProbeReport,
): Promise<Answers> {
  const factory = createWebSocketFactory({ connectTimeoutMs: timeoutMs });
  const answers: Answers = {
    boardsText: null,
    versionText: null,
    boardsMs: null,
    roundTripMs: null,
  };
  return new Promise((resolve) => {
    let requested = 0;
    let pinged = 0;
    let finished = false;
    let answerTimer: ReturnType<typeof setTimeout> | undefined;
    const socket = factory.obtain({
      url: url.href,
      namespace: NAMESPACE,
      query: { [ACCESS_KEY_PARAM]: accessKey },
      onStatus: (status) => {
        report.status = status;
        if (status === 'connect_timeout') report.timedOut = true;
        if (status === 'connect') {
          report.keyAccepted = true;
          report.generation = socket.generation() ?? null;
          requested = performance.now();
          socket.emit('get_shortcuts', '{}');
          socket.emit('get_version', '{}');
          answerTimer = setTimeout(finish, timeoutMs);
        } else if (status !== 'connect_timeout') {
          finish();
        }
      },
    });
    // A bound on the whole attempt, whatever the socket reports.
    const overall = setTimeout(finish, timeoutMs * 3);
    function finish() {
      if (finished) return;
      finished = true;
      clearTimeout(answerTimer);
      clearTimeout(overall);
      socket.destroy();
      resolve(answers);
    }
    const ping = () => {
      if (pinged || answers.boardsText === null || answers.versionText === null) return;
      pinged = performance.now();
      socket.emit('get_version', '{}');
    };
    socket.on('get_shortcuts', (text) => {
      if (answers.boardsText !== null) return;
      answers.boardsMs = Math.round(performance.now() - requested);
      answers.boardsText = text;
      ping();
    });
    socket.on('get_version', (text) => {
      if (answers.versionText === null) {
        answers.versionText = text;
        ping();
      } else if (pinged) {
        answers.roundTripMs = Math.round(performance.now() - pinged);
        finish();
      }
    });
    socket.connect();
  });
}

function readAnswers(answers: Answers, report: ProbeReport): void {
  report.boardsRoundTripMs = answers.boardsMs;
  report.versionRoundTripMs = answers.roundTripMs;
  if (answers.versionText !== null) {
    const text = answers.versionText;
    try {
      const v = decodeJson(text) as { version?: unknown } | null;
      report.version = typeof v?.version === 'string' ? v.version : `(not a text: ${text})`;
    } catch {
      report.version = `(not JSON: ${text.slice(0, 60)})`;
    }
  }
  if (answers.boardsText === null) return;
  report.boardsBytes = Buffer.byteLength(answers.boardsText);
  report.boards = [];
  let list: unknown;
  try {
    list = decodeJson(answers.boardsText);
  } catch (error) {
    report.boardsProblem = `the answer is not JSON (${(error as Error).message})`;
    return;
  }
  if (!Array.isArray(list)) {
    report.boardsProblem = 'the answer is not a list of boards';
    return;
  }
  report.boards = list.map((b: unknown, i) => {
    const name = (b as { name?: unknown } | null)?.name;
    return typeof name === 'string' ? name : `(board ${i + 1} has no name)`;
  });
  for (const [i, b] of list.entries()) {
    try {
      readBoard(b);
    } catch (error) {
      report.boardsProblem = `board ${i + 1}: ${(error as Error).message}`;
      return;
    }
  }
}

export async function probe(options: ProbeOptions): Promise<ProbeReport> {
  const port = options.port ?? SERVER_PORT;
  const timeoutMs = options.timeoutMs ?? 4000;
  const url = serverUrl(options.host, port); // throws for anything but a bare host
  const report: ProbeReport = {
    host: options.host,
    port,
    reach: { ok: false, code: 'UNTRIED', message: '' },
    fingerprint: 'unknown',
    generation: null,
    status: null,
    timedOut: false,
    keyAccepted: null,
    version: null,
    boards: null,
    boardsProblem: null,
    boardsBytes: 0,
    versionRoundTripMs: null,
    boardsRoundTripMs: null,
    origins: [],
    details: [],
  };
  report.reach = await reach(url.hostname, port, timeoutMs);
  if (!report.reach.ok) return report;
  report.fingerprint = await fingerprint(url, timeoutMs);
  // Only a Socket.IO server that answered can tell origins apart.
  if (report.fingerprint === '4.x' || report.fingerprint === '2.x') {
    const fingerprinted = report.fingerprint;
    report.origins = await Promise.all(
      appOrigins(url.hostname, options.pageOrigin).map(async ({ shell, origin }) => ({
        shell,
        origin,
        ...(await checkOrigin(url, fingerprinted, origin, timeoutMs)),
      })),
    );
  }

  const stopCapture = debugLog.onLine((line) => report.details.push(line));
  // The app's debug log echoes to the console; the probe prints its lines itself.
  const echo = console.debug;
  console.debug = () => {};
  try {
    const accessKey = options.accessKey ?? accessKeyFrom(process.env);
    readAnswers(await connectAsTheApp(url, accessKey, timeoutMs, report), report);
  } finally {
    console.debug = echo;
    stopCapture();
  }
  if (report.status !== null && !report.timedOut && report.keyAccepted === null)
    report.keyAccepted = false;
  return report;
}

/** Origins the server turned away. */
function refusedOrigins(report: ProbeReport): OriginCheck[] {
  return report.origins.filter((o) => o.accepted === false);
}

export function succeeded(report: ProbeReport): boolean {
  return (
    report.boards !== null && report.boardsProblem === null && refusedOrigins(report).length === 0
  );
}

export function describe(report: ProbeReport): string {
  const out: string[] = [];
  const ok = (s: string) => out.push(`✓ ${s}`);
  const bad = (s: string) => out.push(`✗ ${s}`);
  const note = (s: string) => out.push(`  ${s}`);
  const where = `${report.host}:${report.port}`;
  out.push(`Checking the desktop server at ${where} as the app would…`, '');

  if (!report.reach.ok) {
    bad(`Not reachable: ${report.reach.message || report.reach.code}.`);
    note(HINTS[report.reach.code] ?? 'The connection failed before any server answered.');
    return out.join('\n');
  }
  ok(`Reachable: ${where} accepts connections (${report.reach.ms} ms).`);

  if (report.fingerprint === 'not Socket.IO')
    bad(
      'Something listens there, but it is not a Socket.IO server: another program uses this port.',
    );
  const generation =
    report.generation ?? (report.fingerprint.endsWith('.x') ? report.fingerprint : null);
  if (generation) ok(`Socket.IO ${generation} server answered.`);

  const refused = refusedOrigins(report);
  for (const check of report.origins) {
    if (check.accepted) ok(`Accepts ${check.shell} (Origin ${check.origin}).`);
    else if (check.accepted === false)
      bad(`Refuses ${check.shell}: the Origin ${check.origin} is not allowed (${check.detail}).`);
    else note(`Could not tell whether it accepts ${check.shell} (${check.detail}).`);
  }
  if (refused.length) {
    note(
      'The server checks where a connection comes from and allows only its own origin, but ' +
        'browsers and the app shells always send one: the app is turned away (HTTP 400) before ' +
        `it can ask for boards. Allow the app’s origins on the desktop server: ` +
        `${refused.map((o) => o.origin).join(', ')}. For python-socketio, add them to ` +
        "cors_allowed_origins (or set it to '*') where it creates socketio.Server / AsyncServer; " +
        'for Node’s Socket.IO, allow them in its `cors` or `allowRequest` option.',
    );
    note('The lines below come from a connection without an Origin, which only this probe makes.');
  }

  if (report.keyAccepted) ok('Access key accepted.');
  else if (report.timedOut || report.status === null)
    bad(
      'The Socket.IO handshake did not finish in time: the server is busy or the network drops packets.',
    );
  else if (report.fingerprint === 'not Socket.IO') {
    bad('The app’s socket could not connect there.');
    note('Check the address and port: another program, a proxy or a captive portal answers on it.');
  } else {
    bad('The server turned the connection away.');
    note(
      'Usually this app build and the desktop server use different access keys ' +
        '(QUILLMERE_ACCESS_KEY), or the program on this port is not a desktop server of this kind.',
    );
  }

  if (report.keyAccepted) {
    if (report.version === null) bad('No version reported: the app would send no presses.');
    else {
      const form =
        report.version === VERSION_TAP_START_AND_END
          ? 'presses are sent as tap start and tap end'
          : report.version === VERSION_TAP_END_ONLY
            ? 'presses are sent as tap end only'
            : 'the app knows no press form for this version and would send no presses';
      ok(`Server version ${report.version}: ${form}.`);
    }
    if (report.boards === null) bad('No boards arrived.');
    else {
      const names = report.boards.length ? `: ${report.boards.join(', ')}` : '';
      (report.boardsProblem ? bad : ok)(
        `${report.boards.length} board${report.boards.length === 1 ? '' : 's'}${names}.`,
      );
      if (report.boardsProblem) note(`The app would show none of them: ${report.boardsProblem}.`);
    }
    if (report.boardsRoundTripMs !== null)
      ok(
        `The boards (${Math.round(report.boardsBytes / 1024)} KB) arrived ${report.boardsRoundTripMs} ms after the request.`,
      );
    if (report.versionRoundTripMs !== null) ok(`Round trip: ${report.versionRoundTripMs} ms.`);
  }
  if (!succeeded(report) && report.details.length) {
    out.push('', 'Details from the app’s socket:');
    report.details.forEach((d) => note(d));
  }
  const boardsOk = report.boards !== null && report.boardsProblem === null;
  const welcome = report.origins.filter((o) => o.accepted !== false);
  out.push(
    '',
    succeeded(report)
      ? 'Result: the app can connect and show the boards.'
      : boardsOk && refused.length
        ? welcome.length
          ? `Result: only ${welcome.map((o) => o.shell).join(' and ')} can connect; ` +
            `${refused.map((o) => o.shell).join(' and ')} would show “Uh-oh!”.`
          : 'Result: the app would not connect: the server refuses the app’s origin, and the ' +
            'deck would show “Uh-oh!”.'
        : 'Result: the app would not show boards from this server.',
  );
  return out.join('\n');
}

const USAGE = `Usage: npm run probe -- HOST [--port N] [--timeout MS] [--page-origin URL]
  HOST is the computer's IPv4 address (as typed in the app) or "localhost".
  --page-origin is where the phone opens the app, when not \`npm start\` on HOST
  (default http://HOST:${NPM_START_PORT}).`;

export async function main(argv: string[]): Promise<number> {
  let values: { port?: string; timeout?: string; 'page-origin'?: string; help?: boolean };
  let positionals: string[];
  try {
    ({ values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        port: { type: 'string' },
        timeout: { type: 'string' },
        'page-origin': { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const host = positionals[0];
  const port = values.port === undefined ? SERVER_PORT : Number(values.port);
  const timeoutMs = values.timeout === undefined ? undefined : Number(values.timeout);
  if (values.help || !host || positionals.length > 1) {
    console.error(USAGE);
    return 2;
  }
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`Not a port: ${values.port}\n${USAGE}`);
    return 2;
  }
  if (timeoutMs !== undefined && !(timeoutMs > 0)) {
    console.error(`Not a timeout: ${values.timeout}\n${USAGE}`);
    return 2;
  }
  const pageOriginText = values['page-origin'];
  let pageOrigin: string | undefined;
  if (pageOriginText !== undefined) {
    pageOrigin = URL.canParse(pageOriginText) ? new URL(pageOriginText).origin : 'null';
    if (pageOrigin === 'null') {
      console.error(`Not an origin: ${pageOriginText}\n${USAGE}`);
      return 2;
    }
  }
  let report: ProbeReport;
  try {
    report = await probe({ host, port, timeoutMs, pageOrigin });
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  console.log(describe(report));
  return succeeded(report) ? 0 : 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void main(process.argv.slice(2)).then((code) => process.exit(code));
}
