// The platform socket against real Socket.IO servers of both generations that write their own
// packets: every argument reaches the handlers as the JSON text on the wire.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LOOPBACK,
  SERVER_KINDS,
  startSocketServer,
  type TestServer,
} from '../../link/testing/socketServers';
import { createWebSocketFactory, type WebPlatformSocket } from '../socket.web';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so no cleanup carries over to the next
  // test. Reverse order destroys the socket before its server is killed, as the server is
  // registered first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Resolves once both ends count the connection as open. `texts` is the live array the handler
 * keeps filling, so callers wait on it after sending.
 */
async function connect(
  server: TestServer,
): Promise<{ socket: WebPlatformSocket; texts: string[] }> {
  const texts: string[] = [];
  const statuses: string[] = [];
  const socket = createWebSocketFactory({ connectTimeoutMs: 2000 }).obtain({
    url: `http://${LOOPBACK}:${server.port}`,
    namespace: '/',
    query: { access_key: 'test-access-key!' },
    onStatus: (status) => statuses.push(status),
  });
  // Registered before the waits below, so a connection that never opens is still torn down.
  cleanups.push(() => socket.destroy());
  socket.on('app_status_update', (text) => texts.push(text));
  socket.connect();
  // The exact list matters: any other status before or beside the single "connect" keeps it from
  // matching, and the wait fails.
  await vi.waitFor(() => expect(statuses).toEqual(['connect']));
  await vi.waitFor(() => expect(server.connectionCount()).toBe(1));
  return { socket, texts };
}

// What a server whose JSON writer keeps numbers as written puts on the wire, and what the link
// must be handed. JSON.parse then JSON.stringify would give 21, 30, 9007199254740992 and null.
const WIRE: [string, string, string][] = [
  [
    'reals with a zero fraction',
    '{"app":"custom","data":{"viewers":21.0,"temp":30.0}}',
    '{"app":"custom","data":{"viewers":21.0,"temp":30.0}}',
  ],
  [
    'integers above 2^53',
    '{"app":"custom","data":{"id":9007199254740993,"n":-123456789012345678901}}',
    '{"app":"custom","data":{"id":9007199254740993,"n":-123456789012345678901}}',
  ],
  [
    'a number beyond the double range',
    '{"app":"custom","data":{"far":1e400}}',
    '{"app":"custom","data":{"far":1e400}}',
  ],
  [
    'spacing and member order as sent',
    '{ "data" : { "b" : 2.50 , "a" : -0.0 } , "app" : "custom" }',
    '{ "data" : { "b" : 2.50 , "a" : -0.0 } , "app" : "custom" }',
  ],
  [
    'a JSON text sent as a string, as its value',
    '"{\\"app\\":\\"x\\",\\"data\\":{\\"v\\":1.0}}"',
    '{"app":"x","data":{"v":1.0}}',
  ],
];

describe.each(SERVER_KINDS)('argument texts from a Socket.IO %s server', (kind) => {
  it.each(WIRE)('%s', async (_, argument, text) => {
    const server = await startSocketServer(kind);
    cleanups.push(() => server.kill());
    const { texts } = await connect(server);
    // The packet is written as raw text, with the argument pasted in unquoted. `emit` would run it
    // through the server's encoder, and 21.0 would leave as 21.
    server.sendPacket(`2["app_status_update",${argument}]`);
    await vi.waitFor(() => expect(texts).toEqual([text]));
  });

  it('still takes events the server library encodes, binary ones included', async () => {
    const server = await startSocketServer(kind);
    cleanups.push(() => server.kill());
    const { texts } = await connect(server);
    server.emit('app_status_update', { app: 'custom', data: { clicks: 2 } });
    // The Buffer makes this a binary packet, which the stock decoder rebuilds and `incomingText`
    // stringifies. The events before and after it are plain ones, so the decoder has to switch
    // over and back.
    server.emit('app_status_update', { app: 'custom', data: { blob: Buffer.from([1, 2]) } });
    server.emit('app_status_update', '{"app":"custom","data":{"t":30.0}}');
    await vi.waitFor(() => expect(texts).toHaveLength(3));
    expect(texts[0]).toBe('{"app":"custom","data":{"clicks":2}}');
    // Parsed and matched loosely, since the form the bytes take once stringified is not what is
    // tested.
    expect(JSON.parse(texts[1]!)).toMatchObject({
      app: 'custom',
      data: { blob: expect.anything() },
    });
    // 30.0 survives the server's encoder here because it sits inside a string.
    expect(texts[2]).toBe('{"app":"custom","data":{"t":30.0}}');
  });
});
