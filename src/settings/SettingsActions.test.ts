/*
 * Follows a setting change from SettingsActions through the settingChanged signal into a real
 * SettingsStore, and on to the stored text. The screen control only records its calls, which lets
 * the tests tell the immediate brightness call from the later store change. The store works
 * asynchronously, so each test that expects a stored result waits for its next change first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signal } from '../core';
import {
  failureOf,
  memoryKeyValueStore,
  nextChange,
  recordingScreenControl,
  resetGlobals,
} from '../link/testing/stores';
import { SettingsActions } from './SettingsActions';
import { SETTINGS_KEY, SettingsStore, settingsStoreHandle } from './SettingsStore';

let kv: ReturnType<typeof memoryKeyValueStore>;
let screen: ReturnType<typeof recordingScreenControl>;
let store: SettingsStore;
let actions: SettingsActions;

beforeEach(() => {
  resetGlobals();
  // Brightness 0.3 differs from the 0.2 of a new store, so a finished load can be told from none.
  kv = memoryKeyValueStore({ [SETTINGS_KEY]: '{"layout":3,"brightness":0.3}' });
  screen = recordingScreenControl();
  store = settingsStoreHandle.createWith(
    () => new SettingsStore({ keyValueStore: kv, screenControl: screen }),
  );
  // Has to follow createWith: the constructor's default argument takes the screen control from the
  // store the handle holds at that moment.
  actions = new SettingsActions();
});

describe('SettingsActions', () => {
  it('load() asks the store to load', async () => {
    const changed = nextChange(store);
    actions.load();
    await changed;
    expect(store.settings.brightness).toBe(0.3);
  });

  it('sets the screen brightness at once, before the store changes, then stores it', async () => {
    const changed = nextChange(store);
    actions.update('brightness', 0.64);
    // Checked with no await after update(), so the screen call must have happened inside it while
    // the store still holds its initial 0.2.
    expect(screen.calls).toEqual(['setBrightness 0.64']);
    expect(store.settings.brightness).toBe(0.2);
    await changed;
    expect(store.settings.brightness).toBe(0.64);
    expect(kv.values.get(SETTINGS_KEY)).toContain('"brightness":0.64,');
  });

  it('stores a slider at its top as the real 1.0', async () => {
    const changed = nextChange(store);
    actions.update('brightness', 1);
    await changed;
    expect(kv.values.get(SETTINGS_KEY)).toContain('"brightness":1.0,');
  });

  it.each([
    ['orientation', 1, '"orientation":1,'],
    ['enableVibration', false, '"enableVibration":false,'],
  ] as const)('changes %s without touching the screen', async (key, value, fragment) => {
    const changed = nextChange(store);
    actions.update(key, value);
    await changed;
    expect(kv.values.get(SETTINGS_KEY)).toContain(fragment);
    expect(screen.calls).toEqual([]);
  });

  it('leaves a refused change unstored', async () => {
    // The actions pass the 1 on unchecked; it is the store that refuses a number for a flag.
    await failureOf(store, () => actions.update('statusBar', 1));
    expect(kv.writes).toEqual([]);
  });

  it('sends the change on the settingChanged signal as {key, value}', async () => {
    const seen: unknown[] = [];
    signal('settingChanged').listen((v) => void seen.push(v));
    const changed = nextChange(store);
    actions.update('layout', 4);
    await changed;
    // The layout goes out as the plain number 4; only a brightness is wrapped in a JsonReal.
    expect(seen).toEqual([{ key: 'layout', value: 4 }]);
  });
});
