import { boardStoreHandle } from '../link/BoardStore';
import { connectionStoreHandle } from '../link/ConnectionStore';
import { lastAddressStoreHandle, LastAddressStore } from '../settings/LastAddressStore';
import {
  settingsStoreHandle,
  SettingsStore,
  type SettingsPlatform,
} from '../settings/SettingsStore';
import { alertStoreHandle } from '../status/AlertStore';
import { customValueStoreHandle } from '../status/CustomValueStore';
import { obsSceneStoreHandle } from '../status/ObsSceneStore';
import { obsStatsStoreHandle } from '../status/ObsStatsStore';
import { slobsSceneStoreHandle } from '../status/SlobsSceneStore';
import { twitchStatusStoreHandle } from '../status/TwitchStatusStore';

/** The platform seams the stores act through. */
export type StorePlatform = SettingsPlatform;

/**
 * Creates every store, so each has bound its signals before the link opens: a value fired on a
 * signal with no store yet would be lost (an alert before the drawer first opens, the scene before
 * the first scene tile is drawn). Reading a handle creates its store once; later calls find them.
 *
 * The stores that keep values on the phone act through `platform` (tests hand in their own);
 * without it they take the app's seams. A store that exists already is kept as it is.
 */
export function createAllStores(platform?: StorePlatform) {
  return {
    boards: boardStoreHandle.store,
    connection: connectionStoreHandle.store,
    settings: platform
      ? settingsStoreHandle.createWith(() => new SettingsStore(platform))
      : settingsStoreHandle.store,
    lastAddress: platform
      ? lastAddressStoreHandle.createWith(() => new LastAddressStore(platform.keyValueStore))
      : lastAddressStoreHandle.store,
    obsStats: obsStatsStoreHandle.store,
    obsScene: obsSceneStoreHandle.store,
    slobsScene: slobsSceneStoreHandle.store,
    twitchStatus: twitchStatusStoreHandle.store,
    customValues: customValueStoreHandle.store,
    alerts: alertStoreHandle.store,
  };
}
