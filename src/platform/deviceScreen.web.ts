// How the deck sets the phone's screen in a browser: the allowed orientations and the system bars
// (fullscreen). Browsers refuse much of this (an orientation lock needs fullscreen in Chrome and does
// not exist in Safari; fullscreen needs a user gesture, and iPhones have none for pages), so every
// refusal is written to the debug log and otherwise ignored.

import { debugLog, errorText } from './debugLog';
import type { DeckScreenSettings, LayoutOrientation, ScreenLimits } from './deviceScreen';

/** The parts of the page the deck's screen settings use; tests hand in their own. */
export interface DeviceScreenEnvironment {
  /** `screen.orientation.lock`, missing in browsers without it. */
  lockOrientation?: ((orientation: LayoutOrientation) => Promise<void>) | undefined;
  /** Whether the page is fullscreen now. */
  isFullscreen(): boolean;
  /** `document.documentElement.requestFullscreen`, missing where pages cannot go fullscreen. */
  requestFullscreen?: (() => Promise<void>) | undefined;
  exitFullscreen?: (() => Promise<void>) | undefined;
  /** Calls back when the page enters or leaves fullscreen; returns the unsubscribe. */
  onFullscreenChange(listener: () => void): () => void;
  /**
   * Whether a user gesture lets the page go fullscreen now (`navigator.userActivation.isActive`);
   * missing where the browser cannot tell, and then every gesture is tried.
   */
  hasUserActivation?: (() => boolean) | undefined;
}

function browserEnvironment(): DeviceScreenEnvironment {
  const orientation = typeof screen !== 'undefined' ? screen.orientation : undefined;
  const lock = (orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
  const root = document.documentElement;
  return {
    lockOrientation: lock ? (o) => lock.call(orientation, o) : undefined,
    isFullscreen: () => document.fullscreenElement != null,
    requestFullscreen:
      typeof root.requestFullscreen === 'function'
        ? () => root.requestFullscreen({ navigationUI: 'hide' })
        : undefined,
    exitFullscreen:
      typeof document.exitFullscreen === 'function' ? () => document.exitFullscreen() : undefined,
    onFullscreenChange(listener) {
      document.addEventListener('fullscreenchange', listener);
      return () => document.removeEventListener('fullscreenchange', listener);
    },
    hasUserActivation:
      typeof navigator !== 'undefined' && navigator.userActivation
        ? () => navigator.userActivation.isActive
        : undefined,
  };
}

/** What a browser cannot do of the display settings, read when asked. */
export function browserScreenLimits(
  env: () => DeviceScreenEnvironment = browserEnvironment,
): ScreenLimits {
  return {
    brightness: true,
    portraitUnheld() {
      const { lockOrientation, isFullscreen } = env();
      return !lockOrientation || !isFullscreen();
    },
  };
}

/**
 * The deck's screen settings for one visit. `apply` runs at every drawing; `userGesture` at the end
 * of each touch in the deck, the moment a browser allows fullscreen. Nothing is undone when the
 * deck closes: the last orientation and bars stay, as on a phone.
 */
export class DeviceScreen implements DeckScreenSettings {
  private wantedLock: LayoutOrientation | null = null;
  private lockedTo: LayoutOrientation | null = null;
  private locking = false;
  private wantFullscreen = false;
  private fullscreenRequested = false;
  /** A refusal is final for the visit: asking at every touch would only repeat it. */
  private fullscreenRefused = false;
  private offFullscreen: (() => void) | null = null;

  /**
   * Nothing is listened to until the first `apply` or `userGesture`: the deck makes its screen
   * while drawing, and a drawing React throws away (a part still loading) never disposes it.
   */
  constructor(private readonly env: DeviceScreenEnvironment = browserEnvironment()) {}

  private listen(): void {
    const { env } = this;
    // Chrome allows an orientation lock only in fullscreen: ask again once there.
    this.offFullscreen ??= env.onFullscreenChange(() => {
      if (env.isFullscreen()) this.lock();
      else this.lockedTo = null;
    });
  }

  /**
   * The orientation setting (0 landscape, anything else portrait) and the layout the deck draws
   * (landscape when the view is wider than high): lock to the first, hide the bars in landscape.
   */
  apply(orientationSetting: number | bigint, layout: LayoutOrientation): void {
    this.listen();
    const wanted: LayoutOrientation = orientationSetting === 0 ? 'landscape' : 'portrait';
    if (wanted !== this.wantedLock) {
      this.wantedLock = wanted;
      this.lock();
    }
    this.wantFullscreen = layout === 'landscape';
    // In portrait the bars are shown by not asking for fullscreen. A fullscreen page is left as it
    // is: leaving it would also drop the orientation lock that holds the phone upright.
  }

  /**
   * A touch ended in the deck, or the deck opened from a tap: the moments a page may go fullscreen.
   * Without a live user activation nothing is asked (the browser would refuse, and a refusal is
   * final for the visit).
   */
  userGesture(): void {
    this.listen();
    const { env } = this;
    if (!this.wantFullscreen || this.fullscreenRefused || this.fullscreenRequested) return;
    if (env.isFullscreen()) return;
    if (env.hasUserActivation && !env.hasUserActivation()) return;
    if (!env.requestFullscreen) {
      this.fullscreenRefused = true;
      debugLog.write('Fullscreen is not available in this browser');
      return;
    }
    this.fullscreenRequested = true;
    env.requestFullscreen().then(
      () => {
        // The orientation lock follows from the fullscreenchange listener.
        this.fullscreenRequested = false;
      },
      (error: unknown) => {
        this.fullscreenRequested = false;
        this.fullscreenRefused = true;
        debugLog.write(`Fullscreen was refused: ${errorText(error)}`);
      },
    );
  }

  dispose(): void {
    this.offFullscreen?.();
    this.offFullscreen = null;
  }

  private lock(): void {
    const wanted = this.wantedLock;
    if (wanted === null || this.lockedTo === wanted || this.locking) return;
    const lock = this.env.lockOrientation;
    if (!lock) {
      debugLog.write('Locking the screen orientation is not available in this browser');
      return;
    }
    this.locking = true;
    let attempt: Promise<void>;
    try {
      attempt = lock(wanted);
    } catch (error) {
      attempt = Promise.reject(error);
    }
    attempt.then(
      () => {
        this.locking = false;
        this.lockedTo = wanted;
        if (this.wantedLock !== wanted) this.lock();
      },
      (error: unknown) => {
        this.locking = false;
        debugLog.write(`Locking the screen to ${wanted} was refused: ${errorText(error)}`);
        if (this.wantedLock !== wanted) this.lock();
      },
    );
  }
}
