/*
 * Drives the settings store through its two signals against an in-memory key-value store and
 * checks the record it shows, the exact text it stores and how many writes it makes. A fresh store
 * and key-value store are built before every test, and tests that need stored text build them
 * again. Loads and changes are asynchronous, so a helper subscribes first, then fires, then waits
 * for the store to publish. Holding or failing the key-value store exposes the states in between,
 * where the record on show is still made of defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signal } from '../core';
import { fireUntyped } from '../core/testing/fireUntyped';
import { JsonReal } from '../link/json';
import { debugLog } from '../platform/debugLog';
import {
  failureOf,
  memoryKeyValueStore,
  nextChange,
  recordingScreenControl,
  resetGlobals,
} from '../link/testing/stores';
import { Settings } from './Settings';
import { SETTINGS_KEY, SettingsStore, settingsStoreHandle } from './SettingsStore';

/**
 * Texts are compared as strings, so member order counts, as does the way numbers are written.
 * "fit" repeats the layout, here 3.
 */
const FRESH_FIRST_CHANGE =
  '{"orientation":0,"layout":3,"fit":3,"statusBar":false,"hideBlanks":false,"brightness":0.2,"enableVibration":true,"enableBgTransition":true,"showFab":true}';

let kv: ReturnType<typeof memoryKeyValueStore>;
let store: SettingsStore;

/**
 * Replaces both the key-value store and the settings store, so a second call inside a test
 * discards what the `beforeEach` call built. Without an argument the key is absent, which a load
 * treats differently from text it cannot read.
 */
function setUp(stored?: string): void {
  resetGlobals();
  kv = memoryKeyValueStore(stored === undefined ? {} : { [SETTINGS_KEY]: stored });
  const screenControl = recordingScreenControl();
  store = settingsStoreHandle.createWith(
    () => new SettingsStore({ keyValueStore: kv, screenControl }),
  );
}

beforeEach(() => setUp());

async function load(): Promise<void> {
  // Subscribed before firing, so the publication cannot slip by unnoticed.
  const changed = nextChange(store);
  void signal('settingsLoadRequested').fire();
  await changed;
}

async function change(key: string, value: unknown): Promise<void> {
  const changed = nextChange(store);
  // Fired untyped because some tests send keys and values that `SettingChange` does not allow,
  // such as "theme".
  void fireUntyped('settingChanged', { key, value });
  await changed;
}

/**
 * A plain copy of the record's own fields. "fit" is not among them; it shows up in the stored text
 * only.
 */
const fields = () => ({ ...store.settings });
const stored = () => kv.values.get(SETTINGS_KEY);

describe('SettingsStore load', () => {
  it('starts with the three flags unset, read as off', () => {
    expect(fields()).toEqual({ ...Settings.initial });
    // Null rather than false: unset flags have to stay distinguishable from flags the user
    // switched off.
    expect(store.settings.showFab).toBeNull();
    expect(store.loaded).toBe(false);
  });

  it('gives landscape, layout 3, brightness 0.2 and the flags on when nothing is stored, and writes nothing', async () => {
    await load();
    expect(fields()).toEqual({
      orientation: 0,
      layout: 3,
      statusBar: false,
      hideBlanks: false,
      brightness: 0.2,
      enableVibration: true,
      enableBgTransition: true,
      showFab: true,
    });
    expect(store.loaded).toBe(true);
    // With no unsaved changes the load returns before writing, so the first-start values exist in
    // memory only.
    expect(kv.writes).toEqual([]);
  });

  // Two defaults are at work: layout 3 when there is no record at all, 6 when a record exists
  // without that key.
  it('loads a stored record, with layout 6 where the key is missing', async () => {
    setUp('{"orientation":1,"statusBar":true,"brightness":1.0,"showFab":false}');
    await load();
    expect(fields()).toEqual({
      ...Settings.firstStart,
      orientation: 1,
      layout: 6,
      statusBar: true,
      brightness: 1,
      showFab: false,
    });
  });

  it('writes the loaded settings to the debug log', async () => {
    setUp('{"layout":4}');
    await load();
    expect(debugLog.lines().at(-1)).toContain('"layout":4,"fit":4');
  });

  // The load stays suspended at `open()` while the store is held, so `loaded` must still be false
  // after the opening has been asked for.
  it('waits for the key-value store before it publishes', async () => {
    kv.hold();
    const changed = nextChange(store);
    void signal('settingsLoadRequested').fire();
    await kv.opened;
    expect(store.loaded).toBe(false);
    kv.release();
    await changed;
    expect(store.loaded).toBe(true);
  });

  // Integers and reals are distinct in stored text: brightness needs a fraction, so 1 is refused
  // where 1.0 loads, and orientation refuses 0.0. "resize" is type-checked on reading although the
  // store does not write it.
  it.each([
    ['text that is not JSON', 'settings!'],
    ['a JSON array', '[1]'],
    ['brightness written as 1', '{"layout":3,"brightness":1}'],
    ['an integer field given 0.0', '{"orientation":0.0}'],
    ['a text layout', '{"layout":"3"}'],
    ['a flag given a text', '{"showFab":"true"}'],
    ['a flag given a number', '{"enableVibration":1}'],
    ['a real "resize"', '{"resize":1.5}'],
  ])('keeps its record and the stored text on %s', async (_, text) => {
    setUp(text);
    await failureOf(store, () => void signal('settingsLoadRequested').fire());
    expect(fields()).toEqual({ ...Settings.initial });
    expect(store.loaded).toBe(false);
    expect(stored()).toBe(text);
    expect(kv.writes).toEqual([]);
  });

  // Parsing ends before the record is assigned, so a throw on the real 2.0 leaves the earlier
  // layout 2 in place.
  it('keeps the last good record when a later load finds unreadable text', async () => {
    setUp('{"layout":2}');
    await load();
    kv.values.set(SETTINGS_KEY, '{"layout":2.0}');
    await failureOf(store, () => void signal('settingsLoadRequested').fire());
    expect(store.settings.layout).toBe(2);
  });
});

describe('SettingsStore change', () => {
  // No load comes first. The change passes the initial record through its map form, which turns
  // the unset flags on, and setting hideBlanks to the false it already had makes the text equal
  // the fresh one.
  it('writes a complete record on the first change of a fresh store, the flags on', async () => {
    await change('hideBlanks', false);
    expect(stored()).toBe(FRESH_FIRST_CHANGE);
    expect(store.settings.enableVibration).toBe(true);
  });

  // A plain 1 for brightness is wrapped as a real and so written 1.0; otherwise the next load
  // would refuse the text. Layout 9 carries "fit" along with it.
  it.each([
    ['orientation', 1, '"orientation":1,'],
    ['statusBar', true, '"statusBar":true,'],
    ['brightness', new JsonReal(0.64), '"brightness":0.64,'],
    ['brightness', 1, '"brightness":1.0,'],
    ['layout', 9, '"layout":9,"fit":9,'],
    ['showFab', false, '"showFab":false}'],
  ])('stores %s = %s', async (key, value, fragment) => {
    await load();
    await change(key, value);
    expect(stored()).toContain(fragment);
    expect(Settings.fromText(stored()!)).toEqual(store.settings);
  });

  it('rewrites and publishes a change to the value it already has', async () => {
    await load();
    await change('statusBar', false);
    await change('statusBar', false);
    // Equal values are not filtered out: both changes write the same text.
    expect(kv.writes).toEqual([
      [SETTINGS_KEY, FRESH_FIRST_CHANGE],
      [SETTINGS_KEY, FRESH_FIRST_CHANGE],
    ]);
  });

  it('adds and ignores a key that is not a setting, and still stores', async () => {
    // "fit" is ignored as input because it follows the layout, so sending 5 leaves it at 3.
    // "__proto__" must land as an ordinary entry and not alter the map's prototype.
    for (const key of ['theme', 'fit', '__proto__']) await change(key, 5);
    expect(fields()).toEqual({ ...Settings.firstStart });
    expect(kv.writes.map(([, text]) => text)).toEqual([
      FRESH_FIRST_CHANGE,
      FRESH_FIRST_CHANGE,
      FRESH_FIRST_CHANGE,
    ]);
  });

  it.each([
    ['a text for a flag', { key: 'showFab', value: 'yes' }],
    ['a real for orientation', { key: 'orientation', value: new JsonReal(1) }],
    ['a boolean for brightness', { key: 'brightness', value: true }],
    ['a text "key"', { key: 3, value: true }],
    ['no value', { key: 'statusBar' }],
    ['a text instead of a map', 'statusBar'],
  ])('refuses %s: nothing changes, nothing is written', async (_, m) => {
    setUp('{"layout":3,"statusBar":true}');
    await load();
    const before = store.settings;
    await failureOf(store, () => void fireUntyped('settingChanged', m));
    // Identity, not equality: validation throws before the record is assigned or the change is
    // queued, so the very same object remains.
    expect(store.settings).toBe(before);
    expect(kv.writes).toEqual([]);
  });

  it('stores the last record after a burst of changes', async () => {
    kv.hold();
    const settled = new Promise<void>((resolve) => {
      const sub = store.listen(() => {
        // Revision 3 means all three changes have been published, so the writes are complete when
        // the test goes on.
        if (store.revision === 3) {
          sub.cancel();
          resolve();
        }
      });
    });
    void signal('settingChanged').fire({ key: 'orientation', value: 1 });
    void signal('settingChanged').fire({ key: 'layout', value: 8 });
    void signal('settingChanged').fire({ key: 'brightness', value: new JsonReal(0.5) });
    await kv.opened;
    kv.release();
    await settled;
    const last = stored()!;
    expect(last).toBe(
      '{"orientation":1,"layout":8,"fit":8,"statusBar":false,"hideBlanks":false,"brightness":0.5,"enableVibration":true,"enableBgTransition":true,"showFab":true}',
    );
    // Each write takes the record of its moment, so all three already hold the last one.
    expect(kv.writes).toEqual([
      [SETTINGS_KEY, last],
      [SETTINGS_KEY, last],
      [SETTINGS_KEY, last],
    ]);
  });

  // The failed load has already marked storage as read, so the change does not look at the bad
  // text again. It writes the defaults with orientation 1 over it.
  it('overwrites unreadable stored text with a complete record on the next change', async () => {
    setUp('{"brightness":1}');
    await failureOf(store, () => void signal('settingsLoadRequested').fire());
    await change('orientation', 1);
    expect(stored()).toBe(FRESH_FIRST_CHANGE.replace('"orientation":0', '"orientation":1'));
  });
});

/** The stored text of the first-start record with some fields changed (a brightness as text). */
function settingsWith(fields: Record<string, boolean | number | string>): string {
  const record: Record<string, unknown> = JSON.parse(FRESH_FIRST_CHANGE);
  // Assigning to existing members keeps their order, which the string comparison relies on.
  // Brightness '1.0' is first quoted by `stringify`, then the replacement strips the quotes,
  // giving 1.0 and not 1.
  Object.assign(record, fields);
  record.fit = record.layout;
  // The brightness keeps its fraction digits ("0.2", "1.0"): spliced in as text.
  return JSON.stringify(record).replace(/"brightness":"?([\d.]+)"?/, '"brightness":$1');
}

describe('SettingsStore when storage could not be read', () => {
  // These three values differ from the defaults (false, 0.2, true), so a default that overwrote
  // the user's record would show up.
  const USER = settingsWith({ hideBlanks: true, brightness: '0.5', showFab: false });

  // Here `open()` itself fails, so storage still counts as unread. The later change therefore
  // reads the user's record first and is laid over it, unlike after unreadable text.
  it('keeps the defaults meanwhile and lays the first change over the stored record', async () => {
    setUp(USER);
    kv.fail(true);
    await failureOf(store, () => void signal('settingsLoadRequested').fire());
    expect(store.settings).toBe(Settings.initial);
    kv.fail(false);
    await change('statusBar', true);
    expect(stored()).toBe(
      settingsWith({ hideBlanks: true, brightness: '0.5', showFab: false, statusBar: true }),
    );
    expect(fields()).toMatchObject({
      statusBar: true,
      hideBlanks: true,
      brightness: 0.5,
      showFab: false,
    });
  });

  // The failed opening is caught, so the change is still published and stays queued. The next load
  // applies it to the stored record and writes the result.
  it('shows a change it cannot store yet, and stores it over the stored record at the next load', async () => {
    setUp(USER);
    kv.fail(true);
    await change('orientation', 1);
    expect(kv.writes).toEqual([]);
    expect(fields()).toMatchObject({ orientation: 1 });
    expect(debugLog.lines().some((l) => l.includes('"orientation" not stored yet'))).toBe(true);
    kv.fail(false);
    await load();
    expect(stored()).toBe(
      settingsWith({ orientation: 1, hideBlanks: true, brightness: '0.5', showFab: false }),
    );
    expect(fields()).toMatchObject({ orientation: 1, hideBlanks: true, showFab: false });
  });

  // The load and the change both wait on `open()`. Whichever resumes first, the queued statusBar
  // change ends up on top of the stored record, and the other one then works from that result.
  it('a change made while the first load waits for storage keeps both the stored record and the change', async () => {
    setUp(USER);
    kv.hold();
    const both = new Promise<void>((resolve) => {
      const sub = store.listen(() => {
        if (store.revision === 2) {
          sub.cancel();
          resolve();
        }
      });
    });
    void signal('settingsLoadRequested').fire();
    void signal('settingChanged').fire({ key: 'statusBar', value: true });
    await kv.opened;
    kv.release();
    await both;
    const expected = settingsWith({
      statusBar: true,
      hideBlanks: true,
      brightness: '0.5',
      showFab: false,
    });
    expect(stored()).toBe(expected);
    expect(store.settings.toText()).toBe(expected);
  });
});
