// Where the link's sockets come from: a worker that owns them and reads the board lists (see
// socketWorker.ts), or, where workers are missing or the worker cannot start, the page itself.

import { socketFactory, socketPageActivity } from '../platform';
import { TIMINGS_GLOBAL, type SocketFactory } from '../platform/socket';
import { workerSocketFactory, type WorkerEnd } from '../platform/socket/workerProxy';

/** The timings a page asked for, as plain data that can cross to the worker. */
function askedTimings(): unknown {
  try {
    const asked: unknown = Reflect.get(globalThis, TIMINGS_GLOBAL);
    return asked === undefined ? undefined : (JSON.parse(JSON.stringify(asked)) as unknown);
  } catch {
    return undefined;
  }
}

export const linkSocketFactory: SocketFactory =
  typeof Worker === 'function'
    ? workerSocketFactory({
        spawn: () =>
          new Worker(new URL('./socketWorker.ts', import.meta.url), {
            type: 'module',
            name: 'socket',
          }) as unknown as WorkerEnd,
        fallback: socketFactory,
        activity: socketPageActivity,
        timings: askedTimings,
      })
    : socketFactory;
