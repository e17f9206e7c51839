// The deck's control of the phone's screen for one visit: allowed orientations and system bars.
// Web side: deviceScreen.web.ts; native side: deviceScreen.native.ts.

export type LayoutOrientation = 'landscape' | 'portrait';

/** How the deck sets the phone's screen during one visit (the web's lives with the deck). */
export interface DeckScreenSettings {
  /**
   * At every drawing: the orientation setting (0 landscape, anything else portrait) and the layout
   * drawn (landscape when the view is wider than high). Locks to the first; hides the system bars
   * while the second is landscape and shows them in portrait.
   */
  apply(orientationSetting: number | bigint, layout: LayoutOrientation): void;
  /** A touch ended in the deck (browsers allow fullscreen only then). */
  userGesture(): void;
  dispose(): void;
}

/**
 * Display settings the platform cannot carry out at this moment, so that the settings screen can
 * say so under them. The native shells do them all.
 */
export interface ScreenLimits {
  /** The screen's brightness cannot be set (no browser lets a page do it). */
  readonly brightness: boolean;
  /**
   * The screen cannot be held upright now: a browser locks the orientation only in fullscreen,
   * and some have no lock at all.
   */
  portraitUnheld(): boolean;
}
