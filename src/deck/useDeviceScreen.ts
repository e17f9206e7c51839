import { useEffect, useState } from 'react';
import { createDeviceScreen } from '../platform';
import type { DeckScreenSettings, LayoutOrientation } from '../platform/deviceScreen';
import type { Settings } from '../settings/Settings';

/**
 * The screen's fullscreen state and allowed orientations while the deck is shown: set again at
 * every drawing, released when the deck goes.
 */
export function useDeviceScreen(
  allowed: Settings['orientation'],
  orientation: LayoutOrientation,
): DeckScreenSettings {
  const [device] = useState(createDeviceScreen);
  useEffect(() => () => device.dispose(), [device]);
  useEffect(() => {
    device.apply(allowed, orientation);
  });
  // The tap that opened the deck still counts as a gesture: going fullscreen now, before a board is
  // drawn, relays out an empty page, where at the first touch it restyled every tile of every page
  // (a third of a second on a slow phone).
  useEffect(() => device.userGesture(), [device]);
  return device;
}
