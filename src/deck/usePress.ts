import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import type { HapticFeedback } from '../platform/haptics';
import type { Int64 } from '../link/int64';
import { haptics } from '../platform';

/** The haptic feedback tiles give; the phone's by default. */
export const HapticsContext = createContext<HapticFeedback>(haptics);

/** What the deck hands every tile to run a shortcut. */
export type RunShortcut = (
  shortcutId: Int64,
  type: string,
  command: string,
  isTapStart: boolean,
) => void;

/** What a tile does at each step of a press. */
export interface PressCallbacks {
  /** The press is recognised (finger down long enough, or lifted first). */
  onPressDown?: () => void;
  /** A recognised press is over: lifted, cancelled, swiped away, or the page hid. */
  onPressEnd?: () => void;
  /** The finger lifted on the tile (or Enter/Space was released): after `onPressEnd`. */
  onTap?: () => void;
}

/**
 * Horizontal movement (px) after which a touch belongs to the pager's swipe. The pager claims a
 * drag after the same distance, so a tile never completes a tap the pager has taken.
 */
export const SWIPE_SLOP = 10;

/**
 * How long a finger must stay down before the touch counts as a press, unless it lifts first.
 * A quick swipe that starts on a tile therefore presses nothing (no stray key down on the computer).
 */
export const PRESS_TIMEOUT_MS = 100;

/**
 * What a tile under a page view needs to know of it: whether the pages are moving now, and each
 * change of their position. Without one (a tile on its own) nothing ever moves.
 */
export interface PageMotion {
  readonly isMoving: () => boolean;
  /** Calls `listener` at every change of the page position; returns its unsubscribe. */
  readonly onMove: (listener: () => void) => () => void;
}

export const PageMotionContext = createContext<PageMotion | null>(null);

// Touches the page view took for itself (they landed on moving pages): no tile presses them.
const takenByPages = new WeakSet<Event>();

/** The page view keeps this touch: it stops the pages and presses nothing. */
export function takeForPages(event: Event): void {
  takenByPages.add(event);
}

type Active =
  | {
      kind: 'pointer';
      pointerId: number;
      startX: number;
      /** The tile's left edge at touchdown: the pages moving it away end the press. */
      startLeft: number;
      rippleAt: PointerEvent<HTMLElement>;
      recognised: boolean;
      timer: ReturnType<typeof setTimeout> | undefined;
      /** The tile's calls as they were at touchdown: the press stays with that shortcut. */
      calls: PressCallbacks;
      detach: () => void;
    }
  | { kind: 'key'; key: string; calls: PressCallbacks; detach: () => void };

// The click a pointer makes follows its release within this time; clicks that soon after any
// pointer activity on the page are never taken for an assistive activation.
export const CLICK_AFTER_POINTER_MS = 1000;

// The last pointer activity anywhere on the page, from the capture phase, so a tile also knows of
// touches that began on another tile (the click after a lift lands wherever the finger is then).
let lastPointerActivity = Number.NEGATIVE_INFINITY;
let pointerWatchInstalled = false;
function watchPointers(): void {
  if (pointerWatchInstalled || typeof window === 'undefined') return;
  pointerWatchInstalled = true;
  const mark = () => {
    lastPointerActivity = Date.now();
  };
  for (const type of ['pointerdown', 'pointerup', 'pointercancel'] as const)
    window.addEventListener(type, mark, { capture: true, passive: true });
}

/**
 * How long ago (ms) an event with this `timeStamp` happened: the press timeout runs from the
 * finger's landing, not from when a busy page got round to the event. 0 for a time stamp on
 * another clock (some environments stamp events with the epoch time) or beyond the timeout.
 */
function sinceEvent(timeStamp: number): number {
  const since = performance.now() - timeStamp;
  return since > 0 && since < PRESS_TIMEOUT_MS ? since : 0;
}

const isActivationKey = (key: string) => key === 'Enter' || key === ' ';

function inside(r: DOMRect, x: number, y: number): boolean {
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

export interface PressHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  onKeyUp: (event: KeyboardEvent<HTMLElement>) => void;
  onBlur: () => void;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  onContextMenu: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * Press recognition for a tile. One press at a time per tile, guarded by a ref, so every press
 * down gets exactly one press end: on lift, on pointercancel, on a swipe, when the pages carry
 * the tile from under the finger, when the page is hidden and when the tile goes away. A press
 * keeps the callbacks it started with, so its end reaches the shortcut it began on even when the
 * cell is given another meanwhile. Pointer movement is followed on the window in the capture
 * phase, so it keeps arriving whoever holds the pointer capture (the pager takes it for its drag).
 */
export function usePress(
  callbacks: PressCallbacks,
  ripple?: RefObject<TouchRippleActions | null>,
): PressHandlers {
  const latest = useRef(callbacks);
  const active = useRef<Active | null>(null);
  const motion = useContext(PageMotionContext);

  useEffect(() => {
    latest.current = callbacks;
  });
  useEffect(watchPointers, []);

  // The press goes out first: the ripple measures the tile (a forced layout when the page changed
  // since the last frame) and re-renders it, none of which the computer needs to wait for.
  const recognise = (calls: PressCallbacks, event?: PointerEvent<HTMLElement>) => {
    calls.onPressDown?.();
    ripple?.current?.start(event, event ? undefined : { center: true });
  };

  const finish = (tapped: boolean) => {
    const a = active.current;
    if (!a) return;
    active.current = null;
    a.detach();
    if (a.kind === 'pointer') {
      clearTimeout(a.timer);
      if (!a.recognised) {
        // Lifted before the press timeout: the press is recognised now, then ends at once.
        if (!tapped) return;
        recognise(a.calls, a.rippleAt);
      }
    }
    ripple?.current?.stop();
    a.calls.onPressEnd?.();
    if (tapped) a.calls.onTap?.();
  };

  // A tile removed mid-press still ends its press (a held key is released).
  useEffect(() => () => finish(false), []); // eslint-disable-line react-hooks/exhaustive-deps

  const watchPage = (): (() => void) => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') finish(false);
    };
    const onPageHide = () => finish(false);
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
    };
  };

  return {
    onPointerDown(event) {
      if (active.current) return;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // A touch on moving pages stops them and presses nothing, as a phone's page views do.
      if (takenByPages.has(event.nativeEvent) || motion?.isMoving()) return;
      const pointerId = event.pointerId;
      const element = event.currentTarget;
      // Measured once, at touchdown: the lift is judged against it, so a lift reads no layout
      // before the press goes out (the pages carrying the tile away end the press first).
      const startRect = element.getBoundingClientRect();
      const startLeft = startRect.left;
      // The finger is no longer on the tile it pressed once the pages carried the tile away.
      const carriedAway = () =>
        Math.abs(element.getBoundingClientRect().left - startLeft) > SWIPE_SLOP;
      // Whether the tile may have been moved since it was last measured: only then does the
      // press timer measure it again (a forced layout while the status strip changes the page
      // 60 times a second), so a press on still pages goes out without reading any layout.
      let movedSinceMeasured = false;
      const onMove = (e: globalThis.PointerEvent) => {
        if (e.pointerId !== pointerId || active.current?.kind !== 'pointer') return;
        if (Math.abs(e.clientX - active.current.startX) > SWIPE_SLOP) finish(false);
      };
      // The pages write their new position before their listeners hear of it, so the tile is
      // measured where it now is.
      const onPagesMoved = () => {
        movedSinceMeasured = false;
        if (active.current === press && carriedAway()) finish(false);
      };
      const onResize = () => {
        movedSinceMeasured = true;
      };
      const onUp = (e: globalThis.PointerEvent) => {
        if (e.pointerId === pointerId) finish(inside(startRect, e.clientX, e.clientY));
      };
      const onCancel = (e: globalThis.PointerEvent) => {
        if (e.pointerId === pointerId) finish(false);
      };
      window.addEventListener('pointermove', onMove, true);
      window.addEventListener('pointerup', onUp, true);
      window.addEventListener('pointercancel', onCancel, true);
      window.addEventListener('resize', onResize);
      const unwatchPage = watchPage();
      const unwatchPages = motion?.onMove(onPagesMoved);
      const press: Active = {
        kind: 'pointer',
        pointerId,
        startX: event.clientX,
        startLeft,
        // The ripple needs only the pointer's place, kept past the synthetic event's life.
        rippleAt: { clientX: event.clientX, clientY: event.clientY } as PointerEvent<HTMLElement>,
        recognised: false,
        timer: undefined,
        calls: latest.current,
        detach: () => {
          window.removeEventListener('pointermove', onMove, true);
          window.removeEventListener('pointerup', onUp, true);
          window.removeEventListener('pointercancel', onCancel, true);
          window.removeEventListener('resize', onResize);
          unwatchPage();
          unwatchPages?.();
        },
      };
      active.current = press;
      press.timer = setTimeout(
        () => {
          if (active.current !== press) return;
          if (movedSinceMeasured && carriedAway()) return finish(false);
          press.recognised = true;
          recognise(press.calls, press.rippleAt);
        },
        PRESS_TIMEOUT_MS - sinceEvent(event.timeStamp),
      );
    },

    onKeyDown(event) {
      if (!isActivationKey(event.key)) return;
      event.preventDefault();
      if (event.repeat || active.current) return;
      const calls = latest.current;
      active.current = { kind: 'key', key: event.key, calls, detach: watchPage() };
      recognise(calls);
    },

    onKeyUp(event) {
      const a = active.current;
      if (a?.kind !== 'key' || a.key !== event.key) return;
      event.preventDefault();
      finish(true);
    },

    onBlur() {
      if (active.current?.kind === 'key') finish(false);
    },

    onClick(event) {
      // Only a click that no pointer made is a screen reader's (or a keyboard's) activation. The
      // click a browser sends after a lift goes to whatever is under the finger by then, which
      // after a page turn is another tile: it never presses anything.
      if (event.detail !== 0 || active.current) return;
      if (Date.now() - lastPointerActivity < CLICK_AFTER_POINTER_MS) return;
      const calls = latest.current;
      calls.onPressDown?.();
      calls.onPressEnd?.();
      calls.onTap?.();
    },

    onContextMenu(event) {
      // No long-press action: a held finger is an ordinary tap when it lifts.
      event.preventDefault();
    },
  };
}
