// The simulator's control endpoint for scripts: loopback only.
//   POST   /emit     {"event": "...", "payload": ...}   sends an event to every client
//   GET    /presses                                     the recorded presses
//   DELETE /presses                                     forgets them
//   GET    /state                                       live state, clients, version
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Simulator } from './Simulator';

/**
 * Handle to a running endpoint. The port is the one actually bound, so a request for port 0 yields
 * the number the system picked.
 */
export interface ControlServer {
  readonly port: number;
  close(): Promise<void>;
}

const MAX_BODY = 16 * 1024 * 1024;
/**
 * Compared after the port is stripped, so a Host of "[::1]:9000" becomes "[::1]"; the brackets
 * belong to the name. A missing Host becomes an empty name and gets 403.
 */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

function reply(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body) + '\n');
}

/**
 * Gathers raw buffers and decodes them once at the end, because a multi-byte UTF-8 character may
 * be split between two parts. The limit counts bytes, not characters, and a body of exactly
 * MAX_BODY still passes.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size > MAX_BODY) {
        // Rejecting comes before destroying: a promise settles once, so an error raised by the
        // teardown can't replace this message.
        reject(new Error('body too large'));
        req.destroy();
      } else parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startControl(
  sim: Simulator,
  port: number,
  host = '127.0.0.1',
): Promise<ControlServer> {
  const server = createServer((req, res) => {
    // A web page could reach a loopback port through a rebound DNS name: only loopback names are
    // served, and POST needs a JSON content type, which a page cannot send without a preflight.
    const hostName = (req.headers.host ?? '').replace(/:\d+$/, '');
    if (!LOOPBACK_NAMES.has(hostName)) return reply(res, 403, { error: 'loopback only' });
    // The base URL only makes the relative request path parseable. Taking the pathname drops a
    // query, so "/presses?x=1" still matches "/presses".
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;

    if (req.method === 'GET' && path === '/presses') return reply(res, 200, sim.presses());
    if (req.method === 'DELETE' && path === '/presses') {
      sim.clearPresses();
      return reply(res, 200, { ok: true });
    }
    if (req.method === 'GET' && path === '/state') {
      return reply(res, 200, {
        clients: sim.clients(),
        version: sim.version(),
        generation: sim.generation,
        live: sim.state(),
      });
    }
    if (req.method === 'POST' && path === '/emit') {
      if (!(req.headers['content-type'] ?? '').startsWith('application/json'))
        return reply(res, 415, { error: 'send application/json' });
      readBody(req).then(
        (text) => {
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch {
            return reply(res, 400, { error: 'body is not JSON' });
          }
          // JSON null would make the destructuring throw, hence the empty object. Numbers and
          // arrays simply have no event and get 400 below.
          const { event, payload } = (body ?? {}) as { event?: unknown; payload?: unknown };
          if (typeof event !== 'string' || event === '')
            return reply(res, 400, { error: 'expected {"event": "...", "payload": ...}' });
          sim.emit(event, payload);
          reply(res, 200, { ok: true, clients: sim.clients() });
        },
        (error: Error) => reply(res, 413, { error: error.message }),
      );
      // The body is still being read here; without this return the request would fall through to
      // the 404 reply.
      return;
    }
    reply(res, 404, { error: 'POST /emit, GET /presses, DELETE /presses, GET /state' });
  });
  // The error listener serves startup only: a port in use rejects, and startSimulator then closes
  // the simulator and rethrows.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        // Stops accepting first, then cuts the open connections, since the callback runs only once
        // they have ended.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
