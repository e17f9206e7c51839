import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type ForwardRefExoticComponent,
  type KeyboardEvent,
  type ReactNode,
  type RefAttributes,
  type SyntheticEvent,
} from 'react';
import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { debugLog, errorText } from '../platform/debugLog';
import { preloadWhenIdle } from '../ui/lazyPage';

// The package declares the ripple as a bare render function; at run time it is a component.
type RippleComponent = ForwardRefExoticComponent<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

// The connect screen's buttons are plain buttons with the toolkit's look in plain rules; their
// ripple (the toolkit's own, with its keyframes) is a chunk that follows the first screen when the
// browser is idle. A press before it is there shows no ripple.
let Ripple: RippleComponent | null = null;
let loading: Promise<void> | null = null;
const loadRipple = () =>
  (loading ??= import('@mui/material/ButtonBase/TouchRipple').then(
    (m) => {
      Ripple = m.default as unknown as RippleComponent;
    },
    (error: unknown) => {
      loading = null;
      debugLog.write(`The ripple did not load: ${errorText(error)}`);
    },
  ));

/** Handlers a plain button spreads to ripple as the toolkit's buttons do. */
export interface RippleHandlers {
  onMouseDown(event: SyntheticEvent): void;
  onMouseUp(event: SyntheticEvent): void;
  onMouseLeave(event: SyntheticEvent): void;
  onContextMenu(event: SyntheticEvent): void;
  onDragLeave(event: SyntheticEvent): void;
  onTouchStart(event: SyntheticEvent): void;
  onTouchEnd(event: SyntheticEvent): void;
  onTouchMove(event: SyntheticEvent): void;
  onFocus(event: FocusEvent<HTMLElement>): void;
  onBlur(event: SyntheticEvent): void;
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
  onKeyUp(event: KeyboardEvent<HTMLElement>): void;
}

/**
 * The toolkit's ripple for a plain button: a press ripples from the finger (or from the centre),
 * keyboard focus pulsates. The ripple is drawn from the first press on, as the toolkit does.
 */
export function useRipple({ center = false, disabled = false } = {}): {
  ripple: ReactNode;
  handlers: RippleHandlers;
} {
  const ref = useRef<TouchRippleActions>(null);
  const [shown, setShown] = useState(false);
  const [focusVisible, setFocusVisible] = useState(false);
  const waiting = useRef<((r: TouchRippleActions) => void)[]>([]);

  useEffect(() => preloadWhenIdle({ preload: loadRipple }), []);

  const call = (run: (r: TouchRippleActions) => void) => {
    if (ref.current) return run(ref.current);
    if (!Ripple) return;
    waiting.current.push(run);
    setShown(true);
  };
  useLayoutEffect(() => {
    const r = ref.current;
    if (!shown || !r) return;
    const calls = waiting.current;
    waiting.current = [];
    for (const run of calls) run(r);
  }, [shown]);

  // A button disabled while focused loses its focus ring.
  if (disabled && focusVisible) setFocusVisible(false);

  const start = (event: SyntheticEvent) => call((r) => r.start(event));
  const stop = (event: SyntheticEvent) => call((r) => r.stop(event));
  const handlers: RippleHandlers = {
    onMouseDown: start,
    onMouseUp: stop,
    onMouseLeave: stop,
    onContextMenu: stop,
    onDragLeave: stop,
    onTouchStart: start,
    onTouchEnd: stop,
    onTouchMove: stop,
    // Keyboard focus pulsates (a tap's focus does not).
    onFocus: (event) => {
      if (disabled || !event.currentTarget.matches(':focus-visible')) return;
      setFocusVisible(true);
      call((r) => r.pulsate());
    },
    onBlur: (event) => {
      setFocusVisible(false);
      stop(event);
    },
    // Space presses the button: the pulse gives way to a press ripple while it is held.
    onKeyDown: (event) => {
      if (focusVisible && !event.repeat && event.key === ' ')
        call((r) => r.stop(event, () => r.start(event)));
    },
    onKeyUp: (event) => {
      if (focusVisible && event.key === ' ') call((r) => r.stop(event, () => r.pulsate(event)));
    },
  };
  const Shown = shown ? Ripple : null;
  return { ripple: Shown ? <Shown ref={ref} center={center} /> : null, handlers };
}
