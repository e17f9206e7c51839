// Firing a signal with a value its type does not allow, past the compiler: for tables that mix
// signals, and for the values of the wrong type that a store must still refuse when they come.

import type { Signal } from '../Signal';
import { signal, type SignalName } from '../signals';

/** Fires any value on the named signal. */
export function fireUntyped(name: SignalName, value?: unknown): Promise<void> {
  return (signal(name) as Signal<unknown>).fire(value);
}
