import type { CSSProperties } from 'react';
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

const text: CSSProperties = {
  color: '#fff',
  fontSize: 14,
  fontWeight: 700,
  lineHeight: '20px',
  whiteSpace: 'nowrap',
};

/**
 * The bar over the top of the deck's pages: the name of the nearest board and, while OBS Studio
 * streams, "LIVE", the time code, the frame rate and the bit rate. No background of its own.
 */
export function StreamStatusStrip({ stripIndex, pageOrientation }: StatusStripProps) {
  const boards = useWatch(boardStoreHandle).boards;
  const stats = useWatch(obsStatsStoreHandle).record;
  const name = boards[stripIndex]?.name ?? '';
  const streaming = stats.streaming === true;

  return (
    <section
      aria-label="Stream status"
      style={{
        boxSizing: 'border-box',
        height: STRIP_HEIGHT,
        padding: '8px 16px',
        // In portrait the system's status bar stays: start below it.
        marginTop: pageOrientation === 'portrait' ? 'env(safe-area-inset-top, 0px)' : 0,
        display: 'flex',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      {streaming && (
        <span
          style={{
            ...text,
            backgroundColor: LIVE_RED,
            borderRadius: 4,
            padding: '0 8px',
            marginRight: 4,
          }}
        >
          LIVE
        </span>
      )}
      {/* A stream reported without its time code shows none. */}
      {streaming && stats.streamTimecode !== null && (
        <span style={text}>{stats.streamTimecode}</span>
      )}
      <span
        style={{
          ...text,
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </span>
      {streaming && (
        <>
          <span style={text}>{`${stats.fps} FPS`}</span>
          {stats.kbitsPerSec !== null && (
            <span style={{ ...text, marginLeft: 10 }}>{`${stats.kbitsPerSec} kb/s`}</span>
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
