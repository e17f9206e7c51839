export { signal, type SignalName, resetSignalsForTests } from './signals';
export { StateStore } from './StateStore';
export { StoreHandle, resetStoresForTests } from './StoreHandle';
