/*
 * Checks how the app's state and the page's visibility merge into one answer. `setup` keeps the
 * listener that the code under test registers and supplies a page of its own, so a test can drive
 * both sides and compare the changes seen, in order. The app counts as active until told
 * otherwise, so the first visibility answer rests on the page alone.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityChange, PageActivity } from './pageActivity';
import { createNativePageActivity } from './pageActivity.native';

function setup() {
  let appListener: ((isActive: boolean) => void) | undefined;
  let pageShown = true;
  const pageListeners = new Set<(change: ActivityChange) => void>();
  const page: PageActivity = {
    visible: () => pageShown,
    subscribe(listener) {
      pageListeners.add(listener);
      return () => pageListeners.delete(listener);
    },
  };
  const activity = createNativePageActivity((listener) => (appListener = listener), page);
  const seen: ActivityChange[] = [];
  return {
    activity,
    seen,
    pageListeners,
    listen: () => activity.subscribe((change) => seen.push(change)),
    app: (isActive: boolean) => appListener?.(isActive),
    page: (change: ActivityChange) => {
      // Coming online says nothing about visibility, so `pageShown` keeps its value.
      if (change !== 'online') pageShown = change === 'visible';
      for (const listener of [...pageListeners]) listener(change);
    },
  };
}

describe('native page activity', () => {
  it('the app in the background is hidden, and coming back to the front is visible', () => {
    const s = setup();
    s.listen();
    s.app(false);
    expect(s.activity.visible()).toBe(false);
    s.app(true);
    expect(s.activity.visible()).toBe(true);
    expect(s.seen).toEqual(['hidden', 'visible']);
  });

  it('knows the app went to the background before anyone listened', () => {
    const s = setup();
    s.app(false);
    s.listen();
    expect(s.activity.visible()).toBe(false);
    // The web view reporting its page while the app is behind others changes nothing.
    s.page('visible');
    s.page('online');
    s.app(true);
    // The page's 'visible' is dropped while the app is inactive, 'online' passes, and the return
    // to the front turns false into true, which gives the one 'visible'.
    expect(s.seen).toEqual(['online', 'visible']);
  });

  it('passes on the page hiding and the network coming back; unsubscribing stops both', () => {
    const s = setup();
    const stop = s.listen();
    s.page('hidden');
    s.page('online');
    stop();
    s.page('visible');
    // This still changes `visible()` from true to false, but the set of listeners is empty by now.
    s.app(false);
    expect(s.seen).toEqual(['hidden', 'online']);
    expect(s.pageListeners.size).toBe(0);
  });
});
