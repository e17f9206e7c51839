// A finger on the glass and the phone around it: taps that rest on the screen as a finger does,
// the phone sizes the journeys try, and the safe-area insets of notches and system bars.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { stillBox } from './support';

/** How long a finger rests on the glass in a tap. */
export const HOLD_MS = 120;

/** Phone screens, portrait, in CSS px. */
export const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
] as const;

export type Size = { width: number; height: number };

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

/** One finger down at (x, y), resting HOLD_MS, then up. */
export async function holdTapAt(page: Page, x: number, y: number): Promise<void> {
  const cdp = await cdpOf(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps the middle of an element with a resting finger, once it stands still. */
export async function holdTap(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  const box = await stillBox(target);
  await holdTapAt(page, box.x + box.width / 2, box.y + box.height / 2);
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
