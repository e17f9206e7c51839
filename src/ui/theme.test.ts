import { createTheme } from '@mui/material/styles';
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

  it("keeps the standard palette's primary colour for the light and dark variants and the switches", () => {
    const { main, light, dark, contrastText } = standard.palette.primary;
    expect(theme.palette.primary).toMatchObject({ main: '#22313F', light, dark });
    expect(theme.palette.control).toMatchObject({ main, light, dark, contrastText });
  });

  it('is made the same each time', () => {
    expect(JSON.stringify(makeTheme())).toBe(JSON.stringify(theme));
  });
});
