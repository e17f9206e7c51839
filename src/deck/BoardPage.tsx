import { memo, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import type { Board } from '../link/Board';
import { argbToCss } from '../link/colorFromHex';
import { EMPTY_SHORTCUT, type Shortcut } from '../link/Shortcut';
import type { Settings } from '../settings/Settings';
import { gridSize } from './gridSize';
import { cellRects, gridInsets, pageGeometry, type PageOrientation } from './pageGeometry';
import type { BuildStep, PageBuilder } from './pageBuilding';
import { CustomValueTile, ObsSceneTile, SlobsSceneTile, TwitchTile } from './liveTiles';
import type { RunShortcut } from './usePress';
import { ShortcutTile, type TileProps } from './ShortcutTile';
import { share } from './TileBody';

export interface BoardPageProps {
  readonly pageOrientation: PageOrientation;
  readonly board: Board;
  readonly settings: Settings;
  readonly runShortcut: RunShortcut;
  /** Width and height of the whole screen in CSS px; the page fills a box of this size. */
  readonly width: number;
  readonly height: number;
  /**
   * Builds the page a slice at a time (tiles first, then their images) in the spare time of
   * frames; without it the page is drawn whole at once.
   */
  readonly builder?: PageBuilder;
  /** The page's index in the deck, which the builder builds nearest the position first. */
  readonly pageIndex?: number;
}

const LIVE_TILES: Readonly<Record<string, ComponentType<TileProps>>> = {
  twitch: TwitchTile,
  obs: ObsSceneTile,
  slobs: SlobsSceneTile,
  'custom-value': CustomValueTile,
};

/** The tile kind for a shortcut, by its `app` compared exactly; empty cells have none. */
export function tileKindFor(shortcut: Shortcut): ComponentType<TileProps> | null {
  if (shortcut.id === 0) return null;
  return Object.hasOwn(LIVE_TILES, shortcut.app) ? LIVE_TILES[shortcut.app]! : ShortcutTile;
}

const WHITE = 0xffffffff;

function EmptyCell({ D, hideBlanks }: { D: number; hideBlanks: boolean }) {
  return (
    <div
      data-testid="empty-cell"
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        border: `4px solid ${hideBlanks ? 'transparent' : argbToCss(WHITE)}`,
        borderRadius: share(D, 15),
      }}
    />
  );
}

/**
 * How far a page's build has come: its first `tiles` cells drawn, the images of its first `images`
 * cells attached. While a new board replaces one already drawn, the cells not yet replaced keep
 * the old board's tiles (`old`), and each replacing tile comes with its image (`whole`), so no
 * cell ever goes blank or loses its image on the way.
 */
interface Progress {
  readonly board: Board;
  readonly tiles: number;
  readonly images: number;
  readonly whole: boolean;
  readonly old: { readonly board: Board; readonly tiles: number; readonly images: number } | null;
}

const ALL = Number.MAX_SAFE_INTEGER;

const drawnWhole = (board: Board): Progress => ({
  board,
  tiles: ALL,
  images: ALL,
  whole: true,
  old: null,
});

const hasImage = (s: Shortcut | undefined) => s !== undefined && s.id !== 0 && s.img !== null;

function nextStep(p: Progress, cells: number): BuildStep | null {
  if (p.tiles < cells) return p.whole ? 'whole' : 'tiles';
  if (p.whole) return null;
  // Images are left to attach only where a cell still to come draws one.
  for (let i = p.images; i < cells; i++) if (hasImage(p.board.shortcuts[i])) return 'images';
  return null;
}

function advance(p: Progress, step: BuildStep, count: number, cells: number): Progress {
  if (step !== 'images') {
    const tiles = Math.min(cells, p.tiles + count);
    return { ...p, tiles, old: tiles >= cells ? null : p.old };
  }
  // `count` images: the cells between that draw none are passed over.
  let images = p.images;
  for (let added = 0; images < cells && added < count; images++) {
    if (hasImage(p.board.shortcuts[images])) added++;
  }
  while (images < cells && !hasImage(p.board.shortcuts[images])) images++;
  return { ...p, images };
}

/** The page's build, a slice at a time through `builder`, or whole at once without one. */
function usePageProgress(
  board: Board,
  cells: number,
  builder: PageBuilder | undefined,
  pageIndex: number,
): Progress {
  const [progress, setProgress] = useState<Progress>(() =>
    builder ? { board, tiles: 0, images: 0, whole: false, old: null } : drawnWhole(board),
  );
  let p = progress;
  if (p.board !== board) {
    // A new board for this page: what is drawn of the old one stays until replaced.
    p = !builder
      ? drawnWhole(board)
      : p.tiles === 0
        ? { board, tiles: 0, images: 0, whole: false, old: null }
        : {
            board,
            tiles: 0,
            images: 0,
            whole: true,
            old: { board: p.board, tiles: p.tiles, images: p.whole ? p.tiles : p.images },
          };
    setProgress(p);
  }
  const latest = useRef({ p, cells });
  useLayoutEffect(() => {
    latest.current = { p, cells };
  });
  const done = nextStep(p, cells) === null;
  useEffect(() => {
    if (!builder || done) return;
    return builder.add({
      page: pageIndex,
      next: () => nextStep(latest.current.p, latest.current.cells),
      run: (step, count) =>
        setProgress((q) => (q.board === board ? advance(q, step, count, latest.current.cells) : q)),
    });
  }, [builder, board, pageIndex, done]);
  return p;
}

function BoardPageView({
  pageOrientation,
  board,
  settings,
  runShortcut,
  width,
  height,
  builder,
  pageIndex = 0,
}: BoardPageProps) {
  const grid = gridSize(board, settings.layout);
  const geometry = pageGeometry(pageOrientation, width, height, grid.columns, grid.rows);
  const rects = cellRects(geometry, gridInsets(settings.statusBar));
  const { D, area } = geometry;
  const vibrate = settings.enableVibration === true;
  const p = usePageProgress(board, rects.length, builder, pageIndex);

  return (
    <div
      data-testid="board-page"
      // present while slices of the page's build are still to come
      data-building={nextStep(p, rects.length) !== null ? '' : undefined}
      style={{ position: 'relative', width, height, overflow: 'hidden' }}
    >
      <div
        data-testid="grid-area"
        style={{
          position: 'absolute',
          left: area.x,
          top: area.y,
          width: area.w,
          height: area.h,
          overflow: 'hidden',
        }}
      >
        {rects.map((rect, i) => {
          const fresh = i < p.tiles;
          const from = fresh ? p : p.old && i < p.old.tiles ? p.old : null;
          if (!from) return null;
          // A list shorter than the grid leaves the remaining cells empty.
          const shortcut = from.board.shortcuts[i] ?? EMPTY_SHORTCUT;
          const imageLater = !(fresh ? p.whole || i < p.images : i < from.images);
          const Tile = tileKindFor(shortcut);
          return (
            <div
              key={i}
              data-testid="cell"
              style={{
                position: 'absolute',
                left: rect.x,
                top: rect.y,
                width: rect.w,
                height: rect.h,
              }}
            >
              {Tile ? (
                <Tile
                  shortcut={shortcut}
                  runShortcut={runShortcut}
                  tileSize={D}
                  cellSide={rect.w}
                  vibrate={vibrate}
                  cellNumber={i + 1}
                  imageLater={imageLater}
                />
              ) : (
                <EmptyCell D={D} hideBlanks={settings.hideBlanks} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

// Pages are moved by the pager without redrawing; only what the page reads makes it redraw. Board
// records are replaced whole when their buttons change, never edited.
function samePage(a: BoardPageProps, b: BoardPageProps): boolean {
  return (
    a.pageOrientation === b.pageOrientation &&
    a.width === b.width &&
    a.height === b.height &&
    a.runShortcut === b.runShortcut &&
    a.board === b.board &&
    a.board.shortcuts === b.board.shortcuts &&
    a.settings.layout === b.settings.layout &&
    a.settings.statusBar === b.settings.statusBar &&
    a.settings.hideBlanks === b.settings.hideBlanks &&
    a.settings.enableVibration === b.settings.enableVibration &&
    a.builder === b.builder &&
    a.pageIndex === b.pageIndex
  );
}

/** One board laid out as a page of square tiles. */
export const BoardPage = memo(BoardPageView, samePage);
