export { signal, type SignalName, resetSignalsForTests } from './signals';
export { StateStore, UNCHANGED } from './StateStore';
export { StoreHandle, resetStoresForTests } from './StoreHandle';
