import {
  createContext,
  useEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import type { HapticFeedback } from '../platform/haptics';
import { haptics } from '../platform';

/** The haptic feedback tiles give; the phone's by default. */
export const HapticsContext = createContext<HapticFeedback>(haptics);

/** What the deck hands every tile to run a shortcut. */
export type RunShortcut = (
  shortcutId: number,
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

type Active =
  | {
      kind: 'pointer';
      pointerId: number;
      startX: number;
      rippleAt: PointerEvent<HTMLElement>;
      recognised: boolean;
      timer: ReturnType<typeof setTimeout> | undefined;
      detach: () => void;
    }
  | { kind: 'key'; key: string; detach: () => void };

// A pointer's own click follows its release within this time.
const CLICK_AFTER_POINTER_MS = 1000;

const isActivationKey = (key: string) => key === 'Enter' || key === ' ';

function inside(element: HTMLElement, x: number, y: number): boolean {
  const r = element.getBoundingClientRect();
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

export interface PressHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  onKeyUp: (event: KeyboardEvent<HTMLElement>) => void;
  onBlur: () => void;
  onClick: () => void;
  onContextMenu: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * Press recognition for a tile. One press at a time per tile, guarded by a ref, so every press
 * down gets exactly one press end: on lift, on pointercancel, on a swipe, when the page is hidden
 * and when the tile goes away. Pointer movement is followed on the window in the capture phase,
 * so it keeps arriving whoever holds the pointer capture (the pager takes it for its drag).
 */
export function usePress(
  callbacks: PressCallbacks,
  ripple?: RefObject<TouchRippleActions | null>,
): PressHandlers {
  const latest = useRef(callbacks);
  const active = useRef<Active | null>(null);
  const lastPointerEnd = useRef(Number.NEGATIVE_INFINITY);

  useEffect(() => {
    latest.current = callbacks;
  });

  const recognise = (event?: PointerEvent<HTMLElement>) => {
    ripple?.current?.start(event, event ? undefined : { center: true });
    latest.current.onPressDown?.();
  };

  const finish = (tapped: boolean) => {
    const a = active.current;
    if (!a) return;
    active.current = null;
    a.detach();
    if (a.kind === 'pointer') {
      lastPointerEnd.current = Date.now();
      clearTimeout(a.timer);
      if (!a.recognised) {
        // Lifted before the press timeout: the press is recognised now, then ends at once.
        if (!tapped) return;
        recognise(a.rippleAt);
      }
    }
    ripple?.current?.stop();
    latest.current.onPressEnd?.();
    if (tapped) latest.current.onTap?.();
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
      const pointerId = event.pointerId;
      const element = event.currentTarget;
      const onMove = (e: globalThis.PointerEvent) => {
        if (e.pointerId !== pointerId || active.current?.kind !== 'pointer') return;
        if (Math.abs(e.clientX - active.current.startX) > SWIPE_SLOP) finish(false);
      };
      const onUp = (e: globalThis.PointerEvent) => {
        if (e.pointerId === pointerId) finish(inside(element, e.clientX, e.clientY));
      };
      const onCancel = (e: globalThis.PointerEvent) => {
        if (e.pointerId === pointerId) finish(false);
      };
      window.addEventListener('pointermove', onMove, true);
      window.addEventListener('pointerup', onUp, true);
      window.addEventListener('pointercancel', onCancel, true);
      const unwatchPage = watchPage();
      const press: Active = {
        kind: 'pointer',
        pointerId,
        startX: event.clientX,
        // The ripple needs only the pointer's place, kept past the synthetic event's life.
        rippleAt: { clientX: event.clientX, clientY: event.clientY } as PointerEvent<HTMLElement>,
        recognised: false,
        timer: undefined,
        detach: () => {
          window.removeEventListener('pointermove', onMove, true);
          window.removeEventListener('pointerup', onUp, true);
          window.removeEventListener('pointercancel', onCancel, true);
          unwatchPage();
        },
      };
      active.current = press;
      press.timer = setTimeout(() => {
        if (active.current !== press) return;
        press.recognised = true;
        recognise(press.rippleAt);
      }, PRESS_TIMEOUT_MS);
    },

    onKeyDown(event) {
      if (!isActivationKey(event.key)) return;
      event.preventDefault();
      if (event.repeat || active.current) return;
      active.current = { kind: 'key', key: event.key, detach: watchPage() };
      recognise();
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

    onClick() {
      // A click that no pointer press just produced is a screen reader's activation.
      if (active.current || Date.now() - lastPointerEnd.current < CLICK_AFTER_POINTER_MS) return;
      latest.current.onPressDown?.();
      latest.current.onPressEnd?.();
      latest.current.onTap?.();
    },

    onContextMenu(event) {
      // No long-press action: a held finger is an ordinary tap when it lifts.
      event.preventDefault();
    },
  };
}
