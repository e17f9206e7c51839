// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSignalsForTests, resetStoresForTests } from '../core';
import { readBoard } from '../link/Board';
import { Settings, type SettingsFields } from '../settings/Settings';
import { BoardPage, tileKindFor } from './BoardPage';
import { CustomValueTile, ObsSceneTile, SlobsSceneTile, TwitchTile } from './liveTiles';
import type { PageOrientation } from './pageGeometry';
import { PageBuilder } from './pageBuilding';
import { ShortcutTile } from './ShortcutTile';
import {
  GIF_URI,
  PNG_URI,
  recorders,
  renderWithHaptics,
  shortcut,
  tap,
  withBox,
} from './testing/tileTestKit';

// Renders deck pages in jsdom and checks their tiles, their geometry and how they are built up
// over time. Most tests go through one helper that draws a page whole at once, then read the
// cells' inline styles and accessible names or tap a tile and look at the recorders. The last
// group passes a page builder whose frames are released by hand, so each intermediate drawing can
// be inspected and the final one compared with a page drawn in one go. Signals and stores are
// shared by the whole module, so they are reset before each test, and rendered pages are unmounted
// after it.
beforeEach(() => {
  resetSignalsForTests();
  resetStoresForTests();
});
// Queries on `screen` search the whole document, so a page left mounted would add its cells to the
// next test's counts.
afterEach(cleanup);

const settings = (fields: Partial<SettingsFields> = {}) =>
  new Settings({ ...Settings.firstStart, ...fields });

/**
 * Draws one page without a builder, so every cell is there as soon as this returns. `boardJson` is
 * spread last and may override the id and name. `grid-area` is looked up by a query that accepts a
 * single match, so a test that calls this twice must run `cleanup()` in between.
 */
function renderPage(
  boardJson: Record<string, unknown>,
  {
    orientation = 'landscape' as PageOrientation,
    width = 2000,
    height = 1000,
    fields = {} as Partial<SettingsFields>,
  } = {},
) {
  const rec = recorders();
  const view = renderWithHaptics(
    <BoardPage
      pageOrientation={orientation}
      board={readBoard({ id: 1, name: 'Main', ...boardJson })}
      settings={settings(fields)}
      runShortcut={rec.runShortcut}
      width={width}
      height={height}
    />,
    rec.haptics,
  );
  const cells = () => screen.getAllByTestId('cell');
  // jsdom does no layout and its measured boxes are all zero, so positions are read from the
  // inline styles the page sets.
  const px = (el: HTMLElement, k: 'left' | 'top' | 'width' | 'height') => parseFloat(el.style[k]);
  return { ...rec, view, cells, px, area: screen.getByTestId('grid-area') };
}

describe('cell content', () => {
  it.each([
    ['id 0', { id: 0, app: 'obs' }, null],
    ['"twitch"', { app: 'twitch' }, TwitchTile],
    ['"obs"', { app: 'obs' }, ObsSceneTile],
    ['"slobs"', { app: 'slobs' }, SlobsSceneTile],
    ['"custom-value"', { app: 'custom-value' }, CustomValueTile],
    ['"OBS" (letter case differs)', { app: 'OBS' }, ShortcutTile],
    ['no app', { app: '' }, ShortcutTile],
    ['another app', { app: 'spotify' }, ShortcutTile],
    ['an inherited name', { app: 'constructor' }, ShortcutTile],
  ])('%s', (_name, json, kind) => {
    // Compares the component itself. Id 0 wins over any `app`, and 'constructor' must give the
    // ordinary tile because the lookup accepts only the table's own keys, not names inherited from
    // Object.prototype.
    expect(tileKindFor(shortcut(json))).toBe(kind);
  });

  it('draws every kind on one page, in cell order, with empty cells for the rest', () => {
    renderPage({
      layout: 8, // 3 × 2
      shortcuts: [
        { id: 1, title: 'Plain' },
        { id: 0 },
        { id: 3, title: 'Scene', app: 'obs', toggleKey: 'activeScene', extra: 'Live' },
        { id: 4, title: 'Viewers', app: 'custom-value', extra: 'viewers' },
      ],
    });
    const cells = screen.getAllByTestId('cell');
    expect(cells).toHaveLength(6);
    const names = cells.map(
      (c) => within(c).queryByRole('button')?.getAttribute('aria-label') ?? 'empty',
    );
    // The second cell is empty by its id 0, the last two because the list has four entries for six
    // cells.
    expect(names).toEqual(['Plain', 'empty', 'Scene', 'Viewers', 'empty', 'empty']);
    expect(screen.getAllByTestId('empty-cell')).toHaveLength(3);
  });

  it('names a tile without a caption by its 1-based place', () => {
    renderPage({ layout: 8, shortcuts: [{ id: 0 }, { id: 5 }] });
    // The place counts empty cells too: the tile is at index 1, hence 2.
    expect(screen.getByRole('button', { name: 'button 2' })).toBeTruthy();
  });

  it.each([
    [false, '4px solid rgb(255, 255, 255)'],
    [true, '4px solid transparent'],
  ])(
    'empty cells with hideBlanks %s: an outline, radius 0.15·D, no reaction',
    (hideBlanks, border) => {
      // The title and type are there to show that id 0 alone makes the cell empty, whatever else
      // the shortcut holds.
      const { calls } = renderPage(
        { layout: 0, shortcuts: [{ id: 0, title: 'X', type: 'key' }] },
        { fields: { hideBlanks } },
      );
      const empty = screen.getAllByTestId('empty-cell');
      expect(empty).toHaveLength(30);
      expect(empty[0]!.style.border).toBe(border);
      expect(empty[0]!.style.borderRadius).toBe('30px'); // D = 1000 / 5
      expect(screen.queryAllByRole('button')).toHaveLength(0);
      tap(withBox(empty[0]!));
      tap(withBox(screen.getAllByTestId('cell')[0]!));
      expect(calls).toEqual([]);
    },
  );
});

describe('layout on screen', () => {
  it('landscape 2000×1000, preset 0: area 1200 wide at 400, 30 cells of (1200 − 16 − 40)/6', () => {
    const { area, cells, px } = renderPage({ layout: 0 });
    expect([px(area, 'left'), px(area, 'top'), px(area, 'width'), px(area, 'height')]).toEqual([
      400, 0, 1200, 1000,
    ]);
    expect(area.style.overflow).toBe('hidden');
    const all = cells();
    expect(all).toHaveLength(30);
    // 1200 less two edges of 8 and five gaps of 8 leaves 1144 for six columns, about 190.67 each.
    const side = 1144 / 6;
    expect(px(all[0]!, 'left')).toBe(8);
    expect(px(all[0]!, 'top')).toBe(8);
    expect(px(all[0]!, 'width')).toBeCloseTo(side, 6);
    // With six columns, index 7 is the second cell of the second row, so both offsets are one
    // edge, one cell and one gap: about 206.67.
    expect(px(all[7]!, 'left')).toBeCloseTo(8 + side + 8, 6);
    expect(px(all[7]!, 'top')).toBeCloseTo(8 + side + 8, 6);
  });

  it('the status strip moves the cells 38 down and in', () => {
    const { cells, px } = renderPage({ layout: 0 }, { fields: { statusBar: true } });
    const first = cells()[0]!;
    expect([px(first, 'left'), px(first, 'top')]).toEqual([38, 38]);
    // The inset of 38 applies on both sides, so 76 replaces the 16 while the five gaps stay: 1084
    // / 6, about 180.67.
    expect(px(first, 'width')).toBeCloseTo((1200 - 76 - 40) / 6, 6);
  });

  it('portrait 1000×1100, preset 0: five columns, margins 25, the sixth row cut off', () => {
    const { area, cells, px } = renderPage(
      { layout: 0 },
      { orientation: 'portrait', width: 1000, height: 1100 },
    );
    // 1100 less a margin of 25 above and below gives the height of 1050.
    expect([px(area, 'top'), px(area, 'height'), px(area, 'width')]).toEqual([25, 1050, 1000]);
    const all = cells();
    expect(all).toHaveLength(30);
    // cell 5 opens the second row
    expect(px(all[5]!, 'left')).toBe(8);
    expect(px(all[5]!, 'top')).toBeGreaterThan(px(all[4]!, 'top'));
    const last = all[29]!;
    // The last cell is still drawn but ends below the area, whose hidden overflow cuts it off.
    expect(px(last, 'top') + px(last, 'height')).toBeGreaterThan(1050);
  });

  it('a board of width 8 × height 2 ignores its layout; the setting layout applies without one', () => {
    renderPage({ layout: 0, width: 8, height: 2 });
    // 8 × 2 gives 16 cells, where preset 0 would have given 30.
    expect(screen.getAllByTestId('cell')).toHaveLength(16);
    cleanup();
    renderPage({}, { fields: { layout: 7 } });
    expect(screen.getAllByTestId('cell')).toHaveLength(9);
  });

  it('tiles get the size unit D: captions at 0.14·D', () => {
    // D is 250 here, and 0.14 × 250 = 35.
    renderPage({ layout: 5, shortcuts: [{ id: 2, title: 'Hi' }] }, { width: 2000, height: 1000 });
    // D = 1000 / 4
    expect(screen.getByText('Hi').style.fontSize).toBe('35px');
  });
});

describe('presses through the page', () => {
  it.each([
    [true, 2],
    [false, 0],
    [null, 0],
  ])('enableVibration %s: %i knocks for a tap', (enableVibration, knocks) => {
    const { haptics, starts } = renderPage(
      { layout: 8, shortcuts: [{ id: 4, title: 'Go' }] },
      { fields: { enableVibration } },
    );
    tap(withBox(screen.getByRole('button', { name: 'Go' })));
    // The shortcut runs the same way in all three cases; only the knocks depend on the setting.
    // Null counts as off because the page tests for exactly true.
    expect(starts()).toEqual([true, false]);
    expect(haptics.knocks).toBe(knocks);
  });
});

describe('a page built a slice at a time', () => {
  // The builder's frames by hand; every slice costs nothing on this clock, so slices grow.
  let queued: ((frameStart: number) => void) | null = null;
  beforeEach(() => {
    queued = null;
    vi.spyOn(performance, 'now').mockReturnValue(0);
  });
  afterEach(() => vi.restoreAllMocks());
  // The slot is emptied before the task runs, since the task may queue the next frame while
  // running and clearing afterwards would lose it. With nothing queued this does nothing.
  const frame = () => {
    const task = queued;
    queued = null;
    task?.(0);
  };
  // Each run is wrapped in `act`, so React has applied the slice's state update before `frame`
  // returns and the queries see the new cells.
  const builder = () =>
    new PageBuilder(
      () => 0,
      () => false,
      (run) => act(run),
      (task) => {
        queued = task;
        return () => void (queued = null);
      },
    );

  // Has both an image and a glyph code, so a test can tell whether the glyph shows up while the
  // image is still to come.
  const imageTile = (id: number, title: string) => ({ id, title, img: PNG_URI, unicode: 'f04b' });
  const first = {
    layout: 8, // 3 × 2
    shortcuts: [
      imageTile(1, 'One'),
      imageTile(2, 'Two'),
      { id: 3, title: 'Glyph', unicode: 'f04b' },
      imageTile(4, 'Four'),
      { id: 0 },
      imageTile(6, 'Six'),
    ],
  };
  // `img` comes after the spread so that the GIF replaces the PNG.
  const second = {
    layout: 8,
    shortcuts: [1, 2, 3, 4, 5, 6].map((i) => ({ ...imageTile(10 + i, `New ${i}`), img: GIF_URI })),
  };

  // Every call makes a new `runShortcut`, so the page's memo comparison never skips a rerender.
  // Without `b` the page is drawn whole.
  function page(json: Record<string, unknown>, b?: PageBuilder) {
    return (
      <BoardPage
        pageOrientation="landscape"
        board={readBoard({ id: 1, name: 'Main', ...json })}
        settings={settings()}
        runShortcut={() => {}}
        width={2000}
        height={1000}
        builder={b}
      />
    );
  }
  /**
   * What a page draws, element by element: its attributes and style declarations in a fixed
   * order (a later slice adds them in another), each image URL as its kind (each drawing of the
   * same bytes makes its own object URL here).
   */
  function drawing(root: Element): string[] {
    // The style attribute is left out of `attrs` because its text depends on the order of
    // declarations; the sorted `decls` stand for it. The child count includes text nodes, which
    // the selector does not reach.
    return [...root.querySelectorAll('*')].map((e) => {
      const style = (e as HTMLElement).style;
      const decls = [...style]
        .map((k) => `${k}: ${style.getPropertyValue(k).replace(/blob:[^")]+/g, 'blob:')}`)
        .sort();
      const attrs = [...e.attributes]
        .filter((a) => a.name !== 'style')
        .map((a) => `${a.name}=${a.value}`)
        .sort();
      return `${e.tagName} ${attrs.join(' ')} {${decls.join('; ')}} ${e.childNodes.length}`;
    });
  }
  /** The page as drawn at once, for comparison. */
  function whole(json: Record<string, unknown>): string[] {
    // Unmounted before returning, so the reference page's cells are not found by later queries on
    // `screen`.
    const { container, unmount } = render(page(json));
    const drawn = drawing(container);
    unmount();
    return drawn;
  }

  it('draws tiles first without their images or glyphs, then the images, and ends as if drawn at once', () => {
    const expected = whole(first);
    const { container } = render(page(first, builder()));
    const pageEl = () => screen.getByTestId('board-page');
    expect(screen.queryAllByTestId('cell')).toHaveLength(0);
    expect(pageEl().hasAttribute('data-building')).toBe(true);
    frame();
    const some = screen.getAllByTestId('cell').length;
    expect(some).toBeGreaterThan(0);
    expect(some).toBeLessThan(6);
    while (screen.getAllByTestId('cell').length < 6) frame();
    // Every tile is there; no image yet, and no glyph in place of a coming image.
    expect(container.querySelectorAll('[data-image]')).toHaveLength(0);
    const glyphs = screen.getAllByTestId('tile-glyph');
    expect(glyphs).toHaveLength(1);
    expect(within(screen.getByRole('button', { name: 'Glyph' })).getByTestId('tile-glyph')).toBe(
      glyphs[0],
    );
    // The bound makes a build that stalls fail at the checks below instead of looping forever.
    for (let i = 0; i < 10 && pageEl().hasAttribute('data-building'); i++) frame();
    // Cells 1, 2, 4 and 6 have images; the glyph tile and the empty cell are passed over.
    expect(container.querySelectorAll('[data-image]')).toHaveLength(4);
    expect(drawing(container)).toEqual(expected);
    expect(queued).toBeNull();
  });

  it('a new board replaces the drawn tiles cell by cell, each with its image, none blank between', () => {
    const b = builder();
    const view = render(page(first, b));
    for (let i = 0; i < 20 && queued; i++) frame();
    // The same builder is passed again. As the page already has tiles drawn, the new board starts
    // from zero with the old one kept underneath, and its tiles come whole rather than in two
    // passes.
    view.rerender(page(second, b));
    // Nothing replaced yet: the old tiles stay.
    expect(screen.getAllByTestId('cell')).toHaveLength(6);
    expect(screen.getByRole('button', { name: 'One' })).toBeTruthy();
    frame();
    const labels = screen.getAllByRole('button').map((e) => e.getAttribute('aria-label'));
    const replaced = labels.filter((l) => l?.startsWith('New')).length;
    expect(replaced).toBeGreaterThan(0);
    // One frame must leave a mixture of old and new tiles, or the checks on the replacement's
    // middle state would prove nothing.
    expect(replaced).toBeLessThan(6);
    // The replacing tiles come with their images.
    for (const l of labels.filter((l) => l?.startsWith('New'))) {
      expect(
        within(screen.getByRole('button', { name: l! })).getByTestId('tile-image'),
      ).toHaveProperty('dataset.image', '');
    }
    for (let i = 0; i < 20 && queued; i++) {
      frame();
      // A cell not yet reached falls back to the old board's tile, so the count stays at six after
      // every frame.
      expect(screen.getAllByTestId('cell')).toHaveLength(6);
    }
    expect(drawing(view.container)).toEqual(whole(second));
  });
});
