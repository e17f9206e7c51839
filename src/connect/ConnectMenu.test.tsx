// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedPackageInfo, memoryStoreProvider, renderShell } from '../app/testing/shell';
import { HelpScreen } from '../info/HelpScreen';
import { resetGlobals } from '../link/testing/stores';
import { LastAddressStore, lastAddressStoreHandle } from '../settings/LastAddressStore';
import { ConnectScreen } from './ConnectScreen';

/**
 * Puts the last-address store on fresh in-memory storage before the first render. The stub pages
 * for settings, about and credits exist so that a test can tell by their region whether a route
 * was pushed. The returned promise settles when the version line shows, so a test that awaits it
 * starts with the package information loaded.
 */
function setup() {
  resetGlobals();
  lastAddressStoreHandle.createWith(() => new LastAddressStore(memoryStoreProvider()));
  renderShell({
    '/': () => <ConnectScreen packageInfo={fixedPackageInfo()} />,
    '/settings': () => <section aria-label="settings page" />,
    '/help': () => <HelpScreen />,
    '/about': () => <section aria-label="about route" />,
    '/credits': () => <section aria-label="credits route" />,
  });
  return screen.findByText('Ver 1.9.80');
}

/**
 * Opens the menu, picks one item and waits for the menu to be gone. The item is looked up with a
 * waiting query because the pop-up's code is loaded lazily and may not be there right after the
 * first click.
 */
async function choose(label: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

/**
 * jsdom carries out the history step later, not inside this call, so callers wait for its effect
 * instead of checking at once.
 */
const browserBack = () => act(() => window.history.back());
/**
 * Role queries skip what is hidden from the accessibility tree and getByRole throws on no match,
 * so a successful call also shows that the connect screen is uncovered.
 */
const field = () => screen.getByRole('textbox', { name: 'Local IP Address' }) as HTMLInputElement;

afterEach(cleanup);

describe('connect menu', () => {
  it('lists Settings, Help, Credits and About, in that order', async () => {
    await setup();
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Settings', 'Help', 'Credits', 'About']);
  });

  it.each([
    ['Settings', () => screen.queryByRole('region', { name: 'settings page' })],
    ['Help', () => screen.queryByRole('heading', { name: 'Help' })],
  ])(
    '"%s" shows its page over the connect screen; back returns to it unchanged',
    async (label, page) => {
      await setup();
      // Typed before leaving, so that a connect screen rebuilt on return would be noticed by its
      // empty field.
      fireEvent.change(field(), { target: { value: '192.168.1.10' } });
      await choose(label);
      expect(page()).not.toBeNull();
      expect(screen.queryByRole('textbox', { name: 'Local IP Address' })).toBeNull();
      browserBack();
      await waitFor(() => expect(page()).toBeNull());
      expect(field().value).toBe('192.168.1.10');
      expect(
        (screen.getByRole('button', { name: 'CONNECT VIA WLAN' }) as HTMLButtonElement).disabled,
      ).toBe(false);
    },
  );

  it('"About" opens the about dialog, not the /about route', async () => {
    await setup();
    await choose('About');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Version 1.9.80 Build 42')).toBeTruthy();
    // With hidden: true the query also finds a route page that the open dialog has hidden from the
    // accessibility tree; without it the check could pass by mistake.
    expect(screen.queryByRole('region', { name: 'about route', hidden: true })).toBeNull();
    browserBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field()).toBeTruthy();
  });

  it('"Credits" opens the licence page, not the /credits route', async () => {
    await setup();
    await choose('Credits');
    expect(await screen.findByRole('heading', { name: 'Licenses' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'credits route', hidden: true })).toBeNull();
  });

  it('back with the menu open closes the menu and nothing else', async () => {
    await setup();
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    await screen.findByRole('menu');
    browserBack();
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(field()).toBeTruthy();
  });
});

describe("the menu button's tooltip, which comes when the browser is idle", () => {
  /** Idle callbacks the test runs itself, so it knows when the late code has been asked for. */
  function idleByHand() {
    const waiting: (() => void)[] = [];
    // push returns the new length, which serves as the numeric handle a caller expects. The stub
    // must be in place before setup(), because the menu asks for its preload in its mount effect.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => waiting.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    return async () => {
      // splice(0) empties the queue before the first callback runs, so work queued by a callback
      // waits for the next call.
      for (const run of waiting.splice(0)) run();
      await vi.dynamicImportSettled();
    };
  }

  // Unmounting comes first, so effect cleanups still find the stubbed idle functions.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('keeps the button the same element, under a finger, as the code arrives, and then shows on hover', async () => {
    const idle = idleByHand();
    await setup();
    const before = screen.getByRole('button', { name: 'Show menu' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    // A finger comes down on the button just as the late code arrives.
    fireEvent.pointerDown(before);
    await act(idle);
    fireEvent.pointerUp(before);
    fireEvent.click(before);
    expect(await screen.findByRole('menu')).toBeTruthy();
    // The open menu hides the rest of the page from the accessibility tree, hence hidden: true.
    // toBe compares identity: an equal-looking new button would fail.
    expect(screen.getByRole('button', { name: 'Show menu', hidden: true })).toBe(before);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(screen.getByRole('button', { name: 'Show menu' })).toBe(before);

    // Nothing wraps the button, so this passes only if TooltipAnchor's listener on the element
    // hands the event on to the tooltip.
    fireEvent.mouseOver(before);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Show menu');
    fireEvent.mouseLeave(before);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });
});
