/*
 * Checks how image bytes are recognised by their first bytes and how the cache turns byte arrays
 * into URLs an image can be shown from. The cache is tested in two modes: by default it makes
 * object URLs, which Node can resolve back to their Blob until they are revoked; given a base64
 * encoder it makes data: URLs, except for images above a size limit. In both modes a URL belongs
 * to one array object and lasts until `release` or `clear`.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { sniffImageType } from './imageCache';
import { createImageCache, DATA_URL_MAX_BYTES } from './imageCache.web';

/**
 * Strings become their UTF-8 bytes and number arrays go in as they are: bytes('GIF87a', [1, 0]) is
 * eight bytes long.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)),
  );

/**
 * The eight-byte PNG signature and the length field of the first chunk: enough to be recognised,
 * though not a whole picture. Tests share this one array, and its identity matters to the cache.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('sniffImageType', () => {
  // The near misses matter as much as the hits: RIFF also starts WAVE files, `<svg` counts only as
  // the first element and not in running text, and four bytes are just half a PNG signature.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['RIFF that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), ''],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    [
      'SVG after a BOM, blank lines, a declaration and a comment',
      bytes([0xef, 0xbb, 0xbf], '\n  <?xml version="1.0"?>\n<!-- x --><svg>\n</svg>'),
      'image/svg+xml',
    ],
    ['HTML is not an image', bytes('<html><script>alert(1)</script></html>'), ''],
    ['text mentioning svg', bytes('this is not <svg'), ''],
    ['a PNG cut short', PNG.subarray(0, 4), ''],
    ['nothing', bytes(), ''],
  ])('%s', (_name, data, type) => {
    expect(sniffImageType(data)).toBe(type);
  });
});

describe('image cache', () => {
  // Gives undefined once a URL has been revoked, which is how the tests below see a release.
  const blobOf = (url: string) => resolveObjectURL(url);

  it('makes one URL per byte array and keeps it', async () => {
    const cache = createImageCache();
    const a = cache.urlFor(PNG);
    expect(cache.urlFor(PNG)).toBe(a);
    expect(cache.liveCount()).toBe(1);
    // the same content in another array is another image of another record
    const b = cache.urlFor(PNG.slice());
    // slice() copies the bytes into a new array, so equal content still gets its own URL.
    expect(b).not.toBe(a);
    expect(cache.liveCount()).toBe(2);
    const blob = blobOf(a)!;
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(PNG);
  });

  it('takes the media type given, else the sniffed one, else none', () => {
    const cache = createImageCache();
    expect(blobOf(cache.urlFor(bytes('<svg/>'), 'image/svg+xml'))?.type).toBe('image/svg+xml');
    expect(blobOf(cache.urlFor(bytes('<svg></svg>'), ''))?.type).toBe('image/svg+xml');
    // These bytes match no known format, so the Blob is left without a type.
    expect(blobOf(cache.urlFor(bytes([1, 2, 3])))?.type).toBe('');
  });

  it("release revokes one array's URL alone; a later use makes a fresh one", () => {
    const cache = createImageCache();
    const other = bytes('GIF89a');
    const first = cache.urlFor(PNG);
    const kept = cache.urlFor(other);
    cache.release(PNG);
    expect(blobOf(first)).toBeUndefined();
    expect(blobOf(kept)).toBeDefined();
    expect(cache.liveCount()).toBe(1);
    // Released twice, or never made: nothing happens.
    cache.release(PNG);
    // This array never had a URL, so releasing it must leave the count at 1.
    cache.release(bytes([1]));
    expect(cache.liveCount()).toBe(1);
    const again = cache.urlFor(PNG);
    expect(again).not.toBe(first);
    expect(blobOf(again)).toBeDefined();
    expect(cache.liveCount()).toBe(2);
  });

  it('clear revokes every URL, and later uses make fresh ones', () => {
    const cache = createImageCache();
    const first = cache.urlFor(PNG);
    const other = cache.urlFor(bytes('GIF89a'));
    cache.clear();
    expect(cache.liveCount()).toBe(0);
    expect(blobOf(first)).toBeUndefined();
    expect(blobOf(other)).toBeUndefined();
    const again = cache.urlFor(PNG);
    expect(again).not.toBe(first);
    expect(blobOf(again)).toBeDefined();
    expect(cache.liveCount()).toBe(1);
    cache.clear();
    // The second call finds the cache already empty and must do no harm.
    cache.clear();
    expect(cache.liveCount()).toBe(0);
  });
});

describe('image cache with the engine encoding base64', () => {
  // A `function` and not an arrow, because the bytes to encode arrive as `this`.
  const encode = function (this: Uint8Array) {
    return Buffer.from(this).toString('base64');
  };
  const decoded = (url: string) => {
    // Anchored at both ends, so stray characters in the type or the data fail the match. The type
    // itself may be missing, as for unknown bytes.
    const m = /^data:([^;,]*);base64,([A-Za-z0-9+/=]*)$/.exec(url);
    if (!m) throw new Error(`not a base64 data: URL: ${url.slice(0, 40)}`);
    return { type: m[1], bytes: Uint8Array.from(Buffer.from(m[2]!, 'base64')) };
  };

  it('shows each array from a data: URL of its bytes, made once and kept', () => {
    const cache = createImageCache(encode);
    const url = cache.urlFor(PNG);
    expect(cache.urlFor(PNG)).toBe(url);
    expect(decoded(url)).toEqual({ type: 'image/png', bytes: PNG });
    expect(cache.liveCount()).toBe(1);
  });

  // The given type is used only if it is a well-formed image type. The fourth row begins with
  // image/ but goes on with a quote and a bracket that would close a CSS url("…"), so looking at
  // the prefix alone would not do.
  it.each([
    ['an image type given', 'image/svg+xml', bytes('<svg/>'), 'image/svg+xml'],
    ['none given: sniffed', '', bytes('<svg></svg>'), 'image/svg+xml'],
    ['not an image type: sniffed', 'text/html', bytes('GIF89a'), 'image/gif'],
    ['a type that would leave the URL: sniffed', 'image/png");x:url("y', PNG, 'image/png'],
    ['nothing known', '', bytes([1, 2, 3]), ''],
  ])('type: %s', (_name, given, data, type) => {
    expect(decoded(createImageCache(encode).urlFor(data, given)).type).toBe(type);
  });

  it('a large image gets an object URL of its bytes all the same', async () => {
    const cache = createImageCache(encode);
    // One byte over the limit. The rest stays zero, and the PNG start copied in lets the type be
    // sniffed.
    const big = new Uint8Array(DATA_URL_MAX_BYTES + 1);
    big.set(PNG);
    const url = cache.urlFor(big);
    expect(url).toMatch(/^blob:/);
    expect(new Uint8Array(await resolveObjectURL(url)!.arrayBuffer())).toEqual(big);
    // Exactly at the limit still gives a data: URL. The subarray shares memory with `big` but is
    // another object, so it gets its own entry.
    expect(cache.urlFor(big.subarray(0, DATA_URL_MAX_BYTES))).toMatch(/^data:image\/png;base64,/);
    cache.clear();
    expect(resolveObjectURL(url)).toBeUndefined();
  });

  it('release and clear let the URLs go, and make no object URLs', () => {
    const revoked: string[] = [];
    const revoke = URL.revokeObjectURL;
    // Replaced for the whole process, so the `finally` below must put the real one back even when
    // an expectation fails.
    URL.revokeObjectURL = (u: string) => void revoked.push(u);
    try {
      const cache = createImageCache(encode);
      cache.urlFor(PNG);
      cache.urlFor(bytes('GIF89a'));
      cache.release(PNG);
      expect(cache.liveCount()).toBe(1);
      cache.clear();
      expect(cache.liveCount()).toBe(0);
      // Both entries were data: URLs, which hold their bytes themselves, so dropping them leaves
      // nothing to revoke.
      expect(revoked).toEqual([]);
    } finally {
      URL.revokeObjectURL = revoke;
    }
  });
});
