// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signal } from '../core';
import type { StateStore } from '../core';
import { boardStoreHandle } from '../link/BoardStore';
import { obsStatsStoreHandle } from '../status/ObsStatsStore';
import { boardList, json, resetGlobals } from '../link/testing/stores';
import { PagerController } from './PagerController';
import { itemsToDrop, StreamStatusStrip } from './StreamStatusStrip';

/**
 * The revision is read before the signal is fired, so a store that changes during the firing still
 * counts as changed. The wait then ends only at a higher revision; a signal that left the store's
 * revision as it was would make the test time out.
 */
async function push(store: StateStore, fire: () => Promise<void>) {
  const before = store.revision;
  await act(fire);
  await waitFor(() => expect(store.revision).toBeGreaterThan(before));
}

/**
 * The third board has no name on purpose: index 2 is the case of a board that exists but gives the
 * strip nothing to print.
 */
const boards = () =>
  push(boardStoreHandle.store, () =>
    signal('shortcutsReceived').fire(boardList('[{"name":"Scenes"},{"name":"Audio"},{"id":3}]')),
  );
const stats = (payload: string) =>
  push(obsStatsStoreHandle.store, () => signal('obsStatsReceived').fire(json(payload)));

function strip(stripIndex = 0, pageOrientation: 'landscape' | 'portrait' = 'landscape') {
  return (
    <StreamStatusStrip
      controller={new PagerController()}
      stripIndex={stripIndex}
      pageOrientation={pageOrientation}
    />
  );
}

/** The strip's texts, left to right. */
const texts = () =>
  [...screen.getByRole('region', { name: 'Stream status' }).children].map((c) => c.textContent);

// The last strip test fires nothing and expects an empty name, so boards pushed by an earlier test
// must not remain.
beforeEach(() => {
  resetGlobals();
});
afterEach(cleanup);

describe('StreamStatusStrip', () => {
  it('with no stream shows the board name alone', async () => {
    await boards();
    render(strip(1));
    await waitFor(() => expect(texts()).toEqual(['Audio']));
  });

  it('while streaming shows LIVE, the time code, the name, the frame rate and the bit rate', async () => {
    await boards();
    render(strip(0));
    await stats('{"fps":30,"kbits-per-sec":2500,"streaming":true,"stream-timecode":"00:10:05"}');
    // An item dropped for lack of room is only hidden by style and stays among the children, so
    // these texts cannot tell whether it was dropped. The choice of what to drop is tested on its
    // own through itemsToDrop.
    await waitFor(() =>
      expect(texts()).toEqual(['LIVE', '00:10:05', 'Scenes', '30 FPS', '2500 kb/s']),
    );

    // The stop signal carries no payload, yet the badge, time code and both rates must go
    // together, since the strip draws them only while streaming is true.
    await push(obsStatsStoreHandle.store, () => signal('obsStreamStopped').fire());
    await waitFor(() => expect(texts()).toEqual(['Scenes']));
  });

  // The strip prints the stored frame rate as it is, so 29.97 showing as 29 means the fraction was
  // cut off, not rounded, before it got there. A bit rate sent as null counts as not sent, while a
  // frame rate of 0 is still shown.
  it.each([
    [
      'without a time code',
      '{"fps":29.97,"kbits-per-sec":800,"streaming":true}',
      ['LIVE', 'Scenes', '29 FPS', '800 kb/s'],
    ],
    [
      'without a bit rate',
      '{"fps":60,"streaming":true,"stream-timecode":"01:00:00"}',
      ['LIVE', '01:00:00', 'Scenes', '60 FPS'],
    ],
    [
      'with neither',
      '{"fps":0,"streaming":true,"kbits-per-sec":null}',
      ['LIVE', 'Scenes', '0 FPS'],
    ],
    [
      'not streaming though the rest is sent',
      '{"fps":30,"kbits-per-sec":2500,"stream-timecode":"00:00:01"}',
      ['Scenes'],
    ],
  ])('a stream reported %s shows nothing in their place', async (_what, payload, expected) => {
    await boards();
    render(strip(0));
    await stats(payload);
    await waitFor(() => expect(texts()).toEqual(expected));
    expect(screen.getByRole('region').textContent).not.toMatch(/undefined|null/);
  });

  it('names the board of the index it is given; a board without a name leaves the middle empty', async () => {
    await boards();
    const view = render(strip(0));
    await waitFor(() => expect(texts()).toEqual(['Scenes']));
    // Only the index changes and the boards are already in the store, so the new text is expected
    // at once, without waiting. The name's element is drawn even when empty, hence one empty
    // string and not an empty list.
    view.rerender(strip(2));
    expect(texts()).toEqual(['']);
  });

  it('shows an empty middle while the store holds no boards', () => {
    render(strip(0));
    expect(texts()).toEqual(['']);
  });
});

describe('itemsToDrop', () => {
  // room, badge and time code, name with its gaps, frame rate and bit rate
  it.each([
    ['all fit', 400, 120, 100, [50, 80], 0],
    ['exactly fits', 350, 120, 100, [50, 80], 0],
    ['one short: the bit rate goes', 349, 120, 100, [50, 80], 1],
    ['still short: the frame rate goes too', 269, 120, 100, [50, 80], 2],
    ['nothing left to drop: the name is cut', 100, 120, 100, [50, 80], 2],
    ['no bit rate: the frame rate goes', 200, 20, 100, [90], 1],
    ['not streaming', 50, 0, 100, [], 0],
  ] as const)('%s', (_case, room, lead, name, trailing, expected) => {
    // With 120 + 100 + 50 + 80 = 350 needed, a room of 349 drops the last width, 80, and the
    // remaining 270 fits. A room of 269 is one short of that, so 50 goes as well. At 100 the
    // remaining 220 still does not fit, but the count stops at the length of the list.
    expect(itemsToDrop(room, lead, name, trailing)).toBe(expected);
  });
});
