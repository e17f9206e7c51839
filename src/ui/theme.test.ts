import { createTheme, getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { makeTheme } from './theme';

const standard = createTheme();

describe('theme', () => {
  const theme = makeTheme();

  // The primary colour, white on it, the switches' colour and the light page are measured in the
  // browser (e2e/theme.test.ts); here, that the font replaces no size or weight of the standard.
  it('sets NunitoSans on every text style and keeps their sizes and weights', () => {
    const variants = [
      'h1',
      'h6',
      'subtitle1',
      'body1',
      'body2',
      'button',
      'caption',
      'overline',
    ] as const;
    for (const v of variants) {
      expect(theme.typography[v].fontFamily, v).toMatch(/^"NunitoSans"/);
      expect(theme.typography[v].fontSize, v).toBe(standard.typography[v].fontSize);
      expect(theme.typography[v].fontWeight, v).toBe(standard.typography[v].fontWeight);
    }
  });

  it('draws white on its primary colour legibly, and bars take that colour', () => {
    const { primary } = theme.palette;
    expect(primary.contrastText).toBe('#fff');
    expect(getContrastRatio(primary.contrastText, primary.main)).toBeGreaterThanOrEqual(4.5);
    // The toolkit picks white for it too, so its own bars and buttons agree.
    expect(theme.palette.getContrastText(primary.main)).toBe('#fff');
  });

  it("keeps the standard palette's colours where ours is not asked for: variants, switches, sliders", () => {
    const { main, light, dark, contrastText } = standard.palette.primary;
    expect(theme.palette.primary).toMatchObject({ light, dark });
    expect(theme.palette.primary.main).not.toBe(main);
    expect(theme.palette.control).toMatchObject({ main, light, dark, contrastText });
    // Switches and sliders draw in that colour unless told otherwise.
    expect(theme.components?.MuiSwitch?.defaultProps?.color).toBe('control');
    expect(theme.components?.MuiSlider?.defaultProps?.color).toBe('control');
  });

  it('is made the same each time', () => {
    expect(JSON.stringify(makeTheme())).toBe(JSON.stringify(theme));
  });
});
