import { signal } from '../core';
import { JsonReal, jsonNumber } from '../link/json';
import { debugLog, errorText } from '../platform/debugLog';
import type { SettingKey } from './Settings';
import { settingsPlatform } from './SettingsStore';

export type SettingValue = boolean | number | JsonReal;

/** How screens ask for a load or a change of the settings; the store does the work later. */
export class SettingsActions {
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
          settingsPlatform().screenControl.setBrightness(brightness);
        } catch (error) {
          debugLog.write(`Setting the brightness failed: ${errorText(error)}`);
        }
        if (typeof value === 'number') sent = new JsonReal(value);
      }
    }
    void signal('settingChanged').fire({ key, value: sent });
  }
}
