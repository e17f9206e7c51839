/*
 * Fires status texts and board ids at the connection store and checks the two fields it keeps.
 * Accepted values are awaited as a change, refused ones as a failure that leaves both fields
 * alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signal } from '../core';
import { failureOf, json, nextChange, resetGlobals } from './testing/stores';
import { connectionStoreHandle, type ConnectionStore } from './ConnectionStore';

let store: ConnectionStore;

beforeEach(() => {
  resetGlobals();
  store = connectionStoreHandle.store;
});

describe('ConnectionStore', () => {
  it('reports "disconnected" and board id 0 before any link opened', () => {
    expect([store.status, store.boardId]).toEqual(['disconnected', 0]);
  });

  it('keeps each status text in turn', async () => {
    for (const status of ['connecting', 'connect', 'reconnecting', 'disconnected']) {
      const changed = nextChange(store);
      void signal('connectionStatusChanged').fire(status);
      await changed;
      expect(store.status).toBe(status);
    }
  });

  it('keeps the board id asked for, and publishes also when it repeats', async () => {
    // The second 7 changes no value, so its wait ends only if the store publishes for equal values
    // too.
    for (const id of [7, 7]) {
      const changed = nextChange(store);
      void signal('boardChangeRequested').fire(json(String(id)));
      await changed;
      expect(store.boardId).toBe(7);
    }
    expect(store.status).toBe('disconnected');
  });

  // An absent id is stored as null, which differs from the initial 0.
  it('takes none for an absent board id', async () => {
    const changed = nextChange(store);
    void signal('boardChangeRequested').fire(undefined);
    await changed;
    expect(store.boardId).toBeNull();
  });

  it.each([
    ['boardChangeRequested', '"3"'],
    ['boardChangeRequested', '3.0'],
    ['boardChangeRequested', '{"boardId":3}'],
    ['connectionStatusChanged', '5'],
    ['connectionStatusChanged', '["connect"]'],
  ] as const)('refuses %s with %s and keeps its fields', async (name, text) => {
    // Board id 2 is stored first, so a kept value can be told from the initial 0. The row with 3.0
    // is refused because the decoder keeps a number written with a fraction apart from integers.
    const changed = nextChange(store);
    void signal('boardChangeRequested').fire(2);
    await changed;
    await failureOf(store, () => void signal(name).fire(json(text)));
    expect([store.status, store.boardId]).toEqual(['disconnected', 2]);
  });
});
