import type { ActivityChange, PageActivity } from '../pageActivity';

/** A page whose visibility and network the test turns, like a phone put away and taken out. */
export function fakePageActivity(shown = true) {
  const listeners = new Set<(change: ActivityChange) => void>();
  const activity: PageActivity = {
    visible: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    activity,
    listeners,
    turn(change: ActivityChange) {
      if (change !== 'online') shown = change === 'visible';
      for (const listener of [...listeners]) listener(change);
    },
  };
}
