/*
 * Sends OBS Studio state by signal and checks the record the store then holds, from the empty
 * start through full and partial payloads to refused ones. Each test resets the globals first and
 * then takes the store from its handle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signal } from '../core';
import { obsSceneStoreHandle, type ObsSceneStore } from './ObsSceneStore';
import { failureOf, json, nextChange, resetGlobals } from '../link/testing/stores';

beforeEach(resetGlobals);

describe('ObsSceneStore', () => {
  let store: ObsSceneStore;
  beforeEach(() => {
    store = obsSceneStoreHandle.store;
  });

  async function update(text: string): Promise<void> {
    const changed = nextChange(store);
    void signal('obsStateReceived').fire(json(text));
    await changed;
  }

  it('sees no active scene, source or device before the first update', () => {
    expect([store.scene, store.sources, store.devices]).toEqual([null, null, null]);
    // The scene is still `null`, which must not match even an empty name.
    expect(store.record.isActiveScene('')).toBe(false);
    expect(store.record.hasSource('Cam')).toBe(false);
  });

  it('reads scene, sources and devices in payload order', async () => {
    await update('{"scene":"Live","sources":["Cam","Mic"],"devices":["Desk"],"extra":1}');
    expect([store.scene, store.sources, store.devices]).toEqual(['Live', ['Cam', 'Mic'], ['Desk']]);
    expect(store.record.isActiveScene('Live')).toBe(true);
    // Names are compared exactly, case included.
    expect(store.record.isActiveScene('live')).toBe(false);
    expect(store.record.hasSource('Mic')).toBe(true);
    expect(store.record.hasDevice('Desk')).toBe(true);
  });

  it('gives empty lists when only the scene is sent, and "" for no scene', async () => {
    await update('{"scene":"Intro"}');
    expect([store.scene, store.sources, store.devices]).toEqual(['Intro', [], []]);
    // An update replaces the whole record instead of merging, so a null scene does not leave
    // "Intro" standing.
    await update('{"scene":null}');
    expect(store.scene).toBe('');
  });

  // One wrong element is enough to refuse a whole list, and with it the whole payload.
  it.each([
    ['a number scene', '{"scene":3}'],
    ['a text for sources', '{"sources":"Cam"}'],
    ['a number among the sources', '{"sources":["Cam",2]}'],
    ['a null among the devices', '{"devices":[null]}'],
    ['an array', '["Live"]'],
    ['null', 'null'],
  ])('refuses %s and keeps the record', async (_, text) => {
    await update('{"scene":"Live","sources":["Cam"]}');
    const before = store.record;
    await failureOf(store, () => void signal('obsStateReceived').fire(json(text)));
    // Compared by identity: parsing throws before the new record is assigned, so the old object
    // itself stays.
    expect(store.record).toBe(before);
  });
});
