// `npm run sim`: the desktop-server simulator on its own.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { SERVER_PORT, VERSION_TAP_END_ONLY, VERSION_TAP_START_AND_END } from '../src/link/protocol';
import { startSimulator, type PayloadForm, type Simulator } from './Simulator';

const USAGE = `Usage: npm run sim -- [options]
  --port N            Socket.IO port (default ${SERVER_PORT})
  --host ADDRESS      interface to listen on (default: all)
  --generation 2|4    Socket.IO server generation (default 4, which also accepts 2.x clients)
  --version V         version reported to the phone: ${VERSION_TAP_START_AND_END} (default) or ${VERSION_TAP_END_ONLY}
  --payload FORM      text (JSON text, default) or objects
  --boards FILE       boards file (default sim/boards/demo.json)
  --control-port N    loopback control endpoint (default 8501); --no-control turns it off
  --quiet             log nothing but errors`;

/**
 * The checked form of the command line. `controlPort` is undefined when --no-control is given, and
 * `host` and `boardsFile` are undefined when their options are left out.
 */
export interface SimCliOptions {
  port: number;
  host: string | undefined;
  generation: 2 | 4;
  version: string;
  payload: PayloadForm;
  boardsFile: string | undefined;
  controlPort: number | undefined;
  quiet: boolean;
}

/**
 * Accepts whole numbers from 0 to 65535. Text such as "abc" becomes NaN and fails the integer
 * test, as does "80.5".
 */
function integer(text: string, name: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

/**
 * Reports every problem by throwing and never exits, so it can be called from a test. Strict
 * parsing also throws on unknown options and stray arguments.
 */
export function parseSimArgs(argv: string[]): SimCliOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      generation: { type: 'string', default: '4' },
      version: { type: 'string', default: VERSION_TAP_START_AND_END },
      payload: { type: 'string', default: 'text' },
      boards: { type: 'string' },
      'control-port': { type: 'string', default: '8501' },
      'no-control': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  // The usage text travels as an error too, so main() prints it like a bad option and exits with
  // code 2.
  if (values.help) throw new Error(USAGE);
  // Besides rejecting other values, the comparison narrows the string type for the object returned
  // below.
  if (values.generation !== '2' && values.generation !== '4')
    throw new Error('--generation must be 2 or 4');
  if (values.payload !== 'text' && values.payload !== 'objects')
    throw new Error('--payload must be text or objects');
  return {
    port: values.port === undefined ? SERVER_PORT : integer(values.port, '--port'),
    host: values.host,
    generation: values.generation === '2' ? 2 : 4,
    version: values.version,
    payload: values.payload,
    boardsFile: values.boards,
    controlPort: values['no-control']
      ? undefined
      : integer(values['control-port'], '--control-port'),
    quiet: values.quiet,
  };
}

/**
 * Exit codes: 2 for the command line, 1 for a failed start, 0 after a signal and an orderly close.
 */
async function main() {
  let options: SimCliOptions;
  try {
    options = parseSimArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  let sim: Simulator;
  try {
    sim = await startSimulator({
      ...options,
      log: options.quiet ? () => {} : (line) => console.log(line),
    });
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    // Two ports may be opened, and the message names both since the code alone does not tell which
    // one was taken.
    console.error(
      e.code === 'EADDRINUSE'
        ? `Port ${options.port} (or the control port) is already in use: is another server running?`
        : e.message,
    );
    process.exit(1);
  }
  if (sim.controlPort !== null)
    console.log(`Control endpoint: http://127.0.0.1:${sim.controlPort} (POST /emit, GET /presses)`);
  // Once a handler is set, Node no longer ends the process on these signals, so the exit after
  // close() does it. The flag makes a second Ctrl+C during closing harmless.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Runs only when started as a script; importing parseSimArgs opens no port.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
