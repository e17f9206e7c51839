/*
 * Checks the app's theme against the toolkit's default one, built once as the yardstick. Expected
 * values are mostly read from that default instead of written out, so only the deliberate
 * differences, the primary colour and the font, appear as literals.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { makeTheme } from './theme';

const standard = createTheme();

describe('theme', () => {
  const theme = makeTheme();

  it('is the light theme with our primary colour, white on it', () => {
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe('#22313F');
    expect(theme.palette.primary.contrastText).toBe('#fff');
  });

  it('keeps the standard palette everywhere else, primary variants and switches included', () => {
    expect(theme.palette.primary.light).toBe(standard.palette.primary.light);
    expect(theme.palette.primary.dark).toBe(standard.palette.primary.dark);
    expect(theme.palette.secondary).toEqual(standard.palette.secondary);
    expect(theme.palette.background).toEqual(standard.palette.background);
    // Switches and sliders use a `control` colour of their own, equal to the standard primary, so
    // the changed primary doesn't reach them.
    expect(theme.components?.MuiSwitch?.defaultProps?.color).toBe('control');
    expect(theme.components?.MuiSlider?.defaultProps?.color).toBe('control');
    expect(theme.palette.control.main).toBe(standard.palette.primary.main);
  });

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
      // Anchored at the start only, so fallback fonts may follow; `v` names the failing style in
      // the message.
      expect(theme.typography[v].fontFamily, v).toMatch(/^"NunitoSans"/);
      expect(theme.typography[v].fontSize, v).toBe(standard.typography[v].fontSize);
      expect(theme.typography[v].fontWeight, v).toBe(standard.typography[v].fontWeight);
    }
  });

  it('is made the same each time', () => {
    // Compares the serialised data; functions in the theme are dropped by JSON.stringify.
    expect(JSON.stringify(makeTheme())).toBe(JSON.stringify(theme));
  });
});
