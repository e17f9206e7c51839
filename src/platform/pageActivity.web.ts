/*
 * Turns the browser's visibility and network events into the three activity changes, and does
 * without them where there is no document.
 */
import type { ActivityChange, PageActivity } from './pageActivity';

/** The page's visibility and the browser's `online` event; always visible where there is no page. */
export const webPageActivity = {
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  subscribe(listener: (change: ActivityChange) => void): () => void {
    // Without a page nothing is registered, so the returned function has nothing to undo.
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
    const onVisibility = () => listener(webPageActivity.visible() ? 'visible' : 'hidden');
    const onOnline = () => listener('online');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('online', onOnline);
    return () => {
      // Removal works only with the same function objects that were added, hence the two
      // constants.
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('online', onOnline);
    };
  },
} satisfies PageActivity;
