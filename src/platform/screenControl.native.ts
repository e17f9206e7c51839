import { App } from '@capacitor/app';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { debugLog, errorText } from './debugLog';
import type { ScreenControl } from './screenControl';

/** The plugin calls the native screen control makes; tests hand in recording fakes. */
export interface NativeScreenPlugins {
  keepAwake: Pick<typeof KeepAwake, 'keepAwake' | 'allowSleep'>;
  brightness: Pick<typeof ScreenBrightness, 'getBrightness' | 'setBrightness'>;
  /** Calls back with true when the app comes to the foreground, false when it leaves it. */
  onAppStateChange(listener: (isActive: boolean) => void): void;
}

const plugins: NativeScreenPlugins = {
  keepAwake: KeepAwake,
  brightness: ScreenBrightness,
  onAppStateChange(listener) {
    App.addListener('appStateChange', ({ isActive }) => listener(isActive)).catch(
      (error: unknown) => log('Following the app state failed', error),
    );
  },
};

function log(what: string, error: unknown): void {
  debugLog.write(`${what}: ${errorText(error)}`);
}

/** One chain per concern, so calls reach the plugin in the order they were made. */
function serial(): (step: () => Promise<unknown>, what: string) => void {
  let last: Promise<unknown> = Promise.resolve();
  return (step, what) => {
    last = last.then(step).catch((error: unknown) => log(what, error));
  };
}

/**
 * Keep-on and brightness on the phone. The brightness the app sets is the phone's own on iOS and
 * stays after the app leaves the screen, so the user's level is read before the app first changes
 * it, put back whenever the app goes to the background, and the app's level applied again when it
 * returns. On Android the plugin sets the window's brightness, and the level read before any change
 * is -1, "the user's": putting that back works the same way.
 */
export function createNativeScreenControl(p: NativeScreenPlugins = plugins): ScreenControl {
  const keepOn = serial();
  const brightness = serial();
  /** The level the app asked for last; null until it first asks. */
  let appLevel: number | null = null;
  /**
   * The user's level, read before the app's was first applied in this stay in the foreground;
   * undefined until then (and while the user's is in force), null when it could not be read.
   */
  let userLevel: number | null | undefined;
  let active = true;
  let following = false;

  // A level that cannot be read is not put back later; the app's is applied all the same.
  const readUserLevel = async (): Promise<number | null> => {
    try {
      const { brightness: level } = await p.brightness.getBrightness();
      if (typeof level === 'number' && Number.isFinite(level)) return level;
      debugLog.write(`The user's screen brightness reads ${JSON.stringify(level)}; not kept`);
    } catch (error) {
      log("Reading the user's screen brightness failed", error);
    }
    return null;
  };

  const applyAppLevel = (level: number) =>
    brightness(async () => {
      if (userLevel === undefined) userLevel = await readUserLevel();
      await p.brightness.setBrightness({ brightness: level });
    }, 'Setting the screen brightness failed');

  const follow = () => {
    if (following) return;
    following = true;
    p.onAppStateChange((isActive) => {
      if (isActive === active) return;
      active = isActive;
      if (appLevel === null) return;
      if (isActive) {
        // The user may have changed the level while away: read it again before applying ours.
        applyAppLevel(appLevel);
        return;
      }
      brightness(async () => {
        const level = userLevel;
        userLevel = undefined;
        if (typeof level === 'number') await p.brightness.setBrightness({ brightness: level });
      }, "Restoring the user's screen brightness failed");
    });
  };

  return {
    keepScreenOn(on) {
      keepOn(
        () => (on ? p.keepAwake.keepAwake() : p.keepAwake.allowSleep()),
        on ? 'Keeping the screen on failed' : 'Letting the screen turn off failed',
      );
    },
    setBrightness(level) {
      if (!Number.isFinite(level)) {
        debugLog.write(`Screen brightness ${level} not set: not a number`);
        return;
      }
      // Android reads a negative level as "the user's" and iOS clips; the app's range is 0 to 1.
      const clamped = Math.min(1, Math.max(0, level));
      follow();
      appLevel = clamped;
      if (active) applyAppLevel(clamped);
    },
  };
}

export const nativeScreenControl = createNativeScreenControl() satisfies ScreenControl;
