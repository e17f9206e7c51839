// Paddings that keep a screen's content clear of a notch, rounded corners and the system bars.
// Plain style values: the first screen takes them without loading anything else.

/** A top bar reaches under the status bar and pads its content clear of it and of a notch. */
export const SAFE_BAR = { pt: 'env(safe-area-inset-top, 0px)' } as const;
// The standard gutters, or 16 inside a notch: a back button's ripple reaches 12 past its gutter.
export const SAFE_TOOLBAR = {
  pl: {
    xs: 'max(16px, calc(16px + env(safe-area-inset-left, 0px)))',
    sm: 'max(24px, calc(16px + env(safe-area-inset-left, 0px)))',
  },
  pr: {
    xs: 'max(16px, calc(16px + env(safe-area-inset-right, 0px)))',
    sm: 'max(24px, calc(16px + env(safe-area-inset-right, 0px)))',
  },
} as const;
