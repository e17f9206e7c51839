/*
 * Checks the demo boards file against its generator, the app's own reader and a list of features
 * the demo must show. The file is loaded once through the simulator's loader, and the flattened
 * tile list, the id map and the small predicates built from it are shared by the tests, which only
 * read them. The feature table holds functions rather than results, so each one is evaluated
 * inside its own named test. Two tests decode further, running the raw text and the image URIs
 * through the app's code.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { gridSize } from '../src/deck/gridSize';
import { readBoard } from '../src/link/Board';
import { bytesFromDataUri } from '../src/link/bytesFromDataUri';
import { decodeJson } from '../src/link/json';
import { DEMO_BOARDS_FILE, loadBoards, type ShortcutJson } from './boards';
import { makeDemoBoards } from './makeDemoBoards';

/**
 * Runs while the file is being collected, so an unreadable or malformed boards file throws here
 * before any test starts.
 */
const boards = loadBoards();
/**
 * Id 0 marks an empty cell and may repeat, so those entries are dropped before ids are compared.
 */
const tiles = boards.flatMap((b) => b.shortcuts ?? []).filter((t) => t.id !== 0);
/**
 * A repeated id overwrites the earlier entry, which leaves the map smaller than the tile list.
 */
const byId = new Map(tiles.map((t) => [t.id, t]));
const some = (test: (t: ShortcutJson) => boolean) => tiles.some(test);
const isPng = (uri?: string) => !!uri?.startsWith('data:image/png;base64,');
/**
 * Stops before the separator so that both the ";base64," and the "," form match.
 */
const isSvg = (uri?: string) => !!uri?.startsWith('data:image/svg+xml');
/**
 * The img2 test is an exact match: passing false needs a tile that lacks img2, not merely any tile
 * for that key.
 */
const live = (app: string, key: string, withImg2: boolean) =>
  some((t) => t.app === app && t.toggleKey === key && !!t.img2 === withImg2);

describe('the demo boards', () => {
  it('are what sim/makeDemoBoards.ts generates (run it after editing)', () => {
    // Compares parsed values, so the file's whitespace and key order do not matter.
    expect(JSON.parse(readFileSync(DEMO_BOARDS_FILE, 'utf8'))).toEqual(makeDemoBoards());
  });

  it('are read by the app without a failure, each with one shortcut per grid cell', () => {
    // Through the app's own decoder, which keeps integers and reals apart as the phone does.
    const decoded = decodeJson(readFileSync(DEMO_BOARDS_FILE, 'utf8'));
    expect(Array.isArray(decoded)).toBe(true);
    for (const json of decoded as unknown[]) {
      const board = readBoard(json);
      const { columns, rows } = gridSize(board, 3);
      // Empty cells count too: a 4 by 2 grid needs 8 entries, however many of them are visible
      // tiles.
      expect(board.shortcuts, board.name ?? '').toHaveLength(columns * rows);
    }
  });

  it('use unique ids, and every jump names a board that exists', () => {
    // Tiles with ids 5, 6 and 6 would give a map of 2 against a list of 3. Uniqueness spans all
    // boards because findShortcut returns the first match on any board.
    expect(byId.size).toBe(tiles.length);
    const boardIds = new Set(boards.map((b) => b.id));
    expect(boardIds.size).toBe(boards.length);
    // A jump without a command fails here, since JSON.parse rejects an empty string.
    const targets = tiles
      .filter((t) => t.type === 'board' || t.type === 'change_board')
      .map((t) => JSON.parse(t.command ?? '') as { id?: number; boardId?: number });
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(targets.length).toBeGreaterThan(3);
    // The target may be under either key; with neither, -1 is looked up and fails unless a board
    // has that id.
    for (const t of targets) expect(boardIds.has(t.id ?? t.boardId ?? -1)).toBe(true);
  });

  const FEATURES: [string, () => boolean][] = [
    [
      'a layout preset',
      () => boards.some((b) => Number.isInteger(b.layout) && b.width === undefined),
    ],
    ['an explicit width × height', () => boards.some((b) => b.width && b.height)],
    ...[0, 1, 2].map((shape): [string, () => boolean] => [
      `shape ${shape}`,
      () => some((t) => t.shape === shape),
    ]),
    ['a border', () => some((t) => !!t.border_color)],
    ['a PNG tile image', () => some((t) => isPng(t.img))],
    [
      'an SVG tile image, base64',
      () => some((t) => !!t.img?.startsWith('data:image/svg+xml;base64,')),
    ],
    [
      'an SVG tile image, percent-encoded',
      () => some((t) => !!t.img?.startsWith('data:image/svg+xml,')),
    ],
    [
      'an fas glyph',
      () => some((t) => t.prefix === 'fas' && /^[0-9a-f]{4}$/.test(t.unicode ?? '')),
    ],
    [
      'an fab glyph',
      () => some((t) => t.prefix === 'fab' && /^[0-9a-f]{4}$/.test(t.unicode ?? '')),
    ],
    ...[0, 1, 2].map((p): [string, () => boolean] => [
      `a caption at position ${p} with a box colour`,
      () => some((t) => t.title_position === p && !!t.title && !!t.title_box_color),
    ]),
    ['an empty cell', () => boards.some((b) => b.shortcuts?.some((t) => t.id === 0))],
    [
      'a board jump',
      () => some((t) => t.type === 'board' && /^\{"id":\d+\}$/.test(t.command ?? '')),
    ],
    ['a key tile', () => some((t) => t.type === 'key')],
    ['an OBS scene tile without img2', () => live('obs', 'activeScene', false)],
    ['an OBS scene tile with img2', () => live('obs', 'activeScene', true)],
    ['an OBS source tile without img2', () => live('obs', 'activeSources', false)],
    ['an OBS source tile with img2', () => live('obs', 'activeSources', true)],
    ['an OBS device tile without img2', () => live('obs', 'activeDevices', false)],
    ['an OBS device tile with img2', () => live('obs', 'activeDevices', true)],
    ['a Streamlabs scene tile', () => live('slobs', 'activeScene', false)],
    ['a Streamlabs source tile with img2', () => live('slobs', 'activeSources', true)],
    ...['emoteOnly', 'followerOnly', 'slow', 'subscriberOnly'].map(
      (mode): [string, () => boolean] => [
        `a Twitch ${mode} tile`,
        () => some((t) => t.app === 'twitch' && t.toggleKey === mode),
      ],
    ),
    ...['viewers', 'cpu', 'nowPlaying'].map((name): [string, () => boolean] => [
      `a custom value "${name}"`,
      () => some((t) => t.app === 'custom-value' && t.extra === name),
    ]),
    ['a start/stop stream tile', () => some((t) => t.type === 'stream')],
    ['an alert tile', () => some((t) => t.type === 'alert')],
    ['a change-board tile', () => some((t) => t.type === 'change_board')],
    ['a refresh-board tile', () => some((t) => t.type === 'refresh_board')],
    ['board background colours', () => boards.filter((b) => b.background).length === boards.length],
    ['a PNG board background', () => boards.some((b) => isPng(b.image))],
    ['an SVG board background', () => boards.some((b) => isSvg(b.image))],
    ['a board without a background image', () => boards.some((b) => !b.image)],
  ];

  it.each(FEATURES)('include %s', (_, present) => {
    expect(present()).toBe(true);
  });

  it('carry images that are valid data URIs of real images', () => {
    // Drops absent and empty images, which are allowed.
    const uris = [...boards.map((b) => b.image), ...tiles.flatMap((t) => [t.img, t.img2])].filter(
      (u): u is string => !!u,
    );
    expect(uris.length).toBeGreaterThan(10);
    for (const uri of uris) {
      const bytes = bytesFromDataUri(uri);
      // Compares the first four bytes of the PNG signature. Everything else must be a one-line
      // SVG, because "." does not match a line break; svgDataUri folds line breaks into spaces.
      if (isPng(uri)) expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      else
        expect(new TextDecoder().decode(bytes)).toMatch(
          /^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg".*<\/svg>$/,
        );
    }
  });
});
