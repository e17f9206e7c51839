import type { ReactElement } from 'react';
import type { RouteName } from '../ui/routeNames';
import { ConnectScreen } from '../connect/ConnectScreen';
import { lazyPage, preloadLoadFailed, preloadWhenIdle } from '../ui/lazyPage';

// Only the first screen is in the first script; each other page is a chunk of its own, fetched
// when the browser is idle after the first screen is up, or on first use if that comes sooner.
const settings = lazyPage(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen));
const help = lazyPage(() => import('../info/HelpScreen').then((m) => m.HelpScreen));
const about = lazyPage(() => import('../info/AboutScreen').then((m) => m.AboutScreen));
const credits = lazyPage(() => import('../info/CreditsScreen').then((m) => m.CreditsScreen));

/** Starts loading the pages behind the first screen once the browser is idle; returns the cancel. */
export function preloadPages(): () => void {
  const cancels = [settings, help, about, credits].map((page) => preloadWhenIdle(page));
  // What a page shows if its code cannot be fetched later (the Wi-Fi gone).
  cancels.push(preloadLoadFailed());
  return () => cancels.forEach((cancel) => cancel());
}

/** The named pages. Each builder makes a new screen, so a route pushed twice gives two screens. */
export const ROUTES = {
  '/': () => <ConnectScreen />,
  '/credits': () => <credits.Page />,
  '/about': () => <about.Page />,
  '/help': () => <help.Page />,
  '/settings': () => <settings.Page />,
} as const satisfies Record<RouteName, () => ReactElement>;

export type { RouteName };
