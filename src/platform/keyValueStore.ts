/** A persistent store of strings by key. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  /** Updates the in-memory copy at once and persists in the background. */
  set(key: string, value: string): void;
  /** Resolves once every write started so far is persisted. */
  flush(): Promise<void>;
}

export interface KeyValueStoreProvider {
  /** Opens the store; the first call reads every stored value into memory. */
  open(): Promise<KeyValueStore>;
}
