// A TCP relay between the app and the simulator that does to the connection what networks and
// desks do: it can cut every connection without a goodbye and refuse new ones (a crash, a lost
// network), refuse new ones while the open ones carry on (a desk on its way down), and go silent:
// every connection stays open and nothing is forwarded either way, and new connections are
// accepted and left hanging (a hung desk, a Wi-Fi that loses every packet). When it opens again,
// what it held goes through; for a connection the app gave up on meanwhile, what the app had sent
// either still reaches the desk (as TCP delivers a closed socket's data once the path is back) or
// is lost with it.
import { once } from 'node:events';
import { connect, createServer, type Server, type Socket } from 'node:net';

const LOOPBACK = '127.0.0.1';

interface Pair {
  client: Socket;
  /** None for a connection accepted while silent: the desk has not seen it yet. */
  upstream: Socket | null;
  /** What arrived while silent, each way. */
  toUpstream: Buffer[];
  toClient: Buffer[];
  clientClosed: boolean;
  upstreamClosed: boolean;
}

export type RelayMode = 'open' | 'silent' | 'refusing';

export interface Relay {
  readonly port: number;
  readonly mode: RelayMode;
  /** Connections relayed now (the app's side still open). */
  connections(): number;
  /** Every connection destroyed both ways, no goodbye; new ones refused until `open`. */
  cut(): Promise<void>;
  /** New connections refused; the open ones carry on. */
  refuse(): Promise<void>;
  /** Nothing forwarded either way; connections kept, new ones accepted and left hanging. */
  silence(): void;
  /**
   * Forwards again, and listens again if it was refusing. After silence, held data goes through;
   * `deliverAbandoned` says whether what the app sent on a connection it closed meanwhile still
   * reaches the desk.
   */
  open(options?: { deliverAbandoned?: boolean }): Promise<void>;
  /** Resolves once no connection is relayed, or after `timeoutMs`. */
  drained(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** A relay on `port` (0 picks one) to the desk listening on `targetPort` of loopback. */
export async function startRelay(port: number, targetPort: number): Promise<Relay> {
  const pairs = new Set<Pair>();
  let mode: RelayMode = 'open';
  let closed = false;

  const dial = (pair: Pair): Socket => {
    const upstream = connect(targetPort, LOOPBACK);
    pair.upstream = upstream;
    upstream.on('error', () => {});
    upstream.on('data', (chunk: Buffer) => {
      if (mode === 'silent') pair.toClient.push(chunk);
      else if (!pair.clientClosed) pair.client.write(chunk);
    });
    upstream.on('close', () => {
      pair.upstreamClosed = true;
      if (mode === 'silent') return;
      pairs.delete(pair);
      pair.client.end();
    });
    return upstream;
  };

  const server: Server = createServer((client) => {
    const pair: Pair = {
      client,
      upstream: null,
      toUpstream: [],
      toClient: [],
      clientClosed: false,
      upstreamClosed: false,
    };
    pairs.add(pair);
    client.on('error', () => {});
    client.on('data', (chunk: Buffer) => {
      if (mode === 'silent' || !pair.upstream) pair.toUpstream.push(chunk);
      else pair.upstream.write(chunk);
    });
    client.on('close', () => {
      pair.clientClosed = true;
      if (mode === 'silent') return;
      pairs.delete(pair);
      pair.upstream?.end();
    });
    if (mode !== 'silent') dial(pair);
  });

  const listen = async () => {
    if (server.listening || closed) return;
    server.listen(port, LOOPBACK);
    await once(server, 'listening');
  };
  const stopListening = async () => {
    if (!server.listening) return;
    // close() stops accepting at once; its callback would wait for the open connections.
    server.close();
    await new Promise<void>((resolve) => setImmediate(resolve));
  };
  const destroyAll = () => {
    for (const pair of pairs) {
      pair.client.destroy();
      pair.upstream?.destroy();
    }
    pairs.clear();
  };

  /** After silence: each connection goes on, or ends the way its side ended meanwhile. */
  const release = (deliverAbandoned: boolean) => {
    for (const pair of [...pairs]) {
      const { client, toUpstream, toClient } = pair;
      pair.toUpstream = [];
      pair.toClient = [];
      if (pair.clientClosed) {
        pairs.delete(pair);
        if (deliverAbandoned && pair.upstream && !pair.upstreamClosed) {
          for (const chunk of toUpstream) pair.upstream.write(chunk);
          pair.upstream.end();
        } else pair.upstream?.destroy();
        continue;
      }
      const upstream = pair.upstream ?? dial(pair);
      for (const chunk of toUpstream) upstream.write(chunk);
      for (const chunk of toClient) client.write(chunk);
      if (pair.upstreamClosed) {
        pairs.delete(pair);
        client.end();
      }
    }
  };

  await listen();
  const bound = (server.address() as { port: number }).port;
  port = bound;

  return {
    port: bound,
    get mode() {
      return mode;
    },
    connections: () => [...pairs].filter((p) => !p.clientClosed).length,
    async cut() {
      mode = 'refusing';
      await stopListening();
      destroyAll();
    },
    async refuse() {
      if (mode === 'silent') release(false);
      mode = 'refusing';
      await stopListening();
    },
    silence() {
      mode = 'silent';
    },
    async open({ deliverAbandoned = false } = {}) {
      const was = mode;
      mode = 'open';
      if (was === 'silent') release(deliverAbandoned);
      await listen();
    },
    async drained(timeoutMs = 3000) {
      const deadline = Date.now() + timeoutMs;
      while (pairs.size > 0 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 20));
    },
    async close() {
      closed = true;
      destroyAll();
      if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
