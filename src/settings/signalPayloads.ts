// What the signals of the settings and the last address carry (see core/signals.ts).

import type { SettingKey } from './Settings';
import type { SettingValue } from './SettingsActions';

/** One setting changed on the settings screen. */
export interface SettingChange {
  readonly key: SettingKey;
  readonly value: SettingValue;
}

declare module '../core/signals' {
  interface SignalPayloads {
    /** A screen opened that shows the settings: load them. */
    settingsLoadRequested: void;
    settingChanged: SettingChange;
    /** The connect screen started: read the last address. */
    lastAddressLoadRequested: void;
    /** The address of a WLAN connection attempt. */
    wlanAddressChosen: string;
  }
}
