// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Call = [plugin: string, method: string, ...args: unknown[]];
type Listener = (event: unknown) => void;

/**
 * Recording stand-ins for the plugins' JavaScript modules: every method call is written down, and
 * listeners are kept so the test can fire the events the native side would send.
 */
function recorder() {
  const calls: Call[] = [];
  const listeners = new Map<string, Listener>();
  const answers = new Map<string, unknown>();
  const plugin = (name: string) =>
    new Proxy(
      {},
      {
        get(_target, method: string) {
          if (method === 'then') return undefined;
          return (...args: unknown[]) => {
            if (method === 'addListener') {
              listeners.set(`${name}.${String(args[0])}`, args[1] as Listener);
              return Promise.resolve({ remove: () => Promise.resolve() });
            }
            calls.push([name, method, ...args]);
            return Promise.resolve(answers.get(`${name}.${method}`));
          };
        },
      },
    );
  return {
    calls,
    plugin,
    answer(key: string, value: unknown) {
      answers.set(key, value);
    },
    fire(key: string, event: unknown) {
      const listener = listeners.get(key);
      if (!listener) throw new Error(`nobody listens to ${key}`);
      listener(event);
    },
    listening: (key: string) => listeners.has(key),
  };
}

// Every fake answers at once, so one turn of the event loop lets all queued plugin calls finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('seams on the web', () => {
  it('are the web implementations', async () => {
    vi.resetModules();
    const platform = await import('./index');
    const { DeviceScreen } = await import('../deck/deviceSettings');
    expect(platform.isNativePlatform).toBe(false);
    expect(platform.keyValueStoreProvider).toBe(
      (await import('./keyValueStore.web')).webKeyValueStoreProvider,
    );
    expect(platform.screenControl).toBe((await import('./screenControl.web')).webScreenControl);
    expect(platform.haptics).toBe((await import('./haptics.web')).webHaptics);
    expect(platform.scanner).toBe((await import('./scanner.web')).webScanner);
    expect(platform.packageInfo).toBe((await import('./packageInfo.web')).webPackageInfo);
    expect(platform.socketFactory).toBe((await import('./socket.web')).webSocketFactory);
    expect(platform.imageCache).toBe((await import('./imageCache.web')).imageCache);
    expect(platform.createDeviceScreen()).toBeInstanceOf(DeviceScreen);
  });
});

describe('seams in the native shell', () => {
  let fake: ReturnType<typeof recorder>;
  let historyBack: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    fake = recorder();
    vi.resetModules();
    vi.doMock('@capacitor/core', async (importOriginal) => ({
      ...(await importOriginal<typeof import('@capacitor/core')>()),
      Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
      registerPlugin: (name: string) => fake.plugin(name),
      SystemBars: fake.plugin('SystemBars'),
    }));
    const stub = (module: string, name: string, extra: Record<string, unknown> = {}) =>
      vi.doMock(module, async (importOriginal) => ({
        ...(await importOriginal<Record<string, unknown>>()),
        [name]: fake.plugin(name),
        ...extra,
      }));
    stub('@capacitor/app', 'App');
    stub('@capacitor/haptics', 'Haptics');
    stub('@capacitor/preferences', 'Preferences');
    stub('@capacitor/screen-orientation', 'ScreenOrientation');
    stub('@capacitor-community/keep-awake', 'KeepAwake');
    stub('@capacitor-community/screen-brightness', 'ScreenBrightness');
    stub('@capacitor-mlkit/barcode-scanning', 'BarcodeScanner');
    historyBack = vi.spyOn(window.history, 'back').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.doUnmock('@capacitor/core');
    for (const m of [
      '@capacitor/app',
      '@capacitor/haptics',
      '@capacitor/preferences',
      '@capacitor/screen-orientation',
      '@capacitor-community/keep-awake',
      '@capacitor-community/screen-brightness',
      '@capacitor-mlkit/barcode-scanning',
    ]) {
      vi.doUnmock(m);
    }
    historyBack.mockRestore();
  });

  const load = async () => {
    const platform = await import('./index');
    expect(platform.isNativePlatform).toBe(true);
    return platform;
  };

  it('are the native implementations', async () => {
    const platform = await load();
    expect(platform.keyValueStoreProvider).toBe(
      (await import('./keyValueStore.native')).nativeKeyValueStoreProvider,
    );
    expect(platform.screenControl).toBe(
      (await import('./screenControl.native')).nativeScreenControl,
    );
    expect(platform.haptics).toBe((await import('./haptics.native')).nativeHaptics);
    expect(platform.scanner).toBe((await import('./scanner.native')).nativeScanner);
    expect(platform.packageInfo).toBe((await import('./packageInfo.native')).nativePackageInfo);
    expect(platform.createDeviceScreen()).not.toBeInstanceOf(
      (await import('../deck/deviceSettings')).DeviceScreen,
    );
  });

  it('store values through the Preferences plugin', async () => {
    fake.answer('Preferences.keys', { keys: ['lastIpAddress'] });
    fake.answer('Preferences.get', { value: '192.168.1.10' });
    const { keyValueStoreProvider } = await load();
    const store = await keyValueStoreProvider.open();
    expect(store.get('lastIpAddress')).toBe('192.168.1.10');
    store.set('settings', '{"orientation":1}');
    await store.flush();
    expect(fake.calls).toEqual([
      ['Preferences', 'keys'],
      ['Preferences', 'get', { key: 'lastIpAddress' }],
      ['Preferences', 'set', { key: 'settings', value: '{"orientation":1}' }],
    ]);
  });

  it('give a medium impact', async () => {
    const { haptics } = await load();
    haptics.impactMedium();
    expect(fake.calls).toEqual([['Haptics', 'impact', { style: 'MEDIUM' }]]);
  });

  it("keep the screen on and set the brightness, restoring the user's in the background", async () => {
    fake.answer('ScreenBrightness.getBrightness', { brightness: -1 });
    const { screenControl } = await load();
    screenControl.keepScreenOn(true);
    screenControl.setBrightness(0.64);
    await settle();
    fake.fire('App.appStateChange', { isActive: false });
    await settle();
    screenControl.keepScreenOn(false);
    await settle();
    expect(fake.calls).toEqual([
      ['KeepAwake', 'keepAwake'],
      ['ScreenBrightness', 'getBrightness'],
      ['ScreenBrightness', 'setBrightness', { brightness: 0.64 }],
      ['ScreenBrightness', 'setBrightness', { brightness: -1 }],
      ['KeepAwake', 'allowSleep'],
    ]);
  });

  it('scan QR codes with ML Kit', async () => {
    fake.answer('BarcodeScanner.isGoogleBarcodeScannerModuleAvailable', { available: true });
    fake.answer('BarcodeScanner.scan', { barcodes: [{ rawValue: '192.168.1.10' }] });
    const { scanner } = await load();
    await expect(scanner.scan()).resolves.toBe('192.168.1.10');
    expect(fake.calls).toEqual([
      ['BarcodeScanner', 'isGoogleBarcodeScannerModuleAvailable'],
      ['BarcodeScanner', 'scan', { formats: ['QR_CODE'] }],
    ]);
  });

  it('read the version name and build number of the installed app', async () => {
    fake.answer('App.getInfo', { name: 'Quillmere', id: 'x', version: '1.4.0', build: '88' });
    const { packageInfo } = await load();
    await expect(packageInfo.read()).resolves.toEqual({ versionName: '1.4.0', buildNumber: '88' });
  });

  it('allow both orientations of the setting and hide the bars in landscape only', async () => {
    const { createDeviceScreen } = await load();
    const visit = createDeviceScreen();
    visit.apply(0, 'landscape');
    await settle();
    visit.apply(1, 'portrait');
    await settle();
    expect(fake.calls).toEqual([
      ['DeckOrientation', 'allow', { orientations: 'landscape' }],
      ['SystemBars', 'hide'],
      ['DeckOrientation', 'allow', { orientations: 'portrait' }],
      ['SystemBars', 'show'],
    ]);
  });

  it("route Android's back key to the page history, and leave the app from the first page", async () => {
    await load();
    await vi.waitFor(() => expect(fake.listening('App.backButton')).toBe(true));
    fake.fire('App.backButton', { canGoBack: true });
    expect(historyBack).toHaveBeenCalledTimes(1);
    fake.fire('App.backButton', { canGoBack: false });
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(fake.calls).toEqual([['App', 'minimizeApp']]);
  });

  it('share the socket and the image cache with the web', async () => {
    const platform = await load();
    expect(platform.socketFactory).toBe((await import('./socket.web')).webSocketFactory);
    expect(platform.imageCache).toBe((await import('./imageCache.web')).imageCache);
  });
});
