import { boardStoreHandle } from '../link/BoardStore';
import { connectionStoreHandle } from '../link/ConnectionStore';
import { settingsStoreHandle } from '../settings/SettingsStore';
import { alertStoreHandle } from '../status/AlertStore';
import { customValueStoreHandle } from '../status/CustomValueStore';
import { obsSceneStoreHandle } from '../status/ObsSceneStore';
import { obsStatsStoreHandle } from '../status/ObsStatsStore';
import { slobsSceneStoreHandle } from '../status/SlobsSceneStore';
import { twitchStatusStoreHandle } from '../status/TwitchStatusStore';

/**
 * Creates every store, so each has bound its signals before the link opens: a value fired on a
 * signal with no store yet would be lost (an alert before the drawer first opens, the scene before
 * the first scene tile is drawn). Reading a handle creates its store once; later calls find them.
 */
export function createAllStores() {
  return {
    boards: boardStoreHandle.store,
    connection: connectionStoreHandle.store,
    settings: settingsStoreHandle.store,
    obsStats: obsStatsStoreHandle.store,
    obsScene: obsSceneStoreHandle.store,
    slobsScene: slobsSceneStoreHandle.store,
    twitchStatus: twitchStatusStoreHandle.store,
    customValues: customValueStoreHandle.store,
    alerts: alertStoreHandle.store,
  };
}
