import type { PackageInfo } from '../platform/packageInfo';

/** The application's title, as the system shows it for the running task. */
export const APP_TITLE = 'Quillmere';

/** The copyright notice of the connect screen's footer and the about page. */
export const COPYRIGHT_NOTICE = '© 2026 Quillmere';

/** "Version 1.9.80 Build 42"; the parts stay empty until the package information is known. */
export function versionText(info: PackageInfo | null): string {
  return `Version ${info?.versionName ?? ''} Build ${info?.buildNumber ?? ''}`;
}
