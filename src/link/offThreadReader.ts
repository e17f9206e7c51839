// The socket worker's readers of the board payloads: a large payload is read in a worker of its own
// (boardReaderWorker.ts) while the socket's thread carries on; a small one, or any payload where no
// such worker can be had, is read on the spot. Either way the result is the same reading.

import { debugLog, errorText } from '../platform/debugLog';
import { unreadArgument } from '../platform/socket/exactParser';
import type { EventReader, ReaderResult } from '../platform/socket/workerProtocol';
import { readBoardListText, readBoardText, readingBuffers } from './boardReading';

/** `unread`: the text is the event's whole packet, its argument not yet found. */
export type ReadRequest = { n: number; what: 'list' | 'board'; text: string; unread?: boolean };
export type ReadAnswer = { n: number; value: unknown } | { n: number; error: string };

/** Below this many characters the hop to another thread costs more than the reading. */
export const OFF_THREAD_CHARS = 64 * 1024;

/** The reader worker's side this module uses. */
export interface ReaderWorker {
  postMessage(message: ReadRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ReadAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The reader worker's global scope, or a port standing in for it. */
export interface ReaderScope {
  postMessage(message: ReadAnswer, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ReadRequest>) => void): void;
}

/** The reader worker's work: each request read as on the spot, its image buffers moved back. */
export function answerReads(scope: ReaderScope): void {
  scope.addEventListener('message', ({ data }) => {
    try {
      const result = onTheSpot(data);
      scope.postMessage({ n: data.n, value: result.value }, result.transfer);
    } catch (error) {
      scope.postMessage({ n: data.n, error: errorText(error) }, []);
    }
  });
}

function onTheSpot({ what, text, unread }: Omit<ReadRequest, 'n'>): ReaderResult {
  const payload = unread ? unreadArgument(text) : text;
  if (payload === undefined)
    return { value: { notJson: 'a packet that is not a plain event' }, transfer: [] };
  return what === 'list' ? readBoardListText(payload) : readBoardText(payload);
}

/**
 * Readers for "get_shortcuts" and "refresh_board". `spawn` starts the reader worker when the first
 * large payload comes; if it cannot start or fails, that payload and all later ones are read on
 * the spot.
 */
export function boardReaders(spawn: (() => ReaderWorker) | null): Record<string, EventReader> {
  let worker: ReaderWorker | null | undefined = spawn ? undefined : null;
  let next = 0;
  const asked = new Map<number, { request: ReadRequest; done: (r: ReaderResult) => void }>();

  const giveUp = (why: string) => {
    debugLog.write(`Board reader worker: ${why}; reading on the socket's thread`);
    worker?.terminate();
    worker = null;
    for (const { request, done } of asked.values()) done(onTheSpot(request));
    asked.clear();
  };

  const start = (): ReaderWorker | null => {
    if (worker !== undefined) return worker;
    try {
      const started = spawn!();
      started.addEventListener('message', ({ data }) => {
        const entry = asked.get(data.n);
        if (!entry) return;
        asked.delete(data.n);
        entry.done(
          'error' in data
            ? onTheSpot(entry.request)
            : { value: data.value, transfer: readingBuffers(data.value) },
        );
      });
      started.addEventListener('error', () => giveUp('failed'));
      worker = started;
    } catch (error) {
      worker = null;
      debugLog.write(`Board reader worker did not start: ${errorText(error)}`);
    }
    return worker;
  };

  const reader =
    (what: ReadRequest['what']): EventReader =>
    (text, unread) => {
      if (text.length < OFF_THREAD_CHARS) return onTheSpot({ what, text, unread });
      const target = start();
      if (!target) return onTheSpot({ what, text, unread });
      return new Promise<ReaderResult>((done) => {
        const request: ReadRequest = { n: ++next, what, text };
        if (unread) request.unread = true;
        asked.set(request.n, { request, done });
        target.postMessage(request);
      });
    };

  return { get_shortcuts: reader('list'), refresh_board: reader('board') };
}
