// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useBackGuard, useNavigator, usePopup, type NavigatorApi } from '../../ui/Navigator';
import { renderShell } from '../../app/testing/shell';
import { installBackButton, type BackButtonApi } from './backButton';

/** The App plugin's back key as Android delivers it, and whether the app was sent away. */
function fakeApp() {
  let listener: ((event: { canGoBack: boolean }) => void) | null = null;
  let minimized = 0;
  const app = {
    async addListener(event: string, l: (event: { canGoBack: boolean }) => void) {
      if (event !== 'backButton') throw new Error(`unexpected event ${event}`);
      listener = l;
      return { remove: async () => {} };
    },
    async minimizeApp() {
      minimized++;
    },
  } as unknown as BackButtonApi;
  return {
    app,
    get minimized() {
      return minimized;
    },
    async press(canGoBack: boolean) {
      await waitFor(() => expect(listener).not.toBeNull());
      act(() => listener?.({ canGoBack }));
    },
  };
}

/**
 * Lets a test push pages from outside React; Home puts its navigator here each time it renders.
 */
const navigators = new Map<string, NavigatorApi>();
const guardAnswers: boolean[] = [];

function Home() {
  navigators.set('home', useNavigator());
  return <h1>home</h1>;
}

function Deck() {
  const [menuOpen, setMenuOpen] = useState(false);
  usePopup(menuOpen, () => setMenuOpen(false));
  // Each question to the guard takes one answer off the queue, and an empty queue counts as false.
  useBackGuard(() => guardAnswers.shift() ?? false);
  return (
    <section aria-label="deck">
      <button onClick={() => setMenuOpen(true)}>open menu</button>
      {menuOpen ? <div role="menu">menu</div> : null}
    </section>
  );
}

const routes = { '/': () => <Home /> };
const deck = () => screen.queryByRole('region', { name: 'deck' });

afterEach(() => {
  cleanup();
  // Both collections live as long as the module, so an answer not used up or an old navigator
  // would reach the next test.
  navigators.clear();
  guardAnswers.length = 0;
});

describe("Android's back key", () => {
  it('closes a popup, then asks the page, then leaves it, as the navigator decides', async () => {
    const fake = fakeApp();
    // The real history is passed in, so a press runs the whole way from `history.back()` to the
    // navigator; that step ends later, hence the waits after each press.
    installBackButton(fake.app, window.history);
    renderShell(routes);
    act(() => void navigators.get('home')?.push(<Deck />));
    act(() => screen.getByRole('button', { name: 'open menu' }).click());
    expect(screen.queryByRole('menu')).not.toBeNull();

    await fake.press(true);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(deck()).not.toBeNull();

    guardAnswers.push(false);
    await fake.press(true);
    // The deck being there proves nothing by itself, as it was there before the press; the emptied
    // queue shows that the guard was asked and answered false.
    await waitFor(() => expect(guardAnswers).toHaveLength(0));
    expect(deck()).not.toBeNull();

    guardAnswers.push(true);
    await fake.press(true);
    await waitFor(() => expect(deck()).toBeNull());
    // Every press had `canGoBack` true, so each one took the history step and never the branch to
    // the background.
    expect(fake.minimized).toBe(0);
  });

  it('sends the app to the background from the first page, which stays', async () => {
    const fake = fakeApp();
    installBackButton(fake.app, window.history);
    renderShell(routes);
    // With `canGoBack` false the listener leaves history alone and calls `minimizeApp`, so the
    // first page stays mounted.
    await fake.press(false);
    await waitFor(() => expect(fake.minimized).toBe(1));
    expect(screen.getByRole('heading', { name: 'home' })).not.toBeNull();
  });
});
