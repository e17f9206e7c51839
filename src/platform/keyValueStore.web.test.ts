// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from './debugLog';
import { createPreferencesStoreProvider, type PreferencesApi } from './keyValueStore.web';

beforeEach(() => {
  // Storage and the log are shared by the whole file: leftover keys would turn up in the next
  // store's read, and a leftover line would break the exact comparison of the log in the last
  // test.
  localStorage.clear();
  debugLog.clear();
});

describe('Preferences key-value store (web side over localStorage)', () => {
  it('reads every stored value once, on the first open, and shares the store', async () => {
    localStorage.setItem('CapacitorStorage.settings', '{"layout":4}');
    localStorage.setItem('CapacitorStorage.lastIpAddress', '192.168.1.20');
    localStorage.setItem('unrelated', 'x');
    const provider = createPreferencesStoreProvider();
    const store = await provider.open();
    expect(store.get('settings')).toBe('{"layout":4}');
    expect(store.get('lastIpAddress')).toBe('192.168.1.20');
    expect(store.get('unrelated')).toBeUndefined();
    // Later changes underneath are not seen: the memory is the store's own.
    localStorage.setItem('CapacitorStorage.settings', 'changed');
    // The provider keeps the promise of its first successful read, so a second open yields the
    // same object without reading localStorage again.
    expect(await provider.open()).toBe(store);
    expect(store.get('settings')).toBe('{"layout":4}');
  });

  it('answers a write from memory at once and persists it in order', async () => {
    const store = await createPreferencesStoreProvider().open();
    store.set('settings', 'a');
    store.set('settings', 'b');
    store.set('lastIpAddress', '10.0.0.2');
    // `set` fills the memory map before it queues the plugin call, so the answer is there while no
    // write has run yet.
    expect(store.get('settings')).toBe('b');
    await store.flush();
    expect(localStorage.getItem('CapacitorStorage.settings')).toBe('b');
    expect(localStorage.getItem('CapacitorStorage.lastIpAddress')).toBe('10.0.0.2');
    // A fresh provider starts with an empty map, so this value can only have come from
    // localStorage.
    expect(await (await createPreferencesStoreProvider().open()).get('settings')).toBe('b');
  });

  it('starts a write only when the one before it has landed', async () => {
    const started: string[] = [];
    // One resolver per write in progress, oldest first; calling it lets that write land.
    const pending: (() => void)[] = [];
    const slow: PreferencesApi = {
      keys: async () => ({ keys: [] }),
      get: async () => ({ value: null }),
      set: ({ value }) =>
        new Promise<void>((resolve) => {
          started.push(value);
          pending.push(resolve);
        }),
    };
    const store = await createPreferencesStoreProvider(slow).open();
    store.set('k', 'first');
    store.set('k', 'second');
    // One microtask turn is enough for the chain's first link to run; the second link stays behind
    // the unresolved first promise.
    await Promise.resolve();
    expect(started).toEqual(['first']);
    let flushed = false;
    // Taken after both calls to `set`, so this promise ends with the second write and must still
    // be open when only the first has landed.
    void store.flush().then(() => (flushed = true));
    pending.shift()!();
    await vi.waitFor(() => expect(started).toEqual(['first', 'second']));
    expect(flushed).toBe(false);
    pending.shift()!();
    await vi.waitFor(() => expect(flushed).toBe(true));
  });

  it('an opening that cannot read rejects, and the next opening reads again', async () => {
    let blocked = true;
    const flaky: PreferencesApi = {
      keys: () =>
        blocked ? Promise.reject(new Error('chunk gone')) : Promise.resolve({ keys: ['settings'] }),
      get: async () => ({ value: 'stored' }),
      set: () => Promise.resolve(),
    };
    const provider = createPreferencesStoreProvider(flaky);
    await expect(provider.open()).rejects.toThrow('Reading stored values failed: chunk gone');
    // The failed read cleared the provider's kept promise, so the next call lists the keys afresh
    // instead of repeating the old rejection.
    blocked = false;
    const store = await provider.open();
    expect(store.get('settings')).toBe('stored');
    expect(await provider.open()).toBe(store);
  });

  it('logs a failed write and goes on with the next', async () => {
    const failing: PreferencesApi = {
      keys: async () => ({ keys: [] }),
      get: async () => ({ value: null }),
      set: ({ value }) =>
        value === 'bad' ? Promise.reject(new Error('quota')) : Promise.resolve(),
    };
    const store = await createPreferencesStoreProvider(failing).open();
    store.set('settings', 'bad');
    store.set('settings', 'good');
    // Each write catches its own failure within the chain, so flush resolves in spite of 'bad' and
    // 'good' still gets its turn.
    await store.flush();
    expect(store.get('settings')).toBe('good');
    expect(debugLog.lines()).toEqual(['Storing "settings" failed: quota']);
  });
});
