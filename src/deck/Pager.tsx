import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { debugLog, errorText } from '../platform/debugLog';
import { VelocityTracker } from '../core/VelocityTracker';
import { type PagerController } from './PagerController';
import { PageMotionContext, SWIPE_SLOP, takeForPages, type PageMotion } from './usePress';

export interface PagerProps {
  controller: PagerController;
  /**
   * One entry per page, in page order; each is drawn width × height. A null entry is a page not
   * built: it takes its place on the track and puts nothing in the document.
   */
  pages: readonly ReactNode[];
  width: number;
  height: number;
  /**
   * Width (px) of the zones along the left and right edges where a touch is left to the drawers'
   * edge drags instead of starting a page drag.
   */
  edgeZone?: number;
}

interface Tracking {
  pointerId: number;
  startX: number;
  lastX: number;
  dragging: boolean;
  /** The finger landed on moving pages and stopped them. */
  caught: boolean;
  tracker: VelocityTracker;
}

/**
 * A horizontal page view, one page per view width, driven by `controller`. Pages sit side by side
 * on a track moved by a CSS transform written straight from the controller's position callback, so
 * a swipe or an animation never re-renders them.
 */
export function Pager({ controller, pages, width, height, edgeZone = 0 }: PagerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const tracking = useRef<Tracking | null>(null);
  const count = pages.length;
  // Only the page in view takes focus: Tab never lands on a tile of a page beside it, which
  // the browser would scroll into the clipped root behind the transform's back.
  // It follows the page at rest: a change of `inert` restyles the pages' whole subtrees, which a
  // slow phone cannot afford in a frame of a swipe (nobody tabs mid-swipe).
  const atRest = useRef(Math.round(controller.page));
  const shown = usePagerValue(controller, (c) => {
    if (!c.isDragging && !c.isAnimating) atRest.current = Math.round(c.page);
    return atRest.current;
  });

  useLayoutEffect(() => {
    const write = () => {
      const track = trackRef.current;
      if (track) track.style.transform = `translate3d(${-controller.page * width}px, 0, 0)`;
    };
    const off = controller.onPosition(write);
    write();
    return off;
  }, [controller, width]);

  // Attached while on screen; a later page view starts at the first page again.
  useLayoutEffect(() => {
    controller.attach(count, width);
    return () => controller.detach();
    // The count and width follow in the effect below without a detach.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useLayoutEffect(() => {
    controller.resize(count, width);
  }, [controller, count, width]);

  const motion = useMemo<PageMotion>(
    () => ({
      isMoving: () => controller.isAnimating || controller.isDragging,
      onMove: (listener) => controller.onPosition(() => listener()),
    }),
    [controller],
  );

  const localX = (e: { clientX: number }) =>
    e.clientX - (rootRef.current?.getBoundingClientRect().left ?? 0);

  const track = (e: ReactPointerEvent<HTMLDivElement>, caught: boolean) => {
    const tracker = new VelocityTracker();
    // Samples carry the events' own times: when the page was busy, events queue and are handled
    // back to back, and the time of handling would turn a fling into a standstill.
    tracker.add(e.timeStamp, e.clientX);
    tracking.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      lastX: e.clientX,
      dragging: false,
      caught,
      tracker,
    };
  };

  const end = useCallback(
    (e: Pick<PointerEvent, 'pointerId' | 'clientX' | 'timeStamp'>, cancelled: boolean) => {
      const t = tracking.current;
      if (!t || t.pointerId !== e.pointerId) return;
      tracking.current = null;
      if (!t.dragging) {
        // A caught turn goes on to the page it was heading for.
        if (t.caught) void controller.endDrag(0);
        return;
      }
      if (cancelled) void controller.cancelDrag();
      else {
        t.tracker.add(e.timeStamp, e.clientX);
        void controller.endDrag(t.tracker.velocity(e.timeStamp));
      }
    },
    [controller],
  );

  const startsHere = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (tracking.current) return false;
    if (e.pointerType === 'mouse' && e.button !== 0) return false;
    const x = localX(e);
    return x >= edgeZone && x <= width - edgeZone;
  };

  // Before the tiles see it: a finger landing on moving pages stops them, as on a phone's page
  // views, and the tile under it is not pressed (it was sliding past, not chosen).
  const onPointerDownCapture = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The same pointer down again: its lift never reached the pages (see the effect below).
    if (tracking.current?.pointerId === e.pointerId) end(e.nativeEvent, true);
    if (!startsHere(e) || !controller.catchMotion()) return;
    takeForPages(e.nativeEvent);
    track(e, true);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (startsHere(e)) track(e, false);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = tracking.current;
    if (!t || t.pointerId !== e.pointerId) return;
    // A mouse moving with no button held was let go where nothing told the pages.
    if (e.pointerType === 'mouse' && e.buttons === 0) return end(e.nativeEvent, true);
    t.tracker.add(e.timeStamp, e.clientX);
    if (!t.dragging) {
      const dx = e.clientX - t.startX;
      // The same distance after which a tile gives up its press.
      if (Math.abs(dx) <= SWIPE_SLOP) return;
      t.dragging = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch (error) {
        debugLog.write(`Pointer capture refused: ${errorText(error)}`);
      }
      controller.beginDrag();
      // Follow the finger from where the slop ended, without a jump.
      t.lastX = t.startX + Math.sign(dx) * SWIPE_SLOP;
    }
    controller.dragBy(e.clientX - t.lastX);
    t.lastX = e.clientX;
  };

  // A lift anywhere ends the pointer's tracking. A finger's pointer is captured where it landed,
  // so its lift comes here whatever covers the pages meanwhile; a mouse's goes to whatever is
  // under it, as the "Reconnecting..." veil laid over the pages while the button was held.
  // Without this the pages would take the next movement of the mouse, button up, for a drag.
  // Heard after the pages' own handlers, which end the tracking first when the lift is theirs.
  useEffect(() => {
    const lifted = (e: PointerEvent) => {
      if (tracking.current?.pointerId === e.pointerId) end(e, true);
    };
    window.addEventListener('pointerup', lifted);
    window.addEventListener('pointercancel', lifted);
    return () => {
      window.removeEventListener('pointerup', lifted);
      window.removeEventListener('pointercancel', lifted);
    };
  }, [end]);

  const rootStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width,
    height,
    overflow: 'hidden',
    touchAction: 'none',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  };
  const trackStyle: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: 0,
    width: width * count,
    height,
    willChange: 'transform',
  };

  return (
    <div
      ref={rootRef}
      data-testid="pager"
      style={rootStyle}
      onPointerDownCapture={onPointerDownCapture}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onScroll={(e) => {
        e.currentTarget.scrollLeft = 0;
        e.currentTarget.scrollTop = 0;
      }}
      onLostPointerCapture={(e) => {
        // A tile's own (implicit) capture ending bubbles up here too.
        if (e.target === e.currentTarget) end(e, true);
      }}
    >
      <PageMotionContext.Provider value={motion}>
        <div ref={trackRef} style={trackStyle}>
          {pages.map((page, i) =>
            page === null || page === undefined ? null : (
              <PageSlot key={i} index={i} width={width} height={height} inert={i !== shown}>
                {page}
              </PageSlot>
            ),
          )}
        </div>
      </PageMotionContext.Provider>
    </div>
  );
}

const PageSlot = memo(function PageSlot({
  index,
  width,
  height,
  inert,
  children,
}: {
  index: number;
  width: number;
  height: number;
  inert: boolean;
  children: ReactNode;
}) {
  return (
    <div
      data-page-index={index}
      inert={inert}
      style={{
        position: 'absolute',
        top: 0,
        left: index * width,
        width,
        height,
        overflow: 'hidden',
        contain: 'strict',
      }}
    >
      {children}
    </div>
  );
});

/**
 * A value derived from the page position, for components that redraw only when it changes (the
 * nearest page of the strip, the selected row of the drawer): `select` runs at every position
 * change, the component re-renders only when its result differs (Object.is).
 */
export function usePagerValue<T>(
  controller: PagerController,
  select: (controller: PagerController) => T,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => controller.onPosition(onChange),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => select(controller));
}
