import { signal } from '../core';
import { JsonReal, jsonNumber } from '../link/json';
import { debugLog, errorText } from '../platform/debugLog';
import type { ScreenControl } from '../platform/screenControl';
import type { SettingKey } from './Settings';
import { settingsStoreHandle } from './SettingsStore';

export type SettingValue = boolean | number | JsonReal;

/** How screens ask for a load or a change of the settings; the store does the work later. */
export class SettingsActions {
  /** `screen`: where a brightness goes at once; the settings store's own unless given. */
  constructor(private readonly screen: ScreenControl = settingsStoreHandle.store.screenControl) {}

  load(): void {
    void signal('settingsLoadRequested').fire();
  }

  /**
   * Changes one setting. A brightness reaches the screen at once, before the store changes; a plain
   * number for it (a slider's value) is sent on as a real.
   */
  update(key: SettingKey, value: SettingValue): void {
    let sent = value;
    if (key === 'brightness') {
      const brightness = jsonNumber(value);
      if (brightness !== undefined) {
        try {
          this.screen.setBrightness(brightness);
        } catch (error) {
          debugLog.write(`Setting the brightness failed: ${errorText(error)}`);
        }
        if (typeof value === 'number') sent = new JsonReal(value);
      }
    }
    void signal('settingChanged').fire({ key, value: sent });
  }
}
