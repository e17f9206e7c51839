// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../ui/Navigator';
import {
  fixedPackageInfo,
  memoryStoreProvider,
  renderShell,
  ScriptedScanner,
  type MemoryStoreProvider,
} from '../app/testing/shell';
import { resetGlobals } from '../link/testing/stores';
import type { KeyValueStoreProvider } from '../platform/keyValueStore';
import { debugLog } from '../platform/debugLog';
import {
  LAST_ADDRESS_KEY,
  LastAddressStore,
  lastAddressStoreHandle,
} from '../settings/LastAddressStore';
import { ConnectScreen } from './ConnectScreen';

/**
 * Stands in for the deck: shows its address and what was stored when it opened its link, which
 * the real deck does in a microtask after it is first drawn.
 */
function FakeDeck({ address, store }: { address: string; store: MemoryStoreProvider }) {
  const nav = useNavigator();
  const [storedAtOpen, setStoredAtOpen] = useState<string | null>(null);
  useEffect(() => {
    // Queued from the effect, the read sees a write made up to that point. 'none' tells a store
    // without the address from the empty text drawn before the read has run.
    queueMicrotask(() => setStoredAtOpen(store.store.values.get(LAST_ADDRESS_KEY) ?? 'none'));
  }, [store]);
  // A section with an accessible name has the role "region", which is how deck() finds it. Leave
  // pops this page and uncovers the connect screen.
  return (
    <section aria-label="deck">
      <p>address {address}</p>
      <p>stored at open {storedAtOpen}</p>
      <button onClick={() => nav.pop()}>Leave</button>
    </section>
  );
}

interface Setup {
  stored?: Record<string, string>;
  /**
   * Openings of the store wait until the test calls store.release().
   */
  holdStore?: boolean;
  /**
   * The package information stays unanswered until the test calls info.release().
   */
  holdInfo?: boolean;
  /** How many openings of the store fail before one succeeds. */
  failedOpens?: number;
  pageHost?: string;
  /** The address the page's URL names; `'page'`: read from the page's URL, as in the app. */
  startAddress?: string | null | 'page';
  /**
   * Draws under React's StrictMode, which runs a component's effects a second time on mounting in
   * development.
   */
  strict?: boolean;
}

/**
 * Draws the connect screen as the root page and returns the fakes that the test steers and
 * inspects. Without options the store is empty and opens at the first try, the package information
 * is not held, and no address opens the deck at start.
 */
function setup({
  stored = {},
  holdStore = false,
  holdInfo = false,
  failedOpens = 0,
  pageHost,
  startAddress = null,
  strict = false,
}: Setup = {}) {
  // The wrapper goes both to the screen's store and to FakeDeck, so the deck reads the same values
  // that the screen writes.
  const store = failingFirst(memoryStoreProvider(stored), failedOpens);
  const info = fixedPackageInfo();
  const scanner = new ScriptedScanner();
  // Both holds are set before the drawing, because the start load begins with it and would
  // otherwise answer before the test could look at the waiting state.
  if (holdStore) store.hold();
  if (holdInfo) info.hold();
  // The handle needs its store before the screen is drawn; a later call would leave the first load
  // with another one. For startAddress, 'page' leaves the prop out altogether, while null is
  // passed on and means "no address".
  keepLastAddressIn(store);
  renderShell(
    {
      '/': () => (
        <ConnectScreen
          packageInfo={info}
          scanner={scanner}
          deck={(address) => <FakeDeck address={address} store={store} />}
          pageHost={pageHost}
          {...(startAddress === 'page' ? {} : { startAddress })}
        />
      ),
    },
    { strict },
  );
  return { store, info, scanner };
}

/** Fresh stores, the last address kept in `storage`. */
function keepLastAddressIn(storage: KeyValueStoreProvider) {
  // The reset comes first so that the handle ends up with the store created on the next line, and
  // no address or log state is carried over from the previous test.
  resetGlobals();
  lastAddressStoreHandle.createWith(() => new LastAddressStore(storage));
}

/** The provider with its first `n` openings failing, as when storage's code did not download. */
function failingFirst(provider: MemoryStoreProvider, n: number): MemoryStoreProvider {
  // The counter belongs to this one wrapper. With n = 1 the first open() compares 1 > 0 and
  // rejects, the second compares 0 > 0 and goes to the real provider; with n = 0 the first one
  // already does.
  let failures = n;
  // The provider becomes the prototype, so everything but open() is still reached through it,
  // methods of its class included. A spread would copy its own properties only.
  return Object.assign(Object.create(provider) as MemoryStoreProvider, {
    open: () =>
      failures-- > 0 ? Promise.reject(new Error('storage code not downloaded')) : provider.open(),
  });
}

const field = () => screen.getByRole('textbox', { name: 'Local IP Address' });
/**
 * getByRole throws when nothing or more than one button matches, so a bare call also checks that
 * the button is there exactly once.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const wlan = () => button('CONNECT VIA WLAN') as HTMLButtonElement;
/**
 * The query form returns null instead of throwing, which lets tests assert that no deck is open.
 */
const deck = () => screen.queryByRole('region', { name: 'deck' });
/**
 * Replaces the whole text in one change event, not key by key. React reports no change when the
 * new text equals the current one.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The version is drawn only when the package information has arrived, so waiting for it marks the
 * end of the start load. Checks that something is absent need this wait: before it, the address
 * rows are missing in any case.
 */
const loaded = () => screen.findByText('Ver 1.9.80');

/**
 * Assigning the sizes fires no event by itself, so the resize is sent by hand; act applies the
 * resulting drawing before the test goes on.
 */
function setWindowSize(width: number, height: number) {
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

// Each test starts in portrait, whatever size the last one left. The height of 915 is also what
// the footer tests measure their visual viewport against.
beforeEach(() => {
  setWindowSize(412, 915);
});

afterEach(() => {
  cleanup();
  Reflect.deleteProperty(window, 'visualViewport');
  Reflect.deleteProperty(window, 'matchMedia');
});

describe('address check', () => {
  it('starts with an empty field and CONNECT VIA WLAN disabled', async () => {
    setup();
    await loaded();
    expect((field() as HTMLInputElement).value).toBe('');
    expect(wlan().disabled).toBe(true);
  });

  it.each([
    ['192.168.1.10', true],
    ['999.999.999.999', true],
    ['0.0.0.0', true],
    ['1.22.333.4', true],
    ['192.168.1', false],
    ['192.168.1.10:8500', false],
    ['1234.1.1.1', false],
    ['localhost', false],
    [' 192.168.1.10', false],
    ['192.168.1.10 ', false],
    ['192.168..10', false],
    ['1.2.3.4.5', false],
    ['192.168.1.10\t', false],
    ['١٩٢.168.1.10', false], // digits of another script
    ['', false],
  ])('%j enables CONNECT VIA WLAN: %s', async (text, enabled) => {
    setup();
    await loaded();
    type(text);
    expect(wlan().disabled).toBe(!enabled);
  });

  it('keeps the text and the flag when the phone turns', async () => {
    setup();
    await loaded();
    type('10.0.0.2');
    // "OR" is drawn in portrait only. Seeing it here and missing it after the resize proves that
    // the layout did change, so the kept text means something.
    expect(screen.getByText('OR')).toBeTruthy();
    setWindowSize(915, 412);
    expect(screen.queryByText('OR')).toBeNull();
    expect((field() as HTMLInputElement).value).toBe('10.0.0.2');
    expect(wlan().disabled).toBe(false);
  });
});

describe('connecting', () => {
  it('WLAN stores the address before the deck opens and hands it the text', async () => {
    const { store } = setup();
    await loaded();
    type('192.168.1.10');
    fireEvent.click(wlan());
    // Looked up without waiting: the deck has to be there as soon as the click has been handled.
    expect(within(deck() as HTMLElement).getByText('address 192.168.1.10')).toBeTruthy();
    // FakeDeck takes this value a microtask after its first effects, so a write made any later
    // would show as "none" here.
    expect(await screen.findByText('stored at open 192.168.1.10')).toBeTruthy();
    expect(store.store.writes).toEqual([[LAST_ADDRESS_KEY, '192.168.1.10']]);
  });

  it('USB hands "localhost" to the deck and leaves the stored address alone', async () => {
    const { store } = setup({ stored: { [LAST_ADDRESS_KEY]: '10.0.0.1' } });
    await loaded();
    // A valid address in the field shows that USB ignores it: neither the deck nor the store may
    // get it.
    type('192.168.1.10');
    fireEvent.click(button('CONNECT VIA USB'));
    expect(screen.getByText('address localhost')).toBeTruthy();
    expect(await screen.findByText('stored at open 10.0.0.1')).toBeTruthy();
    expect(store.store.writes).toEqual([]);
    expect(store.store.values.get(LAST_ADDRESS_KEY)).toBe('10.0.0.1');
  });

  it('a WLAN attempt before the store has opened is stored once it opens', async () => {
    const { store } = setup({ holdStore: true });
    type('192.168.1.10');
    fireEvent.click(wlan());
    // Connecting does not wait for storage. The address is kept until the store opens, and the
    // deck is already up.
    expect(screen.getByText('address 192.168.1.10')).toBeTruthy();
    expect(store.store.writes).toEqual([]);
    await act(async () => store.release());
    await waitFor(() => expect(store.store.writes).toEqual([[LAST_ADDRESS_KEY, '192.168.1.10']]));
  });

  it('back from the deck shows the connect screen as it was left', async () => {
    setup();
    await loaded();
    type('192.168.1.10');
    fireEvent.click(wlan());
    // The connect screen stays mounted under the deck, so its text and flag are still there when
    // the deck is popped.
    fireEvent.click(button('Leave'));
    expect(deck()).toBeNull();
    expect((field() as HTMLInputElement).value).toBe('192.168.1.10');
    expect(wlan().disabled).toBe(false);
  });
});

describe("a page opened at the deck's URL", () => {
  // The last column says both whether the address is written and whether WLAN is enabled
  // afterwards. "quill.lan" would fail the check for typed text, yet enables WLAN, because an
  // address that was connected to counts without that check.
  it.each([
    ['a WLAN address: stored, in the field, WLAN enabled', '192.168.1.10', '192.168.1.10', true],
    ['the page host by name: the same road', 'quill.lan', 'quill.lan', true],
    ['"localhost": USB, the stored address left alone', 'localhost', '', false],
  ])('opens the deck at once with %s', async (_, address, fieldText, stored) => {
    const { store } = setup({ stored: { [LAST_ADDRESS_KEY]: '10.0.0.1' }, startAddress: address });
    // Before any load has answered: the deck is on top from the first drawing.
    expect(within(deck() as HTMLElement).getByText(`address ${address}`)).toBeTruthy();
    await loaded();
    expect(store.store.writes).toEqual(stored ? [[LAST_ADDRESS_KEY, address]] : []);
    fireEvent.click(button('Leave'));
    expect(deck()).toBeNull();
    expect((field() as HTMLInputElement).value).toBe(fieldText);
    expect(wlan().disabled).toBe(!stored);
    // Once per screen: the deck does not come back by itself.
    await act(async () => {});
    expect(deck()).toBeNull();
  });

  it('opens one deck under StrictMode, where effects run twice', async () => {
    setup({ startAddress: '192.168.1.10', strict: true });
    await loaded();
    // Two pages are the connect screen and one deck. A start effect that opened the deck on both
    // of its runs would give three.
    expect(document.querySelectorAll('[data-page]')).toHaveLength(2);
  });

  it('reads the URL of the first drawing only: the deck it opened names its address there', async () => {
    // The tests of a file share one URL, so this one sets its own start and puts it back in the
    // finally block even when a check fails.
    window.history.replaceState(null, '', '/');
    try {
      setup({ startAddress: 'page' });
      await loaded();
      fireEvent.click(button('CONNECT VIA USB'));
      // Opening the deck writes its address into the page's URL, the same place where the screen
      // looks for a start address.
      expect(location.search).toBe('?connect=localhost');
      // The screen under the deck draws again with that URL, and opens nothing more.
      setWindowSize(915, 412);
      await act(async () => {});
      expect(document.querySelectorAll('[data-page]')).toHaveLength(2);
    } finally {
      // Unmounted here, ahead of afterEach, so that the URL is put back with no page mounted.
      cleanup();
      window.history.replaceState(null, '', '/');
    }
  });

  it('stays on the connect screen when the URL names none', async () => {
    const { store } = setup({ startAddress: null });
    await loaded();
    expect(deck()).toBeNull();
    expect(store.store.writes).toEqual([]);
  });
});

describe('last-address row', () => {
  it('is absent while nothing is stored', async () => {
    setup();
    await loaded();
    expect(screen.queryByRole('button', { name: /LAST CONNECTED IP/ })).toBeNull();
  });

  // "studio-pc.local" is not of the typed form. The row hands the stored text on unchecked, and
  // after the return WLAN is enabled with that name in the field.
  it('connects with the stored text even when it fails the check, and enables WLAN', async () => {
    const { store } = setup({ stored: { [LAST_ADDRESS_KEY]: 'studio-pc.local' } });
    const row = await screen.findByRole('button', { name: 'LAST CONNECTED IP studio-pc.local' });
    fireEvent.click(row);
    expect(screen.getByText('address studio-pc.local')).toBeTruthy();
    expect(await screen.findByText('stored at open studio-pc.local')).toBeTruthy();
    // Using the row writes the address again, although the same text is already stored.
    expect(store.store.writes).toEqual([[LAST_ADDRESS_KEY, 'studio-pc.local']]);
    fireEvent.click(button('Leave'));
    expect((field() as HTMLInputElement).value).toBe('studio-pc.local');
    expect(wlan().disabled).toBe(false);
  });

  it('keeps showing the address read at start after another one is used', async () => {
    setup({ stored: { [LAST_ADDRESS_KEY]: '10.0.0.1' } });
    await screen.findByRole('button', { name: 'LAST CONNECTED IP 10.0.0.1' });
    type('192.168.1.10');
    fireEvent.click(wlan());
    fireEvent.click(button('Leave'));
    expect(button('LAST CONNECTED IP 10.0.0.1')).toBeTruthy();
  });
});

describe('start', () => {
  it('shows "Ver " alone and no row until the package information arrives', async () => {
    const { info } = setup({ stored: { [LAST_ADDRESS_KEY]: '10.0.0.1' }, holdInfo: true });
    // Waits until the read has been asked for, so the next lines look at a screen that is really
    // waiting for the answer.
    await waitFor(() => expect(info.reads).toBe(1));
    expect(screen.getByText(/^Ver\s*$/)).toBeTruthy();
    // The stored address is not held back here, yet its row appears together with the version and
    // not before it.
    expect(screen.queryByRole('button', { name: /LAST CONNECTED IP/ })).toBeNull();
    await act(async () => info.release());
    await loaded();
    expect(button('LAST CONNECTED IP 10.0.0.1')).toBeTruthy();
  });

  it('a store that fails to open costs only the row', async () => {
    // This provider rejects every opening, unlike the one from failingFirst, which recovers after
    // a set number.
    const failing = { open: () => Promise.reject(new Error('storage blocked')) };
    const info = fixedPackageInfo();
    keepLastAddressIn(failing);
    renderShell({ '/': () => <ConnectScreen packageInfo={info} /> });
    await loaded();
    expect(screen.queryByRole('button', { name: /LAST CONNECTED IP/ })).toBeNull();
    expect(debugLog.lines().some((l) => l.includes('storage blocked'))).toBe(true);
  });
});

describe('a store that would not open at start', () => {
  it('shows the last address once a later opening succeeds', async () => {
    const { store } = setup({ stored: { [LAST_ADDRESS_KEY]: '10.0.0.1' }, failedOpens: 1 });
    // The version arrives although the first opening failed, so the failure does not hold up the
    // rest of the start load.
    await loaded();
    expect(screen.queryByRole('button', { name: /LAST CONNECTED IP/ })).toBeNull();
    expect(debugLog.lines().some((l) => l.includes('storage code not downloaded'))).toBe(true);
    // The store is opened again only after a while; the default wait of one second is raised to
    // three to leave room for that.
    await screen.findByRole('button', { name: 'LAST CONNECTED IP 10.0.0.1' }, { timeout: 3000 });
    // Showing the address that was read late must not write it back.
    expect(store.store.writes).toEqual([]);
  });

  it('stores a WLAN attempt made meanwhile once it opens, and keeps offering the address read', async () => {
    const { store } = setup({ stored: { [LAST_ADDRESS_KEY]: '10.0.0.1' }, failedOpens: 1 });
    await loaded();
    type('192.168.1.10');
    fireEvent.click(wlan());
    // The first opening has failed, so the address has to be remembered until a later opening
    // succeeds, and then be written once.
    await waitFor(() => expect(store.store.writes).toEqual([[LAST_ADDRESS_KEY, '192.168.1.10']]));
    fireEvent.click(button('Leave'));
    // The row offers what was stored before this run, as it does when the store opened at once.
    expect(
      await screen.findByRole('button', { name: 'LAST CONNECTED IP 10.0.0.1' }, { timeout: 3000 }),
    ).toBeTruthy();
  });
});

describe('the computer that served the page', () => {
  // Returns null when the row is absent, so the same helper serves checks in both directions.
  const served = () => screen.queryByRole('button', { name: /^COMPUTER SERVING THIS PAGE/ });

  it('is offered like the last address: one tap stores it and connects', async () => {
    const { store } = setup({ pageHost: '192.168.1.40' });
    await loaded();
    fireEvent.click(button('COMPUTER SERVING THIS PAGE 192.168.1.40'));
    expect(screen.getByText('address 192.168.1.40')).toBeTruthy();
    expect(await screen.findByText('stored at open 192.168.1.40')).toBeTruthy();
    expect(store.store.writes).toEqual([[LAST_ADDRESS_KEY, '192.168.1.40']]);
    fireEvent.click(button('Leave'));
    expect((field() as HTMLInputElement).value).toBe('192.168.1.40');
    expect(wlan().disabled).toBe(false);
  });

  it('shows under a different last address, and not when it is the last address', async () => {
    setup({ stored: { [LAST_ADDRESS_KEY]: '10.0.0.1' }, pageHost: '192.168.1.40' });
    await screen.findByRole('button', { name: 'LAST CONNECTED IP 10.0.0.1' });
    expect(served()?.textContent).toContain('192.168.1.40');
    // The first screen has to go before the second is drawn; otherwise the queries would find the
    // rows of both.
    cleanup();
    setup({ stored: { [LAST_ADDRESS_KEY]: '192.168.1.40' }, pageHost: '192.168.1.40' });
    await screen.findByRole('button', { name: 'LAST CONNECTED IP 192.168.1.40' });
    // With both addresses equal, the last-address row already offers the computer, and a second
    // row would repeat it.
    expect(served()).toBeNull();
  });

  it('waits for the start load, as the last-address row does', async () => {
    const { info } = setup({ pageHost: '192.168.1.40', holdInfo: true });
    await waitFor(() => expect(info.reads).toBe(1));
    expect(served()).toBeNull();
    await act(async () => info.release());
    await loaded();
    expect(served()).not.toBeNull();
  });

  it('is offered under the name the page was served from, connecting to that name', async () => {
    setup({ pageHost: 'quill.lan' });
    await loaded();
    fireEvent.click(button('COMPUTER SERVING THIS PAGE quill.lan'));
    expect(screen.getByText('address quill.lan')).toBeTruthy();
    // The typed address check stays as it is: a name typed by hand does not enable WLAN.
    fireEvent.click(button('Leave'));
    expect(wlan().disabled).toBe(false);
    // The field already holds "quill.lan" after the return, and setting the same text would report
    // no change. Going through "quill.la" makes the second change count as typing, which runs the
    // check and disables WLAN.
    fireEvent.change(field(), { target: { value: 'quill.la' } });
    fireEvent.change(field(), { target: { value: 'quill.lan' } });
    expect(wlan().disabled).toBe(true);
  });

  // Loopback names lead back to the device itself, not to another computer. A host whose last
  // label is all digits is read as an IPv4 address by URL parsers, and "pc.123" is not a valid
  // one.
  it.each([
    ['this device', '127.0.0.1'],
    ['the native shells', 'localhost'],
    ['a subdomain of localhost', 'app.localhost'],
    ['an IPv6 literal', '[::1]'],
    ['a name ending in digits', 'pc.123'],
  ])('is not offered for %s (%s)', async (_, pageHost) => {
    setup({ pageHost });
    await loaded();
    expect(served()).toBeNull();
  });
});

describe('scan', () => {
  it('a scanned host fills the field, is stored and connects at once; WLAN stays as it was', async () => {
    const { store, scanner } = setup();
    await loaded();
    fireEvent.click(button('SCAN'));
    expect(scanner.scans).toBe(1);
    // The asynchronous act lets the code waiting for the scan run before the next check.
    await act(async () => scanner.succeed('192.168.1.20'));
    await waitFor(() => expect(screen.getByText('address 192.168.1.20')).toBeTruthy());
    expect(store.store.writes).toEqual([[LAST_ADDRESS_KEY, '192.168.1.20']]);
    fireEvent.click(button('Leave'));
    expect((field() as HTMLInputElement).value).toBe('192.168.1.20');
    expect(wlan().disabled).toBe(true);
  });

  // Only a bare host is accepted from a scan. Scheme, port and path are not cut off and spaces are
  // not trimmed; the whole text is refused instead.
  it.each([
    ['a URL', 'http://192.168.1.20:8500/'],
    ['a host with a port', '192.168.1.20:8500'],
    ['a path', 'evil.example/x'],
    ['spaces', ' 192.168.1.20'],
    ['empty text', ''],
  ])('%s is a failed scan: logged, nothing stored, nothing changes', async (_, text) => {
    const { store, scanner } = setup();
    await loaded();
    // With a text already in the field, the last check can tell "left alone" from "cleared" and
    // from "overwritten by the scan".
    type('10.0.0.3');
    fireEvent.click(button('SCAN'));
    await act(async () => scanner.succeed(text));
    await waitFor(() =>
      expect(debugLog.lines().some((l) => l.includes('not a server address'))).toBe(true),
    );
    expect(deck()).toBeNull();
    expect(store.store.writes).toEqual([]);
    expect((field() as HTMLInputElement).value).toBe('10.0.0.3');
  });

  it.each([
    ['refused', new Error('Permission denied')],
    ['failing', new Error('Camera not found')],
  ])('a %s scan is logged and changes nothing', async (_, error) => {
    const { store, scanner } = setup();
    await loaded();
    fireEvent.click(button('SCAN'));
    await act(async () => scanner.fail(error));
    // This compares a whole log line, so the prefix and the error's message must match exactly.
    await waitFor(() => expect(debugLog.lines()).toContain(`Scan failed: ${error.message}`));
    expect(deck()).toBeNull();
    expect(store.store.writes).toEqual([]);
    expect((field() as HTMLInputElement).value).toBe('');
  });

  it('the back key while scanning cancels the scan, not the screen', async () => {
    const { scanner } = setup();
    await loaded();
    fireEvent.click(button('SCAN'));
    // The browser handles history.back() later, not within the call, so the cancel has to be
    // waited for.
    act(() => window.history.back());
    await waitFor(() => expect(scanner.cancels).toBe(1));
    // A cancelled scan ends the same way as a failed one, through the error path with its own
    // message.
    await waitFor(() => expect(debugLog.lines()).toContain('Scan failed: Scan cancelled'));
    expect(field()).toBeTruthy();
  });
});

describe('layout', () => {
  it('landscape puts the product header in the app bar and has no "OR"', async () => {
    // The size is set before the drawing, so this covers a start in landscape, not a turn.
    setWindowSize(915, 412);
    setup();
    await loaded();
    // The app bar has the role "banner"; searching inside it tells this place of the header from
    // the one in the page's body.
    expect(within(screen.getByRole('banner')).getByText('QUILLMERE')).toBeTruthy();
    expect(screen.queryByText('OR')).toBeNull();
  });

  it('portrait puts the product header above the version line, "OR" between the ways', async () => {
    setup();
    await loaded();
    expect(within(screen.getByRole('banner')).queryByText('QUILLMERE')).toBeNull();
    expect(screen.getByText('QUILLMERE')).toBeTruthy();
    // The expected order from top to bottom. A text may occur more than once on the screen, so the
    // first occurrence stands for it.
    const order = ['CONNECT VIA USB', 'OR', 'Local IP Address', 'CONNECT VIA WLAN'].map(
      (text) => screen.getAllByText(text)[0] as HTMLElement,
    );
    for (let i = 1; i < order.length; i++) {
      const before = order[i - 1] as HTMLElement;
      // compareDocumentPosition returns a bit mask that says where its argument lies. The
      // FOLLOWING bit is 4: a later element gives 4 & 4 = 4, which is truthy, and an earlier one
      // gives 2 & 4 = 0.
      expect(
        before.compareDocumentPosition(order[i] as HTMLElement) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
  });
});

describe('footer', () => {
  // Matches any four-digit year followed by a name, so the test does not depend on the year.
  const notice = () => screen.queryByText(/^© \d{4} \S+/);

  it('shows the copyright notice', async () => {
    setup();
    await loaded();
    expect(notice()).toBeTruthy();
  });

  it('hides it while the visual viewport is shrunk by a keyboard', async () => {
    // A real EventTarget lets the screen subscribe as it would to the browser's viewport. The test
    // then changes the height on the same object and sends the event itself, since a plain
    // property change is silent.
    const viewport = Object.assign(new EventTarget(), { height: 915, scale: 1 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    setup();
    await loaded();
    expect(notice()).toBeTruthy();
    act(() => {
      // 500 of the window's 915 at scale 1 is a shrink that zoom does not explain, so it counts as
      // a keyboard.
      viewport.height = 500;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(notice()).toBeNull();
    act(() => {
      viewport.height = 915;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(notice()).toBeTruthy();
  });

  it('keeps it under pinch zoom, where the viewport shrinks by its scale', async () => {
    // The height times the scale is 457.5 × 2 = 915, the full window height, so nothing is covered
    // and the notice stays.
    const viewport = Object.assign(new EventTarget(), { height: 915 / 2, scale: 2 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    setup();
    await loaded();
    expect(notice()).toBeTruthy();
  });

  it('hides it while the field has focus on a touch device', async () => {
    // Answers yes to the coarse-pointer query alone, which is what marks a touch device here. No
    // visual viewport is defined in this test, so the focus by itself has to hide the notice.
    const coarse = (query: string) =>
      ({ matches: query === '(pointer: coarse)' }) as MediaQueryList;
    Object.defineProperty(window, 'matchMedia', { value: coarse, configurable: true });
    setup();
    await loaded();
    fireEvent.focus(field());
    expect(notice()).toBeNull();
    fireEvent.blur(field());
    expect(notice()).toBeTruthy();
  });
});
