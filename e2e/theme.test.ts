// The app's one theme as the phone shows it: the settings page's top bar white on the primary
// colour in NunitoSans, an active switch in the standard palette's colour, and a light page even
// when the phone's system setting is dark. Measured in the page, not read from the theme object.
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { setupHarness } from './harness';
import { computed, connectScreen, openApp, parseColour, tap } from './support';

const harness = setupHarness();

const PRIMARY = 'rgb(34, 49, 63)'; // 0xFF22313F
const WHITE = 'rgb(255, 255, 255)';

/** "#rrggbb" as the browser writes a computed colour. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('the theme', () => {
  it('settings: the title white on the primary colour in NunitoSans, switches in the standard colour, light under a dark system setting', async () => {
    const { page } = await openApp(harness(), 'portrait');
    await page.emulateMedia({ colorScheme: 'dark' });
    await tap(page, connectScreen(page).menu);
    await tap(page, page.getByRole('menuitem', { name: 'Settings' }));
    const title = page.getByRole('heading', { name: 'Settings' });
    await title.waitFor();

    const bar = title.locator('xpath=ancestor::header[1]');
    expect(await computed(bar, 'background-color')).toBe(PRIMARY);
    expect(await computed(title, 'color')).toBe(WHITE);
    expect(await computed(title, 'font-family')).toMatch(/^"?NunitoSans"?,/);
    // The family is shipped in each weight the screens ask for: a face of that weight, not the
    // nearest one nor a fallback.
    const faces = await page.evaluate(async () => {
      const found: string[][] = [];
      for (const w of [400, 600, 700, 800, 900]) {
        const matched = await document.fonts.load(`${w} 16px NunitoSans`, 'Settings');
        found.push([...new Set(matched.map((face) => `${face.family} ${face.weight}`))]);
      }
      return found;
    });
    expect(faces).toEqual([400, 600, 700, 800, 900].map((w) => [`NunitoSans ${w}`]));

    // Vibration is on at a first start: its thumb shows the standard palette's primary colour.
    const vibration = page.getByRole('switch', { name: 'Enable button vibration' });
    expect(await vibration.isChecked()).toBe(true);
    const thumb = vibration.locator('xpath=following-sibling::*[1]');
    const standard = rgb(createTheme().palette.primary.main);
    expect(standard).not.toBe(PRIMARY);
    expect(await computed(thumb, 'background-color')).toBe(standard);

    const [r, g, b] = parseColour(await computed(page.locator('body'), 'background-color'));
    expect([r, g, b]).toEqual([255, 255, 255]);
  });
});
