import { signal, StateStore, StoreHandle } from '../core';
import { JsonReal, type JsonObject, type JsonValue } from '../link/json';
import { JsonShapeError, member, requireObject } from '../link/jsonFields';
import { debugLog, errorText } from '../platform/debugLog';
import { keyValueStoreProvider, screenControl } from '../platform';
import type { KeyValueStore, KeyValueStoreProvider } from '../platform/keyValueStore';
import type { ScreenControl } from '../platform/screenControl';
import { Settings } from './Settings';
import type { SettingChange } from './signalPayloads';

/** The key of the stored settings record. */
export const SETTINGS_KEY = 'settings';

/** What the settings act through: where they are kept, and the screen they set. */
export interface SettingsPlatform {
  readonly keyValueStore: KeyValueStoreProvider;
  readonly screenControl: ScreenControl;
}

type Change = readonly [key: string, value: JsonValue];

/** The record with one setting changed; throws when the value has the wrong type for its key. */
function applied(settings: Settings, [key, value]: Change): Settings {
  const map: JsonObject = settings.toMap();
  // defineProperty: a key such as "__proto__" must stay an ordinary, ignored entry.
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  return Settings.fromMap(map);
}

/**
 * The settings record, loaded from and written back to the key-value store.
 *
 * Until storage has been read, the record shown is made of defaults. A change made then, or one
 * that could not be stored because storage did not open, is kept and laid over what storage holds
 * once it opens, before anything is written: defaults standing in for an unread store never
 * replace the user's settings.
 */
export class SettingsStore extends StateStore {
  private current = Settings.initial;
  private hasLoaded = false;
  /** Storage has been read once: the record stands on what it holds. */
  private hasRead = false;
  /** Changes not stored yet, oldest first. */
  private unsaved: Change[] = [];

  constructor(private readonly platform: SettingsPlatform) {
    super();
    this.bind(signal('settingsLoadRequested'), () => this.load());
    this.bind(signal('settingChanged'), (v) => this.change(v));
  }

  /** The screen whose brightness and keep-on the settings set (the deck, `SettingsActions`). */
  get screenControl(): ScreenControl {
    return this.platform.screenControl;
  }

  get settings(): Settings {
    return this.current;
  }

  /** Whether a load has finished; until then the three flags are unset. */
  get loaded(): boolean {
    return this.hasLoaded;
  }

  private async load(): Promise<void> {
    // Storage that cannot be opened fails the load: the record stays; the next use tries again.
    const store = await this.platform.keyValueStore.open();
    this.hasRead = true;
    const text = store.get(SETTINGS_KEY);
    let next: Settings;
    try {
      next = text === undefined ? Settings.firstStart : Settings.fromText(text);
    } catch (error) {
      // Unreadable text: the record stays, and changes not stored yet replace the text whole.
      this.storeUnsaved(store);
      throw error;
    }
    debugLog.write(`settings ${next.toText()}`);
    this.current = this.unsaved.reduce(applied, next);
    this.storeUnsaved(store);
    this.hasLoaded = true;
  }

  private async change(value: SettingChange): Promise<void> {
    const m = requireObject(value, 'Setting change');
    const key = member(m, 'key');
    if (typeof key !== 'string') throw new JsonShapeError('Setting change: "key" must be a text');
    const v = member(m, 'value');
    if (v === undefined) throw new JsonShapeError(`Setting change of "${key}" has no value`);
    const change: Change = [key, asStoredValue(key, v)];
    this.current = applied(this.current, change);
    this.unsaved.push(change);
    let store: KeyValueStore;
    try {
      store = await this.platform.keyValueStore.open();
    } catch (error) {
      // Shown, and stored once storage opens (the next load or change).
      debugLog.write(`Setting "${key}" not stored yet: ${errorText(error)}`);
      return;
    }
    if (!this.hasRead) {
      this.hasRead = true;
      // Readable stored settings are the base; text that cannot be read is replaced whole.
      const stored = readable(store.get(SETTINGS_KEY));
      if (stored) this.current = this.unsaved.reduce(applied, stored);
    }
    this.unsaved = [];
    // The record of this moment: after a burst of changes the last one is what stays stored.
    store.set(SETTINGS_KEY, this.current.toText());
  }

  private storeUnsaved(store: KeyValueStore): void {
    if (this.unsaved.length === 0) return;
    this.unsaved = [];
    store.set(SETTINGS_KEY, this.current.toText());
  }
}

function readable(text: string | undefined): Settings | null {
  if (text === undefined) return null;
  try {
    return Settings.fromText(text);
  } catch {
    return null;
  }
}

/** A slider hands over a JS number, 1 at its top: brightness is a real whatever its digits. */
function asStoredValue(key: string, value: JsonValue): JsonValue {
  return key === 'brightness' && typeof value === 'number' ? new JsonReal(value) : value;
}

export const settingsStoreHandle = new StoreHandle(
  () => new SettingsStore({ keyValueStore: keyValueStoreProvider, screenControl }),
);
