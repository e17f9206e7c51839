/*
 * Drives the Streamlabs OBS scene store through its signal and checks what it then holds. Each
 * payload goes through json() and the signal, so parsing, field checks and the store's getters are
 * exercised together. The store is taken afresh from its handle after the globals are reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signal } from '../core';
import { slobsSceneStoreHandle, type SlobsSceneStore } from './SlobsSceneStore';
import { failureOf, json, nextChange, resetGlobals } from '../link/testing/stores';

beforeEach(resetGlobals);

describe('SlobsSceneStore', () => {
  let store: SlobsSceneStore;
  beforeEach(() => {
    store = slobsSceneStoreHandle.store;
  });

  it('starts with no scene and reads scene and sources, checking activeAudios', async () => {
    expect([store.scene, store.sources]).toEqual([null, null]);
    // Taken before firing, so the change cannot slip by unobserved.
    const changed = nextChange(store);
    void signal('slobsStateReceived').fire(json('{"scene":"Main","activeAudios":["Mic"]}'));
    await changed;
    expect([store.scene, store.sources]).toEqual(['Main', []]);
    expect(store.record.hasSource('Mic')).toBe(false);
  });

  it.each([
    ['a text activeAudios', '{"scene":"B","activeAudios":"Mic"}'],
    ['a number among activeAudios', '{"scene":"B","activeAudios":[1]}'],
    ['a boolean scene', '{"scene":true}'],
  ])('refuses %s', async (_, text) => {
    // The store starts empty here, so a null scene shows that "B" was not kept.
    await failureOf(store, () => void signal('slobsStateReceived').fire(json(text)));
    expect(store.scene).toBeNull();
  });
});
