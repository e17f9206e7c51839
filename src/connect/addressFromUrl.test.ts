// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressFromUrl, urlWithAddress, urlWithoutAddress } from './addressFromUrl';

/**
 * The host here is an IPv4 address, so no name in the table below can pass as the page's own host.
 */
const PAGE = 'http://192.168.1.10:8600/';

describe('the address a page URL names', () => {
  it.each([
    // Taken: an IPv4 address the field would take, "localhost", the page's own host.
    ['?connect=192.168.1.10', '192.168.1.10'],
    ['?connect=10.0.0.2', '10.0.0.2'],
    ['?connect=255.255.255.255', '255.255.255.255'],
    ['?connect=localhost', 'localhost'],
    ['?socketTimings=%7B%7D&connect=127.0.0.1#x', '127.0.0.1'],
    // Refused: what the field refuses, and what the URL parser would read as another address.
    ['', null],
    ['?connect=', null],
    ['?connect=999.999.999.999', null],
    ['?connect=256.1.1.1', null],
    ['?connect=192.168.1', null],
    ['?connect=127.1', null],
    ['?connect=2130706433', null],
    ['?connect=0x7f.0.0.1', null],
    ['?connect=1234.1.1.1', null],
    ['?connect=192.168.1.10:8500', null],
    ['?connect=192.168.1.10%20', null],
    ['?connect=%20192.168.1.10', null],
    ['?connect=192.168.1.10/x', null],
    ['?connect=http://192.168.1.10', null],
    ['?connect=user@192.168.1.10', null],
    ['?connect=LOCALHOST', null],
    ['?connect=localhost.', null],
    ['?connect=evil.example', null],
    ['?connect=[::1]', null],
    // Twice: which one was meant is not the app's to guess.
    ['?connect=10.0.0.2&connect=10.0.0.3', null],
  ])('%j names %j', (search, expected) => {
    // Values are compared after percent-decoding: `%20192.168.1.10` arrives with a leading space
    // and is refused, not trimmed.
    expect(addressFromUrl(PAGE + search)).toBe(expected);
  });

  // The match is on the whole host name without its port, so a longer name or an added `:8500`
  // fails. The result is the page's own spelling, which the URL parser has lower-cased:
  // `QUILL.lan` gives `quill.lan`. `[::1]` does equal its page's host, and it is the bare-host
  // check that refuses it.
  it.each([
    ['http://quill.lan:8600/?connect=quill.lan', 'quill.lan'],
    ['http://quill.lan:8600/?connect=QUILL.lan', 'quill.lan'],
    ['http://pc:8600/?connect=pc', 'pc'],
    ['http://quill.lan:8600/?connect=other.lan', null],
    ['http://quill.lan:8600/?connect=quill.lan.evil.example', null],
    ['http://quill.lan:8600/?connect=quill.lan:8500', null],
    ['http://[::1]:8600/?connect=[::1]', null],
  ])('on %s the own host is taken, nothing else: %j', (href, expected) => {
    expect(addressFromUrl(href)).toBe(expected);
  });

  it('puts the address in and takes it out, keeping the rest of the URL', () => {
    // The other parameter and the fragment are there to be preserved. Changing the query writes it
    // out again, and `%7B%7D` comes back in the same form, so whole URLs can be compared as
    // strings.
    const base = 'http://quill.lan:8600/?socketTimings=%7B%7D#top';
    const deck = urlWithAddress(base, '192.168.1.10');
    expect(deck).toBe('http://quill.lan:8600/?socketTimings=%7B%7D&connect=192.168.1.10#top');
    expect(addressFromUrl(deck)).toBe('192.168.1.10');
    expect(urlWithoutAddress(deck)).toBe(base);
    // A second deck replaces the first address, never adds one.
    expect(addressFromUrl(urlWithAddress(deck, 'localhost'))).toBe('localhost');
  });
});

describe('where the page URL is kept', () => {
  // The tests share one window, so the bridge, the loaded modules and the URL must all be put
  // back, or the next test would start from this one's platform and address.
  afterEach(() => {
    Reflect.deleteProperty(window, 'androidBridge');
    vi.resetModules();
    window.history.replaceState(null, '', '/');
  });

  it('in a browser: read at the start, written for the deck, left out for the connect screen', async () => {
    window.history.replaceState(null, '', '/?connect=10.0.0.2');
    vi.resetModules();
    // Imported only after the URL is set and the modules are reset, so the platform is determined
    // afresh for this test.
    const url = await import('./pageUrl');
    expect(url.pageStartAddress()).toBe('10.0.0.2');
    expect(url.connectScreenUrl()).toBe(`${location.origin}/`);
    expect(url.deckUrl('localhost')).toBe(`${location.origin}/?connect=localhost`);
  });

  it('in the native shell (found as Capacitor finds it): neither read nor written', async () => {
    // The Android shell's web view carries this bridge object; Capacitor looks for it.
    Object.assign(window, { androidBridge: {} });
    // A valid address, so the null below can come only from the platform check.
    window.history.replaceState(null, '', '/?connect=10.0.0.2');
    vi.resetModules();
    const { isNativePlatform } = await import('../platform');
    expect(isNativePlatform).toBe(true);
    // No reset since the platform import, so this module sees the same `isNativePlatform` that was
    // just checked.
    const url = await import('./pageUrl');
    expect(url.pageStartAddress()).toBeNull();
    expect(url.connectScreenUrl()).toBeUndefined();
    expect(url.deckUrl('10.0.0.2')).toBeUndefined();
  });
});
