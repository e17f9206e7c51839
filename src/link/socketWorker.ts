// The worker that owns the app's sockets (see platform/socket/workerHost.ts), with the link's
// readers of the board events, so that the board list is decoded and checked off the page's thread.

import { reportAsyncError } from '../platform/asyncErrors';
import { createWebSocketFactory, pageTimings } from '../platform/socket.web';
import { serveSockets } from '../platform/socket/workerHost';
import type { FromWorker, MessageEnd, ToWorker } from '../platform/socket/workerProtocol';
import { boardReaders, OFF_THREAD_CHARS, type ReaderWorker } from './offThreadReader';

const scope = globalThis as unknown as MessageEnd<FromWorker, ToWorker> &
  Pick<Window, 'addEventListener'>;

scope.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
  event.preventDefault();
  reportAsyncError(event.reason);
});

serveSockets(scope, {
  factory: (timings, activity) => createWebSocketFactory(pageTimings(timings), activity),
  readers: boardReaders(
    typeof Worker === 'function'
      ? () =>
          new Worker(new URL('./boardReaderWorker.ts', import.meta.url), {
            type: 'module',
          }) as unknown as ReaderWorker
      : null,
  ),
  // A large list's packet goes to the reader worker as it came: this thread sends the presses.
  unreadFrom: OFF_THREAD_CHARS,
});
