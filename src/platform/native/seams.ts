// Everything the app needs only inside the Android or iOS shell, in one module that the seams load
// when they find themselves there: the web build's first script carries none of the plugins.
export { createNativeDeviceScreen } from '../deviceScreen.native';
export { nativeHaptics } from '../haptics.native';
export { nativeKeyValueStoreProvider } from '../keyValueStore.native';
export { nativePackageInfo } from '../packageInfo.native';
export { nativeScanner } from '../scanner.native';
export { nativeScreenControl } from '../screenControl.native';
export { installBackButton } from './backButton';
