import type { ReactElement } from 'react';
import { ConnectScreen } from '../connect/ConnectScreen';
import { AboutScreen } from '../info/AboutScreen';
import { CreditsScreen } from '../info/CreditsScreen';
import { HelpScreen } from '../info/HelpScreen';
import { SettingsScreen } from '../settings/SettingsScreen';

/** The named pages. Each builder makes a new screen, so a route pushed twice gives two screens. */
export const ROUTES = {
  '/': () => <ConnectScreen />,
  '/credits': () => <CreditsScreen />,
  '/about': () => <AboutScreen />,
  '/help': () => <HelpScreen />,
  '/settings': () => <SettingsScreen />,
} as const satisfies Record<string, () => ReactElement>;

export type RouteName = keyof typeof ROUTES;
