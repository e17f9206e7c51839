/*
 * Checks that the stores made together by createAllStores take in the signals meant for them, even
 * when these are fired straight after creation. A table pairs a signal and its payload with the
 * store it should reach, a way to read that store and the value expected there. One test runs the
 * rows one at a time on newly created stores, another fires them all before waiting on any store,
 * and the last compares the stores of two calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type SignalName, type StateStore } from '../core';
import { fireUntyped } from '../core/testing/fireUntyped';
import { JsonReal } from '../link/json';
import {
  boardList,
  json,
  memoryKeyValueStore,
  nextChange,
  recordingScreenControl,
  resetGlobals,
} from '../link/testing/stores';
import { createAllStores, type StorePlatform } from './allStores';

let platform: StorePlatform;

beforeEach(() => {
  resetGlobals();
  platform = {
    keyValueStore: memoryKeyValueStore({ settings: '{"layout":5}', lastIpAddress: '10.0.0.1' }),
    screenControl: recordingScreenControl(),
  };
});

/**
 * Taken from the function's own result, so a row naming a store that does not exist fails type
 * checking.
 */
type Stores = ReturnType<typeof createAllStores>;

// One pushed value per signal, fired right after the stores are created, and what each store
// must then show.
const pushes: [SignalName, unknown, keyof Stores, (s: Stores) => unknown, unknown][] = [
  [
    'shortcutsReceived',
    boardList('[{"id":1,"name":"Main"}]'),
    'boards',
    (s) => s.boards.boards[0]?.name,
    'Main',
  ],
  ['connectionStatusChanged', 'connect', 'connection', (s) => s.connection.status, 'connect'],
  ['boardChangeRequested', 7, 'connection', (s) => s.connection.boardId, 7],
  ['settingsLoadRequested', undefined, 'settings', (s) => s.settings.settings.layout, 5],
  ['lastAddressLoadRequested', undefined, 'lastAddress', (s) => s.lastAddress.address, '10.0.0.1'],
  [
    'obsStatsReceived',
    json('{"fps":30,"streaming":true}'),
    'obsStats',
    (s) => s.obsStats.record.fps,
    30,
  ],
  ['obsStateReceived', json('{"scene":"Live"}'), 'obsScene', (s) => s.obsScene.scene, 'Live'],
  [
    'slobsStateReceived',
    json('{"scene":"Intro"}'),
    'slobsScene',
    (s) => s.slobsScene.scene,
    'Intro',
  ],
  [
    'twitchStatusReceived',
    json('{"slow":true}'),
    'twitchStatus',
    (s) => s.twitchStatus.record.slow,
    true,
  ],
  [
    'customValuesReceived',
    json('{"viewers":42.0}'),
    'customValues',
    (s) => s.customValues.values.get('viewers'),
    new JsonReal(42),
  ],
  ['alertReceived', json('{"title":"Raid"}'), 'alerts', (s) => s.alerts.alerts[0]?.title, 'Raid'],
];

describe('createAllStores', () => {
  it.each(pushes)('a %s fired at once reaches its store', async (name, value, key, read, want) => {
    const stores = createAllStores(platform);
    // Not awaited: the signal goes out with no pause after creation, and the wait below is for the
    // store to change.
    void fireUntyped(name, value);
    await nextChange(stores[key] as StateStore);
    expect(read(stores)).toEqual(want);
  });

  it('every store takes its value when all arrive together, before anyone watches', async () => {
    const stores = createAllStores(platform);
    for (const [name, value] of pushes) void fireUntyped(name, value);
    // Notifications wait for the first listener, so subscribing afterwards still sees them.
    await Promise.all(Object.values(stores).map((s: StateStore) => nextChange(s)));
    // The connection store receives two of the signals, so its status and its board id must both
    // hold at the end. The signal's name stands on both sides so that a failed comparison tells
    // which row it was.
    for (const [name, , , read, want] of pushes) expect([name, read(stores)]).toEqual([name, want]);
  });

  it('creates each store once: a second call finds the same stores', () => {
    const first = createAllStores(platform);
    // Called without a platform, this must still return the stores built with one; toBe compares
    // identity, so an equal copy would fail.
    const second = createAllStores();
    for (const key of Object.keys(first) as (keyof Stores)[]) expect(second[key]).toBe(first[key]);
  });
});
