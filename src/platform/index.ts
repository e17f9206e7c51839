// The platform seams the app uses, chosen once at start: the web implementations in a browser, the
// native ones inside the Android or iOS shell. Import seams from here, never from the .web or
// .native modules (their own tests aside).
//
// The socket and the image cache are the same on both: the shell's web view has WebSocket and
// object URLs of its own. The socket clients load with the first socket, the web's keep-awake
// video with the first visit of the deck, and the shell's plugins (./native/seams) as soon as the
// app finds itself in the shell, so the first screen's code in a browser carries none of them.

import { Capacitor } from '@capacitor/core';
import { debugLog, errorText } from './debugLog';
import { browserScreenLimits, DeviceScreen } from './deviceScreen.web';
import type { DeckScreenSettings, ScreenLimits } from './deviceScreen';
import type { HapticFeedback } from './haptics';
import { webHaptics } from './haptics.web';
import type { ImageCache } from './imageCache';
import { imageCache as webImageCache } from './imageCache.web';
import type { KeyValueStoreProvider } from './keyValueStore';
import { webKeyValueStoreProvider } from './keyValueStore.web';
import { lateModule } from './lateModule';
import type { PackageInfoSource } from './packageInfo';
import { webPackageInfo } from './packageInfo.web';
import type { PageActivity } from './pageActivity';
import { createNativePageActivity } from './pageActivity.native';
import { webPageActivity } from './pageActivity.web';
import type { Scanner } from './scanner';
import { webScanner } from './scanner.web';
import type { ScreenControl } from './screenControl';
import type { PlatformSocket, SocketFactory } from './socket';

export type { DeckScreenSettings, LayoutOrientation, ScreenLimits } from './deviceScreen';

/** True inside the Android or iOS shell. */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();

const native = isNativePlatform;

const shell = lateModule('The native platform code', () => import('./native/seams'));
const webScreen = lateModule('The screen control', () => import('./screenControl.web'));

export const keyValueStoreProvider: KeyValueStoreProvider = native
  ? { open: () => shell.ask((m) => m.nativeKeyValueStoreProvider.open()) }
  : webKeyValueStoreProvider;

export const screenControl: ScreenControl = native
  ? {
      keepScreenOn: (on) => shell.run((m) => m.nativeScreenControl.keepScreenOn(on)),
      setBrightness: (b) => shell.run((m) => m.nativeScreenControl.setBrightness(b)),
    }
  : {
      keepScreenOn: (on) => webScreen.run((m) => m.webScreenControl.keepScreenOn(on)),
      setBrightness: (b) => webScreen.run((m) => m.webScreenControl.setBrightness(b)),
    };

/** What the platform cannot do of the display settings now: nothing in the native shells. */
export const screenLimits: ScreenLimits = native
  ? { brightness: false, portraitUnheld: () => false }
  : browserScreenLimits();

export const haptics: HapticFeedback = native
  ? { impactMedium: () => shell.run((m) => m.nativeHaptics.impactMedium()) }
  : webHaptics;

export const scanner: Scanner = native
  ? {
      scan: () => shell.ask((m) => m.nativeScanner.scan()),
      cancel: () => shell.run((m) => m.nativeScanner.cancel()),
    }
  : webScanner;

export const packageInfo: PackageInfoSource = native
  ? { read: () => shell.ask((m) => m.nativePackageInfo.read()) }
  : webPackageInfo;

/**
 * A socket factory whose implementation is loaded when the first socket is obtained. Calls made
 * meanwhile wait in the late module's queue and are made in order once it is there; a socket
 * destroyed before that never comes into being. If the code cannot be loaded (the phone lost the
 * page's server), a requested connection fails with "connect_error", and the next socket tries
 * loading again.
 */
export function deferredSocketFactory(load: () => Promise<SocketFactory>): SocketFactory {
  const client = lateModule('The socket client', load);
  return {
    obtain(options) {
      let real: PlatformSocket | null = null;
      let failed = false;
      let connectAsked = false;
      let destroyed = false;
      const fail = () => {
        if (!destroyed) options.onStatus('connect_error');
      };
      const call = (op: (socket: PlatformSocket) => void) => {
        if (failed) return;
        client.run((factory) => {
          if (destroyed && !real) return;
          real ??= factory.obtain(options);
          op(real);
        });
      };
      // A load that fails ends this socket: its calls are dropped, a connection asked for fails.
      client.preload().catch(() => {
        if (real) return;
        failed = true;
        if (connectAsked) fail();
      });
      return {
        on: (event, handler) => call((socket) => socket.on(event, handler)),
        connect() {
          if (failed) {
            // Reported later, as a socket reports its status, never from inside connect().
            queueMicrotask(fail);
            return;
          }
          connectAsked = true;
          call((socket) => socket.connect());
        },
        emit: (event, payload, ack) => call((socket) => socket.emit(event, payload, ack)),
        disconnect() {
          connectAsked = false;
          call((socket) => socket.disconnect());
        },
        destroy() {
          destroyed = true;
          call((socket) => socket.destroy());
        },
      };
    },
  };
}

let activity: PageActivity | undefined;

/**
 * What tells the sockets whether the user can see the app: in the shell the app's background
 * state counts as hidden. Made on first use and followed from then on for the whole run.
 */
export function socketPageActivity(): PageActivity {
  return (activity ??= native ? createNativePageActivity() : webPageActivity);
}

export const socketFactory: SocketFactory = deferredSocketFactory(() =>
  import('./socket.web').then((m) =>
    native ? m.createWebSocketFactory(m.pageTimings(), socketPageActivity()) : m.webSocketFactory,
  ),
);

export const imageCache: ImageCache = webImageCache;

/** The deck's orientation and system bars for one visit. */
export const createDeviceScreen: () => DeckScreenSettings = native
  ? () => {
      let visit: DeckScreenSettings | null = null;
      const on = (op: (v: DeckScreenSettings) => void) =>
        shell.run((m) => op((visit ??= m.createNativeDeviceScreen())));
      return {
        apply: (setting, layout) => on((v) => v.apply(setting, layout)),
        userGesture: () => on((v) => v.userGesture()),
        dispose: () => on((v) => v.dispose()),
      };
    }
  : () => new DeviceScreen();

// In the shell its code loads at once. With the App plugin in the build, Android's back key only
// steps back through the web view's history and does nothing on the first page; the listener
// routes it and lets the user leave.
if (native)
  shell
    .preload()
    .then((m) => m.installBackButton())
    .catch((error: unknown) => debugLog.write(`The back key is not routed: ${errorText(error)}`));
