/*
 * Writes a small site to a temporary folder, lets precompress add its compressed copies, and
 * serves the result through appHandler on a loopback port. One group of tests checks the copies on
 * disk, the other the headers and bytes a client gets over HTTP. They share the folder and server
 * that beforeAll prepares and only read from them, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHandler, IMMUTABLE, REVALIDATE } from './appServer';
import { precompress } from './precompress';

// A small build: a hashed script and style, the page, a font and an icon that must stay as they are.
const SCRIPT = `export const app = ${JSON.stringify('x'.repeat(50) + 'quillmere '.repeat(400))};\n`;
/**
 * The font and the icon are 4096 equal bytes, which would shrink very well, so a missing copy of
 * them shows that the file type decided, not the gain. The tiny script has a text type but only 10
 * bytes.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>Quillmere</title>${'<p>hello</p>'.repeat(200)}`,
  'assets/index-DBMrngfH.js': SCRIPT,
  'assets/index-CEUyU0j3.css': `body{margin:0}${'.a{color:red}'.repeat(200)}`,
  'assets/tiny-AbCdEf12.js': 'export {};',
  'assets/fa-solid-900-IAB4Droh.woff2': Buffer.alloc(4096, 7),
  'icon-192.png': Buffer.alloc(4096, 1),
  'manifest.webmanifest': `{"name":"Quillmere","x":"${'y'.repeat(2000)}"}`,
};

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillmere-serve-'));
  for (const [name, body] of Object.entries(FILES)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  // Must run before appHandler: outside its dev mode sirv lists the folder once, at creation, and
  // would not find copies written later.
  precompress(dir);
  const handler = appHandler(dir);
  server = createServer((req, res) => handler(req, res, () => res.writeHead(404).end()));
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses Node's plain request because it leaves the body compressed; fetch would decode it and hide
 * what was sent.
 */
function get(path: string, encoding: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${base}${path}`, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('precompress', () => {
  it('writes brotli and gzip copies of text files only, each decoding to the file', () => {
    for (const name of ['index.html', 'assets/index-DBMrngfH.js', 'manifest.webmanifest']) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
    }
    // Already compressed, or too small to gain.
    for (const name of [
      'assets/fa-solid-900-IAB4Droh.woff2',
      'icon-192.png',
      'assets/tiny-AbCdEf12.js',
    ]) {
      expect(existsSync(join(dir, `${name}.br`)), name).toBe(false);
      expect(existsSync(join(dir, `${name}.gz`)), name).toBe(false);
    }
  });
});

describe('appHandler', () => {
  // The third row names br last and still expects it: the server's preference counts, not the
  // order in the header.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the script for Accept-Encoding %j as %s', async (accept, encoding, decode) => {
    const { headers, body } = await get('/assets/index-DBMrngfH.js', accept);
    expect(headers['content-encoding']).toBe(encoding);
    expect(decode(body).toString()).toBe(SCRIPT);
  });

  // HASHED_ASSET needs a dash and eight characters before the extension, under /assets/:
  // "fa-solid-900-IAB4Droh.woff2" matches through "-IAB4Droh", while "/icon-192.png" fails on the
  // folder already.
  it.each([
    ['/assets/index-DBMrngfH.js', IMMUTABLE],
    ['/assets/fa-solid-900-IAB4Droh.woff2', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/icon-192.png', REVALIDATE],
    // The single-page fallback is the page itself.
    ['/settings', REVALIDATE],
  ])('caches %s as %j', async (path, cache) => {
    const { headers } = await get(path, 'gzip');
    expect(headers['cache-control']).toBe(cache);
  });
});
