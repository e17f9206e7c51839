import { Signal } from './Signal';
import { resetDeliveriesForTests } from './notify';

/**
 * What each global signal carries, by name: the compiler checks every `fire` and every store's
 * `bind` against it. The core knows none of the payload types, so each layer adds the signals
 * whose payloads it defines, by declaration merging: `link/signalPayloads.ts` (server events and
 * the link's status), `status/signalPayloads.ts` (the alert drawer) and
 * `settings/signalPayloads.ts` (settings and the last address).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the layers above fill it in
export interface SignalPayloads {}

export type SignalName = keyof SignalPayloads;

// Every global signal of the app; each has exactly one listening store. A name missing here, or
// one here that no layer gives a payload, fails the type check.
const SIGNALS: Record<SignalName, true> = {
  shortcutsReceived: true,
  boardRefreshed: true,
  boardsCleared: true,
  connectionStatusChanged: true,
  boardChangeRequested: true,
  alertReceived: true,
  alertDismissed: true,
  alertDrawerShown: true,
  obsStateReceived: true,
  slobsStateReceived: true,
  customValuesReceived: true,
  twitchStatusReceived: true,
  obsStatsReceived: true,
  obsStreamStopped: true,
  settingsLoadRequested: true,
  settingChanged: true,
  lastAddressLoadRequested: true,
  wlanAddressChosen: true,
};

/** The names of every global signal. */
export const SIGNAL_NAMES = Object.keys(SIGNALS) as readonly SignalName[];

let registry = new Map<SignalName, unknown>();

/** The global signal of this name, created on first use. */
export function signal<N extends SignalName>(name: N): Signal<SignalPayloads[N]> {
  let s = registry.get(name) as Signal<SignalPayloads[N]> | undefined;
  if (!s) {
    s = new Signal(name);
    registry.set(name, s);
  }
  return s;
}

/** Forgets every signal. Tests only: the app never tears signals down. */
export function resetSignalsForTests(): void {
  registry = new Map();
  resetDeliveriesForTests();
}
