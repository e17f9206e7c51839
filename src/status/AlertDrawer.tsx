import {
  useEffect,
  useLayoutEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { DRAWER_WIDTH } from '../ui/theme';
import { MATERIAL, MaterialIcon } from '../ui/icons';
import { signal } from '../core';
import { useWatch } from '../core/useWatch';
import { VelocityTracker } from '../core/VelocityTracker';
import { AlertCard } from './AlertCard';
import type { Alert } from './Alert';
import { alertStoreHandle, dismissalOf } from './AlertStore';

/** The row slides out over this long when dragged from rest; a partly dragged row takes the rest. */
export const SLIDE_MS = 200;
/** Then the freed space closes over this long. */
export const RESIZE_MS = 300;
// The space starts closing 40 % into the resize and eases over the rest.
const RESIZE_DELAY_MS = RESIZE_MS * 0.4;

/** How far (fraction of the row's width) a released row must have moved to be dismissed. */
const DISMISS_THRESHOLD = 0.4;
/** A release faster than this (px/ms) to the left dismisses however far the row moved. */
const DISMISS_FLING = 0.7;
/** Movement (px) before a touch counts as a horizontal swipe or a vertical scroll. */
const SLOP = 8;

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  width: number;
  swiping: boolean;
  offset: number;
  tracker: VelocityTracker;
}

type Phase = 'rest' | 'leaving' | 'gone';

/**
 * A list row the user swipes to the left to remove: it slides out, its space closes, then
 * `onDismissed` runs. The row names nothing but itself: a position would be stale by then when
 * other rows go at the same moment (two fingers, or a drawer closed while rows are still leaving).
 */
function DismissibleRow({
  onDismissed,
  children,
}: {
  onDismissed: () => void;
  children: ReactNode;
}) {
  const outer = useRef<HTMLLIElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const phase = useRef<Phase>('rest');
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const latest = useRef(onDismissed);

  useLayoutEffect(() => {
    latest.current = onDismissed;
  });

  const finish = () => {
    if (phase.current === 'gone') return;
    phase.current = 'gone';
    latest.current();
  };

  // A row swiped away counts as dismissed even if the drawer closes before its space has closed.
  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
      if (phase.current === 'leaving') finish();
    },
    [],
  );

  const moveTo = (offset: number, ms: number, easing = 'linear') => {
    const el = inner.current;
    if (!el) return;
    el.style.transition = ms > 0 ? `transform ${ms}ms ${easing}` : 'none';
    el.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
  };

  const leave = (g: Gesture) => {
    phase.current = 'leaving';
    const slide = g.width > 0 ? SLIDE_MS * (1 - Math.min(1, -g.offset / g.width)) : 0;
    const el = inner.current;
    if (el) {
      el.style.transition = slide > 0 ? `transform ${slide}ms linear` : 'none';
      el.style.transform = 'translateX(-100%)';
    }
    timers.current.push(
      setTimeout(() => {
        const row = outer.current;
        if (row) {
          row.style.height = `${row.getBoundingClientRect().height}px`;
          void row.offsetHeight; // the start height must be laid out before the transition
          row.style.transition = `height ${RESIZE_MS - RESIZE_DELAY_MS}ms ease ${RESIZE_DELAY_MS}ms`;
          row.style.height = '0px';
        }
        timers.current.push(setTimeout(finish, RESIZE_MS));
      }, slide),
    );
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLLIElement>) => {
    if (phase.current !== 'rest' || gesture.current) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const tracker = new VelocityTracker();
    tracker.add(e.timeStamp, e.clientX);
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      width: e.currentTarget.getBoundingClientRect().width,
      swiping: false,
      offset: 0,
      tracker,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLLIElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    const dx = e.clientX - g.startX;
    g.tracker.add(e.timeStamp, e.clientX);
    if (!g.swiping) {
      if (Math.abs(e.clientY - g.startY) > SLOP && Math.abs(e.clientY - g.startY) > Math.abs(dx)) {
        gesture.current = null; // a scroll of the list
        return;
      }
      if (Math.abs(dx) <= SLOP) return;
      g.swiping = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Capture is a nicety: the row still follows while the finger stays on it.
      }
    }
    // Only toward the start of the line.
    g.offset = Math.min(0, dx);
    moveTo(g.offset, 0);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLLIElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (!g.swiping) return;
    const velocity = e.type === 'pointerup' ? g.tracker.velocity(e.timeStamp) : 0;
    const far = g.width > 0 && -g.offset >= g.width * DISMISS_THRESHOLD;
    const flung = g.offset < 0 && velocity <= -DISMISS_FLING;
    if (far || flung) leave(g);
    else moveTo(0, SLIDE_MS, 'ease-out');
  };

  return (
    <li
      ref={outer}
      style={{ listStyle: 'none', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={inner} style={{ padding: '8px 12px', willChange: 'transform' }}>
        {children}
      </div>
    </li>
  );
}

const dismiss = (alert: Alert) => void signal('alertDismissed').fire(dismissalOf(alert));

/** The deck's right drawer: the alerts of the run as cards, oldest first, each swiped away alone. */
export function AlertDrawer() {
  const alerts = useWatch(alertStoreHandle).alerts;
  // Drawn only while open: while it is, every alert counts as seen.
  useEffect(() => {
    void signal('alertDrawerShown').fire(true);
    return () => void signal('alertDrawerShown').fire(false);
  }, []);

  const frame = {
    width: DRAWER_WIDTH,
    maxWidth: '85vw',
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    backgroundColor: '#fff',
    paddingTop: 'env(safe-area-inset-top)',
    paddingBottom: 'env(safe-area-inset-bottom)',
    paddingRight: 'env(safe-area-inset-right, 0px)',
    boxSizing: 'border-box',
  } as const;

  if (alerts.length === 0) {
    return (
      <section
        aria-label="Alerts"
        style={{ ...frame, alignItems: 'center', justifyContent: 'center' }}
      >
        <MaterialIcon codePoint={MATERIAL.notificationsOff} size={50} color="rgba(0,0,0,0.87)" />
        <p style={{ margin: '8px 0 0', fontSize: 18, color: 'rgba(0,0,0,0.87)' }}>No Alert</p>
      </section>
    );
  }

  return (
    <section aria-label="Alerts" style={frame}>
      {/* Focusable, so a keyboard can scroll a list longer than the drawer. */}
      <ul
        tabIndex={0}
        aria-label="Alert list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: 0, padding: '4px 0' }}
      >
        {alerts.map((alert) => (
          <DismissibleRow key={alert.key} onDismissed={() => dismiss(alert)}>
            <AlertCard alert={alert} />
          </DismissibleRow>
        ))}
      </ul>
      <p
        style={{
          margin: 0,
          padding: '12px 16px',
          textAlign: 'center',
          fontSize: 14,
          color: 'rgba(0,0,0,0.54)',
          borderTop: '1px solid rgba(0,0,0,0.12)',
        }}
      >
        Swipe left to dismiss.
      </p>
    </section>
  );
}
