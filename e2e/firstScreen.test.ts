// The connect screen comes first: its icons are inline, so no icon font is fetched before its
// buttons are there; the deck's code brings the fonts, so tiles draw their glyphs.
import { describe, expect, it } from 'vitest';
import { setupHarness } from './harness';
import { connectScreen, openApp, tap } from './support';

const harness = setupHarness();

/**
 * Runs as an init script, ahead of the page's own scripts, so it observes `document` itself: the
 * buttons don't exist yet. The promise resolves once, at the first DOM change after which a button
 * holds the text, and keeps that moment for a later `evaluate` to await.
 */
const MARK_FIRST_SCREEN = `window.__firstScreenAt = new Promise((resolve) => {
  const seen = () => [...document.querySelectorAll('button')].some((b) => b.textContent.includes('CONNECT VIA USB'));
  const observer = new MutationObserver(() => { if (seen()) { observer.disconnect(); resolve(performance.now()); } });
  observer.observe(document, { childList: true, subtree: true });
});`;

/**
 * Tested against a URL's path alone: `/assets/fa-solid-900-Ab1.woff2` matches,
 * `/assets/index-Ab1.js` does not.
 */
const ICON_FONT = /\/assets\/(fa-(solid|brands|regular)-\d+|material-icons)-[^/]+\.woff2?$/;

describe('the first screen', () => {
  it('draws its icons inline and fetches the icon fonts only after its buttons are there', async () => {
    const phone = await harness().phone('landscape');
    // Has to come before `goto`, since init scripts apply only to documents loaded afterwards.
    await phone.page.addInitScript(MARK_FIRST_SCREEN);
    await phone.page.goto(harness().baseUrl);
    const screen = connectScreen(phone.page);
    await screen.usb.waitFor();
    for (const button of [screen.usb, screen.wlan, screen.scan, screen.menu])
      expect(await button.locator('svg[data-svg-icon] path').count(), String(button)).toBe(1);
    expect(await phone.page.locator('[data-icon-family]').count()).toBe(0);

    const { shownAt, fonts } = await phone.page.evaluate(async () => {
      const shownAt = await (window as unknown as { __firstScreenAt: Promise<number> })
        .__firstScreenAt;
      // `startTime` and `performance.now()` count from the same origin, so the two can be compared
      // directly.
      const fonts = performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime }));
      return { shownAt, fonts };
    });
    // The start of the fetch decides, not its end: with buttons at 200 ms, a font requested at 180
    // fails and one at 250 passes.
    const early = fonts.filter((f) => ICON_FONT.test(f.path) && f.start < shownAt);
    expect(early).toEqual([]);
    expect(phone.errors()).toEqual([]);
  });

  it('has the tile glyphs’ fonts loaded once the deck is shown', async () => {
    const phone = await openApp(harness());
    await tap(phone.page, connectScreen(phone.page).usb);
    await phone.page.locator('[data-page-index="0"] [role="button"]').first().waitFor();
    // Fonts load asynchronously, so a tile can be in the DOM before its glyphs' font is ready.
    await phone.page.waitForFunction(
      () => document.fonts.check("1em 'fas'") && document.fonts.check("1em 'fab'"),
    );
    const loaded = await phone.page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
    );
    // Other loaded families, and several faces of one family, are allowed.
    expect(loaded).toEqual(expect.arrayContaining(['fas', 'fab', 'Material Icons']));
  });
});
