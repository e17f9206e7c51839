import { signal, StateStore, StoreHandle } from '../core';
import { JsonReal, type JsonObject, type JsonValue } from '../link/json';
import { JsonShapeError, member, requireObject } from '../link/jsonFields';
import { debugLog } from '../platform/debugLog';
import { keyValueStoreProvider, screenControl } from '../platform';
import type { KeyValueStoreProvider } from '../platform/keyValueStore';
import type { ScreenControl } from '../platform/screenControl';
import { Settings } from './Settings';

/** The key of the stored settings record. */
export const SETTINGS_KEY = 'settings';

export interface SettingsPlatform {
  readonly keyValueStore: KeyValueStoreProvider;
  readonly screenControl: ScreenControl;
}

let platform: SettingsPlatform = {
  keyValueStore: keyValueStoreProvider,
  screenControl,
};

/** Replaces the storage and screen control the settings use (tests, native builds). */
export function configureSettingsPlatform(overrides: Partial<SettingsPlatform>): void {
  platform = { ...platform, ...overrides };
}

export function settingsPlatform(): SettingsPlatform {
  return platform;
}

/** The settings record, loaded from and written back to the key-value store. */
export class SettingsStore extends StateStore {
  private current = Settings.initial;
  private hasLoaded = false;

  constructor() {
    super();
    this.bind(signal('settingsLoadRequested'), () => this.load());
    this.bind(signal('settingChanged'), (v) => this.change(v));
  }

  get settings(): Settings {
    return this.current;
  }

  /** Whether a load has finished; until then the three flags are unset. */
  get loaded(): boolean {
    return this.hasLoaded;
  }

  private async load(): Promise<void> {
    const store = await platform.keyValueStore.open();
    const text = store.get(SETTINGS_KEY);
    // Unreadable text throws here: the record stays and the stored text is left for the next change.
    const next = text === undefined ? Settings.firstStart : Settings.fromText(text);
    debugLog.write(`settings ${next.toText()}`);
    this.current = next;
    this.hasLoaded = true;
  }

  private async change(value: unknown): Promise<void> {
    const m = requireObject(value, 'Setting change');
    const key = member(m, 'key');
    if (typeof key !== 'string') throw new JsonShapeError('Setting change: "key" must be a text');
    const v = member(m, 'value');
    if (v === undefined) throw new JsonShapeError(`Setting change of "${key}" has no value`);
    const map: JsonObject = this.current.toMap();
    // defineProperty: a key such as "__proto__" must stay an ordinary, ignored entry.
    Object.defineProperty(map, key, {
      value: asStoredValue(key, v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
    this.current = Settings.fromMap(map);
    const store = await platform.keyValueStore.open();
    // The record of this moment: after a burst of changes the last one is what stays stored.
    store.set(SETTINGS_KEY, this.current.toText());
  }
}

/** A slider hands over a JS number, 1 at its top: brightness is a real whatever its digits. */
function asStoredValue(key: string, value: JsonValue): JsonValue {
  return key === 'brightness' && typeof value === 'number' ? new JsonReal(value) : value;
}

export const settingsStoreHandle = new StoreHandle(() => new SettingsStore());
