export { Signal } from './Signal';
export { signal, SIGNAL_NAMES, type SignalName, resetSignalsForTests } from './signals';
export { StateStore, UNCHANGED, type Subscription, type StoreListener } from './StateStore';
export { StoreHandle, resetStoresForTests } from './StoreHandle';
export { StoreScope } from './StoreScope';
