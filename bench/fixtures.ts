// Boards for the benchmarks, made on the fly: every image a distinct PNG from the simulator's
// encoder, so no two tiles share bytes (the app's image cache cannot shortcut a decode).
import type { BoardJson, ShortcutJson } from '../sim/boards';
import { encodePng, pngDataUri, type Rgba } from '../sim/images';

/** A deterministic pseudo-random sequence (mulberry32), so every run sends the same bytes. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const cache = new Map<string, string>();

/**
 * A `size` × `size` PNG: a two-colour gradient, a disc, and grain of `noise` levels, so deflate
 * cannot squeeze it to nothing and its byte size grows with the grain (about 1.1 bytes per pixel at
 * noise 24). Encoded with four samples per pixel; memoised per (seed, size, noise).
 */
export function tileImage(seed: number, size: number, noise: number): string {
  const key = `${seed}:${size}:${noise}`;
  const known = cache.get(key);
  if (known) return known;
  const rnd = random(seed * 7919 + size);
  const hue = rnd() * 360;
  const a = hsl(hue, 0.6, 0.45);
  const b = hsl(hue + 40 + rnd() * 80, 0.7, 0.3);
  const cx = size * (0.3 + rnd() * 0.4);
  const cy = size * (0.3 + rnd() * 0.4);
  const r = size * (0.18 + rnd() * 0.12);
  const grain = random(seed * 31 + 7);
  // One grain value per pixel, whatever the sampling.
  const grainAt = new Int16Array(size * size);
  for (let i = 0; i < grainAt.length; i++) grainAt[i] = Math.floor((grain() - 0.5) * noise);
  const png = encodePng(size, size, (x, y): Rgba => {
    const t = (x + y) / (2 * size);
    const inDisc = (x - cx) ** 2 + (y - cy) ** 2 < r * r;
    const g =
      grainAt[Math.min(size - 1, Math.floor(y)) * size + Math.min(size - 1, Math.floor(x))]!;
    const base = inDisc ? [240, 240, 235] : [0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * t);
    return [base[0]! + g, base[1]! + g, base[2]! + g, 255];
  });
  const uri = pngDataUri(png);
  cache.set(key, uri);
  return uri;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const f = (n: number) =>
    l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

const hex = (rgb: readonly number[]) =>
  `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

export interface ImageBoardsOptions {
  boards: number;
  tilesPerBoard: number;
  /** Grid preset (0: 6 × 5, 9: 9 × 7). */
  layout: number;
  imageSize: number;
  noise: number;
  /** A background image per board (for the cross-fade). */
  backgrounds?: boolean;
  /** First shortcut id; ids run on from there. */
  firstId?: number;
  seed?: number;
}

/** Boards of plain image tiles ("key" tiles the simulator only logs). */
export function imageBoards(o: ImageBoardsOptions): BoardJson[] {
  const seed = o.seed ?? 1;
  let id = o.firstId ?? 1000;
  return Array.from({ length: o.boards }, (_, b) => {
    const colour = hsl((b * 67) % 360, 0.45, 0.25);
    const shortcuts: ShortcutJson[] = Array.from({ length: o.tilesPerBoard }, (_, t) => ({
      id: id++,
      type: 'key',
      command: `ctrl+alt+${t}`,
      title: `B${b + 1} T${t + 1}`,
      title_position: 0,
      title_box_color: '#80000000',
      title_color: '#FFFFFF',
      color: hex(hsl((b * 67 + t * 11) % 360, 0.5, 0.4)),
      shape: t % 3 === 0 ? 1 : 0,
      img: tileImage(seed * 100_000 + b * 1000 + t, o.imageSize, o.noise),
    }));
    const board: BoardJson = {
      id: b + 1,
      name: `Board ${b + 1}`,
      background: hex(colour),
      layout: o.layout,
      shortcuts,
    };
    if (o.backgrounds) board.image = tileImage(seed * 100_000 + b * 1000 + 999, 320, 6);
    return board;
  });
}

/** One board of quick "key" tiles without images: the tap benchmark's target. */
export function tapBoard(): BoardJson[] {
  return [
    {
      id: 1,
      name: 'Taps',
      background: '#22313F',
      layout: 3,
      shortcuts: Array.from({ length: 20 }, (_, i) => ({
        id: 500 + i,
        type: 'key',
        command: `f${i + 1}`,
        title: `Key ${i + 1}`,
        unicode: 'f11c',
        prefix: 'fas',
        color: '#2980B9',
      })),
    },
  ];
}

/** Live-tile names used by the fan-out benchmark. */
export const LIVE = {
  sources: Array.from({ length: 21 }, (_, i) => `Source ${i + 1}`),
  slobsSources: Array.from({ length: 21 }, (_, i) => `Layer ${i + 1}`),
  values: Array.from({ length: 21 }, (_, i) => `value${i + 1}`),
};

/**
 * One board of 63 live tiles (9 × 7): OBS sources, Streamlabs sources and custom values, a third
 * each, every one with a small image; a second board so the pager has somewhere to go.
 */
export function liveBoards(): BoardJson[] {
  let id = 3000;
  const shortcuts: ShortcutJson[] = [];
  for (let i = 0; i < 21; i++) {
    shortcuts.push({
      id: id++,
      app: 'obs',
      toggleKey: 'activeSources',
      extra: LIVE.sources[i],
      title: LIVE.sources[i],
      color: '#34495E',
      img: tileImage(7000 + i, 64, 8),
    });
    shortcuts.push({
      id: id++,
      app: 'slobs',
      toggleKey: 'activeSources',
      extra: LIVE.slobsSources[i],
      title: LIVE.slobsSources[i],
      color: '#16A085',
      img: tileImage(7100 + i, 64, 8),
    });
    shortcuts.push({
      id: id++,
      app: 'custom-value',
      extra: LIVE.values[i],
      title: LIVE.values[i],
      title_color: '#FFFFFF',
      color: '#8E44AD',
      img: tileImage(7200 + i, 64, 8),
    });
  }
  return [
    { id: 1, name: 'Live', background: '#1B2631', layout: 9, shortcuts },
    { id: 2, name: 'Spare', background: '#4A235A', layout: 9, shortcuts: [] },
  ];
}
