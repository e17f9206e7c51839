// Whether anything answers HTTP on the server's port, asked without opening a WebSocket.
//
// Chromium (and so Android's web view) slows down every new WebSocket of a page whose WebSocket
// connections keep failing: after a dozen or so refused attempts within a minute or two, each new
// one, the one that would succeed included, is held back by a random 1 to 5 s. A socket that
// retried with WebSockets through a long outage would meet the returning server seconds late. So a
// reconnecting socket first asks over plain HTTP, which is not held back, and opens a WebSocket only
// once the port answers. Socket.IO servers of both generations answer this request at once with a
// 400 and start no session.

/** Resolves true when the port answers HTTP at all, false when it cannot be reached in time. */
export type ServerProbe = (url: string, timeoutMs: number, signal: AbortSignal) => Promise<boolean>;

/** The request's URL for a server URL: the Socket.IO path, asking for a transport it cannot use. */
export function probeUrl(serverUrl: string): string {
  return new URL('/socket.io/?EIO=4&transport=websocket', serverUrl).href;
}

export const httpProbe: ServerProbe = (url, timeoutMs, signal) => {
  if (typeof fetch !== 'function' || typeof AbortController !== 'function') {
    return Promise.resolve(true);
  }
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener('abort', abort, { once: true });
  const timer = setTimeout(abort, timeoutMs);
  // An opaque answer is enough: anything that answers is listening.
  return fetch(probeUrl(url), {
    mode: 'no-cors',
    cache: 'no-store',
    credentials: 'omit',
    signal: controller.signal,
  })
    .then(
      () => true,
      () => false,
    )
    .finally(() => {
      clearTimeout(timer);
      signal.removeEventListener('abort', abort);
    });
};
