// What the alert drawer's signal carries (see core/signals.ts).

import type { AlertDismissal } from './AlertStore';

declare module '../core/signals' {
  interface SignalPayloads {
    /** The alert swiped away, by its key, or its position in the list. */
    alertDismissed: AlertDismissal | number;
    /** The alert drawer opened (true: it has shown every alert) or closed (false). */
    alertDrawerShown: boolean;
  }
}
