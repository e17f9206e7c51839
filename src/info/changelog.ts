/**
 * Holds the release notes as constant data that the about dialog shows in array order. Nothing
 * sorts the entries, so a new release has to go at the top by hand. The dialog uses the version as
 * the key of a section and the change text as the key of a row, so versions must be unique, and so
 * must the changes within one entry.
 */
export interface ChangelogEntry {
  version: string;
  changes: readonly string[];
}

/** Newest first. */
export const CHANGELOG: readonly ChangelogEntry[] = [
  {
    version: '1.9.80',
    changes: [
      "Fix dual state button's active status that keeps resetting its state",
      'Add custom value buttons (for server app v1.9.81)',
    ],
  },
  {
    version: '1.9.73',
    changes: [
      "Add dual state support for on Streamlabs OBS Studio's Toggle Scene and Toggle Source buttons (for desktop app v1.9.70-beta-4 and above)",
    ],
  },
  {
    version: '1.9.72',
    changes: [
      'Add dual state support for several Twitch buttons (for desktop app v1.9.70-beta-3 and above)',
    ],
  },
  { version: '1.9.71', changes: ['Fix the missing font icons'] },
  {
    version: '1.9.70',
    changes: [
      "Add dual state support for on OBS Studio's Toggle Scene and Toggle Source buttons (for desktop app v1.9.70-beta-1 and above)",
    ],
  },
  { version: '1.9.54', changes: ['Fix crash when user has only one board and has image on it'] },
  { version: '1.9.53', changes: ['Add support for server app v1.9.6-rc1+ (beta)'] },
  { version: '1.9.52', changes: ['Add capability to move board in multi action button'] },
];
