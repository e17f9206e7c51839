/** A persistent store of strings by key. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  /** Updates the in-memory copy at once and persists in the background. */
  set(key: string, value: string): void;
  /** Resolves once every write started so far is persisted. */
  flush(): Promise<void>;
}

export interface KeyValueStoreProvider {
  /**
   * Opens the store; the first call that succeeds reads every stored value into memory. Rejects
   * when the stored values cannot be read; a later call tries again.
   */
  open(): Promise<KeyValueStore>;
}
