// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../ui/Navigator';
import { makeTheme } from '../ui/theme';
import { debugLog } from '../platform/debugLog';
import type { KeyValueStore, KeyValueStoreProvider } from '../platform/keyValueStore';
import type { ScreenControl } from '../platform/screenControl';
import { signal } from '../core';
import { resetGlobals } from '../link/testing/stores';
import { LIMIT_NOTES, SettingsScreen } from './SettingsScreen';
import { browserScreenLimits } from '../platform/deviceScreen.web';
import type { ScreenLimits } from '../platform/deviceScreen';
import { SettingsStore, settingsStoreHandle } from './SettingsStore';

/** A key-value store in memory; while `failing`, `open()` rejects. */
function memoryStorage(stored?: string) {
  // Lives outside the provider, so the contents survive failed openings and a test can inspect
  // them without opening anything. With no text given the key is absent, which is the first-start
  // case.
  const data = new Map<string, string>();
  if (stored !== undefined) data.set('settings', stored);
  const kv: KeyValueStore = {
    get: (key) => data.get(key),
    set: (key, value) => void data.set(key, value),
    flush: () => Promise.resolve(),
  };
  const state = { failing: false };
  const provider: KeyValueStoreProvider = {
    // The flag is looked up at the moment of opening, so switching it affects later openings and
    // leaves a store object already handed out working.
    open: () => (state.failing ? Promise.reject(new Error('storage gone')) : Promise.resolve(kv)),
  };
  return {
    provider,
    fail: (on: boolean) => void (state.failing = on),
    // Parsed for comparing fields and key order. Parsing turns 1.0 into 1, so a check on how a
    // number is written has to use the raw text below.
    stored: () => {
      const text = data.get('settings');
      return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
    },
    text: () => data.get('settings'),
  };
}

/**
 * Shared by the whole module because screenControl pushes into this one array; it is emptied in
 * place before each test.
 */
const brightnessCalls: number[] = [];
const screenControl: ScreenControl = {
  keepScreenOn: () => {},
  setBrightness: (b) => void brightnessCalls.push(b),
};

function open(stored?: string, limits?: ScreenLimits) {
  const storage = memoryStorage(stored);
  // Must come before the render: the page watches this handle, and its SettingsActions takes the
  // screen control from the handle's store when first created. Rendered earlier, the page would
  // not send brightness to the recording control.
  const store = settingsStoreHandle.createWith(
    () => new SettingsStore({ keyValueStore: storage.provider, screenControl }),
  );
  const view = render(
    <ThemeProvider theme={makeTheme()}>
      <Navigator routes={{ '/': () => <SettingsScreen limits={limits} /> }} initialRoute="/" />
    </ThemeProvider>,
  );
  return { storage, store, view };
}

/** Resolves after the store's next publication has been drawn. */
async function published(store: { revision: number }, since: number) {
  // The revision passed in has to be read before the change is triggered; read afterwards, it
  // could already include the publication and the wait would run out.
  await waitFor(() => expect(store.revision).toBeGreaterThan(since));
  // A zero timeout inside act gives React a turn to redraw, so the assertions that follow see the
  // new record and not just the new revision.
  await act(() => new Promise<void>((r) => setTimeout(r, 0)));
}

const sw = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name });
const slider = () => screen.getByRole<HTMLInputElement>('slider', { name: 'Brightness' });
const orientation = () => screen.getByRole('combobox', { name: 'Orientation' });

beforeEach(() => {
  resetGlobals();
  brightnessCalls.length = 0;
});
afterEach(cleanup);

describe('SettingsScreen', () => {
  it('shows the first-start record once the load started on opening has finished', async () => {
    const { store } = open();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // Before the load: the initial record, whose three flags are unset and show off.
    expect(sw('Show menu floating button').checked).toBe(false);

    // A new store stands at revision 0, so this waits for the first publication, the one from the
    // load that the page requests on mounting.
    await published(store, 0);
    expect(orientation().textContent).toBe('Landscape');
    expect(
      [
        'Show menu floating button',
        'Show board name',
        'Hide blank buttons',
        'Enable button vibration',
        'Enable background transition',
      ].map((name) => [name, sw(name).checked]),
    ).toEqual([
      ['Show menu floating button', true],
      ['Show board name', false],
      ['Hide blank buttons', false],
      ['Enable button vibration', true],
      ['Enable background transition', true],
    ]);
    // 0.2 lies between the stops 0.1 and 0.28.
    expect(slider().getAttribute('aria-valuenow')).toBe('0.2');
  });

  it('lists the seven rows in order', async () => {
    // No wait is needed, since the rows and labels come from a constant list. The switch labels
    // are matched exactly, while Orientation and Brightness are matched by their start because the
    // chosen option or a note adds to their text.
    open();
    const labels = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(labels).toEqual([
      expect.stringMatching(/^Orientation/),
      'Show menu floating button',
      'Show board name',
      'Hide blank buttons',
      'Enable button vibration',
      'Enable background transition',
      // With the line a browser adds under it.
      expect.stringMatching(/^Brightness/),
    ]);
  });

  it.each([
    ['Show menu floating button', 'showFab', false],
    ['Show board name', 'statusBar', true],
    ['Hide blank buttons', 'hideBlanks', true],
    ['Enable button vibration', 'enableVibration', false],
    ['Enable background transition', 'enableBgTransition', false],
  ])(
    '"%s" changes %s through the store, and moves only once it has published',
    async (name, key, next) => {
      const { store, storage } = open();
      await published(store, 0);
      const before = store.revision;

      fireEvent.click(sw(name));
      // The switch is controlled by the store's record, so right after the click it still shows
      // the old value. For showFab, next is false and the switch is still on here.
      expect(sw(name).checked).toBe(!next);

      await published(store, before);
      expect(sw(name).checked).toBe(next);
      const stored = storage.stored();
      expect(stored?.[key]).toBe(next);
      // Compares order as well as names: parsing keeps the keys in the order they were written,
      // which is the order toMap lists them.
      expect(Object.keys(stored ?? {})).toEqual([
        'orientation',
        'layout',
        'fit',
        'statusBar',
        'hideBlanks',
        'brightness',
        'enableVibration',
        'enableBgTransition',
        'showFab',
      ]);
    },
  );

  it('choosing "Portrait" stores orientation 1', async () => {
    const { store, storage } = open();
    await published(store, 0);
    const before = store.revision;

    // Material UI's Select opens its list on mouse down, so a click event alone would not open it.
    fireEvent.mouseDown(orientation());
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Portrait' }));
    expect(orientation().textContent).toBe('Landscape');

    await published(store, before);
    expect(orientation().textContent).toBe('Portrait');
    // A choice is stored as its position in the row's options, and Portrait is second, hence 1.
    expect(storage.stored()?.orientation).toBe(1);
  });

  it('a stored orientation that no choice stands for shows no choice', async () => {
    const { store } = open('{"orientation":2,"brightness":0.46}');
    await published(store, 0);
    // Position 2 is outside the two options, so the row hands Select an empty value. The record
    // itself is still accepted, because the reader checks only that orientation is an integer.
    expect(orientation().textContent).not.toMatch(/Landscape|Portrait/);
    expect(slider().getAttribute('aria-valuenow')).toBe('0.46');
  });

  it('a brightness move reaches the screen at once and the thumb once the store has it', async () => {
    const { store, storage } = open();
    await published(store, 0);
    const before = store.revision;

    fireEvent.change(slider(), { target: { value: '0.64' } });
    // Checked with no wait in between: update calls the screen control before it fires the change
    // signal. 0.64 is the third step above the minimum, 0.1 + 3 × 0.18, so rounding to a stop
    // leaves it unchanged.
    expect(brightnessCalls).toEqual([0.64]);
    expect(slider().getAttribute('aria-valuenow')).toBe('0.2');

    await published(store, before);
    expect(slider().getAttribute('aria-valuenow')).toBe('0.64');
    expect(storage.text()).toContain('"brightness":0.64');
  });

  it('a drag across the slider asks once for each stop it passes, top stop stored as 1.0', async () => {
    const { store, storage, view } = open();
    await published(store, 0);
    const root = view.container.querySelector<HTMLElement>('.MuiSlider-root');
    if (!root) throw new Error('no slider root');
    // jsdom does no layout and would report a width of zero. With 500 px for the range 0.1 to 1,
    // the five steps are 100 px apart, so x = 300 stands for 0.64.
    root.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 500, height: 20 });
    // jsdom has no pointer capture.
    root.hasPointerCapture = () => false;

    // Position 0 asks for 0.1, which differs from the 0.2 held, so the press itself already makes
    // the first call.
    fireEvent.pointerDown(root, { pointerId: 1, button: 0, buttons: 1, clientX: 0 });
    // Several pointer moves per stop, faster than the store answers.
    for (let x = 0; x <= 500; x += 10) {
      fireEvent.pointerMove(document, { pointerId: 1, buttons: 1, clientX: x });
    }
    fireEvent.pointerUp(document, { pointerId: 1, clientX: 500 });

    // The 51 moves run without a pause, so the revision stays the same throughout, and SliderRow
    // drops a stop equal to the last one asked for at that revision. What remains is one call per
    // stop.
    expect(brightnessCalls).toEqual([0.1, 0.28, 0.46, 0.64, 0.82, 1]);
    await waitFor(() => expect(slider().getAttribute('aria-valuenow')).toBe('1'));
    // Needs the raw text: a brightness saved as 1 would be refused as an integer at the next load,
    // so the fraction has to be written.
    expect(storage.text()).toContain('"brightness":1.0');
  });

  it('a change made while storage will not open shows, and is stored once it opens again', async () => {
    const { storage, store } = open('{"hideBlanks":true,"brightness":0.5}');
    await published(store, 0);
    // Turned on only after the first load has succeeded, so the record is already held and it is
    // the opening for the change that fails.
    storage.fail(true);
    const revision = store.revision;
    // Listens before the click, so the failure line cannot slip by, and stops listening at the
    // first match.
    const notStored = new Promise<string>((resolve) => {
      const off = debugLog.onLine((line) => {
        if (line.includes('storage gone')) {
          off();
          resolve(line);
        }
      });
    });

    fireEvent.click(sw('Show board name'));
    await notStored;
    await published(store, revision);
    expect(sw('Show board name').checked).toBe(true);
    // Still the two original keys: the failed change is visible on the page but has not touched
    // storage.
    expect(storage.stored()).toEqual({ hideBlanks: true, brightness: 0.5 });

    // The next use of storage that opens stores it, over what was stored.
    storage.fail(false);
    const again = store.revision;
    void signal('settingsLoadRequested').fire();
    await published(store, again);
    // A subset match, because the write stores the full record where there were two keys. The
    // hideBlanks and brightness values loaded earlier must survive next to the new statusBar.
    expect(storage.stored()).toMatchObject({ statusBar: true, hideBlanks: true, brightness: 0.5 });
    expect(sw('Show board name').checked).toBe(true);
    expect(sw('Hide blank buttons').checked).toBe(true);
  });

  it('unreadable stored settings leave the controls on the record held before', async () => {
    // An integer 1 is the wrong JSON type for brightness, so reading this record throws; 1.0 would
    // be accepted.
    const { store } = open('{"brightness":1}');
    const failed = new Promise<void>((resolve) => {
      const off = debugLog.onLine((line) => {
        // The page's own log line also contains the word brightness, so it is excluded by its
        // prefix. Otherwise the wait could end before the load has failed.
        if (/brightness/i.test(line) && !line.startsWith('settings screen')) {
          off();
          resolve();
        }
      });
    });
    await failed;
    // Leaves time for a publication to arrive and be drawn, so that the unchanged revision below
    // means something.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(store.revision).toBe(0);
    // The initial record leaves this flag null, which shows as off. A first-start record would
    // show it on, so this tells the two apart.
    expect(sw('Enable button vibration').checked).toBe(false);
    expect(slider().getAttribute('aria-valuenow')).toBe('0.2');
  });

  it('writes the map it draws to the debug log', async () => {
    const { store } = open('{"orientation":1,"layout":4,"brightness":0.82}');
    await published(store, 0);
    // Matches a whole log line, so key order and number format count. Only three keys were stored:
    // fit repeats layout 4, and the others are the reader's defaults, with the three flags on.
    expect(debugLog.lines()).toContain(
      'settings screen {"orientation":1,"layout":4,"fit":4,"statusBar":false,"hideBlanks":false,' +
        '"brightness":0.82,"enableVibration":true,"enableBgTransition":true,"showFab":true}',
    );
  });
});

describe('what the platform cannot do', () => {
  // A browser page: fullscreen or not, and whether it has an orientation lock at all.
  const browser = (fullscreen: boolean, lock: boolean) =>
    browserScreenLimits(() => ({
      lockOrientation: lock ? () => Promise.resolve() : undefined,
      isFullscreen: () => fullscreen,
      onFullscreenChange: () => () => {},
    }));
  // These members name what the platform cannot do, so false for both means no limits and no
  // notes.
  const native: ScreenLimits = { brightness: false, portraitUnheld: () => false };

  it.each<[string, ScreenLimits, string, string[]]>([
    [
      'a browser, portrait chosen',
      browser(false, true),
      '{"orientation":1}',
      ['brightness', 'portrait'],
    ],
    ['a browser, landscape chosen', browser(false, true), '{"orientation":0}', ['brightness']],
    ['a browser in fullscreen', browser(true, true), '{"orientation":1}', ['brightness']],
    [
      'a browser without a lock',
      browser(true, false),
      '{"orientation":1}',
      ['brightness', 'portrait'],
    ],
    ['the native shell', native, '{"orientation":1}', []],
  ])('in %s, a line under each setting it cannot carry out', async (_, limits, stored, notes) => {
    const { store } = open(stored, limits);
    // The portrait note depends on the loaded orientation; before the load the page holds 0 and
    // would not show it.
    await published(store, 0);
    // Collects the keys of the notes on the page in the order LIMIT_NOTES declares them,
    // brightness before portrait, so the expected lists use that order too.
    const shown = Object.entries(LIMIT_NOTES)
      .filter(([, text]) => screen.queryByText(text) !== null)
      .map(([key]) => key);
    expect(shown).toEqual(notes);
    // Each note sits under its own control.
    if (notes.includes('portrait'))
      expect(orientation().closest('li')?.textContent).toContain(LIMIT_NOTES.portrait);
    if (notes.includes('brightness'))
      expect(slider().closest('li')?.textContent).toContain(LIMIT_NOTES.brightness);
  });
});
