// Only the chosen server is ever contacted: the link hands the socket layer an URL built with the
// URL API from a checked host, and any other text (a scheme, a port, a path, spaces, "@", a
// fragment…) never reaches the socket layer at all.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { signal } from '../core';
import { connectionStoreHandle } from '../link/ConnectionStore';
import { SERVER_PORT } from '../link/protocol';
import { ServerLink } from '../link/ServerLink';
import { FakeSocketFactory } from '../link/testing/fakeSocket';
import { debugLog } from '../platform/debugLog';
import { resetGlobals } from '../link/testing/stores';

/**
 * Waits for one turn of the event loop, by which time the promise callbacks already queued, and
 * those they queue in turn, have run.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Attempt {
  /** URLs handed to the socket layer. */
  urls: string[];
  /** Every status the link published. */
  statuses: unknown[];
  /** The connection store's status at the end. */
  status: string | null;
}

/**
 * Opens and closes one link on the given address with a fake socket factory. The globals are reset
 * here and not only between tests, because a property calls this hundreds of times within one
 * test. The status listener is attached before the link opens, so the first status is caught too.
 */
async function open(address: string): Promise<Attempt> {
  resetGlobals();
  // Created first, as the deck does, so the status the link publishes is kept.
  const connection = connectionStoreHandle.store;
  const statuses: unknown[] = [];
  signal('connectionStatusChanged').listen((status) => void statuses.push(status));
  const factory = new FakeSocketFactory();
  const link = new ServerLink(address, { socketFactory: factory });
  link.open();
  await settle();
  // One URL per socket the factory was asked for, so an empty list means that no socket was made.
  const urls = factory.sockets.map((s) => s.options.url);
  link.close();
  await settle();
  return { urls, statuses, status: connection.status };
}

const octet = fc.integer({ min: 0, max: 255 });
const ipv4 = fc.tuple(octet, octet, octet, octet).map((g) => g.join('.'));
/** IPv4 as the address field allows it: a group may carry leading zeros, read as decimal. */
const paddedIpv4 = fc
  .tuple(octet, octet, octet, octet, fc.nat({ max: 15 }))
  .map(([a, b, c, d, pad]) => {
    const groups = [a, b, c, d].map((g, i) =>
      pad & (1 << i) ? String(g).padStart(3, '0') : String(g),
    );
    return { text: groups.join('.'), host: [a, b, c, d].join('.') };
  });
const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,8}[a-z0-9])?$/);
/**
 * The last label starts with a letter: the URL parser takes a host whose last label is a number
 * for an IPv4 address, and such a name is no valid host here.
 */
const lastLabel = fc.stringMatching(/^[a-z]([a-z0-9-]{0,6}[a-z0-9])?$/);
const dnsName = fc
  .tuple(fc.array(label, { maxLength: 3 }), lastLabel, fc.boolean())
  .map(([labels, last, upper]) => {
    // With no labels before it, the last one stands alone, so single-word names are covered. The
    // expected host is in lower case even when the text is not.
    const name = [...labels, last].join('.');
    return { text: upper ? name.toUpperCase() : name, host: name };
  });
const host = fc.oneof(
  ipv4.map((text) => ({ text, host: text })),
  paddedIpv4,
  dnsName,
  fc.constant({ text: 'localhost', host: 'localhost' }),
);

/** Ways to make a host text say more than a host. */
const smuggled = fc.oneof(
  fc
    .constantFrom(
      'http://',
      'https://',
      'ws://',
      'wss://',
      '//',
      'javascript:',
      'file://',
      'HTTP://',
    )
    .map((scheme) => (h: string) => `${scheme}${h}`),
  fc.integer({ min: 0, max: 65_535 }).map((port) => (h: string) => `${h}:${port}`),
  fc.constantFrom(':', ':8500', ':0x50').map((p) => (h: string) => `${h}${p}`),
  fc
    .constantFrom('/', '/x', '/socket.io/?EIO=4', '/../admin', '\\evil')
    .map((p) => (h: string) => `${h}${p}`),
  fc
    .tuple(fc.constantFrom(' ', '\t', '\n', '\r', '\u00a0', '\u3000', '\u200b'), fc.nat())
    .map(([space, at]) => (h: string) => {
      // The `+ 1` lets the space fall before the first character, between any two, or after the
      // last. For "localhost" (9 characters), 20 gives position 0 and 19 gives position 9, the
      // end.
      const i = at % (h.length + 1);
      return h.slice(0, i) + space + h.slice(i);
    }),
  fc
    .constantFrom('user@', 'user:pass@', '@', 'evil.example@')
    .map((user) => (h: string) => `${user}${h}`),
  fc
    .constantFrom('@evil.example', '#frag', '#', '?q=1', '?', ';x', '%2F', '%00')
    .map((tail) => (h: string) => `${h}${tail}`),
  fc.constant((h: string) => `[${h}]`),
  fc.constant((h: string) => `${h}.`),
);

describe('the socket URL', () => {
  beforeEach(() => debugLog.clear());

  it('is exactly http://HOST:8500 for every bare host, the host read as the field shows it', async () => {
    await fc.assert(
      fc.asyncProperty(host, async ({ text, host: expected }) => {
        const { urls, statuses } = await open(text);
        // Comparing the whole list also fixes the number of sockets at one.
        expect(urls).toEqual([`http://${expected}:${SERVER_PORT}`]);
        // Parsing the URL back shows that the text ended up in the host alone and that no other
        // part of the URL was filled.
        const url = new URL(urls[0]!);
        expect([url.protocol, url.hostname, url.port, url.pathname]).toEqual([
          'http:',
          expected,
          String(SERVER_PORT),
          '/',
        ]);
        expect([url.username, url.password, url.search, url.hash]).toEqual(['', '', '', '']);
        expect(statuses[0]).toBe('connecting');
      }),
      { numRuns: 300 },
    );
  });

  it('is never made from a text with a scheme, port, path, space, "@", query or fragment', async () => {
    await fc.assert(
      fc.asyncProperty(host, smuggled, async ({ text }, smuggle) => {
        const address = smuggle(text);
        const { urls, statuses, status } = await open(address);
        // The address is passed as the assertion's message, so a failure shows the exact text.
        expect(urls, address).toEqual([]);
        // The list covers closing as well, so a refused address publishes this one status and
        // nothing after it.
        expect(statuses).toEqual(['disconnected']);
        expect(status).toBe('disconnected');
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['a group beyond 255', '192.168.1.256'],
    ['a hex number the URL parser would turn into an address', '0x7f000001'],
    ['a dotted hex address', '0x7f.0.0.1'],
    ['a name ending in a number', 'router.1'],
    ['an IPv6 address', '::1'],
    ['a non-ASCII name', 'bücher.example'],
    ['an empty text', ''],
    ['three groups', '192.168.1'],
  ])('is never made from %s (%j)', async (_, address) => {
    const { urls, statuses } = await open(address);
    expect(urls).toEqual([]);
    expect(statuses).toEqual(['disconnected']);
    // The log is cleared before each test, so the line found here comes from this address.
    expect(debugLog.lines().join('\n')).toContain('Not a');
  });

  it('for any text at all, names nothing but the text itself as the host of http on 8500', async () => {
    // Characters that carry meaning in a URL, mixed with a few letters and digits, reach the
    // parser's special cases far more often than arbitrary strings do.
    const urlish = fc.string({
      unit: fc.constantFrom(...'abcxyz0123456789.-:/@#?%[] \\'.split(''), 'é'),
      maxLength: 24,
    });
    await fc.assert(
      fc.asyncProperty(fc.oneof(urlish, fc.string()), async (address) => {
        const { urls, statuses } = await open(address);
        // Either outcome is allowed for an arbitrary text: refused with a single status, or used
        // as the host and checked below.
        if (urls.length === 0) {
          expect(statuses).toEqual(['disconnected']);
          return;
        }
        const url = new URL(urls[0]!);
        const canonical = /^\d+\.\d+\.\d+\.\d+$/.test(address)
          ? address.split('.').map(Number).join('.')
          : address.toLowerCase();
        // Comparing the whole `href` leaves no room for credentials, a path, a query or another
        // port.
        expect(url.href).toBe(`http://${canonical}:${SERVER_PORT}/`);
      }),
      { numRuns: 2000 },
    );
  });
});
