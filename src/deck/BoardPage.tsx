import { memo, type ComponentType } from 'react';
import type { Board } from '../link/Board';
import { argbToCss } from '../link/colorFromHex';
import { EMPTY_SHORTCUT, type Shortcut } from '../link/Shortcut';
import type { Settings } from '../settings/Settings';
import { gridSize } from './gridSize';
import { cellRects, gridInsets, pageGeometry, type PageOrientation } from './pageGeometry';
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

function BoardPageView({
  pageOrientation,
  board,
  settings,
  runShortcut,
  width,
  height,
}: BoardPageProps) {
  const grid = gridSize(board, settings.layout);
  const geometry = pageGeometry(pageOrientation, width, height, grid.columns, grid.rows);
  const rects = cellRects(geometry, gridInsets(settings.statusBar));
  const { D, area } = geometry;
  const vibrate = settings.enableVibration === true;

  return (
    <div
      data-testid="board-page"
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
          // A list shorter than the grid leaves the remaining cells empty.
          const shortcut = board.shortcuts[i] ?? EMPTY_SHORTCUT;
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
    a.settings.enableVibration === b.settings.enableVibration
  );
}

/** One board laid out as a page of square tiles. */
export const BoardPage = memo(BoardPageView, samePage);
