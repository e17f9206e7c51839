import { Preferences } from '@capacitor/preferences';
import type { KeyValueStoreProvider } from './keyValueStore';
import { createPreferencesStoreProvider } from './keyValueStore.web';

/**
 * The same Preferences plugin as on the web, whose native side keeps the values outside the web
 * view (SharedPreferences on Android, UserDefaults on iOS): they survive a cleared web cache and do
 * not depend on the page's origin.
 */
export const nativeKeyValueStoreProvider = createPreferencesStoreProvider(
  Preferences,
) satisfies KeyValueStoreProvider;
