import { useEffect, useRef, useState, type RefObject } from 'react';
import type { ServerLinkOptions } from '../link/ServerLink';
import { DeckVisit } from './DeckVisit';

/**
 * The deck's visit for `address`: opened when the screen is shown, closed when it is removed.
 * Opening waits a microtask, so that StrictMode's trial mount, undone at once, never opens a
 * socket. Returns the open visit (null before) and the connection store's revision at its opening.
 */
export function useDeckVisit(
  address: string,
  linkOptions?: ServerLinkOptions,
): { visit: RefObject<DeckVisit | null>; openedAt: number | null } {
  const visit = useRef<DeckVisit | null>(null);
  const [openedAt, setOpenedAt] = useState<number | null>(null);
  useEffect(() => {
    const next = new DeckVisit(address, { linkOptions });
    let cancelled = false;
    queueMicrotask(() => {
      if (cancelled) return;
      next.open();
      visit.current = next;
      setOpenedAt(next.openedAt);
    });
    return () => {
      cancelled = true;
      next.close();
      // Presses that end during the tiles' clean-up still reach the closing link.
      queueMicrotask(() => {
        if (visit.current === next) visit.current = null;
      });
    };
    // The visit belongs to its address; options are for tests and fixed per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address]);
  return { visit, openedAt };
}
