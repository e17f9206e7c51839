import { blue } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';

declare module '@mui/material/styles' {
  interface Palette {
    /** Active switches and sliders: the standard palette's colour, not one derived from ours. */
    control: Palette['primary'];
  }
  interface PaletteOptions {
    control?: PaletteOptions['primary'];
  }
}
declare module '@mui/material/Switch' {
  interface SwitchPropsColorOverrides {
    control: true;
  }
}
declare module '@mui/material/Slider' {
  interface SliderPropsColorOverrides {
    control: true;
  }
}

export const PRIMARY_COLOR = '#22313F';
export const FONT_FAMILY = '"NunitoSans", "Helvetica", "Arial", sans-serif';

/** Width of the deck's side drawers (the board drawer and the alert drawer): the standard drawer's. */
export const DRAWER_WIDTH = 304;

/**
 * The standard light palette's primary colour, as the toolkit's own palette makes it (its blues),
 * without building a whole standard theme at every start to read it. The theme's tests hold it to
 * the standard theme's.
 */
export const STANDARD_PRIMARY = {
  main: blue[700],
  light: blue[400],
  dark: blue[800],
  contrastText: '#fff',
} as const;

/**
 * The app's one theme: the standard light theme with our font family everywhere and our primary
 * colour. Only `primary.main` is ours; its light and dark variants and the colour of active
 * switches and sliders stay the standard palette's.
 */
export function makeTheme(): Theme {
  const standard = STANDARD_PRIMARY;
  return createTheme({
    palette: {
      mode: 'light',
      primary: {
        main: PRIMARY_COLOR,
        light: standard.light,
        dark: standard.dark,
        contrastText: '#fff',
      },
      control: {
        main: standard.main,
        light: standard.light,
        dark: standard.dark,
        contrastText: standard.contrastText,
      },
    },
    // Button labels show as written ("Help", "OK", "Cancel"): the texts are the app's own.
    typography: { fontFamily: FONT_FAMILY, button: { textTransform: 'none' } },
    components: {
      MuiSwitch: { defaultProps: { color: 'control' } },
      MuiSlider: { defaultProps: { color: 'control' } },
    },
  });
}

let shared: Theme | null = null;

/** The theme every page shares, built on first use. */
export function appTheme(): Theme {
  shared ??= makeTheme();
  return shared;
}
