import { reportFailure } from './failures';

export type SignalListener<T = unknown> = (value: T) => unknown;

/** What `fire` takes: the value, which may be left out when the signal's type allows none. */
export type FireArguments<T> = undefined extends T ? [value?: T] : [value: T];

/** A broadcast point: every listener runs with the fired value, each in its own microtask. */
export class Signal<T = unknown> {
  private readonly listeners: SignalListener<T>[] = [];

  constructor(readonly name: string) {}

  /** Appends a listener; returns its removal (the app's stores listen for the life of the program). */
  listen(listener: SignalListener<T>): () => void {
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
  fire(...[value]: FireArguments<T>): Promise<void> {
    const completions = this.listeners.map(
      (listener) =>
        new Promise<unknown>((resolve, reject) => {
          queueMicrotask(() => {
            try {
              resolve(listener(value as T));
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
