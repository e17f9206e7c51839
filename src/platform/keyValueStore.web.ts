import { Preferences } from '@capacitor/preferences';
import { debugLog, errorText } from './debugLog';
import type { KeyValueStore, KeyValueStoreProvider } from './keyValueStore';

/** The calls made on the Preferences plugin (its web side keeps "CapacitorStorage."-prefixed localStorage keys). */
export type PreferencesApi = Pick<typeof Preferences, 'keys' | 'get' | 'set'>;

class PreferencesStore implements KeyValueStore {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesApi,
    private readonly memory: Map<string, string>,
  ) {}

  get(key: string): string | undefined {
    return this.memory.get(key);
  }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    // One chain, so writes land in the order they were made even if the plugin is slow.
    this.writes = this.writes
      .then(() => this.preferences.set({ key, value }))
      .catch((error: unknown) => debugLog.write(`Storing "${key}" failed: ${errorText(error)}`));
  }

  flush(): Promise<void> {
    return this.writes;
  }
}

async function readAll(preferences: PreferencesApi): Promise<Map<string, string>> {
  const memory = new Map<string, string>();
  const { keys } = await preferences.keys();
  for (const key of keys) {
    const { value } = await preferences.get({ key });
    if (value !== null) memory.set(key, value);
  }
  return memory;
}

/**
 * A provider that reads every stored value once, on the first `open()` that succeeds, and shares
 * the store. An opening that fails (the plugin's code did not download, storage is blocked) is
 * not kept: it rejects, so nobody mistakes an empty memory for what is stored, and the next
 * `open()` tries again.
 */
export function createPreferencesStoreProvider(
  preferences: PreferencesApi = Preferences,
): KeyValueStoreProvider {
  let opened: Promise<KeyValueStore> | null = null;
  return {
    open() {
      opened ??= readAll(preferences).then(
        (memory) => new PreferencesStore(preferences, memory),
        (error: unknown) => {
          opened = null;
          throw new Error(`Reading stored values failed: ${errorText(error)}`, { cause: error });
        },
      );
      return opened;
    },
  };
}

/** The app's one key-value store: settings and the last address. */
export const webKeyValueStoreProvider =
  createPreferencesStoreProvider() satisfies KeyValueStoreProvider;
