// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '../core';
import { debugLog } from '../platform/debugLog';
import type { JsonObject } from '../link/json';
import { AlertDrawer, RESIZE_MS, SLIDE_MS } from './AlertDrawer';
import { alertStoreHandle } from './AlertStore';
import { resetGlobals } from '../link/testing/stores';

/**
 * Moves the clock by `ms`, then lets what that set off run to its end: a signal's handlers
 * (microtasks) and the store's notification (a timer of 0 ms set meanwhile).
 */
const settle = (ms = 1) =>
  act(async () => {
    // `act` lets React apply the updates that the timers cause before the test looks at the page.
    await vi.advanceTimersByTimeAsync(ms);
    // Further rounds that add no time of their own, for work that the first advance only queued.
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(0);
  });

/**
 * The clock is set before firing because an alert takes its receipt time from it. Months count
 * from 0, so 4 is May.
 */
async function pushAlert(payload: JsonObject, at = new Date(2024, 4, 1, 12, 0)) {
  vi.setSystemTime(at);
  await act(() => signal('alertReceived').fire(payload));
  await settle();
}

/**
 * Titles in drawn order. The card upper-cases them, so the page is searched for 'MIDDLE' while the
 * store still holds 'middle'.
 */
const titles = () =>
  screen.queryAllByTestId('alert-header').map((h) => h.querySelector('p')?.textContent);
const rowOf = (title: string) => {
  const row = screen.getByText(title).closest('li');
  if (!row) throw new Error(`no row for ${title}`);
  // jsdom lays nothing out: the row is 300 wide.
  row.getBoundingClientRect = () => new DOMRect(0, 0, 300, 120);
  // The override sits on this one element, so a row must be fetched through here before it is
  // swiped. At 300 wide, a move of 150 is half the row.
  return row;
};

/**
 * The pointer id tells fingers apart when two rows are swiped at once.
 */
const pointer = (clientX: number, clientY = 60, pointerId = 1) => ({
  pointerId,
  pointerType: 'touch',
  button: 0,
  buttons: 1,
  clientX,
  clientY,
});

/** A finger from x0 through the given x positions, `stepMs` apart, lifted at the last one. */
function swipe(row: HTMLElement, x0: number, xs: number[], stepMs = 16) {
  // Time passes before each move and none before the lift, so `stepMs` alone sets the pace: 250 to
  // 200 in three steps of 8 ms is 50 px in 24 ms.
  fireEvent.pointerDown(row, pointer(x0));
  for (const x of xs) {
    vi.advanceTimersByTime(stepMs);
    fireEvent.pointerMove(row, pointer(x));
  }
  fireEvent.pointerUp(row, pointer(xs[xs.length - 1] ?? x0));
}

beforeEach(() => {
  // Faked before the store is created, so its notification timers run on the clock that `settle`
  // moves.
  vi.useFakeTimers();
  resetGlobals();
  // The deck creates every store before the drawer first opens.
  void alertStoreHandle.store;
});
afterEach(async () => {
  // A store notification still waiting on a fake timer would never arrive, and the next ones
  // queue behind it.
  await settle(0);
  cleanup();
  vi.useRealTimers();
});

describe('AlertDrawer', () => {
  it('shows the icon and "No Alert" when there is none', () => {
    render(<AlertDrawer />);
    const empty = screen.getByText('No Alert');
    expect(
      empty.parentElement?.querySelector('[data-icon-family="Material Icons"]')?.textContent,
    ).toBe('\ue7f6');
    expect(screen.queryByText('Swipe left to dismiss.')).toBeNull();
  });

  // Both alerts reach the store before anything is rendered, so the drawer must draw what is
  // already there. The dates are built in local time, which keeps "09:05" the same in every time
  // zone.
  it('lists alerts pushed before it first opened, oldest first, with their arrival times', async () => {
    await pushAlert({ title: 'new follower', subtitle: 'ada' }, new Date(2024, 4, 1, 9, 5));
    await pushAlert({ title: 'Raid', message: '12 viewers' }, new Date(2024, 4, 1, 21, 40));
    render(<AlertDrawer />);

    expect(titles()).toEqual(['NEW FOLLOWER', 'RAID']);
    expect(screen.getAllByRole('time').map((t) => t.textContent)).toEqual(['09:05', '21:40']);
    expect(screen.getByText('Swipe left to dismiss.')).toBeTruthy();

    // The third alert gets the default 12:00, earlier than 21:40, yet is drawn last: rows follow
    // the order of arrival, not the clock time. It also shows that an open drawer redraws.
    await pushAlert({ title: 'third' });
    expect(titles()).toEqual(['NEW FOLLOWER', 'RAID', 'THIRD']);
  });

  // With eight digits the first pair is the alpha: 80 is 128, and 128 / 255 gives 0.502.
  it.each([
    ['its colour', { color: '#c0392b' }, 'rgb(192, 57, 43)'],
    ['"#222222" when the colour is missing', {}, 'rgb(34, 34, 34)'],
    ['"#222222" when colorFromHex refuses the colour', { color: 'crimson' }, 'rgb(34, 34, 34)'],
    ['the alpha a colour text gives', { color: '#80112233' }, 'rgba(17, 34, 51, 0.502)'],
  ])('draws the header in %s', async (_what, payload, css) => {
    await pushAlert({ title: 'a', ...payload });
    render(<AlertDrawer />);
    expect(screen.getByTestId('alert-header').style.backgroundColor).toBe(css);
  });

  it('logs a refused colour and still draws the other cards', async () => {
    await pushAlert({ title: 'bad', color: 'crimson' });
    await pushAlert({ title: 'good', color: '#27ae60' });
    render(<AlertDrawer />);
    expect(titles()).toEqual(['BAD', 'GOOD']);
    // The log line quotes the colour with `JSON.stringify`, hence the quotation marks in the
    // search.
    expect(debugLog.lines().some((l) => l.includes('"crimson"'))).toBe(true);
  });

  it('adds a body band at 80 % only when there is a message', async () => {
    await pushAlert({ title: 'quiet', color: '#c0392b' });
    await pushAlert({ title: 'loud', color: '#c0392b', message: 'Thanks for the sub!' });
    render(<AlertDrawer />);
    const bodies = screen.getAllByTestId('alert-body');
    expect(bodies.map((b) => b.textContent)).toEqual(['Thanks for the sub!']);
    // The body's alpha of 204 out of 255 is the 0.8 expected here.
    expect(bodies[0]?.style.backgroundColor).toBe('rgba(192, 57, 43, 0.8)');
    expect(within(rowOf('QUIET')).queryByTestId('alert-body')).toBeNull();
  });

  it('a left swipe removes that row: slide, then the space closes, then the store drops it', async () => {
    for (const title of ['first', 'middle', 'last']) await pushAlert({ title });
    render(<AlertDrawer />);

    // Half the width at a slow pace: the slide takes the other half of its 200 ms.
    swipe(rowOf('MIDDLE'), 250, [240, 200, 150, 100], 40);
    const slide = SLIDE_MS / 2;
    // Stops 1 ms short of the end of slide and closing together, when the store must still hold
    // all three. The 2 ms that follow cross that point.
    await settle(slide + RESIZE_MS - 1);
    expect(alertStoreHandle.store.alerts.map((a) => a.title)).toEqual(['first', 'middle', 'last']);

    await settle(2);
    expect(alertStoreHandle.store.alerts.map((a) => a.title)).toEqual(['first', 'last']);
    expect(titles()).toEqual(['FIRST', 'LAST']);
  });

  // Once A is gone, C moves from index 2 to 1. A row that kept its old index would no longer point
  // at C.
  it('a second swipe after a removal dismisses by the position as redrawn', async () => {
    for (const title of ['a', 'b', 'c']) await pushAlert({ title });
    render(<AlertDrawer />);
    swipe(rowOf('A'), 280, [250, 150, 20]);
    // The full slide time is an upper bound, since the finger has already covered 260 of the 300
    // px; the extra 5 ms steps past the end.
    await settle(SLIDE_MS + RESIZE_MS + 5);
    swipe(rowOf('C'), 280, [250, 150, 20]);
    await settle(SLIDE_MS + RESIZE_MS + 5);
    expect(titles()).toEqual(['B']);
  });

  // The slow swipe covers 50 px in 600 ms, neither far nor fast enough. An empty list of positions
  // selects the vertical gesture below.
  it.each([
    ['a swipe to the right', 100, [110, 200, 290], 16],
    ['a slow, short swipe to the left', 250, [240, 220, 200], 200],
    ['a vertical scroll', 150, [], 16],
  ])('%s leaves the row', async (_what, x0, xs, stepMs) => {
    await pushAlert({ title: 'stay' });
    render(<AlertDrawer />);
    const row = rowOf('STAY');
    if (xs.length === 0) {
      fireEvent.pointerDown(row, pointer(x0, 20));
      // The first move goes 12 px left but 60 px down, which makes it a scroll. The 200 px to the
      // left that follow must not turn it into a swipe.
      fireEvent.pointerMove(row, pointer(x0 - 12, 80));
      fireEvent.pointerMove(row, pointer(x0 - 200, 200));
      fireEvent.pointerUp(row, pointer(x0 - 200, 200));
    } else {
      swipe(row, x0, xs, stepMs);
    }
    // Long past slide and closing, so a dismissal wrongly begun would have reached the store by
    // now.
    await settle(2000);
    expect(alertStoreHandle.store.alerts.map((a) => a.title)).toEqual(['stay']);
    expect(titles()).toEqual(['STAY']);
  });

  it('a row already swiped away stays dismissed when the drawer closes before its space has', async () => {
    for (const title of ['keep', 'drop']) await pushAlert({ title });
    const view = render(<AlertDrawer />);
    swipe(rowOf('DROP'), 280, [250, 150, 20]);
    // The row has slid out but still holds its space, so the store has not been told yet.
    // Unmounting has to deliver the dismissal, or the alert would be back at the next opening.
    await settle(SLIDE_MS);
    view.unmount();
    await settle();
    expect(alertStoreHandle.store.alerts.map((a) => a.title)).toEqual(['keep']);
  });

  // At the unmount, 248 ms have passed since the first row was released (100, then three steps of
  // 16, then 100), so both removals are pending. Taking out 'first' shifts 'second' to index 0; a
  // stale index 1 would remove 'third' instead.
  it('two rows swiped one after the other, the drawer closed within 300 ms: exactly those two go', async () => {
    for (const title of ['first', 'second', 'third']) await pushAlert({ title });
    const view = render(<AlertDrawer />);
    swipe(rowOf('FIRST'), 280, [250, 150, 20]);
    await settle(100);
    swipe(rowOf('SECOND'), 280, [250, 150, 20]);
    // Both rows are still closing their space.
    await settle(100);
    view.unmount();
    await settle();
    expect(alertStoreHandle.store.alerts.map((a) => a.title)).toEqual(['third']);
  });

  it('two fingers swiping two rows at once remove those two and leave the third drawn', async () => {
    for (const title of ['a', 'b', 'c']) await pushAlert({ title });
    render(<AlertDrawer />);
    const rows = [rowOf('A'), rowOf('B')] as const;
    // Ids 1 and 2 stand for two fingers whose events interleave. Both rows finish at the same
    // moment, so the removal of one must not shift the other's target onto C.
    rows.forEach((row, i) => fireEvent.pointerDown(row, pointer(280, 60, i + 1)));
    for (const x of [250, 150, 20]) {
      vi.advanceTimersByTime(16);
      rows.forEach((row, i) => fireEvent.pointerMove(row, pointer(x, 60, i + 1)));
    }
    rows.forEach((row, i) => fireEvent.pointerUp(row, pointer(20, 60, i + 1)));
    await settle(SLIDE_MS + RESIZE_MS + 5);
    expect(alertStoreHandle.store.alerts.map((a) => a.title)).toEqual(['c']);
    expect(titles()).toEqual(['C']);
  });

  it('an alert arriving while a row slides out is kept; the swiped one goes', async () => {
    for (const title of ['a', 'b']) await pushAlert({ title });
    render(<AlertDrawer />);
    swipe(rowOf('A'), 280, [250, 150, 20]);
    // A has been released, but its removal has not reached the store when the new alert redraws
    // the list. B is then swiped with A still pending.
    await settle(SLIDE_MS / 2);
    await pushAlert({ title: 'new' });
    swipe(rowOf('B'), 280, [250, 150, 20]);
    await settle(SLIDE_MS + RESIZE_MS + 5);
    expect(alertStoreHandle.store.alerts.map((a) => a.title)).toEqual(['new']);
    expect(titles()).toEqual(['NEW']);
  });

  // The same 50 px as the slow swipe that leaves its row, but in 24 ms instead of 600: here speed
  // decides, not distance.
  it('a quick flick to the left dismisses though the row moved little', async () => {
    await pushAlert({ title: 'gone' });
    render(<AlertDrawer />);
    swipe(rowOf('GONE'), 250, [240, 225, 200], 8);
    await settle(SLIDE_MS + RESIZE_MS + 5);
    expect(alertStoreHandle.store.alerts).toEqual([]);
    expect(screen.getByText('No Alert')).toBeTruthy();
  });
});
