import { reportFailure } from './failures';

export type SignalListener = (value: unknown) => unknown;

/** A broadcast point: every listener runs with the fired value, each in its own microtask. */
export class Signal {
  private readonly listeners: SignalListener[] = [];

  constructor(readonly name: string) {}

  /** Appends a listener; returns its removal (the app's stores listen for the life of the program). */
  listen(listener: SignalListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /**
   * Runs every listener registered now, one microtask each. The returned completion fails with the
   * first failure; failures also go to the debug log, since no caller waits for it.
   */
  fire(value?: unknown): Promise<void> {
    const completions = this.listeners.map(
      (listener) =>
        new Promise<unknown>((resolve, reject) => {
          queueMicrotask(() => {
            try {
              resolve(listener(value));
            } catch (error) {
              reject(error);
            }
          });
        }),
    );
    const all = Promise.all(completions).then(() => undefined);
    all.catch(reportFailure);
    return all;
  }
}
