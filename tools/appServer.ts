// The request handler that serves a build of the app: `npm start` and the benchmarks use it, so
// what the bench measures is what a phone on the LAN gets.
import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv from 'sirv';

/**
 * Vite names what it emits under assets/ by a hash of the content ("index-DBMrngfH.js"): such a
 * file never changes under its name, so a phone may keep it for good. Everything else (the page,
 * the manifest, the icons from public/) must be asked for again.
 */
export const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/** Serves `dist`: the precompressed copies (.br, .gz) where the client takes them. */
export function appHandler(dist: string): Handler {
  return sirv(dist, {
    single: true,
    etag: true,
    brotli: true,
    gzip: true,
    setHeaders(res, pathname) {
      res.setHeader('cache-control', HASHED_ASSET.test(pathname) ? IMMUTABLE : REVALIDATE);
    },
  });
}
