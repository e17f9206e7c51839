import { useSyncExternalStore } from 'react';

// The window's and the visual viewport's sizes, read when the window tells of a change (and once
// when first asked), never while a screen draws: reading `innerWidth` in the middle of drawing
// makes the browser lay out the whole page there and then, and lay it out again for the frame.

interface ViewportState {
  width: number;
  height: number;
  /** The visual viewport's height at scale 1, or null where the browser has none. */
  visualHeight: number | null;
}

function read(): ViewportState {
  const viewport = window.visualViewport;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    visualHeight: viewport ? viewport.height * viewport.scale : null,
  };
}

let state: ViewportState | null = null;
const listeners = new Set<() => void>();
let recheck = 0;

function current(): ViewportState {
  // Nobody follows the events while nothing is subscribed: then each question reads afresh. A
  // screen's first drawing asks before its elements are in the page, so that reading is cheap.
  if (listeners.size === 0 || state === null) state = read();
  return state;
}

function refresh(): void {
  const next = read();
  const last = current();
  if (
    next.width === last.width &&
    next.height === last.height &&
    next.visualHeight === last.visualHeight
  )
    return;
  state = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('resize', refresh);
    window.addEventListener('orientationchange', refresh);
    window.visualViewport?.addEventListener('resize', refresh);
  }
  listeners.add(listener);
  // A change between the first reading and now has sent no event to us: look again with the next
  // frame, when the page is laid out anyway.
  if (recheck === 0)
    recheck = requestAnimationFrame(() => {
      recheck = 0;
      refresh();
    });
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    window.removeEventListener('resize', refresh);
    window.removeEventListener('orientationchange', refresh);
    window.visualViewport?.removeEventListener('resize', refresh);
    if (recheck !== 0) cancelAnimationFrame(recheck);
    recheck = 0;
  };
}

const isLandscape = () => {
  const { width, height } = current();
  return width > height;
};

/** Landscape while the window is wider than high; portrait otherwise (a square too). */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribe, isLandscape);
}

// The keyboard leaves less than this share of the layout height visible. Pinch zoom shrinks the
// visual viewport too, so its height is taken at scale 1.
const KEYBOARD_VISIBLE_SHARE = 0.8;

function keyboardShown(): boolean {
  const { height, visualHeight } = current();
  if (visualHeight === null || height <= 0) return false;
  return visualHeight < height * KEYBOARD_VISIBLE_SHARE;
}

let lastSize = { width: 0, height: 0 };

function viewportSize(): { width: number; height: number } {
  const { width, height } = current();
  if (lastSize.width !== width || lastSize.height !== height) lastSize = { width, height };
  return lastSize;
}

/** The window's inner size in CSS px, redrawn on resizes of the window and the visual viewport. */
export function useViewportSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, viewportSize);
}

/** Whether the visual viewport has shrunk well below the layout height: an on-screen keyboard. */
export function useViewportKeyboard(): boolean {
  return useSyncExternalStore(subscribe, keyboardShown);
}

/** Whether the primary pointer is a finger, where focusing a text field opens a keyboard. */
export function isTouchDevice(): boolean {
  if (typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches)
    return true;
  return (navigator.maxTouchPoints ?? 0) > 0;
}
