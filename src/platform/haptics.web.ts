import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { debugLog, errorText } from './debugLog';
import type { HapticFeedback } from './haptics';

type HapticsApi = Pick<typeof Haptics, 'impact'>;

function logFailure(error: unknown): void {
  debugLog.write(`Haptic feedback failed: ${errorText(error)}`);
}

export function createHaptics(haptics: HapticsApi = Haptics): HapticFeedback {
  return {
    impactMedium() {
      try {
        // On the web the plugin calls navigator.vibrate, and rejects where there is none (iOS Safari).
        haptics.impact({ style: ImpactStyle.Medium }).catch(logFailure);
      } catch (error) {
        logFailure(error);
      }
    },
  };
}

export const webHaptics = createHaptics() satisfies HapticFeedback;
