// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRESS_TIMEOUT_MS } from './pressHandling';
import { TileButton } from './TileBody';
import { shortcut } from './testing/tileTestKit';

// The press layer's ink is the toolkit's ripple; its class is the toolkit's own marker for it.
const inks = () => document.querySelectorAll('.MuiTouchRipple-ripple').length;
/**
 * Counts mounted ripple layers, whereas inks() counts the ripples drawn inside them; a layer can
 * be there with no ink.
 */
const rippleLayers = () => document.querySelectorAll('.MuiTouchRipple-root').length;

/**
 * Renders one tile and logs its callbacks in the order they run, so a test can check sequence as
 * well as presence. The title doubles as the accessible name the button is found by.
 */
function tile() {
  const calls: string[] = [];
  render(
    <TileButton
      shortcut={shortcut({ title: 'Go' })}
      tileSize={100}
      cellNumber={1}
      press={{
        onPressDown: () => void calls.push('down'),
        onPressEnd: () => void calls.push('end'),
        onTap: () => void calls.push('tap'),
      }}
    >
      <span>body</span>
    </TileButton>,
  );
  return { calls, button: screen.getByRole('button', { name: 'Go' }) };
}

// The fake clock has to be in place before a press begins, or its timeout would run in real time.
beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so timers are cancelled on the clock that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the ripple of a tile', () => {
  it('is not drawn until a press is recognised, then inks at once', () => {
    const { button, calls } = tile();
    expect(rippleLayers()).toBe(0);
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
    expect(rippleLayers()).toBe(0);
    // act flushes the state change that mounts the layer, and with it the effect that replays the
    // waiting start call.
    void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS));
    expect(calls).toEqual(['down']);
    expect(rippleLayers()).toBe(1);
    expect(inks()).toBe(1);
  });

  it('inks a tap that lifts before the press timeout, and the tap completes in order', () => {
    const { button, calls } = tile();
    // jsdom does no layout and reports empty boxes; this one puts the lift at (10, 10) inside the
    // tile.
    vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 100));
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(window, { pointerId: 1, clientX: 10, clientY: 10 });
    // No time has passed, so the press is recognised only at the lift. Start and stop are then
    // both requested before the layer exists and must be replayed in that order.
    expect(calls).toEqual(['down', 'end', 'tap']);
    expect(rippleLayers()).toBe(1);
    // Started and stopped: the ink is there, on its way out.
    expect(inks()).toBe(1);
  });

  it('is not drawn for a touch that becomes a swipe', () => {
    const { button, calls } = tile();
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 60, clientY: 10 });
    // Waits past the timeout, so a press still pending after the 50 px move would show up here.
    void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS * 2));
    expect(calls).toEqual([]);
    expect(rippleLayers()).toBe(0);
  });

  it('inks a key press on a focused tile', () => {
    const { button, calls } = tile();
    button.focus();
    fireEvent.keyDown(button, { key: 'Enter' });
    // A key press is recognised without any timeout, and with no key release there is neither an
    // end nor a tap.
    expect(calls).toEqual(['down']);
    expect(inks()).toBe(1);
  });
});
