// The phones the narrow-screen journeys try: their sizes, and the safe-area insets of notches and
// system bars.
import type { CDPSession, Page } from 'playwright-core';

export type Size = { width: number; height: number };

/** Phone screens, portrait, in CSS px. */
export const PHONES: readonly Size[] = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
];

/** The portrait sizes and their landscapes. */
export const EVERY_SIZE: readonly Size[] = PHONES.flatMap((p) => [
  p,
  { width: p.height, height: p.width },
]);

export const sizeName = ({ width, height }: Size) => `${width}×${height}`;

const sessions = new WeakMap<Page, Promise<CDPSession>>();
function cdpOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What the page's `env(safe-area-inset-*)` say from now on, as a notched phone has them. */
export async function setSafeArea(page: Page, insets: Insets): Promise<void> {
  const cdp = await cdpOf(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** A notch on the left in landscape, the home bar at the bottom; the status bar in portrait. */
export const NOTCH_LANDSCAPE: Insets = { top: 0, right: 47, bottom: 21, left: 47 };
export const NOTCH_PORTRAIT: Insets = { top: 47, right: 0, bottom: 34, left: 0 };
