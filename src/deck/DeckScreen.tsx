import Drawer from '@mui/material/Drawer';
import { DRAWER_WIDTH } from '../app/theme';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import {
  Component,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ComponentType,
  type ErrorInfo,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createAllStores } from '../app/allStores';
import { MATERIAL, MaterialIcon } from '../app/icons';
import { useBackGuard, useNavigator, usePageContainer, usePopup } from '../app/Navigator';
import { useWatch } from '../core/useWatch';
import type { Board } from '../link/Board';
import { boardStoreHandle } from '../link/BoardStore';
import { connectionStoreHandle, type ConnectionStore } from '../link/ConnectionStore';
import { decodeJson, isJsonObject } from '../link/json';
import { ServerLink, type ServerLinkOptions } from '../link/ServerLink';
import { debugLog, errorText } from '../platform/debugLog';
import { createDeviceScreen, imageCache } from '../platform';
import { SettingsActions } from '../settings/SettingsActions';
import { settingsStoreHandle, type SettingsStore } from '../settings/SettingsStore';
import { BoardPage } from './BoardPage';
import {
  connectionView,
  ErrorVeil,
  ProgressIndicator,
  ReconnectingVeil,
} from './ConnectionOverlays';
import { DeckBackground } from './DeckBackground';
import type { LayoutOrientation } from '../platform/deviceScreen';
import { Pager, usePagerValue } from './Pager';
import { browserClock, type FrameClock } from '../core/FrameClock';
import { EASE } from '../core/easing';
import { PAGE_ANIMATION_MS, PagerController } from './PagerController';
import { stripIndex } from './positions';
import { useQuitConfirmation } from './QuitDialog';
import { useBuiltPages } from './useBuiltPages';

// Parts written beside the deck, shown when they exist. A glob finds no file rather than failing.
/** Props the deck hands to the status strip along the top of the pages. */
export interface StatusStripProps {
  controller: PagerController;
  /** The nearest page, limited to the boards. */
  stripIndex: number;
  pageOrientation: LayoutOrientation;
}
/** Props the deck hands to the board drawer on its left edge. */
export interface BoardDrawerProps {
  controller: PagerController;
  address: string;
  /** Closes the drawer (a row was tapped). */
  onClose: () => void;
}
/** Props the deck hands to the alert drawer on its right edge. */
export interface AlertDrawerProps {
  onClose: () => void;
}

function optionalComponent<P>(
  modules: Record<string, unknown>,
  name: string,
): ComponentType<P> | null {
  for (const m of Object.values(modules)) {
    const exports = m as Record<string, unknown>;
    const found = exports[name] ?? exports.default;
    if (typeof found === 'function' || (typeof found === 'object' && found !== null)) {
      return found as ComponentType<P>;
    }
  }
  return null;
}

const StreamStatusStrip = optionalComponent<StatusStripProps>(
  import.meta.glob('./StreamStatusStrip.tsx', { eager: true }),
  'StreamStatusStrip',
);
const BoardDrawer = optionalComponent<BoardDrawerProps>(
  import.meta.glob('../connect/BoardDrawer.tsx', { eager: true }),
  'BoardDrawer',
);
const AlertDrawer = optionalComponent<AlertDrawerProps>(
  import.meta.glob('../status/AlertDrawer.tsx', { eager: true }),
  'AlertDrawer',
);

/** Width (px) of the zones along the left and right edges whose inward drags open the drawers. */
export const EDGE_ZONE = 20;
/** Inward movement (px) after which an edge drag opens its drawer. */
const EDGE_DRAG_OPENS = 10;
// 0xE867 of the toolkit's numbering is a bookmark outline in the Material Icons font; the button
// opens the board drawer, so it shows the menu glyph.
const MENU_ICON = MATERIAL.menu;

export interface DeckScreenProps {
  /** The computer's WLAN address, or "localhost" over USB. */
  address: string;
  /** Tests only: the server's port and where sockets come from. */
  linkOptions?: ServerLinkOptions;
  /** Tests only: time and frames of the page animations and the cross-fade. */
  clock?: FrameClock;
}

/** The text form of a "board" command's member "id": integers and texts; anything else matches nothing. */
function boardIdText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string') return value;
  return null;
}

function pageOfBoard(boards: readonly Board[], idText: string): number {
  return boards.findIndex((b) => b.id !== null && String(b.id) === idText);
}

function useViewportSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const next = read();
        return old.width === next.width && old.height === next.height ? old : next;
      });
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return size;
}

/**
 * One visit of the deck: opens the server link when shown and closes it when removed, shows the
 * boards as swipeable pages over their background, the connection's state, the menu button, the
 * two drawers, and asks "Quit?" on the back action.
 */
export function DeckScreen({ address, linkOptions, clock = browserClock }: DeckScreenProps) {
  useState(createAllStores);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new PagerController(0, clock));
  const [device] = useState(createDeviceScreen);
  const navigator = useNavigator();
  const container = usePageContainer();
  const theme = useTheme();
  const { width, height } = useViewportSize();
  const orientation: LayoutOrientation = width > height ? 'landscape' : 'portrait';

  const linkRef = useRef<ServerLink | null>(null);
  // The connection store's revision when this visit's link opened. Until the store has published
  // since, its status belongs to no link of this visit (a new store says "disconnected", a former
  // visit left its last status), and the deck shows it as connecting instead of flashing "Uh-oh!".
  const [linkOpenedAt, setLinkOpenedAt] = useState<number | null>(null);
  const settingsLoadedAtOpen = useRef(true);

  const boardStore = useWatch(boardStoreHandle);
  // A new list only when the store published, so memoised pages stay put across other redraws.
  const revision = boardStore.revision;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the store's list changes with its revision
  const boards = useMemo(() => boardStore.boards, [boardStore, revision]);

  const followConnection = useCallback(
    (store: ConnectionStore) => {
      redraw();
      const id = store.boardId;
      if (id === null) return;
      const page = pageOfBoard(boardStoreHandle.store.boards, String(id));
      if (page >= 0 && controller.attached)
        void controller.animateTo(page, PAGE_ANIMATION_MS, EASE);
    },
    [controller],
  );
  const connectionStore = useWatch(connectionStoreHandle, followConnection);

  const onSettingsChanged = useCallback((store: SettingsStore) => {
    redraw();
    // The brightness applied at opening came from the record held before the first load.
    if (!settingsLoadedAtOpen.current && store.loaded) {
      settingsLoadedAtOpen.current = true;
      setBrightness(store.settings.brightness);
    }
  }, []);
  const settingsStore = useWatch(settingsStoreHandle, onSettingsChanged);
  const settings = settingsStore.settings;

  // Opening and closing. Deferred by a microtask so that StrictMode's trial mount, undone at once,
  // never opens a socket; closing waits for the tiles' own clean-up, so the tap end of a key held
  // while the deck goes still reaches the computer.
  useEffect(() => {
    let cancelled = false;
    let link: ServerLink | null = null;
    queueMicrotask(() => {
      if (cancelled) return;
      createAllStores();
      link = new ServerLink(address, linkOptions);
      linkRef.current = link;
      setLinkOpenedAt(connectionStoreHandle.store.revision);
      link.open();
      new SettingsActions().load();
      settingsLoadedAtOpen.current = settingsStoreHandle.store.loaded;
      const screenControl = settingsStoreHandle.store.screenControl;
      guard('Keeping the screen on', () => screenControl.keepScreenOn(true));
      setBrightness(settingsStoreHandle.store.settings.brightness);
    });
    return () => {
      cancelled = true;
      if (!link) return;
      const closing = link;
      guard('Emptying the image cache', () => imageCache.clear());
      guard('Letting the screen turn off', () =>
        settingsStoreHandle.store.screenControl.keepScreenOn(false),
      );
      queueMicrotask(() => {
        closing.close();
        if (linkRef.current === closing) linkRef.current = null;
      });
    };
    // The link belongs to this visit's address; options are for tests and fixed per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address]);

  useEffect(() => () => device.dispose(), [device]);

  // Every drawing sets the allowed orientations and the system bars.
  useEffect(() => {
    device.apply(settings.orientation, orientation);
  });
  // The tap that opened the deck still counts as a gesture: going fullscreen now, before a board is
  // drawn, relays out an empty page, where at the first touch it restyled every tile of every page
  // (a third of a second on a slow phone).
  useEffect(() => device.userGesture(), [device]);

  const runShortcut = useCallback(
    (shortcutId: number, type: string, command: string, isTapStart: boolean) => {
      if (type === 'board') {
        let target: unknown;
        try {
          target = decodeJson(command);
        } catch (error) {
          debugLog.write(`board command is not JSON: ${errorText(error)}`);
          return;
        }
        if (!isJsonObject(target)) {
          debugLog.write('board command is not a JSON object');
          return;
        }
        const idText = boardIdText(target.id);
        if (idText === null) return;
        const page = pageOfBoard(boardStoreHandle.store.boards, idText);
        if (page >= 0) void controller.animateTo(page, PAGE_ANIMATION_MS, EASE);
        return;
      }
      try {
        linkRef.current?.executeShortcut(shortcutId, isTapStart);
      } catch (error) {
        debugLog.write(`exec_shortcut failed: ${errorText(error)}`);
      }
    },
    [controller],
  );

  const { confirmQuit, dialog: quitDialog } = useQuitConfirmation();
  useBackGuard(confirmQuit);

  const [leftOpen, setLeftOpen] = useState(false);
  const [rightOpen, setRightOpen] = useState(false);
  const closeLeft = useCallback(() => setLeftOpen(false), []);
  const closeRight = useCallback(() => setRightOpen(false), []);
  usePopup(leftOpen, closeLeft);
  usePopup(rightOpen, closeRight);
  const openLeft = () => {
    setRightOpen(false);
    setLeftOpen(true);
  };
  const openRight = () => {
    setLeftOpen(false);
    setRightOpen(true);
  };

  const view = connectionView(
    linkOpenedAt !== null && connectionStore.revision > linkOpenedAt
      ? connectionStore.status
      : 'connecting',
  );
  const showFab = settings.showFab === true;
  const transition = settings.enableBgTransition === true;

  // A big deck shows its first page first; the others are built after it (useBuiltPages).
  const tileCounts = useMemo(
    () => boards.map((b) => b.shortcuts.reduce((n, s) => (s.id !== 0 ? n + 1 : n), 0)),
    [boards],
  );
  const built = useBuiltPages(controller, tileCounts);
  const pages = useMemo(
    () =>
      boards.map((board, i) =>
        built.has(i) ? (
          <BoardPage
            key={i}
            pageOrientation={orientation}
            board={board}
            settings={settings}
            runShortcut={runShortcut}
            width={width}
            height={height}
          />
        ) : null,
      ),
    [boards, built, orientation, settings, runShortcut, width, height],
  );

  // Edge drags for the drawers; the pager leaves touches that start in these zones alone.
  const edge = useRef<{ pointerId: number; side: 'left' | 'right'; startX: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (edge.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
    if (x < EDGE_ZONE) edge.current = { pointerId: e.pointerId, side: 'left', startX: e.clientX };
    else if (x > width - EDGE_ZONE) {
      edge.current = { pointerId: e.pointerId, side: 'right', startX: e.clientX };
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = edge.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const inward = d.side === 'left' ? e.clientX - d.startX : d.startX - e.clientX;
    if (inward <= EDGE_DRAG_OPENS) return;
    edge.current = null;
    if (d.side === 'left') openLeft();
    else openRight();
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (edge.current?.pointerId === e.pointerId) edge.current = null;
    if (e.type === 'pointerup' && e.pointerType !== 'mouse') device.userGesture();
  };

  return (
    <div
      data-testid="deck"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: theme.palette.background.default,
        touchAction: 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <PageAreaBoundary resetKey={boardStore.revision}>
        {boards.length > 0 && (
          <div data-testid="page-area" style={{ position: 'absolute', inset: 0 }}>
            <DeckBackground
              controller={controller}
              boards={boards}
              transition={transition}
              clock={clock}
              width={width}
              height={height}
            />
            <Pager
              controller={controller}
              pages={pages}
              width={width}
              height={height}
              edgeZone={EDGE_ZONE}
            />
            {settings.statusBar && (
              <StripSlot controller={controller} count={boards.length} orientation={orientation} />
            )}
          </div>
        )}
      </PageAreaBoundary>
      {boards.length === 0 && view.progress && <ProgressIndicator />}
      {view.reconnectingVeil && <ReconnectingVeil counting={!view.errorDialog} />}
      {view.errorDialog && (
        <ErrorVeil onHelp={() => void navigator.push('/help')} onOk={() => navigator.pop()} />
      )}
      {showFab && (
        <Fab
          aria-label="Menu"
          aria-disabled={view.menuDisabled || undefined}
          disableRipple={view.menuDisabled}
          onClick={() => {
            if (!view.menuDisabled) openLeft();
          }}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            width: 56,
            height: 56,
            backgroundColor: '#fff',
            '&:hover': { backgroundColor: '#fff' },
            '&:active': view.menuDisabled ? { boxShadow: 6 } : {},
          }}
        >
          <MaterialIcon codePoint={MENU_ICON} color="#9E9E9E" />
        </Fab>
      )}
      <Drawer anchor="left" open={leftOpen} onClose={closeLeft} container={container}>
        <div data-testid="left-drawer" style={{ minWidth: DRAWER_WIDTH, height: '100%' }}>
          {BoardDrawer && (
            <BoardDrawer controller={controller} address={address} onClose={closeLeft} />
          )}
        </div>
      </Drawer>
      <Drawer anchor="right" open={rightOpen} onClose={closeRight} container={container}>
        <div data-testid="right-drawer" style={{ minWidth: DRAWER_WIDTH, height: '100%' }}>
          {AlertDrawer && <AlertDrawer onClose={closeRight} />}
        </div>
      </Drawer>
      {quitDialog}
    </div>
  );
}

function StripSlot({
  controller,
  count,
  orientation,
}: {
  controller: PagerController;
  count: number;
  orientation: LayoutOrientation;
}) {
  const index = usePagerValue(controller, (c) => stripIndex(c, count));
  return (
    <div
      data-testid="status-strip-slot"
      style={{ position: 'absolute', top: 0, left: 0, right: 0 }}
    >
      {StreamStatusStrip && (
        <StreamStatusStrip
          controller={controller}
          stripIndex={index}
          pageOrientation={orientation}
        />
      )}
    </div>
  );
}

function setBrightness(brightness: number): void {
  guard('Setting the brightness', () =>
    settingsStoreHandle.store.screenControl.setBrightness(brightness),
  );
}

function guard(what: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    debugLog.write(`${what} failed: ${errorText(error)}`);
  }
}

/** Keeps the rest of the deck (veils, dialog, menu) on screen when a page fails to draw. */
class PageAreaBoundary extends Component<
  { resetKey: number; children: ReactNode },
  { failedAt: number | null }
> {
  override state: { failedAt: number | null } = { failedAt: null };

  static getDerivedStateFromError(): { failedAt: number } {
    return { failedAt: -1 };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.setState({ failedAt: this.props.resetKey });
    debugLog.write(
      `The deck's pages failed to draw: ${errorText(error)}${info.componentStack ?? ''}`,
    );
  }

  override render(): ReactNode {
    const { failedAt } = this.state;
    // New boards get a new try.
    if (failedAt !== null && (failedAt === -1 || failedAt === this.props.resetKey)) return null;
    return this.props.children;
  }
}
