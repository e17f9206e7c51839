// What the connect screen's menu opens over it, as one chunk loaded after the first screen.
export { showChangelogDialog } from './ChangelogDialog';
export { showLicencePage } from './LicencePage';
