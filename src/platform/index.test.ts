// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOOPBACK, startSocketServer } from '../link/testing/socketServers';
import type { PlatformSocket, SocketFactory, SocketOptions } from './socket';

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
  it("act through the browser: web storage, vibration, the build's version, fullscreen", async () => {
    vi.resetModules();
    const platform = await import('./index');
    const { debugLog } = await import('./debugLog');
    expect(platform.isNativePlatform).toBe(false);
    // No page sets the brightness; outside fullscreen none holds portrait.
    expect(platform.screenLimits.brightness).toBe(true);
    expect(platform.screenLimits.portraitUnheld()).toBe(true);

    const store = await platform.keyValueStoreProvider.open();
    store.set('lastIpAddress', '10.0.0.9');
    await store.flush();
    expect(localStorage.getItem('CapacitorStorage.lastIpAddress')).toBe('10.0.0.9');

    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    platform.haptics.impactMedium();
    await vi.waitFor(() => expect(vibrate).toHaveBeenCalled());

    // The keep-awake code comes with the first call.
    platform.screenControl.setBrightness(0.5);
    await vi.waitFor(() =>
      expect(debugLog.lines().some((l) => l.includes('no brightness control'))).toBe(true),
    );

    const { version } = (await import('../../package.json')).default;
    await expect(platform.packageInfo.read()).resolves.toMatchObject({ versionName: version });

    const requestFullscreen = vi.fn(() => Promise.resolve());
    Object.defineProperty(document.documentElement, 'requestFullscreen', {
      value: requestFullscreen,
      configurable: true,
    });
    const visit = platform.createDeviceScreen();
    visit.apply(0, 'landscape');
    visit.userGesture();
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    visit.dispose();
    Reflect.deleteProperty(document.documentElement, 'requestFullscreen');
    Reflect.deleteProperty(navigator, 'vibrate');
  });

  it("connect to a server through the web socket, once the client's code has loaded", async () => {
    vi.resetModules();
    const { socketFactory } = await import('./index');
    const server = await startSocketServer('4.x', { version: '1.6.0' });
    const statuses: string[] = [];
    const answers: string[] = [];
    const socket = socketFactory.obtain({
      url: `http://${LOOPBACK}:${server.port}`,
      namespace: '/',
      query: { access_key: 'test-access-key!' },
      onStatus: (status) => statuses.push(status),
    });
    try {
      socket.on('get_version', (payload) => answers.push(payload));
      socket.connect();
      // The first connect also loads and compiles the client: allow the socket's own timeout.
      await vi.waitFor(() => expect(statuses).toEqual(['connect']), { timeout: 5000 });
      socket.emit('get_version', '{}');
      await vi.waitFor(() => expect(answers).toEqual(['{"version":"1.6.0"}']));
    } finally {
      socket.destroy();
      await server.kill();
    }
  });
});

/** A socket factory that records what its sockets are asked, and loads when the test says. */
function deferred() {
  const calls: string[] = [];
  const options: SocketOptions[] = [];
  let loads = 0;
  let finish!: { resolve: (f: SocketFactory) => void; reject: (e: Error) => void };
  const real: SocketFactory = {
    obtain(o) {
      options.push(o);
      calls.push('obtain');
      const socket: PlatformSocket = {
        on: (event) => void calls.push(`on ${event}`),
        connect: () => void calls.push('connect'),
        emit: (event, payload) => void calls.push(`emit ${event} ${payload}`),
        disconnect: () => void calls.push('disconnect'),
        destroy: () => void calls.push('destroy'),
      };
      return socket;
    },
  };
  const load = () => {
    loads++;
    return new Promise<SocketFactory>((resolve, reject) => (finish = { resolve, reject }));
  };
  return {
    calls,
    options,
    load,
    get loads() {
      return loads;
    },
    loaded: async () => {
      finish.resolve(real);
      await settle();
    },
    failed: async () => {
      finish.reject(new Error('Failed to fetch dynamically imported module'));
      await settle();
    },
  };
}

const socketOptions = (statuses: string[]): SocketOptions => ({
  url: 'http://192.168.1.10:8500',
  namespace: '/',
  query: { access_key: 'k' },
  onStatus: (status) => statuses.push(status),
});

describe('the socket seam, loaded on first use', () => {
  it('makes the calls asked before the client loaded, in order, then passes them on', async () => {
    const { deferredSocketFactory } = await import('./index');
    const fake = deferred();
    const statuses: string[] = [];
    const socket: PlatformSocket = deferredSocketFactory(fake.load).obtain(socketOptions(statuses));
    socket.on('get_shortcuts', () => {});
    socket.connect();
    expect(fake.calls).toEqual([]);
    await fake.loaded();
    socket.emit('exec_shortcut', '{id: 1}');
    socket.disconnect();
    expect(fake.calls).toEqual([
      'obtain',
      'on get_shortcuts',
      'connect',
      'emit exec_shortcut {id: 1}',
      'disconnect',
    ]);
    // The status callback is the caller's own.
    fake.options[0]?.onStatus('connect');
    expect(statuses).toEqual(['connect']);
  });

  it('never creates a socket destroyed before the client loaded', async () => {
    const { deferredSocketFactory } = await import('./index');
    const fake = deferred();
    const socket = deferredSocketFactory(fake.load).obtain(socketOptions([]));
    socket.connect();
    socket.destroy();
    await fake.loaded();
    expect(fake.calls).toEqual([]);
  });

  it('fails a requested connection when the client cannot load, and loads again next time', async () => {
    const { deferredSocketFactory } = await import('./index');
    const fake = deferred();
    const factory = deferredSocketFactory(fake.load);
    const statuses: string[] = [];
    const first = factory.obtain(socketOptions(statuses));
    first.connect();
    await fake.failed();
    expect(statuses).toEqual(['connect_error']);
    first.connect();
    expect(statuses).toEqual(['connect_error']);
    await settle();
    expect(statuses).toEqual(['connect_error', 'connect_error']);

    const quiet: string[] = [];
    factory.obtain(socketOptions(quiet)).disconnect();
    expect(fake.loads).toBe(2);
    await fake.failed();
    // Nobody asked this one to connect.
    expect(quiet).toEqual([]);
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

  // The shell's plugin code loads as soon as the seams find themselves in the shell.
  const load = async () => {
    const platform = await import('./index');
    expect(platform.isNativePlatform).toBe(true);
    await vi.dynamicImportSettled();
    return platform;
  };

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

  it('can do every display setting, so the settings page adds no line', async () => {
    const platform = await load();
    expect(platform.screenLimits.brightness).toBe(false);
    expect(platform.screenLimits.portraitUnheld()).toBe(false);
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

  it('make images into object URLs as the web does', async () => {
    const { imageCache } = await load();
    expect(imageCache.urlFor(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toMatch(/^blob:/);
    imageCache.clear();
  });
});
