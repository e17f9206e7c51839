// Driving the built app: the connect screen, a visit of the deck, its tiles.
import type { Page } from 'playwright-core';
import type { Phone } from './browser';

export const USB_BUTTON = 'CONNECT VIA USB';

/** Loads the app and waits for the connect screen. */
export async function openApp(phone: Phone, url: string): Promise<void> {
  await phone.page.goto(url, { waitUntil: 'load' });
  await phone.page.getByRole('button', { name: USB_BUTTON }).waitFor({ timeout: 30_000 });
}

/** Connects over USB (the simulator on localhost:8500) and waits for the first page's tiles. */
export async function enterDeck(phone: Phone, tiles: number, timeoutMs = 30_000): Promise<void> {
  await phone.page.getByRole('button', { name: USB_BUTTON }).click();
  await phone.page.waitForFunction(
    (n) =>
      (document.querySelector('[data-page-index="0"]')?.querySelectorAll('[role="button"]')
        .length ?? 0) >= n,
    tiles,
    { timeout: timeoutMs, polling: 'raf' },
  );
}

/** The centre of every tile of a page, in page order. */
export async function tileCentres(page: Page, pageIndex = 0): Promise<{ x: number; y: number }[]> {
  return page.evaluate((index) => {
    const slot = document.querySelector(`[data-page-index="${index}"]`);
    return [...(slot?.querySelectorAll('[role="button"]') ?? [])].map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
  }, pageIndex);
}

/** Leaves the deck the user's way: back, then "Yes" in the "Quit?" dialog. */
export async function quitDeck(phone: Phone): Promise<void> {
  const { page } = phone;
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
  const yes = page.getByRole('button', { name: 'Yes' });
  await yes.waitFor({ timeout: 10_000 });
  await yes.click();
  await page.waitForFunction(() => document.querySelector('[data-testid="deck"]') === null, null, {
    timeout: 10_000,
    polling: 100,
  });
}

/**
 * Script for `addInitScript`: counts object URLs made and released, so a benchmark can read how
 * many are live (`window.__objectUrls()`).
 */
export const COUNT_OBJECT_URLS = `(() => {
  const live = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o) => { const u = create(o); if (o instanceof Blob) live.add(u); return u; };
  URL.revokeObjectURL = (u) => { live.delete(u); revoke(u); };
  window.__objectUrls = () => live.size;
})();`;

/** Waits until the page has had a long idle period (nothing queued) twice in a row. */
export async function untilIdle(phone: Phone): Promise<void> {
  await phone.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let calm = 0;
        const check = (d: IdleDeadline) => {
          calm = d.timeRemaining() > 40 ? calm + 1 : 0;
          if (calm >= 2) resolve();
          else requestIdleCallback(check);
        };
        requestIdleCallback(check);
      }),
  );
}
