// Records every firing of every global signal, in order, for tests that check what the link fires.

import {
  SIGNAL_NAMES,
  resetSignalsForTests,
  signal,
  type SignalName,
  type SignalPayloads,
} from '../../core/signals';

export interface Firing {
  name: SignalName;
  value: unknown;
}

export interface SignalRecorder {
  readonly firings: Firing[];
  /** Values fired on one signal, in order. */
  values<N extends SignalName>(name: N): SignalPayloads[N][];
  /** Lets the listeners' microtasks run. */
  settle(): Promise<void>;
}

/** Starts from fresh signals and listens on all of them. */
export function recordSignals(): SignalRecorder {
  resetSignalsForTests();
  const firings: Firing[] = [];
  for (const name of SIGNAL_NAMES)
    signal(name).listen((value) => void firings.push({ name, value }));
  return {
    firings,
    values: <N extends SignalName>(name: N) =>
      firings.filter((f) => f.name === name).map((f) => f.value as SignalPayloads[N]),
    settle: () => new Promise((resolve) => setImmediate(resolve)),
  };
}
