import Button from '@mui/material/Button';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type RefObject,
} from 'react';
import { DRAWER_WIDTH } from '../ui/theme';
import ButtonBase from '@mui/material/ButtonBase';
import { FontIcon, MATERIAL, MaterialIcon } from '../ui/icons';
import { useNavigator } from '../ui/Navigator';
import { useWatch } from '../core/useWatch';
import { EASE } from '../core/easing';
import { PAGE_ANIMATION_MS, type PagerController } from './PagerController';
import { boardStoreHandle } from '../link/BoardStore';
import { argbToCss } from '../link/colorFromHex';
import type { Board } from '../link/Board';
import { SettingsScreen } from '../settings/SettingsScreen';
import './BoardDrawer.css';

const SELECTED_BACKGROUND = '#1abc9c';
/** A row's height: its colour strip's. */
export const ROW_HEIGHT = 56;
/** Rows built beyond either edge of the list's view, so a fling or Tab finds them there. */
export const OVERSCAN = 8;
const USB_ICON = 0xf287;

export interface BoardDrawerItemProps {
  selected: boolean;
  name: string;
  /** ARGB, or null for a board without a background colour. */
  color: number | null;
  /** Read out when the board has no name. */
  fallbackLabel: string;
  action: () => void;
  /** The row's place in the list, when it is one of the drawer's rows. */
  index?: number;
}

/**
 * The colour strip. The shadow sits right under it: a colourless board shows 38 % black, a
 * see-through colour shows over it. CSS draws no box shadow under the box itself, so it is a layer.
 */
function fillOf(color: number | null): CSSProperties | undefined {
  if (color === null) return undefined;
  const fill = argbToCss(color);
  return { backgroundImage: `linear-gradient(${fill}, ${fill})` };
}

function stripStyle(color: number | null): CSSProperties {
  const fill = color === null ? null : argbToCss(color);
  return {
    width: 12,
    height: ROW_HEIGHT,
    flex: 'none',
    backgroundColor: 'rgba(0,0,0,0.38)',
    backgroundImage: fill ? `linear-gradient(${fill}, ${fill})` : undefined,
  };
}

function nameStyle(selected: boolean): CSSProperties {
  return {
    marginLeft: 12,
    fontSize: 14,
    fontWeight: 600,
    color: selected ? '#fff' : 'rgba(0,0,0,0.54)',
    textAlign: 'left',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    paddingRight: 12,
  };
}

/** One board: its colour strip and name, green and white when its page is the current one. */
export function BoardDrawerItem({
  selected,
  name,
  color,
  fallbackLabel,
  action,
  index,
}: BoardDrawerItemProps) {
  return (
    <ButtonBase
      onClick={action}
      data-row={index}
      aria-current={selected ? 'page' : undefined}
      aria-label={name === '' ? fallbackLabel : undefined}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        fontFamily: 'inherit',
        backgroundColor: selected ? SELECTED_BACKGROUND : '#fff',
      }}
    >
      <span aria-hidden="true" style={stripStyle(color)} />
      <span style={nameStyle(selected)}>{name}</span>
    </ButtonBase>
  );
}

/** The rows `first` … `last` to build for a list scrolled to `scrollTop` in a view `height` high. */
export function rowWindow(
  count: number,
  scrollTop: number,
  height: number,
  overscan = OVERSCAN,
): { first: number; last: number } {
  if (count === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - overscan);
  const last = Math.min(count - 1, Math.ceil((scrollTop + height) / ROW_HEIGHT) + overscan - 1);
  return { first, last: Math.max(first, last) };
}

/** The list's scroll position and height, followed as it scrolls and resizes. */
function useListView(list: RefObject<HTMLDivElement | null>): { top: number; height: number } {
  // Until the list is laid out, the window's height stands in for it.
  const [view, setView] = useState(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
  }));
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const read = () =>
      setView((v) => {
        const next = { top: el.scrollTop, height: el.clientHeight || v.height };
        return next.top === v.top && next.height === v.height ? v : next;
      });
    read();
    el.addEventListener('scroll', read, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, [list]);
  return view;
}

/** Plain rows built per step after the drawer shows: a few milliseconds of work each. */
export const ROWS_PER_STEP = 100;

/**
 * How many of the list's plain rows are built: none at the first drawing (the drawer shows with
 * the rows in view alone), then ROWS_PER_STEP more at each idle moment until all are, so a long
 * list never holds a frame or a tap.
 */
function useBuiltRows(count: number): number {
  const [built, setBuilt] = useState(0);
  useEffect(() => {
    if (built >= count) return;
    const step = () => startTransition(() => setBuilt((b) => b + ROWS_PER_STEP));
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(step, { timeout: 100 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(step, 0);
    return () => clearTimeout(id);
  }, [built, count]);
  return built;
}

/** One entry of the list: a row (the toolkit's or a plain one), or the space of `gap` rows. */
interface ListEntry {
  index: number;
  full: boolean;
  gap: number;
}

/**
 * The list's entries in order: row i is a toolkit row where `full(i)`, a plain row below `built`,
 * and rows neither are held by one gap each run, so the list keeps its whole height.
 */
export function rowsAndGaps(
  count: number,
  full: (i: number) => boolean,
  built: number,
): ListEntry[] {
  const entries: ListEntry[] = [];
  let gapFrom = -1;
  for (let i = 0; i < count; i++) {
    const isFull = full(i);
    if (isFull || i < built) {
      if (gapFrom >= 0) entries.push({ index: gapFrom, full: false, gap: i - gapFrom });
      gapFrom = -1;
      entries.push({ index: i, full: isFull, gap: 0 });
    } else if (gapFrom < 0) gapFrom = i;
  }
  if (gapFrom >= 0) entries.push({ index: gapFrom, full: false, gap: count - gapFrom });
  return entries;
}

/** The same row as BoardDrawerItem, in plain elements: a row outside the list's view. */
const PlainRow = memo(function PlainRow({
  index,
  board,
  selected,
  onPick,
}: {
  index: number;
  board: Board;
  selected: boolean;
  onPick: (index: number) => void;
}) {
  const name = board.name ?? '';
  return (
    <button
      type="button"
      className="board-row"
      data-row={index}
      onClick={() => onPick(index)}
      aria-current={selected ? 'page' : undefined}
      aria-label={name === '' ? `Board ${index + 1}` : undefined}
    >
      <span aria-hidden="true" className="board-row-strip" style={fillOf(board.background)} />
      <span className="board-row-name">{name}</span>
    </button>
  );
});

/**
 * The list's rows and gaps. Its own component, so that a redraw of the drawer for anything else
 * (its closing, the settings page) leaves a thousand rows alone.
 */
const Rows = memo(function Rows({
  boards,
  first,
  last,
  focused,
  built,
  current,
  onPick,
}: {
  boards: readonly Board[];
  first: number;
  last: number;
  focused: number | null;
  built: number;
  current: number;
  onPick: (index: number) => void;
}) {
  const full = (i: number) => (i >= first && i <= last) || i === focused;
  return (
    <>
      {rowsAndGaps(boards.length, full, built).map((r) =>
        r.gap > 0 ? (
          <div key={`gap ${r.index}`} style={{ height: r.gap * ROW_HEIGHT }} />
        ) : r.full ? (
          <BoardDrawerItem
            key={r.index}
            index={r.index}
            selected={current === r.index}
            name={boards[r.index]!.name ?? ''}
            color={boards[r.index]!.background}
            fallbackLabel={`Board ${r.index + 1}`}
            action={() => onPick(r.index)}
          />
        ) : (
          <PlainRow
            key={r.index}
            index={r.index}
            board={boards[r.index]!}
            selected={current === r.index}
            onPick={onPick}
          />
        ),
      )}
    </>
  );
});

const rowOf = (target: EventTarget | null): number | null => {
  const el = target instanceof Element ? target.closest('[data-row]') : null;
  return el ? Number(el.getAttribute('data-row')) : null;
};

/** What the deck hands its board drawer. */
export interface BoardDrawerProps {
  controller: PagerController;
  address: string;
  /** Closes the drawer (a row was tapped). */
  onClose: () => void;
}

/**
 * The deck's left drawer: a row per board (the current page's row selected), how the phone is
 * connected, and the way to the settings. Built anew at each opening.
 *
 * A deck may hold a thousand boards: the list builds only the rows in its view and a few beyond
 * (each row a fixed 56 high, so the view says which), plus the row holding the focus, so Tab and
 * the arrow keys move through every row as through a full list; each row tells assistive
 * technology its place in the whole list.
 */
export function BoardDrawer({ controller, address, onClose }: BoardDrawerProps) {
  const boardStore = useWatch(boardStoreHandle);
  const revision = boardStore.revision;
  // The store's list is copied once per publication, not at each redraw of a scrolling list.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the store's list changes with its revision
  const boards = useMemo(() => boardStore.boards, [boardStore, revision]);
  const nav = useNavigator();
  // The page at the opening, or at the store's latest publication (not at a scroll's redraw).
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read again at each publication
  const current = useMemo(() => Math.trunc(controller.page), [controller, revision]);
  const list = useRef<HTMLDivElement>(null);
  const view = useListView(list);
  const [focused, setFocused] = useState<number | null>(null);
  const count = boards.length;
  const built = useBuiltRows(count);
  const { first, last } = rowWindow(count, view.top, view.height);

  const onPick = useCallback(
    (i: number) => {
      onClose();
      void controller.animateTo(i, PAGE_ANIMATION_MS, EASE);
    },
    [controller, onClose],
  );
  const onFocus = (e: FocusEvent) => setFocused(rowOf(e.target));
  const onBlur = (e: FocusEvent) => {
    if (rowOf(e.relatedTarget) === null) setFocused(null);
  };

  return (
    <nav
      aria-label="Boards"
      style={{
        width: DRAWER_WIDTH,
        maxWidth: '85vw',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#fff',
        // A notch on the left in landscape.
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div
        ref={list}
        onFocus={onFocus}
        onBlur={onBlur}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <Rows
          boards={boards}
          first={first}
          last={last}
          focused={focused}
          built={built}
          current={current}
          onPick={onPick}
        />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 48,
          paddingLeft: 16,
          paddingBottom: 'env(safe-area-inset-bottom)',
          borderTop: '1px solid rgba(0,0,0,0.12)',
        }}
      >
        <span
          data-testid="connection-line"
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            fontSize: 14,
            color: 'rgba(0,0,0,0.87)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {address === 'localhost' ? (
            <>
              <FontIcon codePoint={USB_ICON} family="fab" size={18} />
              USB
            </>
          ) : (
            address
          )}
        </span>
        <Button
          aria-label="Settings"
          onClick={() => void nav.push(<SettingsScreen />)}
          sx={{ color: 'rgba(0,0,0,0.87)', minWidth: 64, height: 48 }}
        >
          <MaterialIcon codePoint={MATERIAL.settings} />
        </Button>
      </div>
    </nav>
  );
}
