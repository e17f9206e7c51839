/*
 * Drives LastAddressStore through its two signals against an in-memory key-value store, then
 * checks its getters and the writes that storage recorded. A fresh store with empty storage is set
 * up before each test; a test that needs a stored address calls setUp again, which replaces both
 * variables. The load signal reads, the chosen signal writes, and the address shown changes only
 * on a read. The last test runs on fake timers to step through the reopening delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '../core';
import { fireUntyped } from '../core/testing/fireUntyped';
import { failureOf, memoryKeyValueStore, nextChange, resetGlobals } from '../link/testing/stores';
import {
  LAST_ADDRESS_KEY,
  LastAddressStore,
  lastAddressStoreHandle,
  REOPEN_FIRST_MS,
} from './LastAddressStore';

let kv: ReturnType<typeof memoryKeyValueStore>;
let store: LastAddressStore;

function setUp(stored: Record<string, string> = {}) {
  resetGlobals();
  kv = memoryKeyValueStore(stored);
  store = lastAddressStoreHandle.createWith(() => new LastAddressStore(kv));
}

const load = () => void signal('lastAddressLoadRequested').fire();
/**
 * Takes an unknown value so that a test can send a number past the signal's type and reach the
 * runtime check in remember.
 */
const choose = (address: unknown) => fireUntyped('wlanAddressChosen', address);

beforeEach(() => setUp());
afterEach(() => vi.useRealTimers());

describe('LastAddressStore', () => {
  it('has read nothing until a load finishes, then holds what is stored', async () => {
    setUp({ [LAST_ADDRESS_KEY]: '10.0.0.1' });
    expect([store.tried, store.address]).toEqual([false, null]);
    const changed = nextChange(store);
    load();
    await changed;
    expect([store.tried, store.address]).toEqual([true, '10.0.0.1']);
  });

  it('writes a chosen address at once and keeps showing the one read at start', async () => {
    setUp({ [LAST_ADDRESS_KEY]: '10.0.0.1' });
    load();
    await nextChange(store);
    await choose('192.168.1.10');
    expect(kv.writes).toEqual([[LAST_ADDRESS_KEY, '192.168.1.10']]);
    expect(store.address).toBe('10.0.0.1');
    // A screen created anew reads again.
    load();
    await nextChange(store);
    expect(store.address).toBe('192.168.1.10');
  });

  it('refuses a chosen address that is not a text: logged, nothing written', async () => {
    load();
    await nextChange(store);
    expect(await failureOf(store, () => void choose(42))).toMatch(/must be a text/);
    expect(kv.writes).toEqual([]);
  });

  it('tries storage again after 1 s, doubling, and then writes what was chosen meanwhile', async () => {
    // Installed before anything can fail to open, so the reopening timer is a fake one.
    vi.useFakeTimers();
    setUp({ [LAST_ADDRESS_KEY]: '10.0.0.1' });
    kv.fail(true);
    // A WLAN attempt and the screen's load, both while storage will not open.
    void choose('192.168.1.10');
    load();
    // Advancing by 0 ms lets the rejected opening settle: tried turns true although nothing was
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect([store.tried, store.address]).toEqual([true, null]);
    // Each failed opening doubles the wait: 1 s after the first, then 2 s, then 4 s.
    await vi.advanceTimersByTimeAsync(REOPEN_FIRST_MS + 2 * REOPEN_FIRST_MS);
    expect(kv.writes).toEqual([]);
    kv.fail(false);
    // Openings have failed at 0, 1000 and 3000 ms, the first shared by the attempt and the load.
    // The next is due at 7000 ms, and this stops at 6999.
    await vi.advanceTimersByTimeAsync(4 * REOPEN_FIRST_MS - 1);
    expect(kv.writes).toEqual([]);
    const changed = nextChange(store);
    await vi.advanceTimersByTimeAsync(1);
    await changed;
    expect(kv.writes).toEqual([[LAST_ADDRESS_KEY, '192.168.1.10']]);
    // The address offered is the one stored before this run wrote any.
    expect(store.address).toBe('10.0.0.1');
  });
});
