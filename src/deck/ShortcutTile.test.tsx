// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, screen, within } from '@testing-library/react';
import { createTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argbToCss } from '../link/colorFromHex';
import type { Shortcut } from '../link/Shortcut';
import { imageCache } from '../platform/imageCache.web';
import {
  CLICK_AFTER_POINTER_MS,
  HapticsContext,
  PageMotionContext,
  PRESS_TIMEOUT_MS,
  SWIPE_SLOP,
  takeForPages,
  type PageMotion,
} from './usePress';
import { ShortcutTile } from './ShortcutTile';
import { glyphText } from './TileBody';
import {
  GIF_URI,
  PNG_URI,
  recorders,
  renderWithHaptics,
  shortcut,
  shown,
  styleOf,
  tap,
  touch,
  withBox,
} from './testing/tileTestKit';

/**
 * Tile side in px. The expected sizes below follow from it, such as the 5px of caption padding for
 * 0.05·D, and the touch positions assume a tile reaching from 0 to 100.
 */
const D = 100;
/** The toolkit's shadow of depth 4, the depth of a filled tile. */
const DEPTH_4_SHADOW = createTheme().shadows[4];

// The cache is a module-wide object that outlives the rendered tiles. Without clear(), URLs left
// by earlier cases would be counted by the last test, which expects exactly two live ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  imageCache.clear();
});

/**
 * Renders one tile and returns its recorders beside the ways to reach it. `calls` and `starts()`
 * come from `recorders()`, so two tiles rendered in one test keep separate records.
 */
function renderTile(s: Shortcut, { vibrate = true, cellNumber = 1 } = {}) {
  const rec = recorders();
  const view = renderWithHaptics(
    <ShortcutTile
      shortcut={s}
      runShortcut={rec.runShortcut}
      tileSize={D}
      vibrate={vibrate}
      cellNumber={cellNumber}
    />,
    rec.haptics,
  );
  // The search stays inside this view's own container because some tests render several tiles, and
  // a page-wide getByRole('button') throws on more than one match. jsdom lays nothing out, so the
  // button gets its box from the test kit before touches are compared with it.
  const button = withBox(within(view.container as HTMLElement).getByRole('button'));
  // Uses queryByTestId, which gives null for an absent part instead of throwing, so a test can
  // also assert that a part is not drawn.
  const part = (id: string) => within(button).queryByTestId(id);
  return { ...rec, view, button, part };
}

describe('tile body', () => {
  it.each([
    ['rounded (0)', 0, '15px', true],
    ['circle (1)', 1, '100px', true],
    ['bare (2)', 2, '0px', false],
    ['unknown shape (5): square corners, still filled', 5, '0px', true],
  ])('%s', (_name, shape, radius, decorated) => {
    const { part } = renderTile(shortcut({ shape, color: '#2C3E50', border_color: '#FF0000' }));
    const surface = part('tile-surface')!;
    const box = part('tile-image')!;
    expect(shown(surface).borderRadius).toBe(radius);
    expect(shown(box).borderRadius).toBe(radius);
    expect(shown(surface).overflow).toBe('hidden');
    expect(shown(surface).transition).toMatch(/box-shadow 200ms.*background-color 200ms/);
    // A bare tile keeps the 5px border and only loses its colour, so the image inside has the same
    // room in every shape.
    expect(shown(box).border).toBe(
      `5px solid ${decorated ? 'rgb(255, 0, 0)' : 'rgba(0, 0, 0, 0)'}`,
    );
    expect(shown(surface).backgroundColor).toBe(decorated ? 'rgb(44, 62, 80)' : 'rgba(0, 0, 0, 0)');
    expect(shown(surface).boxShadow).toBe(decorated ? DEPTH_4_SHADOW : 'none');
  });

  it('shows the image covering the box and no glyph', () => {
    // Both an image and a glyph are given, so the missing glyph further down shows that the image
    // takes precedence.
    const s = shortcut({ img: PNG_URI, unicode: 'f04b', prefix: 'fas' });
    const { part } = renderTile(s);
    const box = part('tile-image')!;
    expect(shown(box).backgroundImage).toBe(`url("${imageCache.urlFor(s.img!.bytes)}")`);
    expect(shown(box).backgroundImage).toMatch(/^url\("blob:/);
    expect(shown(box).backgroundSize).toBe('cover');
    // Accepts both spellings because CSS treats `center` and `center center` as the same position.
    expect(shown(box).backgroundPosition).toMatch(/^center( center)?$/);
    expect(shown(box).backgroundRepeat).toBe('no-repeat');
    expect(part('tile-glyph')).toBeNull();
  });

  it('draws the glyph in the prefix font when there is no image', () => {
    const { part } = renderTile(shortcut({ unicode: 'f04b', prefix: 'fab' }));
    const glyph = part('tile-glyph')!;
    expect(glyph.textContent).toBe('\uf04b');
    expect(shown(glyph).fontFamily).toBe('"fab"');
    expect(shown(glyph).fontSize).toBe('30px');
    // The colour is ARGB: 0xc7 is 199, about 0.78 opacity, over white. The replacement puts a
    // space after each comma, matching the form in which the style is read back.
    expect(shown(glyph).color).toBe(argbToCss(0xc7ffffff).replaceAll(',', ', '));
    expect(shown(part('tile-image')!).backgroundImage).toBe('none');
  });

  it.each([
    ['a hex code point', 'f04b', '\uf04b'],
    ['upper-case hex', 'F04B', '\uf04b'],
    ['a code point beyond the BMP', '1f600', '\u{1f600}'],
    ['the glyph itself', '\uf04b', '\uf04b'],
    ['one letter stays a letter', 'a', 'a'],
    ['not hex', 'play', 'play'],
    ['a control code stays text', '0a', '0a'],
    ['a surrogate stays text', 'd800', 'd800'],
    ['beyond Unicode stays text', '110000', '110000'],
    ['nothing', '', ''],
  ])('glyph text from %s', (_name, unicode, text) => {
    // Parsing as hex is not enough to become a character. 'a' and '0a' would both give a line
    // feed, 'd800' is half of a surrogate pair, and 110000 is the first value past the last code
    // point, 10FFFF. 1f600 does not fit in 16 bits, so it has to be converted as a code point
    // rather than as a single char code.
    expect(glyphText(unicode)).toBe(text);
  });

  it('keeps a prefix that tries to break out of the font name inside its quotes', () => {
    const { part } = renderTile(shortcut({ unicode: 'x', prefix: 'fas"; color: red' }));
    const glyph = part('tile-glyph')!;
    // Had the quote in the prefix closed the font name, the rest would have been read as a
    // declaration of its own and turned the glyph red.
    expect(shown(glyph).color).not.toBe('red');
    expect(shown(glyph).fontFamily).toContain('fas');
  });

  it.each([
    ['2: 0.05·D below the top', 2, 'flex-start', { paddingTop: '5px' }],
    ['0: 0.05·D above the bottom', 0, 'flex-end', { paddingBottom: '5px' }],
    ['1: the middle', 1, 'center', {}],
    ['anything else: the middle', 7, 'center', {}],
  ])('caption position %s', (_name, title_position, justify, padding) => {
    const { part } = renderTile(
      shortcut({
        title: 'Go live',
        title_position,
        title_box_color: '#80000000',
        title_color: '#FFEE00',
      }),
    );
    const caption = part('tile-caption')!;
    // The caption is placed by its parent: justifyContent moves it up or down and alignItems
    // centres it sideways, so the placement checks go to the holder and the look of the box to the
    // caption.
    const holder = caption.parentElement!;
    expect(shown(holder).justifyContent).toBe(justify);
    expect(shown(holder).alignItems).toBe('center');
    expect(styleOf(holder, padding)).toEqual(padding);
    expect(caption.textContent).toBe('Go live');
    // The alpha comes first in `title_box_color`: the 80 of '#80000000' is 128, and 128 / 255
    // gives the 0.502 expected here.
    const captionStyle = {
      maxWidth: '84px',
      padding: '2px 8px',
      borderRadius: '10px',
      fontSize: '14px',
      fontWeight: '700',
      textAlign: 'center',
      color: 'rgb(255, 238, 0)',
      backgroundColor: 'rgba(0, 0, 0, 0.502)',
    };
    expect(styleOf(caption, captionStyle)).toEqual(captionStyle);
  });

  it('leaves the caption box transparent when the title is empty', () => {
    // The box colour is set to an opaque red on purpose, so a transparent result can come from the
    // empty title alone.
    const { part } = renderTile(shortcut({ title: '', title_box_color: '#FF0000' }));
    expect(shown(part('tile-caption')!).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('is named by its caption, or by its place when it has none', () => {
    renderTile(shortcut({ title: 'Mute' }), { cellNumber: 3 });
    expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();
    // Takes the first tile away, so the second lookup can find nothing but the tile without a
    // caption.
    cleanup();
    renderTile(shortcut({ title: '' }), { cellNumber: 3 });
    expect(screen.getByRole('button', { name: 'button 3' })).toBeTruthy();
  });
});

describe('presses', () => {
  // How to read the expected lists: a plain tile sends true when the press starts and false for
  // the tap. A "key" tile sends one more false for the end of its press, and sends that one even
  // when no tap follows, so a held key is released.
  const plain = shortcut({ type: 'hotkey' });
  const key = shortcut({ type: 'key' });

  it('sends the id, type and command with each call', () => {
    const { button, calls } = renderTile(shortcut({ id: 12, type: 'hotkey', command: 'ctrl+s' }));
    tap(button);
    expect(calls).toEqual([
      { id: 12, type: 'hotkey', command: 'ctrl+s', isTapStart: true },
      { id: 12, type: 'hotkey', command: 'ctrl+s', isTapStart: false },
    ]);
  });

  it.each([
    ['a tap on a plain tile', plain, (b: HTMLElement) => tap(b), [true, false]],
    ['a tap on a "key" tile', key, (b: HTMLElement) => tap(b), [true, false, false]],
    [
      'a finger wobbling within the slop',
      plain,
      (b: HTMLElement) => {
        // The finger strays 10 px to either side of its landing at 50, which is still within the
        // slop, and y = 80 is still on the 100 px tile. The larger vertical travel does not make
        // it a swipe.
        touch.down(b, 50);
        touch.move(b, 60);
        touch.move(b, 40, 80);
        touch.up(b, 45, 80);
      },
      [true, false],
    ],
    [
      'a lift outside the tile before the press is recognised: nothing',
      key,
      (b: HTMLElement) => {
        // Moving 2 px sideways is no swipe, so what voids this press is the lift at y = 150, below
        // the tile's edge at 100.
        touch.down(b, 50, 50);
        touch.move(b, 52, 150);
        touch.up(b, 52, 150);
      },
      [],
    ],
    [
      'a quick swipe: nothing at all',
      key,
      (b: HTMLElement) => {
        // 61 is 11 px from the landing, just past the slop. The press had not been recognised yet,
        // so no true went out and even a "key" tile has nothing to release.
        touch.down(b, 50);
        touch.move(b, 61);
        touch.up(b, 200);
      },
      [],
    ],
    ['Enter', plain, (b: HTMLElement) => pressKey(b, 'Enter'), [true, false]],
    ['Space on a "key" tile', key, (b: HTMLElement) => pressKey(b, ' '), [true, false, false]],
  ])('%s', (_name, s, gesture, expected) => {
    // The gestures run without a pause, so the press timeout cannot fire in the middle. A quick
    // tap therefore gets its true at the lift, directly followed by its false.
    const { button, starts } = renderTile(s);
    gesture(button);
    expect(starts()).toEqual(expected);
  });

  // The second keydown imitates the auto-repeat of a held key. It must not start another press:
  // the expected lists hold a single true.
  function pressKey(el: HTMLElement, key: string) {
    fireEvent.keyDown(el, { key });
    fireEvent.keyDown(el, { key, repeat: true });
    fireEvent.keyUp(el, { key });
  }

  describe('once the press is recognised', () => {
    // Goes 11 px to the left and then lifts back at the starting point. Returning does not undo
    // the swipe, or the lift on the tile would count as a tap.
    const swipe = (b: HTMLElement) => {
      touch.move(b, 39);
      touch.up(b, 50);
    };
    const liftOutside = (b: HTMLElement) => {
      touch.move(b, 52, 150);
      touch.up(b, 52, 150);
    };
    it.each([
      ['a swipe cancels a plain press', plain, swipe, [true]],
      ['a swipe ends a "key" press', key, swipe, [true, false]],
      ['a lift outside a plain tile: no tap', plain, liftOutside, [true]],
      ['a lift outside a "key" tile: press end only', key, liftOutside, [true, false]],
    ])('%s', (_name, s, gesture, expected) => {
      // The fake clock has to be in place before the finger lands, since that is when the tile
      // sets its press timer; a real timer already running would not react to advanceTimersByTime.
      vi.useFakeTimers();
      const { button, starts } = renderTile(s);
      touch.down(button, 50);
      void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS));
      expect(starts()).toEqual([true]);
      gesture(button);
      expect(starts()).toEqual(expected);
    });

    it.each([
      ['pointercancel', (b: HTMLElement) => touch.cancel(b)],
      ['the page hidden', () => hide()],
      ['pagehide', () => fireEvent(window, new Event('pagehide'))],
      ['the tile removed', (_b: HTMLElement, unmount: () => void) => unmount()],
    ])('%s releases a held key once', (_name, end) => {
      vi.useFakeTimers();
      const { button, starts, view } = renderTile(key);
      touch.down(button);
      void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS * 20));
      // held: no long-press action
      expect(starts()).toEqual([true]);
      // Both arguments go to each row, though a row takes just what it needs; unmount serves the
      // case where the tile is removed while held.
      end(button, view.unmount);
      expect(starts()).toEqual([true, false]);
      // The late lift and a further hide find no press left. A second false here would mean the
      // key was released twice.
      touch.up(button);
      hide();
      expect(starts()).toEqual([true, false]);
      // The document is shared by the tests of the file and cleanup() does not touch this
      // property, so a hidden state left behind would reach the cases that follow.
      showAgain();
    });

    it('a finger held long and lifted on the tile is an ordinary tap', () => {
      vi.useFakeTimers();
      const { button, starts } = renderTile(plain);
      touch.down(button);
      void act(() => vi.advanceTimersByTime(5000));
      touch.up(button);
      expect(starts()).toEqual([true, false]);
    });
  });

  // Defines the property on the document itself, where it shadows the inherited getter. It has to
  // be configurable, or showAgain could not define it a second time. The event is what tells the
  // tile, since changing the value alone notifies nobody.
  function hide() {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    fireEvent(document, new Event('visibilitychange'));
  }
  function showAgain() {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  }

  it('a key released by blur sends no tap', () => {
    const { button, starts } = renderTile(key);
    fireEvent.keyDown(button, { key: 'Enter' });
    // Losing focus ends the press and sends the "key" tile's release. The keyup after it has no
    // press to finish, so the false of a tap is missing from the list.
    fireEvent.blur(button);
    fireEvent.keyUp(button, { key: 'Enter' });
    expect(starts()).toEqual([true, false]);
  });

  it('ignores a second finger and other mouse buttons while a press is on', () => {
    const { button, starts } = renderTile(plain);
    // Button 2 is the right mouse button. It is tried first, with no press on, to show that it
    // starts none by itself.
    fireEvent.pointerDown(button, { pointerId: 9, button: 2, pointerType: 'mouse' });
    expect(starts()).toEqual([]);
    touch.down(button, 50, 50, 1);
    // Pointer 2 lands and lifts while pointer 1 is still down. Were it counted as a press of its
    // own, a second true and false would appear.
    touch.down(button, 50, 50, 2);
    touch.up(button, 50, 50, 2);
    touch.up(button, 50, 50, 1);
    expect(starts()).toEqual([true, false]);
  });

  it('a screen reader activation (a click no pointer made) is a tap', () => {
    // Replaces Date alone: advancing then moves the time of day, by which clicks are told from
    // touches, while timeouts stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Well after any touch of the earlier cases.
    vi.advanceTimersByTime(CLICK_AFTER_POINTER_MS);
    const { button, starts } = renderTile(key);
    // A detail of 0 marks a click without a pointer, as assistive technology and the keyboard
    // produce. No pointer events come with it, so this one click has to send the complete sequence
    // of a "key" tile.
    fireEvent.click(button, { detail: 0 });
    expect(starts()).toEqual([true, false, false]);
  });

  it('the click that follows a pointer tap is not a second tap', () => {
    const { button, starts } = renderTile(plain);
    tap(button);
    fireEvent.click(button, { detail: 1 });
    expect(starts()).toEqual([true, false]);
  });

  // After a "board" tile turns the page under a resting finger, the browser's click for that touch
  // lands on the tile now under the finger.
  // A busy phone delivers the click of a lift late: up to most of a second is still the touch's.
  it.each([
    ['a click a pointer made (detail 1)', 1, 0],
    ['a click right after a touch elsewhere, even with detail 0', 0, 0],
    ['a click 300 ms after a touch elsewhere, with detail 0', 0, 300],
    ['a click 900 ms after a touch elsewhere, with detail 0', 0, 900],
  ])('%s presses nothing on a tile the touch did not start on', (_name, detail, waitMs) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.advanceTimersByTime(CLICK_AFTER_POINTER_MS);
    const first = renderTile(plain, { cellNumber: 1 });
    const second = renderTile(key, { cellNumber: 2 });
    // The touch goes to the first tile and the click to the second, so the second must know of a
    // touch it never received: the time of the last touch is shared between tiles.
    tap(first.button);
    vi.advanceTimersByTime(waitMs);
    fireEvent.click(second.button, { detail });
    expect(first.starts()).toEqual([true, false]);
    expect(second.starts()).toEqual([]);
  });

  it('a click no pointer made, a second and more after the last touch, is a tap', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.advanceTimersByTime(CLICK_AFTER_POINTER_MS);
    const first = renderTile(plain, { cellNumber: 1 });
    const second = renderTile(key, { cellNumber: 2 });
    tap(first.button);
    // Together with the 900 ms row above this brackets the waiting time: at 900 ms a click with
    // detail 0 still belongs to the touch, at 1001 ms it stands for itself.
    vi.advanceTimersByTime(1001);
    fireEvent.click(second.button, { detail: 0 });
    expect(second.starts()).toEqual([true, false, false]);
  });

  describe('on moving pages', () => {
    /** Pages that move when told to, carrying the tile's box with them. */
    function pages() {
      // Holds the tiles' subscriptions. `count()` exposes its size so that a test can check that a
      // finished press has unsubscribed.
      const listeners = new Set<() => void>();
      let moving = false;
      let offset = 0;
      const motion: PageMotion = {
        isMoving: () => moving,
        onMove: (l) => {
          listeners.add(l);
          return () => void listeners.delete(l);
        },
      };
      return {
        motion,
        setMoving: (m: boolean) => void (moving = m),
        // Shifts add up in `offset`. The new box is installed before the listeners run, because a
        // listener that measures the tile must already find it in its new place.
        moveBy(dx: number, el: HTMLElement) {
          offset += dx;
          el.getBoundingClientRect = () => new DOMRect(offset, 0, D, D);
          act(() => listeners.forEach((l) => l()));
        },
        count: () => listeners.size,
      };
    }

    function renderOnPages(s: Shortcut) {
      const p = pages();
      const rec = recorders();
      const view = renderWithHaptics(
        <PageMotionContext.Provider value={p.motion}>
          <ShortcutTile
            shortcut={s}
            runShortcut={rec.runShortcut}
            tileSize={D}
            vibrate={false}
            cellNumber={1}
          />
        </PageMotionContext.Provider>,
        rec.haptics,
      );
      const button = withBox(within(view.container as HTMLElement).getByRole('button'));
      return { ...rec, ...p, button };
    }

    it.each([
      ['while the pages move', (t: ReturnType<typeof renderOnPages>) => t.setMoving(true)],
      [
        'that the pages took for themselves (it stopped them)',
        () => {
          // As the page view does, before the tile sees the touch.
          const take = (e: Event) => takeForPages(e);
          // A capturing listener on window runs before any handler further down the tree, so the
          // touch is already marked as taken when the tile receives it.
          window.addEventListener('pointerdown', take, true);
          // Handed back as the undo step. Left in place, the listener would take the touches of
          // all later tests too.
          return () => window.removeEventListener('pointerdown', take, true);
        },
      ],
    ])('a touch %s presses nothing, held or not', (_name, before) => {
      vi.useFakeTimers();
      const t = renderOnPages(key);
      const undo = before(t);
      touch.down(t.button);
      void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS * 3));
      touch.up(t.button);
      // The row that sets the pages moving returns nothing, hence the optional call.
      undo?.();
      expect(t.starts()).toEqual([]);
    });

    it.each([
      ['a recognised "key" press is released', key, true, [true, false]],
      ['a recognised plain press is cancelled, no tap', plain, true, [true]],
      ['a press not yet recognised becomes nothing', key, false, []],
    ])('the pages carry the tile from under the finger: %s', (_name, s, recognised, expected) => {
      vi.useFakeTimers();
      const t = renderOnPages(s);
      touch.down(t.button);
      if (recognised) void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS));
      // One pixel beyond the slop to the left, while the finger itself has sent no movement. The
      // press ends because of the tile's own shift.
      t.moveBy(-(SWIPE_SLOP + 1), t.button);
      // Lets the timeout pass after the shift as well. A press that was not yet recognised must
      // have dropped its timer, or it would send its true here.
      void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS));
      // The lift is shifted by the same distance as the tile, so it lands on the spot of the tile
      // where the touch began. Even so, a press that was given up does not come back as a tap.
      touch.up(t.button, 50 - SWIPE_SLOP - 1);
      expect(t.starts()).toEqual(expected);
      // The tile listens to the pages just for the length of a press; a subscription left over
      // would pile up with further touches.
      expect(t.count()).toBe(0);
    });

    it.each([
      ['still pages: the press timer measures nothing', false, [true, false, false]],
      ['a resize carried the tile from under the finger: nothing is pressed', true, []],
    ])('%s', (_name, resized, expected) => {
      vi.useFakeTimers();
      const t = renderOnPages(key);
      touch.down(t.button);
      let measured = 0;
      // Installed after the finger landed, so `measured` leaves out anything read at the landing
      // and counts what the timer and the lift ask for. Measuring can force a layout, which is why
      // still pages should cost none.
      t.button.getBoundingClientRect = () => {
        measured++;
        return new DOMRect(resized ? -(SWIPE_SLOP + 1) : 0, 0, D, D);
      };
      // A resize moves the tile without any page movement being reported. It makes the press check
      // the box once, which finds the tile SWIPE_SLOP + 1 px away and drops the press.
      if (resized) window.dispatchEvent(new Event('resize'));
      void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS));
      touch.up(t.button);
      expect(t.starts()).toEqual(expected);
      expect(measured).toBe(resized ? 1 : 0);
    });

    it('pages moving less than the slop under the finger leave an ordinary tap', () => {
      vi.useFakeTimers();
      const t = renderOnPages(key);
      touch.down(t.button);
      // A shift of exactly SWIPE_SLOP is still tolerated; the press is lost from one pixel more,
      // as in the cases above.
      t.moveBy(-SWIPE_SLOP, t.button);
      void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS));
      touch.up(t.button);
      expect(t.starts()).toEqual([true, false, false]);
    });
  });

  it.each([
    ['held past recognition', true],
    ['lifted before it', false],
  ])(
    'a press %s stays with the shortcut it started on when the cell is given another',
    (_name, recognised) => {
      vi.useFakeTimers();
      const rec = recorders();
      // Builds the same element with another shortcut, so that React updates the mounted tile in
      // place, as when a cell gets new content.
      const at = (s: Shortcut) => (
        <ShortcutTile
          shortcut={s}
          runShortcut={rec.runShortcut}
          tileSize={D}
          vibrate={false}
          cellNumber={1}
        />
      );
      const view = renderWithHaptics(
        at(shortcut({ id: 12, type: 'key', command: 'a' })),
        rec.haptics,
      );
      const button = withBox(view.getByRole('button'));
      touch.down(button);
      if (recognised) void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS));
      // rerender replaces the whole tree, so the haptics provider has to be given again. The tile
      // must stay mounted here, since removing it would end the press by itself.
      view.rerender(
        <HapticsContext.Provider value={rec.haptics}>
          {at(shortcut({ id: 77, type: 'hotkey', command: 'b' }))}
        </HapticsContext.Provider>,
      );
      touch.up(button);
      // All three calls carry the old id, type and command. The number of calls follows the old
      // shortcut as well: the new one is a "hotkey", which would have sent a single false.
      expect(rec.calls).toEqual(
        [true, false, false].map((isTapStart) => ({
          id: 12,
          type: 'key',
          command: 'a',
          isTapStart,
        })),
      );
    },
  );

  it.each([
    [true, 2],
    [false, 0],
  ])('vibrate %s: %i knocks for a tap, none for press ends', (vibrate, knocks) => {
    const { button, haptics, starts } = renderTile(key, { vibrate });
    // A tap on a "key" tile makes three calls but two knocks, one with the start and one with the
    // tap. The extra false for the press end stays silent.
    tap(button);
    expect(starts()).toEqual([true, false, false]);
    expect(haptics.knocks).toBe(knocks);
  });

  it('the press timeout runs from the moment the finger landed, not from the handling', () => {
    // performance is faked along with the timeouts because the event's timeStamp is set from
    // performance.now(); both must run on one clock for the 40 ms to come out right.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { button, starts } = renderTile(key);
    // The page got round to the touch 40 ms after it happened.
    const down = createEvent.pointerDown(button, {
      pointerId: 1,
      clientX: 50,
      clientY: 50,
      pointerType: 'touch',
      button: 0,
      isPrimary: true,
    });
    // timeStamp is a read-only getter on events, so the earlier moment is set as a property of
    // this event object itself.
    Object.defineProperty(down, 'timeStamp', { value: performance.now() - 40 });
    fireEvent(button, down);
    // With 40 ms already gone at the handling, PRESS_TIMEOUT_MS - 40 remain. The test stops 1 ms
    // short of that to show nothing is sent early, then takes the last millisecond.
    void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS - 40 - 1));
    expect(starts()).toEqual([]);
    void act(() => vi.advanceTimersByTime(1));
    expect(starts()).toEqual([true]);
  });

  it('the press goes out before its knock', () => {
    const order: string[] = [];
    renderWithHaptics(
      <ShortcutTile
        shortcut={key}
        runShortcut={(_id, _type, _command, start) => void order.push(start ? 'start' : 'end')}
        tileSize={D}
        vibrate
        cellNumber={1}
      />,
      { impactMedium: () => void order.push('knock') },
    );
    tap(withBox(screen.getByRole('button')));
    // The two ends are the press end and the tap of the "key" tile. Just one knock follows them,
    // and it comes after the call, so the vibration never holds up a command.
    expect(order).toEqual(['start', 'knock', 'end', 'end', 'knock']);
  });

  it('a long press is not a context menu', () => {
    const { button } = renderTile(plain);
    // Both flags matter: React listens at the root, which the event reaches only by bubbling, and
    // defaultPrevented stays false on an event that cannot be cancelled.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    button.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('uses the same image URL for the same bytes, another for other bytes', () => {
    const a = shortcut({ img: PNG_URI });
    const b = shortcut({ img: GIF_URI });
    renderTile(a);
    renderTile(a, { cellNumber: 2 });
    renderTile(b, { cellNumber: 3 });
    // Three tiles are on screen but just two different images, so the tiles showing the same bytes
    // share one URL. The count relies on the cache having been emptied after the previous test.
    expect(imageCache.liveCount()).toBe(2);
  });
});
