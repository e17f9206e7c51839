import Button from '@mui/material/Button';
import {
  memo,
  useCallback,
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
import type { BoardDrawerProps } from '../deck/DeckDrawers';
import { PAGE_ANIMATION_MS } from '../deck/PagerController';
import { boardStoreHandle } from '../link/BoardStore';
import { argbToCss } from '../link/colorFromHex';
import type { Board } from '../link/Board';
import { SettingsScreen } from '../settings/SettingsScreen';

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

/** What ButtonBase gives a row, for the plain rows beyond the list's view. */
const PLAIN_BUTTON: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  position: 'relative',
  boxSizing: 'border-box',
  width: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  borderRadius: 0,
  outline: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  fontFamily: 'inherit',
  WebkitTapHighlightColor: 'transparent',
  // Laid out and painted only when scrolled near.
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${ROW_HEIGHT}px`,
};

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
      data-row={index}
      onClick={() => onPick(index)}
      aria-current={selected ? 'page' : undefined}
      aria-label={name === '' ? `Board ${index + 1}` : undefined}
      style={{ ...PLAIN_BUTTON, backgroundColor: selected ? SELECTED_BACKGROUND : '#fff' }}
    >
      <span aria-hidden="true" style={stripStyle(board.background)} />
      <span style={nameStyle(selected)}>{name}</span>
    </button>
  );
});

const rowOf = (target: EventTarget | null): number | null => {
  const el = target instanceof Element ? target.closest('[data-row]') : null;
  return el ? Number(el.getAttribute('data-row')) : null;
};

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
        {boards.map((board, i) =>
          (i >= first && i <= last) || i === focused ? (
            <BoardDrawerItem
              key={i}
              index={i}
              selected={current === i}
              name={board.name ?? ''}
              color={board.background}
              fallbackLabel={`Board ${i + 1}`}
              action={() => onPick(i)}
            />
          ) : (
            <PlainRow key={i} index={i} board={board} selected={current === i} onPick={onPick} />
          ),
        )}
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
