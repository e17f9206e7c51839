import { Haptics } from '@capacitor/haptics';
import type { HapticFeedback } from './haptics';
import { createHaptics } from './haptics.web';

/** The Haptics plugin's native side: a medium impact from the phone's haptic engine. */
export const nativeHaptics = createHaptics(Haptics) satisfies HapticFeedback;
