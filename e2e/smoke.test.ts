/*
 * Opens the built app in a phone-sized page, upright and sideways, to check that it loads and
 * draws without errors, then asks the simulator for an answer directly.
 */
import { describe, expect, it } from 'vitest';
import { setupHarness, type Orientation } from './harness';

const harness = setupHarness();

describe('the built app', () => {
  it.each<Orientation>(['portrait', 'landscape'])(
    'loads in a %s phone with the title "Quillmere" and no console errors',
    async (orientation) => {
      const phone = await harness().phone(orientation);
      const response = await phone.page.goto(harness().baseUrl, { waitUntil: 'load' });
      expect(response?.status()).toBe(200);
      expect(await phone.page.title()).toBe('Quillmere');
      // Something was drawn into the root, not a blank page.
      await phone.page.waitForFunction(
        () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
      );
      // The box is null when the root isn't visible; the width is then undefined and the
      // comparison fails, as it does for zero.
      const box = await phone.page.locator('#root').boundingBox();
      expect(box?.width).toBeGreaterThan(0);
      await phone.screenshot(`smoke-${orientation}`);
      // Read last, so errors up to and including the screenshot count.
      expect(phone.errors()).toEqual([]);
    },
  );

  it('reaches the simulator from the test process on port 8500', async () => {
    // Fetched by Node, not by a page, so no page policy or origin rule applies.
    const res = await fetch(harness().sim.url);
    expect(await res.text()).toContain('simulator');
    expect(harness().sim.port).toBe(8500);
  });
});
