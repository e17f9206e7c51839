// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../ui/Navigator';

// The probe is the page above the first: the first screen draws with plain rules, the pages
// above it inside the app's theme.
function Opener() {
  const nav = useNavigator();
  // `void` drops what `push` returns, since React would take a returned value for the effect's
  // cleanup.
  useEffect(() => void nav.push('/probe'), [nav]);
  return null;
}
/**
 * "/" draws nothing itself and pushes the probe from its effect, so the probe is seen as a page
 * above the first.
 */
const PROBED = { '/': () => <Opener />, '/probe': () => <ThemeProbe /> };

function ThemeProbe() {
  const theme = useTheme();
  useNavigator();
  return (
    <section aria-label="probe">
      {theme.palette.mode} {theme.palette.primary.main}
    </section>
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // `restoreAllMocks` does not know of a property set with `defineProperty`, so the fake is
  // deleted by hand.
  Reflect.deleteProperty(window, 'matchMedia');
});

describe('RootApp', () => {
  it('starts without touching storage or the network, titled and in en-US, with "/" alone', async () => {
    // Spying on the prototype covers both localStorage and sessionStorage. The spies are in place
    // before the import below, so access while those modules load counts too; a module is
    // evaluated only once per test file, so this test has to be the first to import RootApp.
    const storage = [
      vi.spyOn(Storage.prototype, 'getItem'),
      vi.spyOn(Storage.prototype, 'key'),
      vi.spyOn(Storage.prototype, 'setItem'),
    ];
    const sockets = vi.spyOn(window, 'WebSocket');
    const fetches = vi.spyOn(window, 'fetch');
    // The whole app's modules load, as the entry loads them.
    const { RootApp } = await import('./RootApp');
    render(<RootApp routes={{ '/': () => <ThemeProbe /> }} />);
    expect(screen.getByRole('region', { name: 'probe' })).toBeTruthy();
    expect(document.querySelectorAll('[data-page]')).toHaveLength(1);
    // The first page draws without the toolkit's theme: no Emotion styles at start.
    expect(document.querySelectorAll('style[data-emotion]')).toHaveLength(0);
    expect(document.title).toBe('Quillmere');
    expect(document.documentElement.lang).toBe('en-US');
    for (const spy of [...storage, sockets, fetches]) expect(spy).not.toHaveBeenCalled();
  });

  it('stays light when the system asks for dark', async () => {
    // Matches just the queries that contain "dark": "(prefers-color-scheme: dark)" does,
    // "(min-width: 600px)" does not.
    const dark = (query: string) =>
      ({
        matches: query.includes('dark'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
      }) as unknown as MediaQueryList;
    // `configurable` is what lets `afterEach` delete the property again.
    Object.defineProperty(window, 'matchMedia', { value: dark, configurable: true });
    const { RootApp } = await import('./RootApp');
    render(<RootApp routes={PROBED} />);
    // Awaited, since the probe appears only after the push and once the theme's chunk has loaded.
    expect((await screen.findByRole('region', { name: 'probe' })).textContent).toBe(
      'light #22313F',
    );
  });

  it('routes "/" to the connect screen, a new one for each push', async () => {
    const { ROUTES } = await import('./routes');
    const { ConnectScreen } = await import('../connect/ConnectScreen');
    expect(ROUTES['/']().type).toBe(ConnectScreen);
    // Compares identity: two calls must give two separate elements.
    expect(ROUTES['/help']()).not.toBe(ROUTES['/help']());
  });

  it.each([
    ['/help', 'Help'],
    ['/about', 'About'],
    ['/credits', 'Credits'],
    ['/settings', 'Settings'],
  ] as const)('routes %s to its page, drawn once its code has loaded', async (route, heading) => {
    const { ROUTES } = await import('./routes');
    const { RootApp } = await import('./RootApp');
    // This table is not ROUTES itself, so RootApp skips `preloadPages` and drawing the page is
    // what loads its code.
    render(<RootApp routes={{ '/': ROUTES[route] }} />);
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
  });
});
