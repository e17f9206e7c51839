import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useWatch } from '../core/useWatch';
import { boardStoreHandle } from '../link/BoardStore';
import type { LayoutOrientation } from '../platform/deviceScreen';
import { obsStatsStoreHandle } from '../status/ObsStatsStore';
import { usePagerValue } from './Pager';
import type { PagerController } from './PagerController';
import { stripIndex } from './positions';

export interface StatusStripProps {
  controller: PagerController;
  /** The nearest page, limited to the boards. */
  stripIndex: number;
  pageOrientation: LayoutOrientation;
}

export const STRIP_HEIGHT = 38;
const LIVE_RED = '#F44336';
/** Space kept on either side of the board name, so it never runs into the time code or the rate. */
export const NAME_GAP = 8;

/**
 * A dark halo round each letter: the strip has no background of its own, so its white texts must
 * read on any board colour or image, white included.
 */
export const STRIP_TEXT_SHADOW =
  '0 0 1px rgba(0,0,0,0.9), 0 0 2px rgba(0,0,0,0.8), 0 1px 3px rgba(0,0,0,0.7)';

const text: CSSProperties = {
  color: '#fff',
  fontSize: 14,
  fontWeight: 700,
  lineHeight: '20px',
  whiteSpace: 'nowrap',
  textShadow: STRIP_TEXT_SHADOW,
};

const BADGE_SPACE = 4;
const KBITS_SPACE = 10;

/** Laid out for measuring, but neither seen nor read out. */
const dropped: CSSProperties = { position: 'absolute', visibility: 'hidden' };

/**
 * How many of the trailing items (the bit rate, then the frame rate) to leave out so that the rest
 * fits `room` with the name whole. Widths are the items' own, as laid out.
 */
export function itemsToDrop(
  room: number,
  fixed: number,
  name: number,
  trailing: readonly number[],
): number {
  let needed = fixed + name + trailing.reduce((sum, w) => sum + w, 0);
  let drop = 0;
  while (needed > room && drop < trailing.length) {
    needed -= trailing[trailing.length - 1 - drop]!;
    drop++;
  }
  return drop;
}

const width = (el: Element | null | undefined) => el?.getBoundingClientRect().width ?? 0;

/**
 * The bar over the top of the deck's pages: the name of the nearest board and, while OBS Studio
 * streams, "LIVE", the time code, the frame rate and the bit rate. No background of its own. On a
 * narrow screen the bit rate goes first and then the frame rate, before the name is cut short.
 */
export function StreamStatusStrip({ stripIndex, pageOrientation }: StatusStripProps) {
  const boards = useWatch(boardStoreHandle).boards;
  const stats = useWatch(obsStatsStoreHandle).record;
  const name = boards[stripIndex]?.name ?? '';
  const streaming = stats.streaming === true;

  const bar = useRef<HTMLElement>(null);
  const badge = useRef<HTMLSpanElement>(null);
  const timecode = useRef<HTMLSpanElement>(null);
  const nameText = useRef<HTMLSpanElement>(null);
  const fps = useRef<HTMLSpanElement>(null);
  const kbits = useRef<HTMLSpanElement>(null);
  const [drop, setDrop] = useState(0);
  const [room, setRoom] = useState(0);

  useLayoutEffect(() => {
    const el = bar.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const style = getComputedStyle(el);
      setRoom(el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The time code ticks, names and rates change width: measured again at each change.
  useLayoutEffect(() => {
    if (room <= 0) return;
    const kbitsWidth = width(kbits.current);
    const trailing = [width(fps.current), kbitsWidth > 0 ? kbitsWidth + KBITS_SPACE : 0].filter(
      (w) => w > 0,
    );
    const lead = width(badge.current) + (badge.current ? BADGE_SPACE : 0) + width(timecode.current);
    const next = itemsToDrop(room, lead, width(nameText.current) + 2 * NAME_GAP, trailing);
    setDrop((old) => (old === next ? old : next));
  }, [room, name, stats]);

  const dropFps = streaming && drop >= 2;
  const dropKbits = streaming && stats.kbitsPerSec !== null && drop >= 1;

  return (
    <section
      ref={bar}
      aria-label="Stream status"
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        height: STRIP_HEIGHT,
        paddingTop: 8,
        paddingBottom: 8,
        // 16 inside the safe area: a notch in landscape covers none of it.
        paddingLeft: 'calc(16px + env(safe-area-inset-left, 0px))',
        paddingRight: 'calc(16px + env(safe-area-inset-right, 0px))',
        // In portrait the system's status bar stays: start below it.
        marginTop: pageOrientation === 'portrait' ? 'env(safe-area-inset-top, 0px)' : 0,
        display: 'flex',
        alignItems: 'center',
        pointerEvents: 'none',
        overflow: 'hidden',
      }}
    >
      {streaming && (
        <span
          ref={badge}
          style={{
            ...text,
            backgroundColor: LIVE_RED,
            borderRadius: 4,
            padding: '0 8px',
            marginRight: BADGE_SPACE,
          }}
        >
          LIVE
        </span>
      )}
      {/* A stream reported without its time code shows none. */}
      {streaming && stats.streamTimecode !== null && (
        <span ref={timecode} style={text}>
          {stats.streamTimecode}
        </span>
      )}
      <span
        style={{
          ...text,
          flex: 1,
          minWidth: 0,
          padding: `0 ${NAME_GAP}px`,
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <span ref={nameText}>{name}</span>
      </span>
      {streaming && (
        <>
          <span
            ref={fps}
            aria-hidden={dropFps || undefined}
            style={dropFps ? { ...text, ...dropped } : text}
          >
            {`${stats.fps} FPS`}
          </span>
          {stats.kbitsPerSec !== null && (
            <span
              ref={kbits}
              aria-hidden={dropKbits || undefined}
              style={dropKbits ? { ...text, ...dropped } : { ...text, marginLeft: KBITS_SPACE }}
            >{`${stats.kbitsPerSec} kb/s`}</span>
          )}
        </>
      )}
    </section>
  );
}

/**
 * The strip laid over the pages, following the pager: it redraws only when the nearest of the
 * `count` pages changes.
 */
export function PagedStatusStrip({
  controller,
  count,
  orientation,
}: {
  controller: PagerController;
  count: number;
  orientation: LayoutOrientation;
}) {
  const index = usePagerValue(controller, (c) => stripIndex(c, count));
  return (
    <div
      data-testid="status-strip-slot"
      style={{ position: 'absolute', top: 0, left: 0, right: 0 }}
    >
      <StreamStatusStrip controller={controller} stripIndex={index} pageOrientation={orientation} />
    </div>
  );
}
