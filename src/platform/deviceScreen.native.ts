import { App } from '@capacitor/app';
import { registerPlugin, SystemBars } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { debugLog, errorText } from './debugLog';

import type { DeckScreenSettings, LayoutOrientation } from './deviceScreen';

/** The app's own plugin (android/…/DeckOrientationPlugin.java, ios/App/App/DeckViewController.swift). */
interface DeckOrientationPlugin {
  allow(options: { orientations: LayoutOrientation }): Promise<void>;
}

/** The calls made on the plugins; tests hand in recording fakes. */
export interface NativeScreenApis {
  /** Both orientations of the kind (left and right, up and down), following the sensor. */
  allowOrientations(orientations: LayoutOrientation): Promise<void>;
  /** The stock plugin's lock, to one orientation of the kind: used when the app's plugin is missing. */
  lockOrientation(orientation: LayoutOrientation): Promise<void>;
  /** Status bar and navigation bar (the home indicator on iOS) together. */
  hideBars(): Promise<void>;
  showBars(): Promise<void>;
  /** Calls back each time the app returns to the foreground. */
  onResume(listener: () => void): void;
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

// Registered on first use: a web page never needs it.
let deckOrientation: DeckOrientationPlugin | null = null;
const ownPlugin = () =>
  (deckOrientation ??= registerPlugin<DeckOrientationPlugin>('DeckOrientation'));

const apis: NativeScreenApis = {
  allowOrientations: (orientations) => ownPlugin().allow({ orientations }),
  lockOrientation: (orientation) => ScreenOrientation.lock({ orientation }),
  hideBars: () => SystemBars.hide(),
  showBars: () => SystemBars.show(),
  onResume(listener) {
    App.addListener('resume', listener).catch((error: unknown) =>
      debugLog.write(`Following the app's return failed: ${errorText(error)}`),
    );
  },
};

/**
 * The phone's orientation and bars: one state for the whole app, since they outlast each visit of
 * the deck (nothing is undone when it closes). Each change reaches the plugins once and in order,
 * though the deck asks at every drawing.
 */
export class NativeSystemScreen {
  private orientation: LayoutOrientation | null = null;
  private barsHidden: boolean | null = null;
  private ownPluginMissing = false;
  private following = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly p: NativeScreenApis = apis) {}

  allow(orientation: LayoutOrientation): void {
    if (orientation === this.orientation) return;
    this.orientation = orientation;
    this.run(async () => {
      if (!this.ownPluginMissing) {
        try {
          await this.p.allowOrientations(orientation);
          return;
        } catch (error) {
          // A build without the app's plugin: stop asking it.
          if (codeOf(error) === 'UNIMPLEMENTED') this.ownPluginMissing = true;
          debugLog.write(
            `Allowing both ${orientation} orientations failed: ${errorText(error)}; locking to one`,
          );
        }
      }
      await this.p.lockOrientation(orientation);
    }, `Locking the screen to ${orientation} failed`);
  }

  bars(hidden: boolean): void {
    this.follow();
    if (hidden === this.barsHidden) return;
    this.barsHidden = hidden;
    this.sendBars(hidden);
  }

  private sendBars(hidden: boolean): void {
    this.run(
      () => (hidden ? this.p.hideBars() : this.p.showBars()),
      `${hidden ? 'Hiding' : 'Showing'} the system bars failed`,
    );
  }

  /** Some phones bring the bars back while the app is away: state them again on return. */
  private follow(): void {
    if (this.following) return;
    this.following = true;
    this.p.onResume(() => {
      if (this.barsHidden !== null) this.sendBars(this.barsHidden);
    });
  }

  private run(step: () => Promise<void>, what: string): void {
    this.queue = this.queue
      .then(step)
      .catch((error: unknown) => debugLog.write(`${what}: ${errorText(error)}`));
  }
}

export function createNativeDeviceScreen(
  system: NativeSystemScreen = nativeSystemScreen,
): DeckScreenSettings {
  return {
    apply(orientationSetting, layout) {
      system.allow(orientationSetting === 0 ? 'landscape' : 'portrait');
      system.bars(layout === 'landscape');
    },
    userGesture() {},
    dispose() {},
  };
}

/** The app's one phone screen. */
export const nativeSystemScreen = new NativeSystemScreen();
