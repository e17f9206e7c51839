import { useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { imageCache } from '../platform';
import { debugLog, errorText } from '../platform/debugLog';
import { CrossFade } from './CrossFade';
import { backgroundImages, imageSlots, visibleSlot, type EncodedImage } from './imageSlots';
import { backgroundColors, cssColour, pageColour, type Argb } from './pageColour';
import { browserClock, type FrameClock } from '../core/FrameClock';
import { type PagerController } from './PagerController';
import { shownIndex } from './positions';

/** What a board contributes to the background; "none" may be null or undefined. */
export interface BackgroundSource {
  readonly background?: Argb | null;
  readonly image?: EncodedImage | null;
}

export interface DeckBackgroundProps {
  controller: PagerController;
  boards: readonly BackgroundSource[];
  /** The setting `enableBgTransition`: blend and cross-fade, or switch at half-way. */
  transition: boolean;
  /** The page area's width and the screen's height: the area an image covers. */
  width: number;
  height: number;
  /** Time and frames of the cross-fade; the browser's by default. */
  clock?: FrameClock;
}

function cssImage(image: EncodedImage | null | undefined): string {
  if (!image) return 'none';
  try {
    return `url("${imageCache.urlFor(image.bytes, image.mediaType)}")`;
  } catch (error) {
    debugLog.write(`Background image not shown: ${errorText(error)}`);
    return 'none';
  }
}

/**
 * The colour and image layer behind the pages. Redrawn at every change of the page position by
 * writing styles directly from the controller's callback; React renders it only when the boards,
 * the setting or the size change.
 */
export function DeckBackground({
  controller,
  boards,
  transition,
  width,
  height,
  clock = browserClock,
}: DeckBackgroundProps) {
  const colourRef = useRef<HTMLDivElement>(null);
  const firstRef = useRef<HTMLDivElement>(null);
  const secondRef = useRef<HTMLDivElement>(null);
  const colours = useMemo(() => backgroundColors(boards), [boards]);
  const images = useMemo(() => backgroundImages(boards), [boards]);

  useLayoutEffect(() => {
    const n = images.length;
    const slotsEl = [firstRef.current, secondRef.current];
    const shown: [number, number] = [-1, -1];
    const setSlot = (slot: 0 | 1, board: number) => {
      const el = slotsEl[slot];
      if (!el || shown[slot] === board) return;
      shown[slot] = board;
      el.style.backgroundImage = cssImage(images[board]);
    };
    const setOpacity = (v: number) => {
      if (slotsEl[0]) slotsEl[0].style.opacity = String(1 - v);
      if (slotsEl[1]) slotsEl[1].style.opacity = String(v);
    };
    const fade = transition ? new CrossFade(visibleSlot(controller, n), setOpacity, clock) : null;
    setOpacity(fade ? fade.value : 0);

    const draw = () => {
      const colourEl = colourRef.current;
      if (colourEl)
        colourEl.style.backgroundColor = cssColour(pageColour(colours, controller, transition));
      if (fade) {
        const [first, second] = imageSlots(controller, n);
        setSlot(0, first);
        setSlot(1, second);
        fade.show(visibleSlot(controller, n));
      } else {
        setSlot(0, shownIndex(controller, n));
      }
    };
    draw();
    const off = controller.onPosition(draw);
    return () => {
      off();
      fade?.dispose();
    };
  }, [controller, colours, images, transition, clock]);

  const slotStyle: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: '50%',
    width,
    height,
    transform: 'translateX(-50%)',
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    pointerEvents: 'none',
    // Its own layer: the cross-fade then costs no repaint.
    willChange: transition ? 'opacity' : undefined,
  };

  return (
    <div
      data-testid="deck-background"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <div
        data-testid="deck-background-colour"
        ref={colourRef}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div data-testid="deck-background-slot" ref={firstRef} style={slotStyle} />
      {transition && <div data-testid="deck-background-slot" ref={secondRef} style={slotStyle} />}
    </div>
  );
}
