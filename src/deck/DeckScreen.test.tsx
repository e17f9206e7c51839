// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import {
  act,
  cleanup,
  createEvent,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator } from '../ui/Navigator';
import type { HistoryLike } from '../ui/pageStack';
import { makeTheme } from '../ui/theme';
import { signal } from '../core';
import { boardStoreHandle } from '../link/BoardStore';
import { connectionStoreHandle } from '../link/ConnectionStore';
import { FakeSocketFactory, type FakeSocket } from '../link/testing/fakeSocket';
import { debugLog } from '../platform/debugLog';
import { imageCache } from '../platform/imageCache.web';
import { createAllStores } from './allStores';
import { memoryKeyValueStore, nextChange, resetGlobals } from '../link/testing/stores';
import { DeckScreen } from './DeckScreen';
import { EDGE_ZONE } from './useEdgeDrags';
import { ALERTS_KEY } from './DeckDrawers';
import { badgeText, menuButtonName } from './MenuButton';
import { FakeFrameClock } from '../core/testing/fakeFrameClock';
import { EASE } from '../core/easing';
import { PRESS_TIMEOUT_MS } from './usePress';
import { touch, withBox } from './testing/tileTestKit';

// A page that fails to draw, to show the deck survives it.
vi.mock('./BoardPage', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./BoardPage')>();
  const Real = actual.BoardPage;
  return {
    ...actual,
    BoardPage: (props: Parameters<typeof Real>[0]) => {
      if (props.board.name === 'Bomb') throw new Error('page exploded');
      return <Real {...props} />;
    },
  };
});

/** Browser history in memory; traversals report `popstate` a turn later, as browsers do. */
class FakeHistory implements HistoryLike {
  private entries: unknown[] = [null];
  private index = 0;
  constructor(private readonly target: EventTarget) {}
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(data);
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (next === this.index) return;
    this.index = next;
    setTimeout(() =>
      this.target.dispatchEvent(new PopStateEvent('popstate', { state: this.state })),
    );
  }
  back(): void {
    this.go(-1);
  }
}

const BOARDS = [
  {
    id: 5,
    name: 'Five',
    background: '#FF0000',
    shortcuts: [
      { id: 11, type: 'board', command: '{"id": "9"}', title: 'Go 9' },
      { id: 12, type: 'board', command: '{"id": 4}', title: 'Go 4' },
      { id: 13, type: 'board', command: '"9"', title: 'Quoted 9' },
      { id: 14, type: 'board', command: 'not json', title: 'Broken' },
      { id: 15, type: 'hotkey', command: 'ctrl+c', title: 'Copy' },
      { id: 16, type: 'key', command: 'a', title: 'Hold A' },
    ],
  },
  {
    id: 9,
    name: 'Nine',
    background: '#0000FF',
    shortcuts: [{ id: 21, type: 'board', command: '{"id": 5}', title: 'Go 5' }],
  },
];

const WIDTH = window.innerWidth;

interface Harness {
  sockets: FakeSocketFactory;
  clock: FakeFrameClock;
  history: FakeHistory;
  screenCalls: string[];
  storage: ReturnType<typeof memoryKeyValueStore>;
  unmount: () => void;
}

function setup({
  stored = {},
  strict = false,
}: { stored?: Record<string, string>; strict?: boolean } = {}): Harness {
  resetGlobals();
  const sockets = new FakeSocketFactory();
  const screenCalls: string[] = [];
  // Each call notes whether the socket was still alive, to check the order of the closing steps.
  const alive = () => (sockets.sockets.at(-1)?.destroyed === false ? ' (link up)' : '');
  const storage = memoryKeyValueStore(stored);
  createAllStores({
    keyValueStore: storage,
    screenControl: {
      keepScreenOn: (on) => void screenCalls.push(`keepScreenOn ${on}${alive()}`),
      setBrightness: (b) => void screenCalls.push(`setBrightness ${b}`),
    },
  });
  const clock = new FakeFrameClock();
  const target = new EventTarget();
  const history = new FakeHistory(target);
  function Home() {
    const nav = useNavigator();
    return (
      <button
        onClick={() =>
          void nav.push(
            <DeckScreen
              address="localhost"
              linkOptions={{ socketFactory: sockets }}
              clock={clock}
            />,
          )
        }
      >
        Open deck
      </button>
    );
  }
  const routes = { '/': () => <Home />, '/help': () => <p>Help page</p> };
  const app = (
    <ThemeProvider theme={makeTheme()}>
      <Navigator routes={routes} initialRoute="/" history={history} target={target} />
    </ThemeProvider>
  );
  const view = render(strict ? <StrictMode>{app}</StrictMode> : app);
  return { sockets, clock, history, screenCalls, storage, unmount: view.unmount };
}

async function openDeck(h: Harness): Promise<FakeSocket> {
  fireEvent.click(screen.getByRole('button', { name: 'Open deck' }));
  await waitFor(() => expect(h.sockets.sockets).toHaveLength(1));
  return h.sockets.last;
}

/** Waits for the pages' builds, which go a slice a frame, to finish. */
async function pagesBuilt() {
  await waitFor(() => expect(document.querySelector('[data-building]')).toBeNull(), {
    timeout: 5000,
  });
}

async function connectWithBoards(h: Harness, boards: unknown = BOARDS, version = '1.5.0') {
  const socket = await openDeck(h);
  act(() => socket.status('connect'));
  act(() => socket.serverSends('get_version', JSON.stringify({ version })));
  act(() => socket.serverSends('get_shortcuts', JSON.stringify(boards)));
  await screen.findAllByTestId('board-page');
  await pagesBuilt();
  return socket;
}

const track = () => screen.getByTestId('pager').firstElementChild as HTMLElement;
/** The page the track shows, from its transform. */
function shownPage(): number {
  const m = /translate3d\((-?[\d.e-]+)px/.exec(track().style.transform);
  if (!m?.[1]) throw new Error(`no transform: ${track().style.transform}`);
  return -Number(m[1]) / WIDTH || 0;
}
const tile = (name: string) => screen.getByRole('button', { name });
function pressByKeyboard(name: string) {
  fireEvent.keyDown(tile(name), { key: 'Enter' });
  fireEvent.keyUp(tile(name), { key: 'Enter' });
}
const execs = (socket: FakeSocket) =>
  socket.emits.filter((e) => e.event === 'exec_shortcut').map((e) => e.payload);
const advance = (h: Harness, ms: number) => act(() => h.clock.advance(ms, 10));

beforeEach(() => {
  debugLog.clear();
});
afterEach(cleanup);

describe('the connection status on the deck', () => {
  // status → progress indicator (no boards), "Reconnecting..." veil, "Uh-oh!" dialog, menu disabled
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['connecting', true, false, false, false],
    ['connect', true, false, false, false],
    ['reconnecting', false, true, false, false],
    ['disconnected', false, true, true, true],
    ['connect_timeout', false, true, true, true],
    ['connect_error', false, true, true, true],
    ['reconnect_error', false, false, true, true],
    ['Connect', false, false, false, false],
    ['anything else', false, false, false, false],
  ])('%s', async (status, progress, veil, dialog, menuDisabled) => {
    const h = setup();
    await openDeck(h);
    const menu = await screen.findByRole('button', { name: 'Menu' });
    // The table is the store's status as published, whatever the link makes of socket texts.
    const published = nextChange(connectionStoreHandle.store);
    void signal('connectionStatusChanged').fire(status);
    await act(() => published);
    expect(screen.queryByText('Reconnecting...') !== null).toBe(veil);
    // The seconds since the drop show while reconnecting, not under the error panel.
    expect(screen.queryByTestId('reconnecting-seconds') !== null).toBe(veil && !dialog);
    expect(screen.queryByRole('progressbar') !== null).toBe(progress);
    expect(screen.queryByRole('alertdialog') !== null).toBe(dialog);
    fireEvent.click(menu);
    expect(screen.queryByTestId('left-drawer') !== null).toBe(!menuDisabled);
  });

  it('shows no progress indicator once boards are shown', async () => {
    const h = setup();
    await connectWithBoards(h);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('the menu button waits for the first settings load (the flag is unset until then)', async () => {
    const h = setup();
    h.storage.hold();
    await openDeck(h);
    await h.storage.opened;
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    h.storage.release();
    await screen.findByRole('button', { name: 'Menu' });
  });

  it('no menu button when the setting is off', async () => {
    const h = setup({ stored: { settings: '{"showFab":false}' } });
    await openDeck(h);
    await waitFor(() => expect(debugLog.lines().some((l) => l.startsWith('settings '))).toBe(true));
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
  });

  it('the left drawer still opens by a drag from the left edge; the right one from the right edge', async () => {
    const h = setup({ stored: { settings: '{"showFab":false}' } });
    await connectWithBoards(h);
    // On the pages, whose pager leaves touches in the edge zones to the drawers.
    const pager = screen.getByTestId('pager');
    const drag = (from: number, to: number) => {
      const p = { pointerId: 3, pointerType: 'touch', button: 0, clientY: 200 };
      fireEvent.pointerDown(pager, { ...p, clientX: from });
      fireEvent.pointerMove(pager, { ...p, clientX: to });
      fireEvent.pointerUp(pager, { ...p, clientX: to });
    };
    drag(EDGE_ZONE + 5, EDGE_ZONE + 100);
    expect(screen.queryByTestId('left-drawer')).toBeNull();
    drag(WIDTH - 5, WIDTH - 60);
    expect(screen.getByTestId('right-drawer')).toBeTruthy();
    expect(shownPage()).toBe(0);
    drag(5, 60);
    expect(screen.getByTestId('left-drawer')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('right-drawer')).toBeNull());
    expect(shownPage()).toBe(0);
  });
});

describe('the count of new alerts on the menu button', () => {
  const badge = () => screen.queryByTestId('alert-badge')?.textContent ?? null;

  it('counts alerts the drawer has not shown, in the name and on the badge; the drawer clears it', async () => {
    const h = setup();
    const socket = await connectWithBoards(h);
    const menu = await screen.findByRole('button', { name: 'Menu' });
    const box = menu.getAttribute('style');
    expect(badge()).toBeNull();
    act(() => socket.serverSends('update_alert', '{"title":"one"}'));
    await screen.findByRole('button', { name: 'Menu, 1 new alert' });
    act(() => socket.serverSends('update_alert', '{"title":"two"}'));
    await screen.findByRole('button', { name: 'Menu, 2 new alerts' });
    expect(badge()).toBe('2');
    // A refused alert is no new alert.
    act(() => socket.serverSends('update_alert', '[]'));
    act(() => socket.serverSends('update_alert', '{"title":"three"}'));
    await screen.findByRole('button', { name: 'Menu, 3 new alerts' });

    fireEvent.keyDown(window, { key: ALERTS_KEY });
    await screen.findByRole('region', { name: 'Alerts' });
    await screen.findByRole('button', { name: 'Menu', hidden: true });
    expect(badge()).toBeNull();
    // Arriving while the drawer shows them: nothing new.
    act(() => socket.serverSends('update_alert', '{"title":"four"}'));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(4));
    act(() => h.history.back());
    await waitFor(() => expect(screen.queryByTestId('right-drawer')).toBeNull());
    expect(screen.getByRole('button', { name: 'Menu' }).getAttribute('style')).toBe(box);
    act(() => socket.serverSends('update_alert', '{"title":"five"}'));
    await screen.findByRole('button', { name: 'Menu, 1 new alert' });
  });

  it.each([
    [0, 'Menu', null],
    [1, 'Menu, 1 new alert', '1'],
    [7, 'Menu, 7 new alerts', '7'],
    [120, 'Menu, 120 new alerts', '99+'],
  ])('%i new: named %j, badge %j', (count, name, text) => {
    expect(menuButtonName(count)).toBe(name);
    if (text !== null) expect(badgeText(count)).toBe(text);
  });
});

describe('the server link of one visit', () => {
  it('opens on creation in order, applies the stored brightness once loaded, and closes on removal', async () => {
    const h = setup({ stored: { settings: '{"brightness":0.64}' } });
    const cleared = vi
      .spyOn(imageCache, 'clear')
      .mockImplementation(() => void h.screenCalls.push('clear'));
    const socket = await openDeck(h);
    expect(socket.operations.at(-1)).toBe('connect');
    await waitFor(() => expect(h.screenCalls).toContain('setBrightness 0.64'));
    expect(h.screenCalls).toEqual([
      'keepScreenOn true (link up)',
      'setBrightness 0.2',
      'setBrightness 0.64',
    ]);
    h.unmount();
    await waitFor(() => expect(socket.destroyed).toBe(true));
    expect(h.screenCalls.slice(3)).toEqual(['clear', 'keepScreenOn false (link up)']);
    expect(socket.operations.slice(-2)).toEqual(['disconnect', 'destroy']);
    cleared.mockRestore();
  });

  it('opens exactly one link under StrictMode, and that one works', async () => {
    const h = setup({ strict: true });
    const socket = await openDeck(h);
    await act(async () => {});
    expect(h.sockets.sockets).toHaveLength(1);
    act(() => socket.status('connect'));
    expect(socket.emits.map((e) => e.event)).toEqual(['get_shortcuts', 'get_version']);
    act(() => socket.serverSends('get_shortcuts', JSON.stringify(BOARDS)));
    await screen.findByRole('button', { name: 'Copy' });
  });

  it.each<[string, string[]]>([
    ['1.5.0', ['{id: 15}']],
    ['1.6.0', ['{id: 15, isTapStart: true}', '{id: 15, isTapStart: false}']],
  ])('sends a tap in the form server %s expects', async (version, sent) => {
    const h = setup();
    const socket = await connectWithBoards(h, BOARDS, version);
    pressByKeyboard('Copy');
    expect(execs(socket)).toEqual(sent);
  });
});

describe('"board" shortcuts', () => {
  it('{"id": "9"} turns to the second page in exactly 100 ms along the ease curve, sending nothing', async () => {
    const h = setup();
    const socket = await connectWithBoards(h, BOARDS, '1.6.0');
    expect(shownPage()).toBe(0);
    pressByKeyboard('Go 9');
    advance(h, 50);
    expect(shownPage()).toBeCloseTo(EASE(0.5), 5);
    advance(h, 49);
    expect(shownPage()).toBeLessThan(1);
    advance(h, 1);
    expect(shownPage()).toBe(1);
    expect(execs(socket)).toEqual([]);
  });

  it.each(['Go 4', 'Quoted 9', 'Broken'])('%s does nothing and sends nothing', async (name) => {
    const h = setup();
    const socket = await connectWithBoards(h, BOARDS, '1.6.0');
    pressByKeyboard(name);
    advance(h, 200);
    expect(shownPage()).toBe(0);
    expect(execs(socket)).toEqual([]);
    expect(screen.getByTestId('page-area')).toBeTruthy();
  });

  it('a not-JSON command is logged', async () => {
    const h = setup();
    await connectWithBoards(h);
    pressByKeyboard('Broken');
    expect(debugLog.lines().some((l) => l.includes('board command is not JSON'))).toBe(true);
  });
});

describe('a press outlives a push that puts another shortcut in its cell', () => {
  const holdB = { id: 77, type: 'key', command: 'b', title: 'Hold B' };
  const five = BOARDS[0]!;
  // Board 9 has a "key" tile in the cell where board 5 has "Hold A" (the sixth).
  const nine = {
    ...BOARDS[1]!,
    shortcuts: [...BOARDS[1]!.shortcuts, { id: 0 }, { id: 0 }, { id: 0 }, { id: 0 }, holdB],
  };
  const pushes: [string, (socket: FakeSocket) => void][] = [
    [
      '"refresh_board"',
      (socket) =>
        socket.serverSends(
          'refresh_board',
          JSON.stringify({ ...five, shortcuts: [...five.shortcuts.slice(0, 5), holdB] }),
        ),
    ],
    [
      '"get_shortcuts" with the boards reordered',
      (socket) => socket.serverSends('get_shortcuts', JSON.stringify([nine, five])),
    ],
  ];
  const cases = pushes.flatMap(([push, send]) =>
    [
      {
        version: '1.6.0',
        sent: ['{id: 16, isTapStart: true}', ...Array(2).fill('{id: 16, isTapStart: false}')],
      },
      { version: '1.5.0', sent: ['{id: 16}', '{id: 16}'] },
    ].flatMap((v) => [true, false].map((recognised) => ({ push, send, recognised, ...v }))),
  );

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(cases)(
    '$push on a $version server, press recognised first: $recognised; every call goes to "Hold A"',
    async ({ send, version, recognised, sent }) => {
      const h = setup();
      const socket = await connectWithBoards(h, [five, nine], version);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const cell = withBox(tile('Hold A'));
      touch.down(cell);
      if (recognised) void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS));
      send(socket);
      // The same element shows the other shortcut under the finger once the page is rebuilt (a
      // slice a frame; the frames are the page's own, the slices' timers are faked).
      await vi.waitFor(async () => {
        await act(() => vi.advanceTimersByTimeAsync(0));
        expect(cell.getAttribute('aria-label')).toBe('Hold B');
      });
      touch.up(cell);
      expect(execs(socket)).toEqual(sent);
    },
  );
});

describe('presses on a "1.5.0" server, one step at a time', () => {
  const board = {
    id: 5,
    name: 'Five',
    shortcuts: [
      { id: 16, type: 'key', command: 'a', title: 'Hold A' },
      { id: 31, type: 'hotkey', command: 'v', title: 'Viewers', app: 'custom-value', extra: 'v' },
    ],
  };
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { name: 'Hold A', ending: 'lift', sent: ['{id: 16}', '{id: 16}'] },
    { name: 'Hold A', ending: 'swipe', sent: ['{id: 16}'] },
    { name: 'Viewers', ending: 'lift', sent: ['{id: 31}'] },
    { name: 'Viewers', ending: 'swipe', sent: [] },
  ])(
    '$name: the press down sends nothing, a $ending sends $sent',
    async ({ name, ending, sent }) => {
      const h = setup();
      const socket = await connectWithBoards(h, [board], '1.5.0');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const cell = withBox(tile(name));
      touch.down(cell);
      void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS * 2));
      expect(execs(socket)).toEqual([]);
      if (ending === 'swipe') touch.move(cell, 80);
      touch.up(cell, ending === 'swipe' ? 80 : 50);
      expect(execs(socket)).toEqual(sent);
    },
  );
});

describe('the server asks for a board', () => {
  it('turns to board 9, and a later status change brings the deck back to it', async () => {
    const h = setup();
    const socket = await connectWithBoards(h);
    act(() => socket.serverSends('change_board', '{"boardId": 9}'));
    await waitFor(() => expect(h.clock.pendingFrames).toBeGreaterThan(0));
    advance(h, 100);
    expect(shownPage()).toBe(1);
    pressByKeyboard('Go 5');
    advance(h, 100);
    expect(shownPage()).toBe(0);
    act(() => socket.status('reconnecting'));
    await screen.findByText('Reconnecting...');
    await waitFor(() => expect(h.clock.pendingFrames).toBeGreaterThan(0));
    advance(h, 100);
    expect(shownPage()).toBe(1);
  });

  it('an id no board has leaves the page', async () => {
    const h = setup();
    const socket = await connectWithBoards(h);
    act(() => socket.serverSends('change_board', '{"boardId": 7}'));
    await act(async () => {});
    advance(h, 200);
    expect(shownPage()).toBe(0);
  });
});

describe('a touch while the pages turn', () => {
  it('stops the turn and presses nothing; once lifted the turn goes on to its page', async () => {
    const h = setup();
    const socket = await connectWithBoards(h, BOARDS, '1.6.0');
    pressByKeyboard('Go 9');
    advance(h, 30);
    const stoppedAt = shownPage();
    expect(stoppedAt).toBeGreaterThan(0);
    // "Copy" lies under the finger as it lands; the pages carried it there.
    const copy = tile('Copy');
    copy.getBoundingClientRect = () => new DOMRect(WIDTH / 2 - 50, 0, 100, 100);
    touch.down(copy, WIDTH / 2, 50);
    advance(h, 300);
    expect(shownPage()).toBe(stoppedAt);
    touch.up(copy, WIDTH / 2, 50);
    fireEvent.click(copy, { detail: 1 });
    advance(h, 400);
    expect(shownPage()).toBe(1);
    expect(execs(socket)).toEqual([]);
  });
});

describe('a turn to the page shown', () => {
  // The server asks for the board shown again, and the deck turns to the board it asked for at
  // every status report: the pages do not move, so a tap meanwhile is a tap like any other.
  const askFor5 = async (socket: FakeSocket) => {
    act(() => socket.serverSends('change_board', '{"boardId": 5}'));
    await waitFor(() => expect(String(connectionStoreHandle.store.boardId)).toBe('5'));
  };
  const statusReports = async (socket: FakeSocket, h: Harness) => {
    await askFor5(socket);
    advance(h, 200);
    act(() => socket.status('reconnecting'));
    act(() => socket.status('connect'));
    await waitFor(() => expect(connectionStoreHandle.store.status).toBe('connect'));
  };
  it.each([
    ['"change_board" for the board shown', askFor5],
    ['a status report once the server asked for the board shown', statusReports],
  ])('%s leaves a tap made at once its press', async (_, turn) => {
    const h = setup();
    const socket = await connectWithBoards(h, BOARDS, '1.6.0');
    await turn(socket, h);
    await act(async () => {});
    const copy = withBox(tile('Copy'));
    touch.down(copy);
    advance(h, 30);
    touch.up(copy);
    fireEvent.click(copy, { detail: 1 });
    advance(h, 200);
    expect(shownPage()).toBe(0);
    expect(execs(socket)).toEqual(['{id: 15, isTapStart: true}', '{id: 15, isTapStart: false}']);
  });
});

describe('swiping', () => {
  const p = { pointerId: 1, pointerType: 'touch', button: 0, clientY: 300 };
  /** A pointer event as the browser stamps it: `at` is its own time, whenever it is handled. */
  const stamped = (
    type: 'pointerDown' | 'pointerMove' | 'pointerUp',
    clientX: number,
    at: number,
  ) => {
    const pager = screen.getByTestId('pager');
    const event = createEvent[type](pager, { ...p, clientX });
    Object.defineProperty(event, 'timeStamp', { value: at });
    fireEvent(pager, event);
  };

  it('the page follows the finger and settles on the nearest page', async () => {
    const h = setup();
    await connectWithBoards(h);
    stamped('pointerDown', 700, 1000);
    stamped('pointerMove', 695, 1008);
    expect(shownPage()).toBe(0);
    stamped('pointerMove', 600, 1016);
    expect(shownPage()).toBeCloseTo(90 / WIDTH, 6);
    // The tile under the finger loses its implicit capture to the pager: that is no end of the drag.
    fireEvent.lostPointerCapture(tile('Copy'), { ...p, clientX: 600 });
    stamped('pointerMove', 100, 1032);
    expect(shownPage()).toBeCloseTo(590 / WIDTH, 6);
    // The finger rests before lifting: no fling, the nearest page.
    stamped('pointerUp', 100, 1232);
    advance(h, 400);
    expect(shownPage()).toBe(1);
  });

  it.each([
    ['a flick', [1016, 1032, 1048], 1],
    ['a slow drag', [1200, 1400, 1600], 0],
  ])(
    '%s is judged by the times the events carry, not by when a busy page handles them',
    async (_, times, page) => {
      const h = setup();
      await connectWithBoards(h);
      stamped('pointerDown', 700, 1000);
      // The page is busy: each event waits 300 ms before it is handled.
      times.forEach((at, i) => {
        h.clock.time += 300;
        stamped('pointerMove', 680 - i * 20, at);
      });
      h.clock.time += 300;
      stamped('pointerUp', 640, times.at(-1)! + 4);
      advance(h, 400);
      expect(shownPage()).toBe(page);
    },
  );
});

describe('the background', () => {
  it('shows the first board colour at once and blends toward the next during a swipe', async () => {
    const h = setup();
    await connectWithBoards(h);
    const colour = screen.getByTestId('deck-background-colour');
    expect(colour.style.backgroundColor).toBe('rgb(255, 0, 0)');
    const pager = screen.getByTestId('pager');
    const p = { pointerId: 1, pointerType: 'touch', button: 0, clientY: 300 };
    fireEvent.pointerDown(pager, { ...p, clientX: 700 });
    fireEvent.pointerMove(pager, { ...p, clientX: 689 });
    fireEvent.pointerMove(pager, { ...p, clientX: 690 - WIDTH / 2 });
    // The half-way mix (127.5, 0, 127.5), as the style serialises it.
    expect(colour.style.backgroundColor).toBe('rgb(128, 0, 128)');
  });
});

describe('leaving', () => {
  it('back asks "Quit?": Cancel and a tap outside keep the deck and its link, Yes closes both', async () => {
    const h = setup();
    const socket = await connectWithBoards(h);
    act(() => h.history.back());
    const dialog = await screen.findByRole('dialog', { name: 'Quit?' });
    expect(
      within(dialog).getByText('Are you sure you want to disconnected from your computer?'),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Quit?' })).toBeNull());
    expect(socket.destroyed).toBe(false);

    act(() => h.history.back());
    const again = await screen.findByRole('dialog', { name: 'Quit?' });
    const outside = again.parentElement as HTMLElement;
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Quit?' })).toBeNull());
    expect(screen.getByTestId('deck')).toBeTruthy();
    expect(socket.destroyed).toBe(false);

    act(() => h.history.back());
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Quit?' })).getByRole('button', {
        name: 'Yes',
      }),
    );
    await waitFor(() => expect(screen.queryByTestId('deck')).toBeNull());
    await waitFor(() => expect(socket.destroyed).toBe(true));
    expect(boardStoreHandle.store.boards).toEqual([]);
  });

  it('back while "Quit?" is open answers Cancel', async () => {
    const h = setup();
    const socket = await connectWithBoards(h);
    act(() => h.history.back());
    await screen.findByRole('dialog', { name: 'Quit?' });
    await act(async () => {});
    act(() => h.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Quit?' })).toBeNull());
    expect(screen.getByTestId('deck')).toBeTruthy();
    expect(socket.destroyed).toBe(false);
    // And the deck still asks on the next back.
    act(() => h.history.back());
    await screen.findByRole('dialog', { name: 'Quit?' });
  });

  it('the link going down shows "Uh-oh!": Help opens the help over it, back shows it again, OK leaves', async () => {
    const h = setup();
    const socket = await connectWithBoards(h);
    act(() => socket.status('disconnected'));
    const panel = await screen.findByRole('alertdialog');
    expect(within(panel).getByText('Uh-oh!')).toBeTruthy();
    expect(
      within(panel).getByText("The device can't connect to your computer. Please try again."),
    ).toBeTruthy();
    await waitFor(() => expect(screen.queryAllByTestId('board-page')).toEqual([]));

    fireEvent.click(within(panel).getByRole('button', { name: 'Help' }));
    await screen.findByText('Help page');
    act(() => h.history.back());
    await waitFor(() => expect(screen.queryByText('Help page')).toBeNull());
    const back = screen.getByRole('alertdialog');
    fireEvent.click(within(back).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('deck')).toBeNull());
    expect(screen.getByRole('button', { name: 'Open deck' })).toBeTruthy();
    // The second close of the link must not touch its destroyed socket (the fake would throw).
    await act(async () => {});
  });
});

describe('the alerts key', () => {
  const pressA = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'a' });

  const opening: Record<string, (h: Harness) => Promise<void>> = {
    nothing: async () => {},
    '"Quit?"': async (h) => {
      act(() => h.history.back());
      await screen.findByRole('dialog', { name: 'Quit?' });
    },
    'the "Uh-oh!" panel': async () => {
      const published = nextChange(connectionStoreHandle.store);
      void signal('connectionStatusChanged').fire('connect_timeout');
      await act(() => published);
      await screen.findByRole('alertdialog');
    },
    'the board drawer': async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
      await screen.findByTestId('left-drawer');
    },
  };

  it.each<[string, string | null]>([
    ['nothing', 'right-drawer'],
    ['"Quit?"', null],
    ['the "Uh-oh!" panel', null],
    ['the board drawer', 'left-drawer'],
  ])('with %s open, "a" leaves open: %s', async (what, drawer) => {
    const h = setup();
    await connectWithBoards(h);
    await opening[what]!(h);
    pressA();
    await act(async () => {});
    expect(screen.queryByTestId('right-drawer') !== null).toBe(drawer === 'right-drawer');
    expect(screen.queryByTestId('left-drawer') !== null).toBe(drawer === 'left-drawer');
    // "Quit?" is still there to answer.
    if (what === '"Quit?"') expect(screen.getByRole('dialog', { name: 'Quit?' })).toBeTruthy();
  });

  it('under the "Uh-oh!" panel the tiles are out of the keyboard\'s reach', async () => {
    const h = setup();
    await connectWithBoards(h);
    expect(tile('Copy').closest('[inert]')).toBeNull();
    const published = nextChange(connectionStoreHandle.store);
    void signal('connectionStatusChanged').fire('connect_timeout');
    await act(() => published);
    expect(screen.getByTestId('page-area').hasAttribute('inert')).toBe(true);
  });
});

describe('no key is left held', () => {
  it('a key held while the page hides is released once, through the open link', async () => {
    const h = setup();
    const socket = await connectWithBoards(h, BOARDS, '1.6.0');
    fireEvent.keyDown(tile('Hold A'), { key: 'Enter' });
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    fireEvent.keyUp(tile('Hold A'), { key: 'Enter' });
    expect(execs(socket)).toEqual(['{id: 16, isTapStart: true}', '{id: 16, isTapStart: false}']);
  });

  it('a key held while the deck goes away is released before the link closes', async () => {
    const h = setup();
    const socket = await connectWithBoards(h, BOARDS, '1.6.0');
    fireEvent.keyDown(tile('Hold A'), { key: 'Enter' });
    h.unmount();
    await waitFor(() => expect(socket.destroyed).toBe(true));
    const ops = socket.operations;
    expect(ops.indexOf('emit exec_shortcut {id: 16, isTapStart: false}')).toBeGreaterThan(-1);
    expect(ops.indexOf('emit exec_shortcut {id: 16, isTapStart: false}')).toBeLessThan(
      ops.indexOf('disconnect'),
    );
  });
});

describe('bad input', () => {
  it('a page that fails to draw is logged; the rest of the deck stays, and new boards draw again', async () => {
    const h = setup();
    const socket = await connectWithBoards(h);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => socket.serverSends('get_shortcuts', JSON.stringify([{ id: 1, name: 'Bomb' }])));
    await waitFor(() => expect(screen.queryByTestId('page-area')).toBeNull());
    expect(debugLog.lines().some((l) => l.includes('page exploded'))).toBe(true);
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
    act(() => socket.status('reconnecting'));
    await screen.findByText('Reconnecting...');
    act(() => socket.serverSends('get_shortcuts', JSON.stringify(BOARDS)));
    await screen.findByRole('button', { name: 'Copy' });
    vi.mocked(console.error).mockRestore();
  });
});

describe('a deck of a thousand boards', () => {
  const PNG =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  const many = Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    name: `Board ${i + 1}`,
    background: '#336699',
    image: PNG,
    shortcuts: [
      { id: 1000 + 2 * i, title: `Tile ${i + 1}`, img: PNG },
      { id: 1001 + 2 * i, title: `Other ${i + 1}`, img: PNG },
    ],
  }));
  const builtPages = () =>
    [...document.querySelectorAll('[data-page-index]')].map((e) =>
      Number(e.getAttribute('data-page-index')),
    );
  const tileUrl = (name: string) =>
    /url\("([^"]+)"\)/.exec(
      (within(tile(name)).getByTestId('tile-image') as HTMLElement).style.backgroundImage,
    )?.[1];

  it('builds only the pages near the one shown, and lets go of the images of pages left', async () => {
    const revoked: string[] = [];
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => {
      revoked.push(u);
    });
    try {
      const h = setup();
      const socket = await connectWithBoards(h, many);
      await waitFor(() => expect(builtPages()).toEqual([0, 1]));
      const firstUrl = tileUrl('Tile 1');
      expect(firstUrl).toMatch(/^blob:/);
      // Two tiles and a background per built page at most, whatever the number of boards.
      expect(imageCache.liveCount()).toBeLessThanOrEqual(3 * 3);

      act(() => socket.serverSends('change_board', '{"boardId": 900}'));
      await waitFor(() => expect(h.clock.pendingFrames).toBeGreaterThan(0));
      advance(h, 100);
      expect(shownPage()).toBe(899);
      await waitFor(() => expect(builtPages()).toContain(900));
      const pages = builtPages();
      expect(pages.length).toBeLessThanOrEqual(5);
      expect(pages.every((i) => Math.abs(i - 899) <= 2)).toBe(true);
      // The far board is there whole; the first board's URLs are revoked.
      expect(tile('Tile 900')).toBeTruthy();
      expect(tile('Other 900')).toBeTruthy();
      expect(revoked).toContain(firstUrl);
      expect(imageCache.liveCount()).toBeLessThanOrEqual(5 * 3);
      expect(document.querySelectorAll('[data-testid="cell"]').length).toBeLessThanOrEqual(
        5 * 2 * 4,
      );
    } finally {
      revoke.mockRestore();
    }
  });
});
