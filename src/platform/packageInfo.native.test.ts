/*
 * Checks where the native version information comes from: the shell's answer when it is usable,
 * else the fallback source. Both sources are passed in, so the tests need no real shell. Each
 * failing case must give the fallback's pair and also leave its reason in the log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLog } from './debugLog';
import { createNativePackageInfo, type AppInfoApi } from './packageInfo.native';

/**
 * Unlike the shell's 1.2.0 and 63, so a result shows which source it came from.
 */
const bundle = { read: async () => ({ versionName: '1.0.0', buildNumber: '57' }) };

/**
 * `unknown` lets a case answer with numbers instead of text, which the plugin's own type would not
 * allow.
 */
function app(answer: () => Promise<unknown>): AppInfoApi {
  return { getInfo: answer } as AppInfoApi;
}

afterEach(() => debugLog.clear());

describe('native package information', () => {
  it("reads the installed app's version name and build number", async () => {
    const info = createNativePackageInfo(
      app(async () => ({
        name: 'Quillmere',
        id: 'app.quillmere.deck',
        version: '1.2.0',
        build: '63',
      })),
      bundle,
    );
    await expect(info.read()).resolves.toEqual({ versionName: '1.2.0', buildNumber: '63' });
  });

  it.each([
    [
      'the shell fails',
      () => Promise.reject(new Error('Unable to get App Info')),
      'Unable to get App Info',
    ],
    ['the answer is not text', async () => ({ version: 1.2, build: 63 }), 'unexpected answer'],
  ])("falls back to the bundle's numbers when %s", async (_case, answer, logged) => {
    const info = createNativePackageInfo(app(answer), bundle);
    await expect(info.read()).resolves.toEqual({ versionName: '1.0.0', buildNumber: '57' });
    expect(debugLog.lines().join('\n')).toContain(`Reading the app's version failed: ${logged}`);
  });
});
