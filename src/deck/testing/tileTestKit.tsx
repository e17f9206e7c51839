// Fixtures shared by the tile and page tests.
import { fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { Int64 } from '../../link/int64';
import { readShortcut, type Shortcut } from '../../link/Shortcut';
import type { HapticFeedback } from '../../platform/haptics';
import { HapticsContext } from '../usePress';

/** Eight bytes: the PNG signature. */
export const PNG_URI = 'data:image/png;base64,iVBORw0KGgo=';
/** "GIF89a". */
export const GIF_URI = 'data:image/gif;base64,R0lGODlh';

export function shortcut(json: Record<string, unknown>): Shortcut {
  return readShortcut({ id: 7, type: 'hotkey', command: 'cmd', ...json });
}

export interface Call {
  id: Int64;
  type: string;
  command: string;
  isTapStart: boolean;
}

/** A runShortcut that records its calls, and haptics that count their knocks. */
export function recorders() {
  const calls: Call[] = [];
  const runShortcut = (id: Int64, type: string, command: string, isTapStart: boolean) => {
    calls.push({ id, type, command, isTapStart });
  };
  const haptics = {
    knocks: 0,
    impactMedium: () => void haptics.knocks++,
  } satisfies HapticFeedback & {
    knocks: number;
  };
  return { calls, runShortcut, haptics, starts: () => calls.map((c) => c.isTapStart) };
}

export function renderWithHaptics(ui: ReactElement, haptics: HapticFeedback) {
  return render(<HapticsContext.Provider value={haptics}>{ui}</HapticsContext.Provider>);
}

/** jsdom lays nothing out: give the element a 100 × 100 box at the origin. */
export function withBox(element: HTMLElement, size = 100): HTMLElement {
  element.getBoundingClientRect = () => new DOMRect(0, 0, size, size);
  return element;
}

const pointer = (pointerId: number, clientX: number, clientY: number) => ({
  pointerId,
  clientX,
  clientY,
  pointerType: 'touch',
  button: 0,
  isPrimary: pointerId === 1,
});

export const touch = {
  down: (el: Element, x = 50, y = 50, id = 1) => fireEvent.pointerDown(el, pointer(id, x, y)),
  move: (el: Element, x: number, y = 50, id = 1) => fireEvent.pointerMove(el, pointer(id, x, y)),
  up: (el: Element, x = 50, y = 50, id = 1) => fireEvent.pointerUp(el, pointer(id, x, y)),
  cancel: (el: Element, id = 1) => fireEvent.pointerCancel(el, pointer(id, 50, 50)),
};

/** A whole tap: down and up at the same spot. */
export function tap(el: Element, x = 50, y = 50) {
  touch.down(el, x, y);
  touch.up(el, x, y);
}

/**
 * The style the element is drawn with (computed, whatever set it: inline style or style sheet).
 * Compare what a user sees with it, never the markup's style strings.
 */
export function shown(element: Element): CSSStyleDeclaration {
  return getComputedStyle(element);
}

/** The element's drawn style values for the keys of `expected`, to compare with it. */
export function styleOf(element: HTMLElement, expected: Record<string, string>) {
  const style = shown(element) as unknown as Record<string, string>;
  return Object.fromEntries(Object.keys(expected).map((k) => [k, style[k]]));
}
