// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from '../platform/debugLog';
import { lazyPage, preloadWhenIdle } from './lazyPage';
import { useNavigator } from './Navigator';
import { renderShell } from '../app/testing/shell';

function Hello({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/**
 * Hands out a promise together with its settle functions, so a test can hold a load pending and
 * look at the page before and after it.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what makes the `!` declarations hold.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The log is shared by the whole module, so lines left by one test would satisfy the next one's
// `toContain`. Real timers come back here even when a test fails midway.
afterEach(() => {
  cleanup();
  debugLog.clear();
  vi.useRealTimers();
});

describe('lazyPage', () => {
  it('draws a blank page until the code is there, then the page with its props', async () => {
    const code = deferred<typeof Hello>();
    const load = vi.fn(() => code.promise);
    const page = lazyPage(load);
    const { container } = render(<page.Page name="deck" />);
    expect(screen.queryByText(/Hello/)).toBeNull();
    expect(container.querySelector('[aria-hidden]')).not.toBeNull();
    // The async `act` lets the promise chain settle and React redraw, so the next line can query
    // without waiting.
    await act(async () => code.resolve(Hello));
    expect(screen.getByText('Hello deck')).toBeTruthy();
    // Preloading later, or drawing it again, loads nothing more.
    await page.preload();
    render(<page.Page name="again" />);
    expect(await screen.findByText('Hello again')).toBeTruthy();
    // Both mounted pages and the late `preload` share the one kept promise.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads once when preloaded before its first drawing', async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const page = lazyPage(load);
    await page.preload();
    await page.preload();
    // The first drawing still runs the lazy loader, but `start` returns the promise that `preload`
    // left behind, so `load` is not called again.
    render(<page.Page name="early" />);
    expect(await screen.findByText('Hello early')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('lazyPage when the code fails to download', () => {
  /** A bottom page with a button that opens the lazy page, as the connect screen opens the deck. */
  function shellWith(page: ReturnType<typeof lazyPage<{ name: string }>>) {
    function Home() {
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => void nav.push(<page.Page name="deck" />)}>
          open
        </button>
      );
    }
    renderShell({ '/': () => <Home /> });
  }
  // `hidden: true` also matches a button outside the accessibility tree, so the lookup does not
  // depend on how the shell hides a covered page.
  const open = () => fireEvent.click(screen.getByRole('button', { name: 'open', hidden: true }));
  // Has to wait: after the page's own load rejects, the failure view is itself drawn through
  // `lazy`.
  const failure = () => screen.findByRole('alert');

  // Rejects the first `failures` calls, then resolves for good: `flaky(2)` fails with "chunk gone
  // 0" and "chunk gone 1", and the third call gives `Hello`.
  const flaky = (failures: number) => {
    const load = vi.fn<() => Promise<typeof Hello>>();
    for (let i = 0; i < failures; i++) load.mockRejectedValueOnce(new Error(`chunk gone ${i}`));
    return load.mockResolvedValue(Hello);
  };

  beforeEach(() => {
    // React reports the caught error on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('says so with the way back, logs why, and the next visit downloads again', async () => {
    const load = flaky(1);
    shellWith(lazyPage(load));
    open();
    expect((await failure()).textContent).toContain('This screen could not be loaded.');
    expect(debugLog.lines().join('\n')).toContain('chunk gone 0');

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // This mounts a new `Page`, whose state takes the lazy component that `failed` put in place of
    // the rejected one. With the old one it would fail again without calling `load`.
    open();
    expect(await screen.findByText('Hello deck')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('"Try again" downloads again in place', async () => {
    const load = flaky(2);
    shellWith(lazyPage(load));
    open();
    await failure();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Failed again: the message again, not a blank page.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect((await failure()).textContent).toContain('could not be loaded');
    // Calls so far are the first drawing and one retry, both rejected. This click raises the
    // attempt from 1 to 2, and the new key mounts a boundary with `failed` false again.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello deck')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a preload after a failure downloads again', async () => {
    const load = flaky(1);
    const page = lazyPage(load);
    await expect(page.preload()).rejects.toThrow('chunk gone 0');
    // The rejection set `loading` back to null, so this is the second `load` call; the drawing
    // below reuses its promise, and the count stays at 2.
    await expect(page.preload()).resolves.toBeUndefined();
    shellWith(page);
    open();
    expect(await screen.findByText('Hello deck')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the failure view, when its own code cannot be fetched either', () => {
  // Runs after each test here, so the throwing mock and the modules that met it do not reach later
  // imports.
  afterEach(() => {
    vi.doUnmock('./LoadFailed');
    vi.resetModules();
  });

  it('shows the same message with plain buttons, whose "Try again" still works', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The modules imported at the top may already hold a loaded failure view, which would keep the
    // mock from being met.
    vi.resetModules();
    vi.doMock('./LoadFailed', () => {
      throw new Error('network gone');
    });
    // Fresh modules throughout, so the shell, the navigator and the pages are one set.
    const fresh = await import('./lazyPage');
    const { renderShell: shell } = await import('../app/testing/shell');
    const nav = await import('./Navigator');
    // The fresh modules write to their own log instance; the one imported at the top would stay
    // empty.
    const log = (await import('../platform/debugLog')).debugLog;
    const load = vi.fn<() => Promise<typeof Hello>>();
    load.mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue(Hello);
    const page = fresh.lazyPage(load);
    function Home() {
      const n = nav.useNavigator();
      return (
        <button type="button" onClick={() => void n.push(<page.Page name="deck" />)}>
          open
        </button>
      );
    }
    shell({ '/': () => <Home /> });
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(fresh.LOAD_FAILED_TITLE);
    expect(alert.textContent).toContain(fresh.LOAD_FAILED_HINT);
    // No toolkit button class means the plain fallback was drawn, not the usual view.
    expect(alert.querySelector('.MuiButton-root')).toBeNull();
    expect(log.lines().join('\n')).toContain('The failure view did not load: ');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello deck')).toBeTruthy();
  });
});

describe('preloadWhenIdle', () => {
  it('preloads when the browser is idle, and not at all once cancelled', () => {
    // Must come before `preloadWhenIdle`, which schedules its work at once.
    vi.useFakeTimers();
    const kept = { preload: vi.fn(() => Promise.resolve()) };
    const dropped = { preload: vi.fn(() => Promise.resolve()) };
    preloadWhenIdle(kept);
    const cancel = preloadWhenIdle(dropped);
    expect(kept.preload).not.toHaveBeenCalled();
    cancel();
    // 3000 ms passes both the 2000 ms idle limit and the 500 ms timer used where
    // `requestIdleCallback` is absent.
    vi.advanceTimersByTime(3000);
    expect(kept.preload).toHaveBeenCalledTimes(1);
    expect(dropped.preload).not.toHaveBeenCalled();
  });
});
