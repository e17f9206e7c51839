// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from '../platform/debugLog';
import { lazyPage, preloadWhenIdle } from './lazyPage';

function Hello({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/**
 * Gives the test control over when a load finishes. A promise runs its executor at once, so both
 * functions are set before the return, which is what the "!" marks promise the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The debug log is shared by the whole module, so a "chunk gone" left in it could satisfy a later
// test. Real timers come back here even when the fake-timer test fails midway.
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
    // The blank page is recognised by its aria-hidden element, which shows that a placeholder is
    // drawn and not simply nothing.
    expect(container.querySelector('[aria-hidden]')).not.toBeNull();
    // The async act waits for the load's promise and the redraw it causes, so the next line can
    // look for the text directly.
    await act(async () => code.resolve(Hello));
    expect(screen.getByText('Hello deck')).toBeTruthy();
    // Preloading later, or drawing it again, loads nothing more.
    await page.preload();
    render(<page.Page name="again" />);
    expect(await screen.findByText('Hello again')).toBeTruthy();
    // One call covers the first drawing, the preload and the second drawing.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads once when preloaded before its first drawing', async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const page = lazyPage(load);
    await page.preload();
    await page.preload();
    render(<page.Page name="early" />);
    expect(await screen.findByText('Hello early')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('stays blank and logs when the code fails to load, and a later preload tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call fails and later ones succeed, so the drawing meets the error and the preload
    // below meets working code.
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockResolvedValue(Hello);
    const page = lazyPage(load);
    const { container } = render(
      <main>
        <page.Page name="x" />
        <p>still here</p>
      </main>,
    );
    await vi.waitFor(() => expect(debugLog.lines().join('\n')).toContain('chunk gone'));
    // The sibling shows that a failed load blanks that page alone and doesn't take down the tree
    // around it.
    expect(screen.getByText('still here')).toBeTruthy();
    expect(container.querySelector('[aria-hidden]')).not.toBeNull();
    // A failed load must not be kept as the result: this preload calls the loader again, which
    // makes two calls, one from the drawing and one from here.
    await expect(page.preload()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('preloadWhenIdle', () => {
  it('preloads when the browser is idle, and not at all once cancelled', () => {
    // Fake timers have to be in place before anything is scheduled, or the preloads would wait on
    // the real clock.
    vi.useFakeTimers();
    const kept = { preload: vi.fn(() => Promise.resolve()) };
    const dropped = { preload: vi.fn(() => Promise.resolve()) };
    preloadWhenIdle(kept);
    const cancel = preloadWhenIdle(dropped);
    // Scheduling alone must not start the load, even for the one that is kept.
    expect(kept.preload).not.toHaveBeenCalled();
    cancel();
    // Advances past the idle wait in one step. Both were scheduled, so the missing second call is
    // due to the cancel, which leaves the first untouched.
    vi.advanceTimersByTime(3000);
    expect(kept.preload).toHaveBeenCalledTimes(1);
    expect(dropped.preload).not.toHaveBeenCalled();
  });
});
