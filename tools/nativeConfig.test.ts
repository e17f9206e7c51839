// @vitest-environment jsdom
// The native shell's committed configuration: what the phone app needs to reach the desktop server
// on the LAN, to scan, and to start at all. `npm run native:sync` regenerates only ignored files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/**
 * Paths in the checks below are relative to the directory above this one, so the tests read the
 * same files whatever directory they are started from.
 */
const root = join(import.meta.dirname, '..');
const text = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * The DOMParser is jsdom's. It does not throw on malformed XML but returns a document describing
 * the error, so lookups in a broken file come back as null.
 */
const xml = (path: string) => new DOMParser().parseFromString(text(path), 'application/xml');
const pkg = JSON.parse(text('package.json')) as { version: string };

const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace URI, so the prefix used in the XML does not matter. A
 * missing element and a missing attribute both give null; each check for null below therefore
 * follows one that needs a present attribute on the same element.
 */
const androidAttr = (el: Element | null | undefined, name: string) =>
  el?.getAttributeNS(ANDROID, name) ?? null;

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** A property list's XML form as plain values. */
function plistValue(el: Element): Plist {
  const children = [...el.children];
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      // A dict holds its entries as alternating key and value elements: four children give entries
      // at i = 0 and i = 2. An odd count leaves the last key without a value, which throws instead
      // of dropping the entry.
      for (let i = 0; i < children.length; i += 2) {
        const key = children[i];
        const value = children[i + 1];
        if (key?.tagName !== 'key' || !value) throw new Error('malformed dict');
        out[key.textContent ?? ''] = plistValue(value);
      }
      return out;
    }
    case 'array':
      // map also passes an index and the array, which plistValue ignores as it takes one
      // parameter. Order is kept.
      return children.map(plistValue);
    case 'string':
      return el.textContent ?? '';
    case 'integer':
      return Number(el.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      // Dates, data and real numbers end here too. Adding one to Info.plist needs a case above
      // first, or the whole read fails.
      throw new Error(`unexpected plist element ${el.tagName}`);
  }
}

function infoPlist(): Record<string, Plist> {
  const doc = xml('ios/App/App/Info.plist');
  // The child combinator picks the dict directly under the root, not one nested inside another
  // entry.
  const top = doc.querySelector('plist > dict');
  if (!top) throw new Error('Info.plist has no top dict');
  return plistValue(top) as Record<string, Plist>;
}

/** Width, height and colour type of a PNG, from its header. */
function pngHeader(path: string): { width: number; height: number; alpha: boolean } {
  // A PNG starts with an 8-byte signature, then the IHDR chunk: 4 bytes of length, 4 of type, then
  // the data. That puts the width at 8 + 4 + 4 = 16, the height at 20, the bit depth at 24 and the
  // colour type at 25.
  const bytes = readFileSync(join(root, path));
  expect(bytes.subarray(1, 4).toString('latin1'), `${path} is a PNG`).toBe('PNG');
  // Colour types 4 (grey) and 6 (RGB) carry an alpha channel. The flag reflects the type alone, so
  // an icon with a fully opaque alpha channel still counts as having alpha.
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: bytes[25] === 6 || bytes[25] === 4,
  };
}

describe('Capacitor config', () => {
  it('names the app and serves dist/ from http://localhost on Android', () => {
    // toMatchObject ignores extra keys, at the top and inside `server`, so keys that must be
    // absent need their own checks below.
    expect(config).toMatchObject({
      appId: 'app.quillmere.deck',
      appName: 'Quillmere',
      webDir: 'dist',
      // The origin of everything the page stores: changing it loses that data.
      server: { androidScheme: 'http', hostname: 'localhost' },
    });
    expect(config.server).not.toHaveProperty('iosScheme');
    // With a `url` the shell would load the page from that address instead of the bundled webDir.
    expect(config.server).not.toHaveProperty('url');
  });
});

describe('Android manifest', () => {
  // Parsed once while the tests are collected and shared by those below, which only read it.
  const doc = xml('android/app/src/main/AndroidManifest.xml');
  const application = doc.querySelector('application');

  it('allows plain http and ws to any LAN address', () => {
    // Either switch works; a network security config would have to permit cleartext everywhere.
    expect(androidAttr(application, 'usesCleartextTraffic')).toBe('true');
    expect(androidAttr(application, 'networkSecurityConfig')).toBeNull();
  });

  it('asks for the network and the camera, without requiring a camera', () => {
    const permissions = [...doc.querySelectorAll('uses-permission')].map((p) =>
      androidAttr(p, 'name'),
    );
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.CAMERA']),
    );
    // Asking for the CAMERA permission implies that the hardware is required, and stores then hide
    // the app from devices without it. The entry must say "false" outright; a missing entry gives
    // null and fails.
    const camera = [...doc.querySelectorAll('uses-feature')].find(
      (f) => androidAttr(f, 'name') === 'android.hardware.camera',
    );
    expect(androidAttr(camera, 'required')).toBe('false');
  });

  it('ships the ML Kit code scanner with the app', () => {
    const meta = [...doc.querySelectorAll('application > meta-data')].find(
      (m) => androidAttr(m, 'name') === 'com.google.mlkit.vision.DEPENDENCIES',
    );
    expect(androidAttr(meta, 'value')).toBe('barcode_ui');
  });

  it('leaves the orientation to the app and keeps it across rotations', () => {
    const activity = doc.querySelector('activity');
    expect(androidAttr(activity, 'name')).toBe('.MainActivity');
    expect(androidAttr(activity, 'screenOrientation')).toBeNull();
    // Android recreates an activity on a change it does not declare, which would reload the page
    // on rotation. Both values are needed, since turning the device changes its screen size as
    // well.
    expect(androidAttr(activity, 'configChanges')?.split('|')).toEqual(
      expect.arrayContaining(['orientation', 'screenSize']),
    );
  });
});

describe('iOS Info.plist', () => {
  const plist = infoPlist();

  // iOS ends an app that opens the camera without a usage text. The transport security entry is
  // compared whole, so any further exception added beside it fails the test.
  it('explains the camera and the local network, and allows plain local connections', () => {
    expect(plist.NSCameraUsageDescription).toMatch(/QR code/);
    expect(plist.NSLocalNetworkUsageDescription).toMatch(/local network/);
    // Local networking covers IP addresses, .local and single-label names; nothing wider.
    expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true });
  });

  it('names the app and lets the deck choose among all four orientations', () => {
    expect(plist.CFBundleDisplayName).toBe('Quillmere');
    const all = [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ];
    expect(plist.UISupportedInterfaceOrientations).toEqual(expect.arrayContaining(all));
    // On an iPad the ~ipad key takes the place of the general one, so each list must hold all
    // four.
    expect(plist['UISupportedInterfaceOrientations~ipad']).toEqual(expect.arrayContaining(all));
    // Without it an iPad in split view ignores orientation locks.
    expect(plist.UIRequiresFullScreen).toBe(true);
  });
});

describe("the app's orientation plugin", () => {
  const activity = text('android/app/src/main/java/app/quillmere/deck/MainActivity.java');
  const javaPlugin = text(
    'android/app/src/main/java/app/quillmere/deck/DeckOrientationPlugin.java',
  );
  const swift = text('ios/App/App/DeckViewController.swift');
  const jsSide = text('src/platform/deviceScreen.native.ts');

  it('has one name on the JavaScript, Android and iOS sides', () => {
    // The name is read from the JavaScript side and then searched for in the native sources, so a
    // rename must reach all three files.
    const jsName = /registerPlugin<\w+>\('(\w+)'\)/.exec(jsSide)?.[1];
    expect(jsName).toBe('DeckOrientation');
    expect(javaPlugin).toContain(`@CapacitorPlugin(name = "${jsName}")`);
    expect(swift).toContain(`jsName = "${jsName}"`);
    expect(javaPlugin).toMatch(/public void allow\(PluginCall call\)/);
    expect(swift).toContain('CAPPluginMethod(name: "allow"');
  });

  it('is registered on both platforms', () => {
    expect(activity).toContain('registerPlugin(DeckOrientationPlugin.class);');
    expect(swift).toContain('registerPluginInstance(DeckOrientationPlugin())');
    // The storyboard must create the subclass, and the target must compile its file.
    const storyboard = xml('ios/App/App/Base.lproj/Main.storyboard');
    const controller = storyboard.querySelector('viewController');
    expect(controller?.getAttribute('customClass')).toBe('DeckViewController');
    expect(controller?.getAttribute('customModule')).toBe('App');
    // The trailing comma and line break match the file's entry in a build phase list. Its
    // definition elsewhere in the project file, where " = {" follows the comment, does not count.
    expect(text('ios/App/App.xcodeproj/project.pbxproj')).toMatch(
      /\/\* DeckViewController\.swift in Sources \*\/,\n/,
    );
  });
});

describe('versions', () => {
  it("are package.json's on both platforms", () => {
    const pbxproj = text('ios/App/App.xcodeproj/project.pbxproj');
    const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(marketing.length).toBeGreaterThan(0);
    // The setting is repeated for each build configuration. The set folds equal values into one,
    // so a single configuration left at an older version makes it differ.
    expect(new Set(marketing)).toEqual(new Set([pkg.version]));
    const gradle = text('android/app/build.gradle');
    // Gradle reads the version from package.json itself, so the test checks that wiring instead of
    // a number.
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/);
    expect(gradle).toMatch(/versionName webPackage\.version/);
  });

  it('target the iOS version ML Kit needs in both the project and the Podfile', () => {
    const pbxproj = text('ios/App/App.xcodeproj/project.pbxproj');
    const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) =>
      Number(m[1]),
    );
    expect(targets.every((t) => t >= 15.5)).toBe(true);
    // The project may target a later version, but this line is matched exactly: raising the
    // Podfile's platform means changing the test too.
    expect(text('ios/App/Podfile')).toMatch(/^platform :ios, '15\.5'$/m);
  });
});

describe('icons', () => {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  it.each(Object.entries(densities))('Android %s launcher icons have their sizes', (dir, scale) => {
    const res = `android/app/src/main/res/mipmap-${dir}`;
    // Sizes are in dp, and pixels are dp times the density's scale: hdpi needs 48 × 1.5 = 72 and
    // 108 × 1.5 = 162, xxxhdpi 192 and 432.
    for (const [file, dp] of [
      ['ic_launcher.png', 48],
      ['ic_launcher_round.png', 48],
      ['ic_launcher_foreground.png', 108],
    ] as const) {
      const { width, height } = pngHeader(`${res}/${file}`);
      expect([width, height], `${res}/${file}`).toEqual([dp * scale, dp * scale]);
    }
  });

  it('the adaptive icon sits on the app colour', () => {
    expect(text('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('#22313F');
  });

  it('iOS has its 1024-point icon without transparency, as the App Store requires', () => {
    const contents = JSON.parse(
      text('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json'),
    ) as { images: { filename: string; size: string }[] };
    const image = contents.images.find((i) => i.size === '1024x1024');
    expect(image).toBeDefined();
    expect(pngHeader(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${image?.filename}`)).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
  });
});

describe('what stays out of git', () => {
  it.each([
    ['android/.gitignore', ['app/src/main/assets/public', 'build/', 'local.properties']],
    ['ios/.gitignore', ['App/App/public', 'App/Pods', 'DerivedData', 'xcuserdata']],
  ])('%s ignores copies and build outputs', (file, entries) => {
    // Entries are compared with whole lines, so "build" would not satisfy "build/".
    const lines = text(file).split('\n');
    for (const entry of entries) expect(lines, entry).toContain(entry);
  });
});
