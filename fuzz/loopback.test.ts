// A smaller sample of the server-event fuzzing over the real platform socket, against real
// Socket.IO servers of both generations on loopback: payloads sent as text, as objects, or not at
// all, reach the stores the same way as over the in-memory socket.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_EVENTS } from '../src/link/protocol';
import {
  startSocketServer,
  type ServerKind,
  type TestServer,
} from '../src/link/testing/socketServers';
import { LinkDriver, watchEscapes, type Sent } from './linkDriver';
import { initialModel } from './oracle';
import { PAYLOADS, payloadFor } from './payloads';

// About 150 payloads per event and server.
const RUNS = 25;

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

let stopWatching = () => {};
beforeAll(() => {
  stopWatching = watchEscapes();
});
afterAll(() => stopWatching());

describe.each<ServerKind>(['4.x', '2.x'])('over a Socket.IO %s server', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startSocketServer(kind);
  });
  afterAll(() => server.kill());

  it.each(SERVER_EVENTS)('"%s" payloads reach the stores as the oracle says', async (event) => {
    const p = PAYLOADS[event];
    const sent: fc.Arbitrary<Sent> = fc.oneof(
      { weight: 6, arbitrary: payloadFor(event).map((text) => ({ text })) },
      // A server that sends objects: the link reads their JSON.
      {
        weight: 3,
        arbitrary: fc
          .oneof(p.valid, p.broken)
          .filter(isJson)
          .map((text) => ({ value: JSON.parse(text) as unknown })),
      },
      { weight: 1, arbitrary: fc.constant({ nothing: true as const }) },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(sent, { minLength: 3, maxLength: 8 }), async (payloads) => {
        const driver = await LinkDriver.overLoopback(
          server,
          event === 'change_board' ? 'obs_stop_stream' : 'change_board',
        );
        try {
          const model = initialModel();
          for (const payload of payloads) await driver.check(model, event, payload);
        } finally {
          await driver.close();
        }
      }),
      { numRuns: RUNS },
    );
    expect(server.connectionCount()).toBeLessThanOrEqual(1);
  });
});
