// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReconnectingVeil } from './ConnectionOverlays';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock starts half a second off a whole second, so ticks aligned to the wall clock instead
  // of to the drop would show 1 s after only 500 ms.
  vi.setSystemTime(1_000_000_500);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the veil clears its timeout on the same
  // fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

const seconds = () => screen.getByTestId('reconnecting-seconds').textContent;

describe('the reconnecting veil', () => {
  it('counts the seconds since it appeared under "Reconnecting...", on whole seconds', () => {
    render(<ReconnectingVeil counting />);
    expect(screen.getByRole('status').textContent).toBe('Reconnecting...');
    expect(seconds()).toBe('0 s');
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(seconds()).toBe('0 s');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(seconds()).toBe('1 s');
    act(() => {
      vi.advanceTimersByTime(11_000);
    });
    expect(seconds()).toBe('12 s');
  });

  it('keeps counting from the drop when the count is hidden and shown again', () => {
    const { rerender } = render(<ReconnectingVeil counting />);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    rerender(<ReconnectingVeil counting={false} />);
    expect(screen.queryByTestId('reconnecting-seconds')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    // Hiding the count stopped the ticks but kept the veil mounted with its start time. The effect
    // ticks at once when it runs again, so 5 + 5 seconds show without waiting for the next one.
    rerender(<ReconnectingVeil counting />);
    expect(seconds()).toBe('10 s');
  });

  it('leaves no timer running once gone', () => {
    const { unmount } = render(<ReconnectingVeil counting />);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    unmount();
    // Each tick schedules the next, so a cleanup that missed the latest timeout would leave one
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
