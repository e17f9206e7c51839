// The worker's side of the page's sockets: runs each socket the page obtains with the ordinary
// socket factory, posts back its status texts and events in the order they happen, and reads the
// payloads of the events it has a reader for, so that only finished values reach the page (their
// byte buffers moved, not copied). While a payload is read, whatever the page is to be told next
// waits behind it, so the page receives it all in order; a reader that works elsewhere (another
// worker) leaves this thread free meanwhile to send what the page asks, a press above all. A
// large packet reaches such a reader as it came (`unreadFrom`), so that this thread does no more
// with it than take it in and pass it on.

import { reportAsyncError } from '../asyncErrors';
import { debugLog as workerLog, errorText, type DebugLog } from '../debugLog';
import type { ActivityChange, PageActivity } from '../pageActivity';
import type { PlatformSocket, SocketFactory } from '../socket';
import { leaveUnread, takeUnread, unreadArgument } from './exactParser';
import type { EventReader, FromWorker, MessageEnd, ReaderResult, ToWorker } from './workerProtocol';

/** The page's visibility as the page last reported it. */
export function forwardedActivity(visible: boolean) {
  const listeners = new Set<(change: ActivityChange) => void>();
  let shown = visible;
  const activity: PageActivity = {
    visible: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    activity,
    change(change: ActivityChange | null, visible: boolean) {
      shown = visible;
      if (change === null) return;
      for (const listener of [...listeners]) listener(change);
    },
  };
}

export interface HostOptions {
  /** Builds the socket factory once the page has said which timings it wants. */
  factory(timings: unknown, activity: PageActivity): SocketFactory;
  /** Readers by event name; other events cross as their text. */
  readers?: Readonly<Record<string, EventReader>>;
  /** The log whose lines go to the page (the worker's own; none where both share one). */
  log?: DebugLog | null;
  /**
   * From this many characters, a packet of an event with a reader reaches its reader unread (see
   * exactParser's `leaveUnread`): nothing of it is read on the thread that sends.
   */
  unreadFrom?: number;
}

export function serveSockets(end: MessageEnd<FromWorker, ToWorker>, options: HostOptions): void {
  const readers = options.readers ?? {};
  if (options.unreadFrom !== undefined) leaveUnread(Object.keys(readers), options.unreadFrom);
  const sockets = new Map<number, PlatformSocket>();
  let factory: SocketFactory | undefined;
  let activity: ReturnType<typeof forwardedActivity> | undefined;
  // What waits behind a payload still being read, in the order it happened.
  const waiting: { message: FromWorker | null; transfer: Transferable[] }[] = [];
  const flush = () => {
    while (waiting.length > 0 && waiting[0]!.message !== null) {
      const { message, transfer } = waiting.shift()!;
      end.postMessage(message!, transfer);
    }
  };
  const post = (message: FromWorker, transfer: Transferable[] = []) => {
    if (waiting.length === 0) end.postMessage(message, transfer);
    else waiting.push({ message, transfer });
  };

  (options.log === undefined ? workerLog : options.log)?.onLine((line) =>
    post({ kind: 'log', line }),
  );

  const deliver = (id: number, event: string, text: string) => {
    const reader = readers[event];
    if (!reader) {
      post({ kind: 'event', id, event, text });
      return;
    }
    const unread = takeUnread(text);
    // A reader that breaks leaves the payload to the page's own reading.
    const asText = (error: unknown): ReaderResult | null => {
      reportAsyncError(error);
      return null;
    };
    const payload = () => (unread ? (unreadArgument(text) ?? '') : text);
    const message = (result: ReaderResult | null) =>
      result === null
        ? { message: { kind: 'event', id, event, text: payload() } as FromWorker, transfer: [] }
        : {
            message: { kind: 'event', id, event, read: result.value } as FromWorker,
            transfer: result.transfer,
          };
    let result: ReaderResult | Promise<ReaderResult> | null;
    try {
      result = reader(text, unread);
    } catch (error) {
      result = asText(error);
    }
    if (!(result instanceof Promise)) {
      const { message: m, transfer } = message(result);
      post(m, transfer);
      return;
    }
    const slot: (typeof waiting)[number] = { message: null, transfer: [] };
    waiting.push(slot);
    void result.then(undefined, asText).then((done) => {
      Object.assign(slot, message(done));
      flush();
    });
  };

  const handle = (message: ToWorker) => {
    if (message.op === 'init') {
      activity = forwardedActivity(message.visible);
      factory = options.factory(message.timings, activity.activity);
      return;
    }
    if (message.op === 'ping') {
      end.postMessage({ kind: 'pong' });
      return;
    }
    if (message.op === 'activity') {
      activity?.change(message.change, message.visible);
      return;
    }
    if (message.op === 'obtain') {
      if (!factory) throw new Error('Socket asked for before the worker was set up');
      const { id } = message;
      sockets.set(
        id,
        factory.obtain({
          ...message.options,
          onStatus: (status) => post({ kind: 'status', id, status }),
        }),
      );
      return;
    }
    const socket = sockets.get(message.id);
    if (!socket) return;
    switch (message.op) {
      case 'on': {
        const { id, event } = message;
        socket.on(event, (text) => deliver(id, event, text));
        return;
      }
      case 'connect':
        socket.connect();
        return;
      case 'emit': {
        const { id, ack } = message;
        socket.emit(
          message.event,
          message.payload,
          ack === undefined ? undefined : () => post({ kind: 'ack', id, ack }),
        );
        return;
      }
      case 'disconnect':
        socket.disconnect();
        return;
      case 'destroy':
        socket.destroy();
        sockets.delete(message.id);
        return;
    }
  };

  end.addEventListener('message', (event) => {
    try {
      handle(event.data);
    } catch (error) {
      workerLog.write(`Socket worker: ${errorText(error)}`);
    }
  });
  post({ kind: 'ready' });
}
