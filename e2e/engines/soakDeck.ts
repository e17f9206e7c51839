// The deck the soak plays on, and what the fingers know of it: four boards of the same 4 × 3 grid
// holding every kind of tile, whose ids and captions a "refresh_board" changes, and the board the
// deck should show after each move.
import type { BoardJson, ShortcutJson } from '../../sim/boards';
import { EMPTY_CELL, tile } from '../fixtures/boards';
import type { PressKind, Version } from './soakOracle';

export const BOARD_NAMES = ['Alpha', 'Bravo', 'Charlie', 'Delta'] as const;
export const CELLS = 12;
/** Layout 6: 4 × 3 in landscape, 3 columns of 4 in portrait. */
const LAYOUT = 6;

type Cell =
  | { kind: 'plain' | 'key' | 'empty' }
  | { kind: 'live'; app: 'custom-value' | 'obs' | 'slobs' | 'twitch' }
  | { kind: 'board'; to: number };

const P: Cell = { kind: 'plain' };
const K: Cell = { kind: 'key' };
const E: Cell = { kind: 'empty' };
const live = (app: 'custom-value' | 'obs' | 'slobs' | 'twitch'): Cell => ({ kind: 'live', app });
const to = (board: number): Cell => ({ kind: 'board', to: board });

/** Each board's cells; the kinds stay put when a board is refreshed. */
const PLAN: Cell[][] = [
  [P, K, P, live('custom-value'), to(1), P, E, K, live('obs'), P, to(3), P],
  [K, P, to(0), P, live('twitch'), P, K, E, P, to(2), live('slobs'), P],
  [P, P, K, to(3), P, live('custom-value'), E, P, to(1), K, P, P],
  [to(0), P, K, P, P, live('obs'), P, to(2), K, E, P, live('twitch')],
];

const LIVE: Record<string, Partial<ShortcutJson>> = {
  'custom-value': { app: 'custom-value', type: 'counter', extra: 'viewers' },
  obs: { app: 'obs', toggleKey: 'activeScene', extra: 'Live' },
  slobs: { app: 'slobs', toggleKey: 'activeScene', extra: 'Main' },
  twitch: { app: 'twitch', toggleKey: 'slow', extra: '' },
};

export interface TileAt {
  kind: Cell['kind'];
  /** 0 for an empty cell. */
  id: number;
  title: string;
  /** The page a board tile turns to. */
  to?: number;
}

/** What the fingers know of the deck. */
export class DeckModel {
  /** How often each board was refreshed: its tiles' ids and captions follow. */
  private readonly generation = BOARD_NAMES.map(() => 0);
  /** The page the deck shows, as the fingers and the server chose it. */
  page = 0;
  /** The board the server last asked for ("change_board"), as a page; none before the first. */
  requested: number | null = null;

  constructor(public version: Version) {}

  tileAt(page: number, cell: number): TileAt {
    const plan = PLAN[page]![cell]!;
    const g = this.generation[page]!;
    const id = plan.kind === 'empty' ? 0 : g * 10_000 + (page + 1) * 100 + cell + 1;
    const suffix = `${page + 1}.${cell + 1}${g > 0 ? ` r${g}` : ''}`;
    switch (plan.kind) {
      case 'empty':
        return { kind: 'empty', id, title: '' };
      case 'board':
        return { kind: 'board', id, title: `To ${BOARD_NAMES[plan.to]} ${suffix}`, to: plan.to };
      case 'live':
        return { kind: 'live', id, title: `Live ${suffix}` };
      case 'key':
        return { kind: 'key', id, title: `Key ${suffix}` };
      case 'plain':
        return { kind: 'plain', id, title: `Tile ${suffix}` };
    }
  }

  /** What a press of the tile sends. */
  static pressKind(tile: TileAt): PressKind {
    return tile.kind === 'board' || tile.kind === 'empty' ? 'none' : tile.kind;
  }

  board(page: number): BoardJson {
    return {
      id: page + 1,
      name: BOARD_NAMES[page],
      background: ['#17202A', '#2A1717', '#172A1E', '#26172A'][page],
      layout: LAYOUT,
      shortcuts: PLAN[page]!.map((plan, cell) => {
        const t = this.tileAt(page, cell);
        if (plan.kind === 'empty') return EMPTY_CELL;
        if (plan.kind === 'board')
          return tile(t.id, t.title, {
            type: 'board',
            command: JSON.stringify({ id: String(plan.to + 1) }),
          });
        if (plan.kind === 'live') return tile(t.id, t.title, LIVE[plan.app]);
        return tile(t.id, t.title, plan.kind === 'key' ? { type: 'key', command: 'ctrl+k' } : {});
      }),
    };
  }

  boards(): BoardJson[] {
    return BOARD_NAMES.map((_, page) => this.board(page));
  }

  /** Gives the board new ids and captions; returns it as "refresh_board" carries it. */
  refresh(page: number): BoardJson {
    this.generation[page]!++;
    return this.board(page);
  }

  /** Cells of the page a finger may press whatever happens to the connection meanwhile. */
  static steadyCells(model: DeckModel, page: number): number[] {
    return Array.from({ length: CELLS }, (_, c) => c).filter(
      (c) => model.tileAt(page, c).kind !== 'board',
    );
  }

  /** The board id the server names for a page. */
  static boardId(page: number): number {
    return page + 1;
  }
}
