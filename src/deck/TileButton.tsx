import { styled } from '@mui/material/styles';
import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import {
  useLayoutEffect,
  useRef,
  useState,
  type ForwardRefExoticComponent,
  type ReactNode,
  type RefAttributes,
} from 'react';
import type { Shortcut } from '../link/Shortcut';
import { fill, share, tileRadius } from './TileBody';
import { usePress, type PressCallbacks } from './usePress';

// The package declares the ripple as a bare render function; at run time it is a component.
const TouchRipple = TouchRippleRender as unknown as ForwardRefExoticComponent<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

const ButtonRoot = styled('div')({
  position: 'relative',
  width: '100%',
  height: '100%',
  // The deck never scrolls: the pager reads every pointer move itself.
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  cursor: 'pointer',
  outline: 'none',
  '&:focus-visible': { outline: '3px solid rgba(255,255,255,0.9)', outlineOffset: 2 },
});

/**
 * The ripple of a tile, drawn from its first recognised press on: hundreds of idle rounded clips,
 * one per tile, were most of what the browser reworked at every frame of a swipe. Calls made
 * before the ripple is there wait for it, in order.
 */
function useDeferredRipple() {
  const ref = useRef<TouchRippleActions>(null);
  const [shown, setShown] = useState(false);
  const waiting = useRef<((r: TouchRippleActions) => void)[]>([]);
  const [actions] = useState(() => {
    const call = (run: (r: TouchRippleActions) => void) => {
      if (ref.current) return run(ref.current);
      waiting.current.push(run);
      setShown(true);
    };
    const proxy: TouchRippleActions = {
      start: (...args) => call((r) => r.start(...args)),
      pulsate: (...args) => call((r) => r.pulsate(...args)),
      stop: (...args) => call((r) => r.stop(...args)),
    };
    return { current: proxy };
  });
  useLayoutEffect(() => {
    const r = ref.current;
    if (!shown || !r) return;
    const calls = waiting.current;
    waiting.current = [];
    for (const run of calls) run(r);
  }, [shown]);
  return { rippleRef: ref, rippleShown: shown, rippleActions: actions };
}

/** The accessible name of a tile: its caption, or its 1-based place on the page. */
export function tileLabel(shortcut: Shortcut, cellNumber: number): string {
  const title = shortcut.title.trim();
  return title !== '' ? title : `button ${cellNumber}`;
}

export interface TileButtonProps {
  readonly shortcut: Shortcut;
  readonly tileSize: number;
  readonly cellNumber: number;
  readonly press: PressCallbacks;
  /** For tiles that show an on/off state. */
  readonly pressed?: boolean;
  /** The tile body. */
  readonly children: ReactNode;
  /** Drawn above the press layer (the darkening of live tiles). */
  readonly overlay?: ReactNode;
  /** A value the tile draws beside its caption; read out after it. */
  readonly valueText?: string;
}

/**
 * A tile as a button: the body, the press layer with its ripple clipped to radius 0.1·D, and an
 * optional overlay that does not take touches.
 */
export function TileButton({
  shortcut,
  tileSize,
  cellNumber,
  press,
  pressed,
  children,
  overlay,
  valueText,
}: TileButtonProps) {
  const { rippleRef, rippleShown, rippleActions } = useDeferredRipple();
  const handlers = usePress(press, rippleActions);
  return (
    <ButtonRoot
      role="button"
      tabIndex={0}
      aria-label={
        valueText
          ? `${tileLabel(shortcut, cellNumber)} ${valueText}`
          : tileLabel(shortcut, cellNumber)
      }
      aria-pressed={pressed}
      // the focus ring follows the tile's outline
      style={{ borderRadius: tileRadius(shortcut.shape, tileSize) }}
      {...handlers}
    >
      {children}
      {rippleShown && (
        <div style={{ ...fill, borderRadius: share(tileSize, 10), overflow: 'hidden' }}>
          <TouchRipple ref={rippleRef} />
        </div>
      )}
      {overlay}
    </ButtonRoot>
  );
}
