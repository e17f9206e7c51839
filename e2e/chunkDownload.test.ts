// Code that fails to download (the computer's web server restarting, Wi-Fi dropping at that
// moment) is fetched again when next needed: never a blank page that only a reload mends.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupHarness } from './harness';
import { connectScreen, connectUsb, tap, tileNamed } from './support';

const harness = setupHarness();

const DECK_CHUNK = /\/assets\/DeckScreen-[\w-]+\.js$/;

/** Lines the app writes to its debug log (the console's debug level). */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'debug') lines.push(m.text());
  });
  return lines;
}

describe("the deck's code failing to download", () => {
  it('shows a message with the way back, says why in the log, and the next CONNECT loads it', async () => {
    const { page } = await harness().phone('landscape');
    const log = debugLines(page);
    let blocking = true;
    let refused = 0;
    let served = 0;
    await page.route(DECK_CHUNK, async (route) => {
      if (blocking) {
        refused++;
        await route.abort('internetdisconnected');
      } else {
        served++;
        await route.continue();
      }
    });
    await page.goto(harness().baseUrl);
    const screen = connectScreen(page);
    await tap(page, screen.usb);

    const failure = page.getByRole('alert');
    await expect.poll(() => failure.textContent()).toContain('This screen could not be loaded.');
    expect(refused).toBeGreaterThan(0);
    expect(log.some((l) => l.startsWith('A page failed to load'))).toBe(true);

    // The network is back: the way back, then CONNECT again, downloads the code.
    blocking = false;
    await tap(page, page.getByRole('button', { name: 'Back' }));
    await screen.usb.waitFor();
    await connectUsb(page, 'Go Live');
    expect(served).toBeGreaterThan(0);
    expect(await failure.count()).toBe(0);
  });

  it('"Try again" loads it in place once the network is back', async () => {
    const { page } = await harness().phone('portrait');
    let blocking = true;
    await page.route(DECK_CHUNK, (route) =>
      blocking ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(harness().baseUrl);
    await tap(page, connectScreen(page).usb);
    await page.getByRole('alert').waitFor();
    blocking = false;
    await tap(page, page.getByRole('button', { name: 'Try again' }));
    await tileNamed(page, 'Go Live').waitFor();
  });
});
