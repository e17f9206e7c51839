import NoSleep from 'nosleep.js';
import { debugLog, errorText } from './debugLog';
import type { ScreenControl } from './screenControl';

/** The parts of a screen wake lock sentinel used here. */
export interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** What the web screen control needs from the page; tests hand in their own. */
export interface ScreenEnvironment {
  /** `navigator.wakeLock`, missing outside secure contexts (plain http on the LAN). */
  wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } | undefined;
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  /** The fallback that plays a tiny silent looping video; created only when needed. */
  createNoSleep(): { enable(): Promise<unknown>; disable(): void };
}

// The events after which a browser lets a page start media with sound: the end of a touch (or a
// pen's lift), a click, a key.
const GESTURES = ['touchend', 'pointerup', 'click', 'keydown'] as const;

function browserEnvironment(): ScreenEnvironment {
  return {
    wakeLock: typeof navigator !== 'undefined' ? navigator.wakeLock : undefined,
    document,
    createNoSleep: () => new NoSleep(),
  };
}

function log(what: string, error: unknown): void {
  debugLog.write(`${what}: ${errorText(error)}`);
}

/**
 * Keeps the screen on with the Wake Lock API and, where the page has none (plain http from a LAN
 * address is not a secure context), with NoSleep's looping video. The browser drops a wake lock
 * whenever the page is hidden, so it is asked again each time the page becomes visible while the
 * screen should stay on. The video is left with its sound on, silent as it is: Chromium keeps the
 * screen awake for a video that plays audibly, never for a muted one that is not on screen (this
 * one is never in the page). A browser may refuse to start it before the user has touched the
 * page; then it starts at the next touch. There is no brightness on the web.
 */
export function createWebScreenControl(
  environment: () => ScreenEnvironment = browserEnvironment,
): ScreenControl {
  let env: ScreenEnvironment | null = null;
  let wanted = false;
  let lock: WakeLockHandle | null = null;
  let requesting = false;
  let noSleep: ReturnType<ScreenEnvironment['createNoSleep']> | null = null;

  const acquire = (e: ScreenEnvironment) => {
    if (!wanted) return;
    if (e.wakeLock) {
      if (requesting || (lock && !lock.released)) return;
      requesting = true;
      e.wakeLock.request('screen').then(
        (sentinel) => {
          requesting = false;
          if (!wanted) {
            sentinel
              .release()
              .catch((error: unknown) => log('Releasing the wake lock failed', error));
            return;
          }
          lock = sentinel;
          sentinel.addEventListener('release', () => {
            if (lock === sentinel) lock = null;
          });
        },
        (error: unknown) => {
          // Refused (hidden page, permissions policy); asked again when the page is next shown.
          // NoSleep would only ask the same API again, so it is no help here.
          requesting = false;
          log('Keeping the screen on was refused', error);
        },
      );
      return;
    }
    try {
      noSleep ??= e.createNoSleep();
      noSleep.enable().catch((error: unknown) => {
        log('Keeping the screen on was refused', error);
        // Autoplay refused: the video has a (silent) sound track, which browsers start only after a
        // gesture on the page, and some only from inside the gesture's own handler.
        if ((error as { name?: unknown } | null)?.name === 'NotAllowedError') waitForGesture(e);
      });
    } catch (error) {
      log('Keeping the screen on failed', error);
    }
  };

  let gestureListening = false;
  const onGesture = () => {
    stopWaitingForGesture();
    // Still inside the gesture's handler, so play() runs with the gesture's permission.
    if (env) acquire(env);
  };
  const waitForGesture = (e: ScreenEnvironment) => {
    if (!wanted || gestureListening) return;
    gestureListening = true;
    for (const type of GESTURES)
      e.document.addEventListener(type, onGesture, { capture: true, passive: true });
  };
  const stopWaitingForGesture = () => {
    if (!gestureListening || !env) return;
    gestureListening = false;
    for (const type of GESTURES)
      env.document.removeEventListener(type, onGesture, { capture: true });
  };

  const setUp = (): ScreenEnvironment => {
    if (env) return env;
    const e = environment();
    env = e;
    e.document.addEventListener('visibilitychange', () => {
      if (e.document.visibilityState === 'visible') acquire(e);
    });
    return e;
  };

  return {
    keepScreenOn(on) {
      const e = setUp();
      wanted = on;
      if (on) {
        acquire(e);
        return;
      }
      stopWaitingForGesture();
      const held = lock;
      lock = null;
      held?.release().catch((error: unknown) => log('Releasing the wake lock failed', error));
      try {
        noSleep?.disable();
      } catch (error) {
        log('Letting the screen turn off failed', error);
      }
    },
    setBrightness(brightness) {
      debugLog.write(`Screen brightness ${brightness} not set: the web has no brightness control`);
    },
  };
}

export const webScreenControl = createWebScreenControl() satisfies ScreenControl;
