import { App } from '@capacitor/app';
import { debugLog, errorText } from './debugLog';
import type { ActivityChange, PageActivity } from './pageActivity';
import { webPageActivity } from './pageActivity.web';

/** Calls back with true when the app comes to the foreground, false when it leaves it. */
export type AppStateSource = (listener: (isActive: boolean) => void) => void;

const appPlugin: AppStateSource = (listener) => {
  App.addListener('appStateChange', ({ isActive }) => listener(isActive)).catch((error: unknown) =>
    debugLog.write(`Following the app state failed: ${errorText(error)}`),
  );
};

/**
 * In the shell the app going to the background counts as hidden, whatever the web view says of its
 * page (a web view may go on reporting a visible page while the app sits behind others). The app
 * state is followed from creation for the whole run, so a drop while in the background is known to
 * have happened out of sight.
 */
export function createNativePageActivity(
  onAppState: AppStateSource = appPlugin,
  page: PageActivity = webPageActivity,
): PageActivity {
  let active = true;
  const listeners = new Set<(change: ActivityChange) => void>();
  const visible = () => active && page.visible();
  const tell = (change: ActivityChange) => {
    for (const listener of [...listeners]) listener(change);
  };
  onAppState((isActive) => {
    const before = visible();
    active = isActive;
    if (visible() !== before) tell(visible() ? 'visible' : 'hidden');
  });
  return {
    visible,
    subscribe(listener) {
      listeners.add(listener);
      const stopPage = page.subscribe((change) => {
        // The page turning visible behind a backgrounded app changes nothing the user sees.
        if (change === 'online' || active) listener(change);
      });
      return () => {
        listeners.delete(listener);
        stopPage();
      };
    },
  };
}
