// The platform seams the app uses, chosen once at start: the web implementations in a browser, the
// native ones inside the Android or iOS shell. Import seams from here, never from the .web or
// .native modules (their own tests aside).
//
// The socket and the image cache are the same on both: the shell's web view has WebSocket and
// object URLs of its own.

import { Capacitor } from '@capacitor/core';
import { DeviceScreen } from '../deck/deviceSettings';
import { createNativeDeviceScreen, type DeckScreenSettings } from './deviceScreen.native';
import type { HapticFeedback } from './haptics';
import { nativeHaptics } from './haptics.native';
import { webHaptics } from './haptics.web';
import type { ImageCache } from './imageCache';
import { imageCache as webImageCache } from './imageCache.web';
import type { KeyValueStoreProvider } from './keyValueStore';
import { nativeKeyValueStoreProvider } from './keyValueStore.native';
import { webKeyValueStoreProvider } from './keyValueStore.web';
import { installBackButton } from './native/backButton';
import type { PackageInfoSource } from './packageInfo';
import { nativePackageInfo } from './packageInfo.native';
import { webPackageInfo } from './packageInfo.web';
import type { Scanner } from './scanner';
import { nativeScanner } from './scanner.native';
import { webScanner } from './scanner.web';
import type { ScreenControl } from './screenControl';
import { nativeScreenControl } from './screenControl.native';
import { webScreenControl } from './screenControl.web';
import type { SocketFactory } from './socket';
import { webSocketFactory } from './socket.web';

export type { DeckScreenSettings, LayoutOrientation } from './deviceScreen.native';

/** True inside the Android or iOS shell. */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();

const native = isNativePlatform;

export const keyValueStoreProvider: KeyValueStoreProvider = native
  ? nativeKeyValueStoreProvider
  : webKeyValueStoreProvider;

export const screenControl: ScreenControl = native ? nativeScreenControl : webScreenControl;

export const haptics: HapticFeedback = native ? nativeHaptics : webHaptics;

export const scanner: Scanner = native ? nativeScanner : webScanner;

export const packageInfo: PackageInfoSource = native ? nativePackageInfo : webPackageInfo;

export const socketFactory: SocketFactory = webSocketFactory;

export const imageCache: ImageCache = webImageCache;

/** The deck's orientation and system bars for one visit. */
export const createDeviceScreen: () => DeckScreenSettings = native
  ? () => createNativeDeviceScreen()
  : () => new DeviceScreen();

// With the App plugin in the build, Android's back key only steps back through the web view's
// history and does nothing on the first page; the listener routes it and lets the user leave.
if (native) installBackButton();
