import { App } from '@capacitor/app';
import { debugLog, errorText } from './debugLog';
import type { PackageInfo, PackageInfoSource } from './packageInfo';
import { webPackageInfo } from './packageInfo.web';

export type AppInfoApi = Pick<typeof App, 'getInfo'>;

/**
 * The installed app's version name and build number (Android's versionName and versionCode, iOS's
 * CFBundleShortVersionString and CFBundleVersion). Should the shell fail to say, the numbers the web
 * bundle was built with stand in.
 */
export function createNativePackageInfo(
  app: AppInfoApi = App,
  fallback: PackageInfoSource = webPackageInfo,
): PackageInfoSource {
  return {
    async read(): Promise<PackageInfo> {
      try {
        const { version, build } = await app.getInfo();
        if (typeof version !== 'string' || typeof build !== 'string') {
          throw new Error(`unexpected answer ${JSON.stringify({ version, build })}`);
        }
        return { versionName: version, buildNumber: build };
      } catch (error) {
        debugLog.write(`Reading the app's version failed: ${errorText(error)}`);
        return fallback.read();
      }
    },
  };
}

export const nativePackageInfo = createNativePackageInfo() satisfies PackageInfoSource;
