/** Touch feedback. Failures (no vibration motor, a browser without the Vibration API) are logged. */
export interface HapticFeedback {
  /** The short knock of a tile press. */
  impactMedium(): void;
}
