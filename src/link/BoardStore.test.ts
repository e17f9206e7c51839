/*
 * Drives the board store only through the signals it listens to, then reads the list it publishes.
 * Messages that should change the list are awaited with `nextChange`, those it should refuse with
 * `failureOf`. The store is shared by the helpers through a module variable, set anew before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signal } from '../core';
import { boardList, failureOf, nextChange, refreshedBoard, resetGlobals } from './testing/stores';
import { boardStoreHandle, type BoardStore } from './BoardStore';

let store: BoardStore;

beforeEach(() => {
  resetGlobals();
  // Read after the reset, so the tests use the store the handle holds from then on.
  store = boardStoreHandle.store;
});

/**
 * The JSON text of a board list: `boards(1, 2)` gives boards "B1" and "B2" with one shortcut each,
 * ids 10 and 20.
 */
function boards(...ids: number[]): string {
  return JSON.stringify(ids.map((id) => ({ id, name: `B${id}`, shortcuts: [{ id: id * 10 }] })));
}

async function receive(text: string): Promise<void> {
  // Asked for before the signal fires, so a change published during the firing is not missed.
  const changed = nextChange(store);
  void signal('shortcutsReceived').fire(boardList(text));
  await changed;
}

const ids = () => store.boards.map((b) => b.id);

describe('BoardStore', () => {
  it('starts empty', () => {
    expect(store.boards).toEqual([]);
  });

  it('replaces the whole list on each "get_shortcuts", in the order sent', async () => {
    await receive(boards(1, 2));
    await receive(boards(9, 3, 5));
    expect(ids()).toEqual([9, 3, 5]);
  });

  it('empties the list on an empty array, and publishes', async () => {
    await receive(boards(1, 2));
    await receive('[]');
    expect(store.boards).toEqual([]);
  });

  // One bad part refuses the whole message: in the first row two good boards are dropped with the
  // third. `1.0` is refused as an id although it equals 1, so the way a number is written counts.
  it.each([
    ['a third board with an invalid colour', '[{"id":1},{"id":2},{"id":3,"background":"#GG0000"}]'],
    ['a board with a real id', '[{"id":1.0}]'],
    ['a shortcut with a bad image', '[{"id":1,"shortcuts":[{"id":2,"img":"a.png"}]}]'],
    ['an object instead of an array', '{"id":1}'],
    ['a text', '"boards"'],
  ])('keeps the previous list and publishes nothing on %s', async (_, text) => {
    await receive(boards(1, 2));
    await failureOf(store, () => void signal('shortcutsReceived').fire(boardList(text)));
    expect(ids()).toEqual([1, 2]);
  });

  it('"refresh_board" replaces only the buttons of the board with that id', async () => {
    await receive(
      '[{"id":3,"name":"C"},{"id":4,"name":"Four","background":"#FF0000","layout":2,"shortcuts":[{"id":1}]},{"id":5}]',
    );
    const before = store.boards;
    const changed = nextChange(store);
    void signal('boardRefreshed').fire(
      refreshedBoard(
        '{"id":4,"name":"New","layout":7,"shortcuts":[{"id":41,"title":"a"},{"id":42}]}',
      ),
    );
    await changed;
    const [c, four, five] = store.boards;
    // The refresh also carried the name "New" and layout 7; neither is taken over.
    expect(four).toMatchObject({ id: 4, name: 'Four', background: 0xffff0000, layout: 2 });
    expect(four!.shortcuts.map((s) => [s.id, s.title])).toEqual([
      [41, 'a'],
      [42, ''],
    ]);
    // `toBe` asks for the same objects: boards the refresh does not concern are not rebuilt.
    expect(c).toBe(before[0]);
    expect(five).toBe(before[2]);
    // A reader's copy is its own.
    expect(before[1]!.shortcuts.map((s) => s.id)).toEqual([1]);
  });

  it('matches a refresh without id to a stored board without id', async () => {
    await receive('[{"id":1},{"name":"no id"}]');
    const changed = nextChange(store);
    // A missing id is read as none, and none matches none, so the second board gets the buttons.
    void signal('boardRefreshed').fire(refreshedBoard('{"shortcuts":[{"id":5}]}'));
    await changed;
    expect(store.boards[1]!.shortcuts.map((s) => s.id)).toEqual([5]);
  });

  it.each([
    ['an id no stored board has', '{"id":8,"shortcuts":[{"id":1}]}'],
    ['an unreadable board', '{"id":1,"shortcuts":[{"id":1,"color":"red"}]}'],
  ])('changes nothing and publishes nothing on a refresh for %s', async (_, text) => {
    await receive(boards(1, 2));
    const before = store.boards;
    // In the second row board 1 does exist, so only the unreadable colour "red" stops the refresh.
    await failureOf(store, () => void signal('boardRefreshed').fire(refreshedBoard(text)));
    expect(store.boards).toEqual(before);
  });

  it('empties the list when the link closes, also when it was already empty', async () => {
    let changed = nextChange(store);
    // Clearing an empty list still has to publish, or the wait below would not end.
    void signal('boardsCleared').fire('');
    await changed;
    expect(store.boards).toEqual([]);
    await receive(boards(1));
    changed = nextChange(store);
    void signal('boardsCleared').fire('');
    await changed;
    expect(store.boards).toEqual([]);
  });

  it('hands out copies of the list', async () => {
    await receive(boards(1, 2));
    const copy = store.boards;
    copy.pop();
    expect(ids()).toEqual([1, 2]);
  });

  it('handles the next list normally after a refused one', async () => {
    // `[1]` is a valid array whose element is no board; refusing it must not stop the store from
    // listening.
    await failureOf(store, () => void signal('shortcutsReceived').fire(boardList('[1]')));
    await receive(boards(6));
    expect(ids()).toEqual([6]);
  });
});
