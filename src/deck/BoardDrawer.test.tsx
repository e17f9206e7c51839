// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import Drawer from '@mui/material/Drawer';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, usePageContainer, usePopup } from '../ui/Navigator';
import { makeTheme } from '../ui/theme';
import { signal } from '../core';
import { FakeFrameClock } from '../core/testing/fakeFrameClock';
import { PagerController } from './PagerController';
import { boardStoreHandle } from '../link/BoardStore';
import type { KeyValueStoreProvider } from '../platform/keyValueStore';
import { createAllStores } from './allStores';
import { boardList, recordingScreenControl, resetGlobals } from '../link/testing/stores';
import { BoardDrawer, OVERSCAN, ROW_HEIGHT, rowsAndGaps, rowWindow } from './BoardDrawer';

/**
 * Two boards have a colour and two have none. The eight-digit colour puts its alpha first: 80 is
 * 128/255, about 0.502, and 27, ae, 60 are 39, 174, 96, the numbers the colour test expects.
 */
const BOARDS = JSON.stringify([
  { id: 1, name: 'Scenes', background: '#c0392b' },
  { id: 2, name: 'Audio' },
  { id: 3, name: 'Macros', background: '#8027ae60' },
  { id: 4, name: 'Twitch' },
]);

/**
 * Every key reads as undefined and writes are dropped, so no test finds a value that another one
 * stored.
 */
const emptyStorage: KeyValueStoreProvider = {
  open: () =>
    Promise.resolve({ get: () => undefined, set: () => {}, flush: () => Promise.resolve() }),
};

let clock: FakeFrameClock;
let controller: PagerController;
/**
 * Closings and page moves go into one list, so a test can check which came first.
 */
let events: string[];

/** The deck's side of the drawer: open until a row closes it, a popup of the page. */
function DeckLike({ address }: { address: string }) {
  const [open, setOpen] = useState(true);
  // Shared by the popup, the drawer and the rows, so a closing by way of any of them is recorded
  // as `close`.
  const close = () => {
    events.push('close');
    setOpen(false);
  };
  usePopup(open, close);
  return (
    <Drawer anchor="left" open={open} onClose={close} container={usePageContainer()}>
      <BoardDrawer controller={controller} address={address} onClose={close} />
    </Drawer>
  );
}

/**
 * Feeds the store before rendering, so the first drawing already has the boards. Passing null for
 * `boards` fires nothing and leaves the store without a list.
 */
async function showDrawer(address = '192.168.1.10', boards: string | null = BOARDS) {
  if (boards !== null) {
    // Read before the firing, so that the wait below is for this publication, whatever the
    // revision was.
    const published = boardStoreHandle.store.revision;
    await signal('shortcutsReceived').fire(boardList(boards));
    await waitFor(() => expect(boardStoreHandle.store.revision).toBeGreaterThan(published));
  }
  render(
    <ThemeProvider theme={makeTheme()}>
      <Navigator routes={{ '/': () => <DeckLike address={address} /> }} initialRoute="/" />
    </ThemeProvider>,
  );
}

/**
 * The Settings button sits in the same `nav` as the boards, so it has to be left out by its label.
 */
const rows = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.closest('nav') && b.getAttribute('aria-label') !== 'Settings');
/**
 * Finds a button by its accessible name, Settings included, and throws when none or several match.
 */
const row = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  resetGlobals();
  createAllStores({ keyValueStore: emptyStorage, screenControl: recordingScreenControl() });
  clock = new FakeFrameClock();
  controller = new PagerController(0, clock);
  // Four pages, to match `BOARDS`; the suite with many boards attaches again with its own count.
  controller.attach(4, 400);
  events = [];
  controller.onPosition(() => events.push(`page ${controller.page.toFixed(2)}`));
});
afterEach(cleanup);

describe('BoardDrawer', () => {
  it('lists the boards in store order and selects the row of the integer part of the page', async () => {
    // The integer part of 2.6 is 2, the third row, Macros; rounding would select Twitch.
    controller.jumpTo(2.6);
    await showDrawer();
    expect(rows().map((r) => r.textContent)).toEqual(['Scenes', 'Audio', 'Macros', 'Twitch']);
    expect(rows().map((r) => r.getAttribute('aria-current'))).toEqual([null, null, 'page', null]);
  });

  it('follows the store while open, selecting from the page at that moment', async () => {
    await showDrawer();
    expect(row('Scenes').getAttribute('aria-current')).toBe('page');
    // Moved before the new list comes, so the row selected afterwards must come from 1.2, index 1,
    // and not from the page of the first drawing.
    controller.jumpTo(1.2);
    await act(async () => {
      await signal('shortcutsReceived').fire(boardList('[{"name":"One"},{"name":"Two"}]'));
    });
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['One', 'Two']));
    expect(row('Two').getAttribute('aria-current')).toBe('page');
  });

  it('a tap closes the drawer, then animates to that page over 100 ms', async () => {
    controller.jumpTo(2.6);
    await showDrawer();
    // Drops what the jump and the drawing may have recorded, leaving only what the tap causes.
    events.length = 0;

    fireEvent.click(row('Audio'));
    // No page move yet: the animation advances on the fake clock's frames, and none has run since
    // the tap.
    expect(events).toEqual(['close']);

    // Three frames of 16 ms, partway from 2.6 to 1. The next 52 ms run frames at 64, 80 and 96 ms
    // and a shortened last one at exactly 100, where the page must be 1 and not merely close to
    // it.
    clock.advance(48);
    expect(controller.page).toBeLessThan(2.6);
    expect(controller.page).toBeGreaterThan(1);
    clock.advance(52);
    expect(controller.page).toBe(1);
    expect(controller.isAnimating).toBe(false);
  });

  it('tapping the current board closes the drawer and leaves the page where it is', async () => {
    controller.jumpTo(3);
    await showDrawer();
    events.length = 0;
    fireEvent.click(row('Twitch'));
    clock.advance(100);
    // Only the first event is checked, so position reports that leave the page at 3 are allowed.
    expect(events[0]).toBe('close');
    expect(controller.page).toBe(3);
  });

  it.each([
    ['localhost', 'USB', true],
    ['192.168.1.10', '192.168.1.10', false],
  ])('the foot for %s shows %s', async (address, text, usbIcon) => {
    await showDrawer(address);
    const line = screen.getByTestId('connection-line');
    // The icon is a character of an icon font and so part of the text content; it is removed
    // before the wording is compared.
    expect(line.textContent?.replace('\uf287', '')).toBe(text);
    const icon = line.querySelector('[data-icon-family="fab"]');
    expect(icon?.textContent ?? null).toBe(usbIcon ? '\uf287' : null);
  });

  it('with no boards yet shows no rows, and the foot', async () => {
    await showDrawer('localhost', null);
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('connection-line').textContent).toContain('USB');
    expect(row('Settings')).toBeTruthy();
  });

  it('draws a board without a colour as the 38 % black shadow alone', async () => {
    await showDrawer();
    const strip = (name: string) => row(name).querySelector<HTMLElement>('[aria-hidden="true"]');
    // The colour is an image layer above a plain background colour that serves as the shadow.
    // Without a colour the layer is empty and the shadow remains.
    expect(strip('Audio')?.style.backgroundImage).toBe('');
    expect(strip('Audio')?.style.backgroundColor).toBe('rgba(0, 0, 0, 0.38)');
    expect(strip('Scenes')?.style.backgroundImage).toContain('rgb(192, 57, 43)');
    // A see-through colour keeps its alpha, over the shadow.
    expect(strip('Macros')?.style.backgroundImage).toContain('rgba(39, 174, 96, 0.502)');
  });

  it('opens the settings over the deck and finds the drawer still open on the way back', async () => {
    await showDrawer();
    fireEvent.click(row('Settings'));
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeTruthy();
    // The deck is covered, its drawer with it.
    expect(screen.queryByRole('navigation', { name: 'Boards' })).toBeNull();
    // `DeckLike` starts open, so seeing the drawer open on return would not by itself show that it
    // was never closed; a call of `close` would be recorded here.
    expect(events).not.toContain('close');

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull());
    // Role queries skip hidden elements, so finding the navigation means that the deck is
    // uncovered as well as the drawer open.
    expect(screen.getByRole('navigation', { name: 'Boards' })).toBeTruthy();
    expect(events).not.toContain('close');
  });
});

describe('BoardDrawer with many boards', () => {
  const MANY = 1000;
  // Names count from 1 and pages from 0, so page 900 is B901.
  const many = () =>
    JSON.stringify(Array.from({ length: MANY }, (_, i) => ({ id: i + 1, name: `B${i + 1}` })));
  // Straight DOM queries: the role queries read every button's name, slow over a thousand.
  const nav = () => document.querySelector<HTMLElement>('nav[aria-label="Boards"]')!;
  // Both kinds of row carry `data-row`; the gaps that stand in for rows not built yet do not.
  const manyRows = () => [...nav().querySelectorAll<HTMLElement>('[data-row]')];
  const rowOf = (name: string) => manyRows().find((r) => r.textContent === name)!;
  /** Rows drawn by the toolkit's button (ripple, focus ring), as opposed to the plain ones. */
  const fullRows = () => manyRows().filter((r) => r.classList.contains('MuiButtonBase-root'));
  const list = () => nav().firstElementChild!;
  // jsdom fires no scroll event when `scrollTop` is set, so it is dispatched by hand, inside `act`
  // so that React applies the resulting updates.
  const scrollTo = (top: number) =>
    act(() => {
      list().scrollTop = top;
      list().dispatchEvent(new Event('scroll'));
    });

  // Runs after the outer `beforeEach` and replaces its four pages; otherwise the pager would have
  // no page for the far rows.
  beforeEach(() => controller.attach(MANY, 400));

  // The window is the rows touched by the view plus `OVERSCAN` at each end, cut to the list. Ten
  // rows fill 560 px: at row 100 they are 100 to 109, and half a row further 100 to 110. An empty
  // list gives last = -1, a range with nothing in it.
  it.each([
    // count, scrollTop, view height → first, last
    [0, 0, 600, 0, -1],
    [3, 0, 600, 0, 2],
    [MANY, 0, 560, 0, 9 + OVERSCAN],
    [MANY, 100 * ROW_HEIGHT, 560, 100 - OVERSCAN, 109 + OVERSCAN],
    // Half a row showing at either end: both halves count.
    [MANY, 100.5 * ROW_HEIGHT, 560, 100 - OVERSCAN, 110 + OVERSCAN],
    [MANY, (MANY - 10) * ROW_HEIGHT, 560, MANY - 10 - OVERSCAN, MANY - 1],
    // A view not laid out yet still builds the rows beyond its top.
    [MANY, 0, 0, 0, OVERSCAN - 1],
  ])(
    'of %i rows scrolled to %i in %i px builds rows %i … %i',
    (count, top, height, first, last) => {
      expect(rowWindow(count, top, height)).toEqual({ first, last });
    },
  );

  // Toolkit rows win over plain ones, the first `built` rows are otherwise plain, and what remains
  // is merged into gaps. With 6 rows, row 4 full and 2 built: 0 and 1 are plain, 2 and 3 one gap,
  // 4 full, 5 a gap of one. A `built` beyond the count adds nothing.
  it.each([
    // rows, the toolkit's rows, plain rows built → entries (index:kind, g = a gap of n rows)
    [0, [], 0, ''],
    [5, [], 0, '0g5'],
    [5, [], 5, '0p 1p 2p 3p 4p'],
    [6, [2, 3], 0, '0g2 2f 3f 4g2'],
    [6, [4], 2, '0p 1p 2g2 4f 5g1'],
    [4, [0, 3], 9, '0f 1p 2p 3f'],
  ])('%i rows, %j full, %i built: %s', (count, full, built, entries) => {
    // An entry with a positive `gap` stands for that many rows, starting at its index.
    const text = rowsAndGaps(count, (i) => full.includes(i), built)
      .map((e) => (e.gap > 0 ? `${e.index}g${e.gap}` : `${e.index}${e.full ? 'f' : 'p'}`))
      .join(' ');
    expect(text).toBe(entries);
  });

  it('shows the rows in view first, keeps the whole height, then builds every row in order', async () => {
    controller.jumpTo(900);
    await showDrawer('localhost', many());
    // The first drawing: the rows in view, the others as the space they take.
    expect(manyRows().length).toBeLessThan(40);
    // jsdom does no layout, so the height is added up: `ROW_HEIGHT` for each row, the inline
    // height for each gap. A wrong sum would mean that the scroll range changes while rows are
    // being filled in.
    const height = [...list().children].reduce(
      (h, e) =>
        h + (e.hasAttribute('data-row') ? ROW_HEIGHT : parseFloat((e as HTMLElement).style.height)),
      0,
    );
    expect(height).toBe(MANY * ROW_HEIGHT);
    // The remaining rows are built after the first drawing, and a thousand of them can outlast the
    // default wait.
    await waitFor(() => expect(manyRows().length).toBe(MANY), { timeout: 15_000 });
    const names = manyRows().map((r) => r.textContent);
    expect(names).toEqual(Array.from({ length: MANY }, (_, i) => `B${i + 1}`));
    // The window of the view (jsdom's 768 px) and the overscan: nowhere near a thousand.
    expect(fullRows().map((r) => r.textContent)).toEqual(names.slice(0, fullRows().length));
    expect(fullRows().length).toBeLessThan(40);
    // The far row knows it is selected, and a tap on it jumps as any row's does.
    expect(manyRows().filter((r) => r.getAttribute('aria-current') === 'page')).toEqual([
      rowOf('B901'),
    ]);
    // This row is outside the toolkit's window and so a plain one, yet still a real button that
    // takes focus and clicks.
    expect(rowOf('B901').tagName).toBe('BUTTON');
    controller.jumpTo(0);
    events.length = 0;
    fireEvent.click(rowOf('B700'));
    expect(events).toEqual(['close']);
    clock.advance(100);
    expect(controller.page).toBe(699);
  });

  it('builds the toolkit rows where the list scrolls, and keeps the focused row as it was', async () => {
    await showDrawer('localhost', many());
    await waitFor(() => expect(manyRows().length).toBe(MANY), { timeout: 15_000 });
    // The element itself is kept, to show later that the row was not replaced by a new one with
    // the same text.
    const third = rowOf('B3');
    third.focus();
    // Puts index 500, B501, at the top of the view, so B505 is in it and B100 far above.
    await scrollTo(500 * ROW_HEIGHT);
    expect(fullRows().map((r) => r.textContent)).toContain('B505');
    expect(fullRows().map((r) => r.textContent)).not.toContain('B100');
    // The focused row is the same element, still focused, far from the view.
    expect(rowOf('B3')).toBe(third);
    expect(document.activeElement).toBe(third);
    // The row stays a toolkit row outside the window because exchanging its element would drop the
    // focus.
    expect(third.classList.contains('MuiButtonBase-root')).toBe(true);
    // Focus leaving the list lets it go.
    act(() => nav().querySelector<HTMLElement>('[aria-label="Settings"]')!.focus());
    // Once focus has moved to Settings, only the window decides, and B3 becomes a plain row again.
    expect(rowOf('B3').classList.contains('MuiButtonBase-root')).toBe(false);
  });
});
