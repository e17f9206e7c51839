import { buildNumber, versionName } from 'virtual:quillmere/app-info';
import type { PackageInfoSource } from './packageInfo';

/** Fixed at build time: package.json's version and the build number of the build. */
export const webPackageInfo = {
  // async, to match the native plugin
  read: () => Promise.resolve({ versionName, buildNumber }),
} satisfies PackageInfoSource;
