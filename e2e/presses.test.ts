// Presses as a finger makes them: held 0–250 ms on the glass, on every kind of tile, in both
// orientations; and taps that land while a board tile's page turn is still running. The computer
// must receive exactly the presses of the tile the finger chose, and the deck must end on the
// page the user asked for.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Press, Simulator } from '../sim/Simulator';
import { PRESS_IDS, pressBoards } from './fixtures/boards';
import { Harness, type Orientation } from './harness';
import {
  connectScreen,
  connectUsb,
  fingerTap,
  middleOf,
  openApp,
  pagerPosition,
  pressesBefore,
  tap,
  tileNamed,
  waitForPage,
  watchVersionReply,
} from './support';

type Sent = Pick<Press, 'id' | 'isTapStart'>[];

const startEnd = (id: number): Sent => [
  { id, isTapStart: true },
  { id, isTapStart: false },
];
const keyPress = (id: number): Sent => [...startEnd(id), { id, isTapStart: false }];

const KINDS: { kind: string; name: string | RegExp; sent: Sent; endsOn: number }[] = [
  { kind: 'board tile', name: 'To B', sent: [], endsOn: 1 },
  { kind: 'plain tile', name: 'Plain', sent: startEnd(PRESS_IDS.plain), endsOn: 0 },
  { kind: '"key" tile', name: 'Key', sent: keyPress(PRESS_IDS.key), endsOn: 0 },
  // A custom-value tile is read out as its caption and then its value ("Live 42").
  {
    kind: 'live tile',
    name: /^Live( |$)/,
    sent: [{ id: PRESS_IDS.live, isTapStart: false }],
    endsOn: 0,
  },
];
const HOLDS_MS = [0, 60, 120, 250];

const ORIENTATIONS: Orientation[] = ['landscape', 'portrait'];

let harness: Harness;
beforeAll(async () => {
  harness = await Harness.start({ boards: pressBoards() });
});
afterAll(async () => {
  await harness?.close();
});

/** One visit per orientation, shared by its cases; each case starts on the first board. */
function visit(orientation: Orientation) {
  let page: Page | undefined;
  beforeAll(async () => {
    ({ page } = await openApp(harness, orientation));
    const version = watchVersionReply(page);
    await connectUsb(page, 'To B');
    await version;
  });
  afterAll(async () => {
    await harness.closePhones();
  });
  return {
    get page(): Page {
      if (!page) throw new Error('The visit is not open.');
      return page;
    },
    get sim(): Simulator {
      return harness.sim;
    },
  };
}

/** What the computer received since the case began, checked by the check tile of `onPage`. */
async function sentSince(deck: ReturnType<typeof visit>, onPage: number): Promise<Sent> {
  const check = tileNamed(deck.page, onPage === 0 ? 'Check A' : 'Check B');
  return pressesBefore(deck.sim, deck.page, check, PRESS_IDS.check);
}

/**
 * Back to the first board, the way the computer asks for one, unless the deck rests there already
 * (a turn from page 0 to page 0 would still run for 100 ms and catch the next touch).
 */
async function onFirstBoard(deck: ReturnType<typeof visit>): Promise<void> {
  if (Math.abs(await pagerPosition(deck.page)) > 1e-6)
    deck.sim.emit('change_board', { boardId: 1 });
  await waitForPage(deck.page, 0);
}

describe.each(ORIENTATIONS)('%s: a finger held on a tile', (orientation) => {
  const deck = visit(orientation);

  const cases = HOLDS_MS.flatMap((holdMs) => KINDS.map((k) => ({ holdMs, ...k })));
  it.each(cases)(
    '$kind held $holdMs ms: exactly its presses, and the deck ends on page $endsOn',
    async ({ name, holdMs, sent, endsOn }) => {
      const { page, sim } = deck;
      await onFirstBoard(deck);
      sim.clearPresses();
      await tap(page, tileNamed(page, name), holdMs);
      await waitForPage(page, endsOn);
      expect(await sentSince(deck, endsOn)).toEqual(sent);
    },
  );
});

describe.each(ORIENTATIONS)('%s: a tap while a board tile turns the page', (orientation) => {
  const deck = visit(orientation);

  // The second finger lands where a tile of the target board comes to rest: "Hotkey" where "To B"
  // was (a quick double tap), "B key" where "Plain" was.
  const targets = [
    { landsOn: 'To B', finallyUnder: 'Hotkey', sent: startEnd(PRESS_IDS.hotkey) },
    { landsOn: 'Plain', finallyUnder: 'B key', sent: keyPress(PRESS_IDS.bKey) },
  ];
  const cases = [0, 25, 50, 75, 100].flatMap((delayMs) => targets.map((t) => ({ delayMs, ...t })));
  it.each(cases)(
    'a tap $delayMs ms after the lift, where "$finallyUnder" comes to rest: its presses or none',
    async ({ delayMs, landsOn, sent }) => {
      const { page, sim } = deck;
      await onFirstBoard(deck);
      sim.clearPresses();
      const board = await middleOf(tileNamed(page, 'To B'));
      const spot = await middleOf(tileNamed(page, landsOn));
      await fingerTap(page, board.x, board.y);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await fingerTap(page, spot.x, spot.y);
      await waitForPage(page, 1);
      const received = await sentSince(deck, 1);
      // Stopping the turn presses nothing; a tap after it presses the tile now there, whole.
      expect([[], sent]).toContainEqual(received);
    },
  );
});

describe('a finger on the "Quit?" dialog over the deck', () => {
  afterAll(async () => {
    await harness.closePhones();
  });

  // The dialog closes under the finger, and the click that follows the lift lands on whatever tile
  // lay under the "Yes" button.
  it.each([120, 250])(
    '"Yes" held %i ms leaves the deck and presses no tile under it',
    async (holdMs) => {
      const { page } = await openApp(harness, 'portrait');
      const version = watchVersionReply(page);
      await connectUsb(page, 'To B');
      await version;
      await waitForPage(page, 0);
      harness.sim.clearPresses();
      await page.goBack();
      const quit = page.getByRole('dialog', { name: 'Quit?' });
      await quit.waitFor();
      await tap(page, quit.getByRole('button', { name: 'Yes' }), holdMs);
      await connectScreen(page).usb.waitFor();
      // A press sent before the socket closed reaches the server before the disconnect does.
      await harness.sim.waitForClients(0);
      expect(harness.sim.presses()).toEqual([]);
      await harness.closePhones();
    },
  );
});

describe('a shortcut whose id no double holds', () => {
  it('is pressed under the very id the computer gave it (9007199254740993)', async () => {
    const { page } = await openApp(harness, 'portrait');
    const frames: string[] = [];
    const watch = (ws: {
      on(e: 'framesent', f: (d: { payload: string | Buffer }) => void): void;
    }) =>
      ws.on('framesent', ({ payload }) => {
        if (typeof payload === 'string' && payload.includes('"exec_shortcut"'))
          frames.push(payload);
      });
    page.on('websocket', watch);
    const version = watchVersionReply(page);
    await connectUsb(page, 'To B');
    await version;
    // As a server whose JSON keeps integers exact writes it.
    harness.sim.emit(
      'get_shortcuts',
      '[{"id":1,"name":"Big","layout":8,"shortcuts":[{"id":9007199254740993,"title":"Big id","type":"command","command":"x"}]}]',
    );
    await tap(page, tileNamed(page, 'Big id'));
    await expect.poll(() => frames.length).toBe(2);
    expect(frames).toEqual([
      '42["exec_shortcut",{"id":9007199254740993,"isTapStart":true}]',
      '42["exec_shortcut",{"id":9007199254740993,"isTapStart":false}]',
    ]);
  });
});
