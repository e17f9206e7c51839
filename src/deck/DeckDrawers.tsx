import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { useCallback, useEffect, useState } from 'react';
import { usePageContainer, usePopup } from '../ui/Navigator';
import { DRAWER_WIDTH } from '../ui/theme';
import { AlertDrawer } from '../status/AlertDrawer';
import { BoardDrawer } from './BoardDrawer';
import type { PagerController } from './PagerController';
import type { Edge } from './useEdgeDrags';

export interface DrawerPair {
  open: Edge | null;
  show: (edge: Edge) => void;
  close: () => void;
}

/** Which of the deck's drawers is open: one at a time, each closed by the back action. */
export function useDrawerPair(): DrawerPair {
  const [open, setOpen] = useState<Edge | null>(null);
  const close = useCallback(() => setOpen(null), []);
  usePopup(open === 'left', close);
  usePopup(open === 'right', close);
  return { open, show: setOpen, close };
}

/** The key that opens the alert drawer from a keyboard (the drawer's own way is an edge swipe). */
export const ALERTS_KEY = 'a';

/**
 * ALERTS_KEY opens the alert drawer while `listening` (the deck is the page on top and nothing of
 * its own has the keyboard: no dialog, no error panel, no drawer), outside text fields.
 */
export function useAlertsKey(listening: boolean, show: (edge: Edge) => void): void {
  useEffect(() => {
    if (!listening) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== ALERTS_KEY || e.ctrlKey || e.metaKey || e.altKey || e.repeat) return;
      const target = e.target;
      if (
        target instanceof HTMLElement &&
        (target.isContentEditable || target.matches('input, textarea, select'))
      )
        return;
      e.preventDefault();
      show('right');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [listening, show]);
}

/** The board drawer on the deck's left edge and the alert drawer on its right. */
export function DeckDrawers({
  drawers,
  controller,
  address,
}: {
  drawers: DrawerPair;
  controller: PagerController;
  address: string;
}) {
  const container = usePageContainer();
  return (
    <>
      <Drawer
        anchor="left"
        open={drawers.open === 'left'}
        onClose={drawers.close}
        container={container}
        slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-label': 'Boards' } }}
      >
        <div
          data-testid="left-drawer"
          style={{
            minWidth: DRAWER_WIDTH,
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <ShowAlertsEntry onShow={() => drawers.show('right')} />
          <BoardDrawer controller={controller} address={address} onClose={drawers.close} />
        </div>
      </Drawer>
      <Drawer
        anchor="right"
        open={drawers.open === 'right'}
        onClose={drawers.close}
        container={container}
        slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-label': 'Alerts' } }}
      >
        <div data-testid="right-drawer" style={{ minWidth: DRAWER_WIDTH, height: '100%' }}>
          <AlertDrawer />
        </div>
      </Drawer>
    </>
  );
}

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The way to the alert drawer for keyboards and screen readers, where its edge swipe is out of
 * reach: the board drawer's first stop, taking no room on screen until it has focus.
 */
function ShowAlertsEntry({ onShow }: { onShow: () => void }) {
  return (
    <ButtonBase
      onClick={onShow}
      aria-keyshortcuts={ALERTS_KEY}
      sx={{
        ...VISUALLY_HIDDEN,
        '&:focus-visible': {
          position: 'static',
          width: '100%',
          height: 48,
          flexShrink: 0,
          clip: 'auto',
          clipPath: 'none',
          margin: 0,
          fontFamily: 'inherit',
          fontSize: 14,
          fontWeight: 600,
          color: 'rgba(0,0,0,0.87)',
          backgroundColor: '#fff',
          outline: '2px solid #1976d2',
          outlineOffset: -2,
        },
      }}
    >
      Show alerts
    </ButtonBase>
  );
}
