import { App } from '@capacitor/app';
import { debugLog, errorText } from '../debugLog';

export type BackButtonApi = Pick<typeof App, 'addListener' | 'minimizeApp'>;

/**
 * Android's back key, which the App plugin takes over from the web view. The navigator already
 * treats a step back in the page's history as the back action (it keeps one history entry per page
 * above the first and per open popup), so the key takes that step; with nothing left to go back to,
 * the app moves to the background as Android's own apps do, keeping its state.
 */
export function installBackButton(
  app: BackButtonApi = App,
  history: Pick<History, 'back'> = window.history,
): void {
  app
    .addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) {
        history.back();
        return;
      }
      app
        .minimizeApp()
        .catch((error: unknown) =>
          debugLog.write(`Moving the app to the background failed: ${errorText(error)}`),
        );
    })
    .catch((error: unknown) =>
      debugLog.write(`Following the back key failed: ${errorText(error)}`),
    );
}
