import { useTheme } from '@mui/material/styles';
import { useCallback, useMemo, useReducer, useState } from 'react';
import { useBackGuard, useNavigator } from '../ui/Navigator';
import { useViewportSize } from '../ui/viewport';
import { browserClock, type FrameClock } from '../core/FrameClock';
import { EASE } from '../core/easing';
import { useWatch } from '../core/useWatch';
import { boardIdOfCommand, pageOfBoard } from '../link/boardCommand';
import { boardStoreHandle } from '../link/BoardStore';
import { connectionStoreHandle, type ConnectionStore } from '../link/ConnectionStore';
import type { ServerLinkOptions } from '../link/ServerLink';
import type { Int64 } from '../link/int64';
import type { LayoutOrientation } from '../platform/deviceScreen';
import { settingsStoreHandle } from '../settings/SettingsStore';
import { createAllStores } from './allStores';
import { BoardPage } from './BoardPage';
import { ErrorVeil, ReconnectingVeil } from './ConnectionOverlays';
import { connectionView } from './connectionView';
import { DeckBackground } from './DeckBackground';
import { ALERTS_KEY, DeckDrawers, useAlertsKey, useDrawerPair } from './DeckDrawers';
import { gridSize } from './gridSize';
import { gridInsets } from './pageGeometry';
import { pageWidthBesideMenuButton } from './pageWidthBesideMenuButton';
import { MenuButton } from './MenuButton';
import { PageAreaBoundary } from './PageAreaBoundary';
import { Pager } from './Pager';
import { PAGE_ANIMATION_MS, PagerController } from './PagerController';
import { ProgressIndicator } from './ProgressIndicator';
import { useQuitConfirmation } from './QuitDialog';
import { PagedStatusStrip } from './StreamStatusStrip';
import { useBuiltPages, usePageBuilder } from './useBuiltPages';
import { useDeckVisit } from './useDeckVisit';
import { useReleasedImages } from './usePageImages';
import { useDeviceScreen } from './useDeviceScreen';
import { EDGE_ZONE, useEdgeDrags } from './useEdgeDrags';

export interface DeckScreenProps {
  /** The computer's WLAN address, or "localhost" over USB. */
  address: string;
  /** Tests only: the server's port and where sockets come from. */
  linkOptions?: ServerLinkOptions;
  /** Tests only: time and frames of the page animations and the cross-fade. */
  clock?: FrameClock;
}

/**
 * The deck: the boards as swipeable pages over their background with the status strip on top, the
 * connection's state, the menu button, the two drawers, and "Quit?" on the back action. The link,
 * the screen kept on and the images belong to its visit (DeckVisit), open while it is shown.
 */
export function DeckScreen({ address, linkOptions, clock = browserClock }: DeckScreenProps) {
  useState(createAllStores);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new PagerController(0, clock));
  const nav = useNavigator();
  const theme = useTheme();
  const { width, height } = useViewportSize();
  const orientation: LayoutOrientation = width > height ? 'landscape' : 'portrait';
  const { visit, openedAt } = useDeckVisit(address, linkOptions);

  const boardStore = useWatch(boardStoreHandle);
  // A new list only when the store published, so memoised pages stay put across other redraws.
  const revision = boardStore.revision;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the store's list changes with its revision
  const boards = useMemo(() => boardStore.boards, [boardStore, revision]);

  // The computer chose a board: the deck turns to it.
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
  const settings = useWatch(settingsStoreHandle).settings;
  const device = useDeviceScreen(settings.orientation, orientation);

  // "board" shortcuts turn the deck to their board; every other press goes to the computer.
  const runShortcut = useCallback(
    (shortcutId: Int64, type: string, command: string, isTapStart: boolean) => {
      if (type !== 'board') {
        visit.current?.executeShortcut(shortcutId, isTapStart);
        return;
      }
      const idText = boardIdOfCommand(command);
      if (idText === null) return;
      const page = pageOfBoard(boardStoreHandle.store.boards, idText);
      if (page >= 0) void controller.animateTo(page, PAGE_ANIMATION_MS, EASE);
    },
    [controller, visit],
  );

  const { confirmQuit, dialog: quitDialog, asking } = useQuitConfirmation();
  useBackGuard(confirmQuit);
  const drawers = useDrawerPair();
  const edgeDrags = useEdgeDrags(width, drawers.show, () => device.userGesture());

  const view = connectionView(
    openedAt !== null && connectionStore.revision > openedAt
      ? connectionStore.status
      : 'connecting',
  );
  // The deck's key acts only while none of its dialogs, panels or drawers has the keyboard.
  useAlertsKey(nav.isTop && !asking && !view.errorDialog && drawers.open === null, drawers.show);

  // Only the pages near the one shown are built; the others stay records (pageBuilding.ts).
  const tileCounts = useMemo(
    () => boards.map((b) => b.shortcuts.reduce((n, s) => (s.id !== 0 ? n + 1 : n), 0)),
    [boards],
  );
  const builder = usePageBuilder(controller);
  const built = useBuiltPages(controller, tileCounts, builder);
  useReleasedImages(boards, built);
  const showFab = settings.showFab === true;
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
            width={
              showFab
                ? pageWidthBesideMenuButton(
                    orientation,
                    width,
                    height,
                    gridSize(board, settings.layout),
                    gridInsets(settings.statusBar),
                  )
                : width
            }
            height={height}
            builder={builder}
            pageIndex={i}
          />
        ) : null,
      ),
    [boards, built, orientation, settings, runShortcut, width, height, showFab, builder],
  );

  return (
    <main
      aria-label="Deck"
      aria-keyshortcuts={ALERTS_KEY}
      data-testid="deck"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: theme.palette.background.default,
        touchAction: 'none',
      }}
      {...edgeDrags}
    >
      <PageAreaBoundary resetKey={boardStore.revision}>
        {boards.length > 0 && (
          // Under the error panel the tiles are out of the keyboard's reach, as of the finger's.
          <div
            data-testid="page-area"
            inert={view.errorDialog}
            style={{ position: 'absolute', inset: 0 }}
          >
            <DeckBackground
              controller={controller}
              boards={boards}
              transition={settings.enableBgTransition === true}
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
              <PagedStatusStrip
                controller={controller}
                count={boards.length}
                orientation={orientation}
              />
            )}
          </div>
        )}
      </PageAreaBoundary>
      {boards.length === 0 && view.progress && <ProgressIndicator />}
      {view.reconnectingVeil && <ReconnectingVeil counting={!view.errorDialog} />}
      {view.errorDialog && (
        <ErrorVeil onHelp={() => void nav.push('/help')} onOk={() => nav.pop()} />
      )}
      {showFab && <MenuButton disabled={view.menuDisabled} onOpen={() => drawers.show('left')} />}
      <DeckDrawers drawers={drawers} controller={controller} address={address} />
      {quitDialog}
    </main>
  );
}
