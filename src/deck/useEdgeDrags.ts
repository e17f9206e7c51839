import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** Width (px) of the zones along the left and right edges whose inward drags open the drawers. */
export const EDGE_ZONE = 20;
/** Inward movement (px) after which an edge drag opens its drawer. */
const EDGE_DRAG_OPENS = 10;

export type Edge = 'left' | 'right';

export interface EdgeDragHandlers {
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => void;
}

/**
 * Pointer handlers for an element `width` px wide: a drag that starts within EDGE_ZONE of the left
 * or right edge and moves inward opens that side (`onOpen`). The pager leaves touches that start
 * in these zones alone. `onLift` hears every finger lifted from the element.
 */
export function useEdgeDrags(
  width: number,
  onOpen: (edge: Edge) => void,
  onLift?: () => void,
): EdgeDragHandlers {
  const drag = useRef<{ pointerId: number; edge: Edge; startX: number } | null>(null);
  const end = (e: ReactPointerEvent<HTMLElement>) => {
    if (drag.current?.pointerId === e.pointerId) drag.current = null;
    if (e.type === 'pointerup' && e.pointerType !== 'mouse') onLift?.();
  };
  return {
    onPointerDown(e) {
      if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
      if (x < EDGE_ZONE) drag.current = { pointerId: e.pointerId, edge: 'left', startX: e.clientX };
      else if (x > width - EDGE_ZONE) {
        drag.current = { pointerId: e.pointerId, edge: 'right', startX: e.clientX };
      }
    },
    onPointerMove(e) {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      const inward = d.edge === 'left' ? e.clientX - d.startX : d.startX - e.clientX;
      if (inward <= EDGE_DRAG_OPENS) return;
      drag.current = null;
      onOpen(d.edge);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}
