// What the phone keeps of its own: a settings change and a WLAN attempt are in storage the moment
// they happen, so a page closed right after either finds them on reload; and stored settings the
// app cannot read are left as they are while the app starts from its defaults.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DIST, setupHarness } from './harness';
import {
  connectScreen,
  connectUsb,
  openApp,
  SETTINGS_KEYS,
  settingsText,
  storedValue,
  tap,
} from './support';

const harness = setupHarness();

const TRIES = 100;

async function openConnectScreen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(harness().baseUrl);
  await connectScreen(page).usb.waitFor();
  return page;
}

async function openSettings(page: Page): Promise<void> {
  await tap(page, connectScreen(page).menu);
  await tap(page, page.getByRole('menuitem', { name: 'Settings' }));
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

const hideBlanks = (page: Page) => page.getByRole('switch', { name: 'Hide blank buttons' });

/** The stored record's "hideBlanks", false when nothing is stored. */
async function storedHideBlanks(page: Page): Promise<boolean> {
  const text = await storedValue(page, 'settings');
  return text === null ? false : (JSON.parse(text) as { hideBlanks: boolean }).hideBlanks;
}

describe('a page closed right after', () => {
  it(`a settings change or a WLAN attempt finds both on reload (${TRIES} tries)`, async () => {
    // Four phones at once, each alternating the two; every try is a freshly loaded page, so a
    // WLAN attempt also comes the moment the connect screen shows, before storage is open.
    await Promise.all([0, 1, 2, 3].map((lane) => closeRightAfter(lane, TRIES / 4)));
  }, 120_000);
});

async function closeRightAfter(lane: number, tries: number): Promise<void> {
  const phone = await harness().phone('portrait');
  await phone.page.goto(harness().baseUrl);
  let page = phone.page;
  let expectedAddress: string | null = null;
  let expectedHideBlanks = false;

  for (let i = 0; i < tries; i++) {
    const what = `lane ${lane}, try ${i}`;
    if ((i + lane) % 2 === 0) {
      await openSettings(page);
      // The change follows the screen's load of the stored record, as a user's tap would.
      await expect.poll(() => hideBlanks(page).isChecked()).toBe(expectedHideBlanks);
      await tap(page, hideBlanks(page));
      expectedHideBlanks = !expectedHideBlanks;
    } else {
      const screen = connectScreen(page);
      expectedAddress = `10.${lane}.${i}.1`;
      await screen.field.fill(expectedAddress);
      await tap(page, screen.wlan);
    }
    // Closed at once: no unload handler, nothing waited for.
    await page.close({ runBeforeUnload: false });

    page = await openConnectScreen(phone.context);
    expect(await storedValue(page, 'lastIpAddress'), what).toBe(expectedAddress);
    expect(await storedHideBlanks(page), what).toBe(expectedHideBlanks);
  }

  // And the app itself reads them back.
  const screen = connectScreen(page);
  await screen.lastAddress.waitFor();
  expect(await screen.lastAddress.textContent()).toContain(expectedAddress);
  await openSettings(page);
  await expect.poll(() => hideBlanks(page).isChecked()).toBe(expectedHideBlanks);
}

describe('stored settings the app cannot read', () => {
  it.each([
    ['text that is not JSON', 'not json{'],
    ['an empty text', ''],
    ['a cut-off record', '{"orientation":0,"layout":3'],
    ['JSON that is not an object', '[1,2,3]'],
    ['null', 'null'],
    ['a brightness written as a whole number', settingsText({ brightness: 1 }).replace('1.0', '1')],
    ['a real for the layout', settingsText().replace('"layout":3', '"layout":3.0')],
    ['a flag given as text', settingsText().replace('"showFab":true', '"showFab":"true"')],
    [
      'an orientation given as text',
      settingsText().replace('"orientation":0', '"orientation":"0"'),
    ],
  ])('(%s) are left untouched, and the app starts with its defaults', async (_, text) => {
    const phone = await openApp(harness(), 'landscape', { stored: { settings: text } });
    const { page } = phone;
    const debugLines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug') debugLines.push(m.text());
    });

    await openSettings(page);
    // The record before any load: the three flags unset, so off; brightness 0.2.
    await expect
      .poll(() => page.getByRole('slider', { name: 'Brightness' }).getAttribute('aria-valuenow'))
      .toBe('0.2');
    for (const name of [
      'Show menu floating button',
      'Show board name',
      'Hide blank buttons',
      'Enable button vibration',
      'Enable background transition',
    ]) {
      expect(await page.getByRole('switch', { name }).isChecked(), name).toBe(false);
    }
    await page.goBack();

    // The deck loads again: no menu button (showFab is still unset), and nothing is written.
    await connectUsb(page, 'Go Live');
    // Refused, and said so in the debug log; a load that succeeds would log the record it read.
    await expect.poll(() => debugLines.some((l) => /position|must be|JSON/.test(l))).toBe(true);
    expect(debugLines.filter((l) => l.startsWith('settings {'))).toEqual([]);
    expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(0);
    expect(await page.getByRole('region', { name: 'Stream status' }).count()).toBe(0);
    expect(await storedValue(page, 'settings')).toBe(text);
    expect(phone.errors()).toEqual([]);
  });

  it('are overwritten whole by the next change', async () => {
    const { page } = await openApp(harness(), 'landscape', { stored: { settings: 'not json{' } });
    await openSettings(page);
    await tap(page, hideBlanks(page));
    await expect.poll(() => storedValue(page, 'settings')).not.toBe('not json{');
    const stored = JSON.parse((await storedValue(page, 'settings'))!) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual([...SETTINGS_KEYS]);
    // The unset flags become true with the change; the rest are the defaults of a new store.
    expect(stored).toEqual({
      orientation: 0,
      layout: 3,
      fit: 3,
      statusBar: false,
      hideBlanks: true,
      brightness: 0.2,
      enableVibration: true,
      enableBgTransition: true,
      showFab: true,
    });
  });
});

/** The built chunk of the storage plugin's web code: the one that names its localStorage prefix. */
function storageChunk(): string {
  const assets = join(DIST, 'assets');
  const name = readdirSync(assets).find(
    (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('CapacitorStorage'),
  );
  if (!name) throw new Error('No chunk of the storage plugin in dist/assets');
  return `/assets/${name}`;
}

describe("the storage plugin's code failing to download at start", () => {
  it('costs nothing stored: after a change and a reload the old values and the change are both there', async () => {
    const before = settingsText({ hideBlanks: true, brightness: 0.5, showFab: false });
    // Stored values, on a page whose first 300 ms of downloading the plugin fail.
    const { page } = await harness().phone('landscape');
    await page.addInitScript(
      ([settings, address]) => {
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        localStorage.setItem('CapacitorStorage.settings', settings);
        localStorage.setItem('CapacitorStorage.lastIpAddress', address);
      },
      [before, '10.1.2.3'] as const,
    );
    const chunk = storageChunk();
    let cutUntil = 0;
    let refused = 0;
    await page.route(
      (url) => url.pathname === chunk,
      async (route) => {
        cutUntil ||= Date.now() + 300;
        if (Date.now() < cutUntil) {
          refused++;
          await route.abort('internetdisconnected');
        } else {
          await route.continue();
        }
      },
    );
    await page.goto(harness().baseUrl);
    const screen = connectScreen(page);
    await screen.usb.waitFor();
    await expect.poll(() => refused).toBeGreaterThan(0);

    // The last address comes back for this run.
    await screen.lastAddress.waitFor();
    expect(await screen.lastAddress.textContent()).toContain('10.1.2.3');

    await openSettings(page);
    const statusBar = page.getByRole('switch', { name: 'Show board name' });
    await tap(page, statusBar);
    await expect.poll(() => statusBar.isChecked()).toBe(true);
    const after = settingsText({
      hideBlanks: true,
      brightness: 0.5,
      showFab: false,
      statusBar: true,
    });
    await expect.poll(() => storedValue(page, 'settings')).toBe(after);

    await page.reload();
    await connectScreen(page).usb.waitFor();
    expect(await storedValue(page, 'settings')).toBe(after);
    expect(await storedValue(page, 'lastIpAddress')).toBe('10.1.2.3');
    await openSettings(page);
    await expect.poll(() => hideBlanks(page).isChecked()).toBe(true);
    expect(await statusBar.isChecked()).toBe(true);
    expect(await page.getByRole('switch', { name: 'Show menu floating button' }).isChecked()).toBe(
      false,
    );
  });
});
