import Drawer from '@mui/material/Drawer';
import { useCallback, useState } from 'react';
import { usePageContainer, usePopup } from '../app/Navigator';
import { DRAWER_WIDTH } from '../app/theme';
import { BoardDrawer } from '../connect/BoardDrawer';
import { AlertDrawer } from '../status/AlertDrawer';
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
      >
        <div data-testid="left-drawer" style={{ minWidth: DRAWER_WIDTH, height: '100%' }}>
          <BoardDrawer controller={controller} address={address} onClose={drawers.close} />
        </div>
      </Drawer>
      <Drawer
        anchor="right"
        open={drawers.open === 'right'}
        onClose={drawers.close}
        container={container}
      >
        <div data-testid="right-drawer" style={{ minWidth: DRAWER_WIDTH, height: '100%' }}>
          <AlertDrawer />
        </div>
      </Drawer>
    </>
  );
}
