import { useSyncExternalStore } from 'react';

function onWindowResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

const isLandscape = () => window.innerWidth > window.innerHeight;

/** Landscape while the window is wider than high; portrait otherwise (a square too). */
export function useLandscape(): boolean {
  return useSyncExternalStore(onWindowResize, isLandscape);
}

// The keyboard leaves less than this share of the layout height visible. Pinch zoom shrinks the
// visual viewport too, so its height is taken at scale 1.
const KEYBOARD_VISIBLE_SHARE = 0.8;

function keyboardShown(): boolean {
  const viewport = window.visualViewport;
  if (!viewport || window.innerHeight <= 0) return false;
  return viewport.height * viewport.scale < window.innerHeight * KEYBOARD_VISIBLE_SHARE;
}

function onViewportResize(listener: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', listener);
  const offWindow = onWindowResize(listener);
  return () => {
    viewport?.removeEventListener('resize', listener);
    offWindow();
  };
}

let lastSize = { width: 0, height: 0 };

function viewportSize(): { width: number; height: number } {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (lastSize.width !== width || lastSize.height !== height) lastSize = { width, height };
  return lastSize;
}

/** The window's inner size in CSS px, redrawn on resizes of the window and the visual viewport. */
export function useViewportSize(): { width: number; height: number } {
  return useSyncExternalStore(onViewportResize, viewportSize);
}

/** Whether the visual viewport has shrunk well below the layout height: an on-screen keyboard. */
export function useViewportKeyboard(): boolean {
  return useSyncExternalStore(onViewportResize, keyboardShown);
}

/** Whether the primary pointer is a finger, where focusing a text field opens a keyboard. */
export function isTouchDevice(): boolean {
  if (typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches)
    return true;
  return (navigator.maxTouchPoints ?? 0) > 0;
}
