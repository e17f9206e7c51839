import { Signal } from './Signal';
import { resetDeliveriesForTests } from './notify';

/** Every global signal of the app; each has exactly one listening store. */
export const SIGNAL_NAMES = [
  'shortcutsReceived',
  'boardRefreshed',
  'boardsCleared',
  'connectionStatusChanged',
  'boardChangeRequested',
  'alertReceived',
  'alertDismissed',
  'alertDrawerShown',
  'obsStateReceived',
  'slobsStateReceived',
  'customValuesReceived',
  'twitchStatusReceived',
  'obsStatsReceived',
  'obsStreamStopped',
  'settingsLoadRequested',
  'settingChanged',
  'lastAddressLoadRequested',
  'wlanAddressChosen',
] as const;

export type SignalName = (typeof SIGNAL_NAMES)[number];

let registry = new Map<SignalName, Signal>();

/** The global signal of this name, created on first use. */
export function signal(name: SignalName): Signal {
  let s = registry.get(name);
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
