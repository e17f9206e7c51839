import { debugLog, errorText } from './debugLog';

/**
 * A module loaded on first use, behind seams whose calls cannot wait for it: calls that return
 * nothing are kept and made in order once it is there; calls that return a promise wait for it.
 * If loading fails, the kept calls are dropped and logged, and the next call tries again.
 */
export interface LateModule<T> {
  /** Runs `op` now if the module is there, else once it is. */
  run(op: (module: T) => void): void;
  /** Runs `op` once the module is there and passes on its answer (or the loading failure). */
  ask<R>(op: (module: T) => R | Promise<R>): Promise<R>;
  /** Starts loading now; resolves once the module is there. */
  preload(): Promise<T>;
}

export function lateModule<T>(what: string, load: () => Promise<T>): LateModule<T> {
  let module: T | null = null;
  let loading: Promise<T> | null = null;
  let kept: ((module: T) => void)[] = [];
  const get = () =>
    (loading ??= load().then(
      (m) => {
        module = m;
        const ops = kept;
        kept = [];
        for (const op of ops) op(m);
        return m;
      },
      (error: unknown) => {
        loading = null;
        if (kept.length > 0) debugLog.write(`${kept.length} calls dropped: ${what} did not load`);
        kept = [];
        debugLog.write(`${what} did not load: ${errorText(error)}`);
        throw error;
      },
    ));
  return {
    run(op) {
      if (module) {
        op(module);
        return;
      }
      kept.push(op);
      get().catch(() => {});
    },
    ask: (op) => (module ? Promise.resolve(module).then(op) : get().then(op)),
    preload: get,
  };
}
