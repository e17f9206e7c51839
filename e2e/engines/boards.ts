// The boards of the cross-engine journeys: every kind of tile on one board, and a second board whose
// tiles sit where a finger that jumped there from the first board still rests.
import type { BoardJson } from '../../sim/boards';
import { EMPTY_CELL, svgImage, tile } from '../fixtures/boards';

export const BACKGROUND_FILL = '#203a5c';
export const PICTURE_FILL = '#aa0011';

/** Layout 6: 4 × 3 in landscape, 3 columns and 4 rows in portrait. */
export const GRID = { columns: 4, rows: 3 } as const;

export const IDS = {
  solid: 301,
  brand: 302,
  picture: 303,
  next: 309,
  sentinel: 310,
  round: 311,
  underFinger: 401,
  back: 402,
} as const;

export function kindBoards(): BoardJson[] {
  return [
    {
      id: 1,
      name: 'Every kind',
      background: '#17202A',
      image: svgImage(BACKGROUND_FILL),
      layout: 6,
      shortcuts: [
        tile(IDS.solid, 'Solid', { unicode: 'f04b', prefix: 'fas' }),
        tile(IDS.brand, 'Brand', { type: 'key', unicode: 'f1e8', prefix: 'fab' }),
        tile(IDS.picture, 'Picture', { img: svgImage(PICTURE_FILL) }),
        EMPTY_CELL,
        tile(305, 'Slow mode', { app: 'twitch', toggleKey: 'slow', extra: '' }),
        tile(306, 'Live scene', { app: 'obs', toggleKey: 'activeScene', extra: 'Live' }),
        tile(307, 'Main scene', { app: 'slobs', toggleKey: 'activeScene', extra: 'Main' }),
        tile(308, 'Viewers', { app: 'custom-value', extra: 'viewers', title_position: 2 }),
        // A board jump; on the second board the same cell holds a plain tile.
        tile(IDS.next, 'Next', { type: 'board', command: JSON.stringify({ id: '2' }) }),
        tile(IDS.sentinel, 'Sentinel', { title_position: 1 }),
        tile(IDS.round, 'Round', { shape: 1, unicode: 'f111', prefix: 'far' }),
        tile(312, 'Square', { shape: 2, unicode: 'f005', prefix: 'fas' }),
      ],
    },
    {
      id: 2,
      name: 'Second',
      background: '#2A2017',
      layout: 6,
      shortcuts: [
        ...Array.from({ length: 8 }, () => EMPTY_CELL),
        tile(IDS.underFinger, 'Under finger'),
        EMPTY_CELL,
        // Back to the first board, where the same cell holds the plain tile "Round".
        tile(IDS.back, 'Back', { type: 'board', command: JSON.stringify({ id: '1' }) }),
        EMPTY_CELL,
      ],
    },
  ];
}
