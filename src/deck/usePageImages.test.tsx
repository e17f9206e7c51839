// @vitest-environment jsdom
// The images of the pages let go are released from the cache; those of pages still built stay.
// The cache is the app's own, without a base64 encoder (as in engines that have none, and for
// images over 256 KB everywhere), so each image is an object URL whose revocation shows.
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBoard, type Board } from '../link/Board';
import { createImageCache } from '../platform/imageCache.web';
import { useReleasedImages } from './usePageImages';

const png = (n: number) => `data:image/png;base64,iVBORw0KGgo${'A'.repeat(4 * n)}`;

/** Board i: a background and two tile images of its own. */
function boards(count: number): Board[] {
  return Array.from({ length: count }, (_, i) =>
    readBoard({
      id: i,
      image: png(i * 3 + 1),
      shortcuts: [
        { id: 100 + i, img: png(i * 3 + 2) },
        { id: 200 + i, img2: png(i * 3 + 3) },
      ],
    }),
  );
}

const imagesOf = (b: Board) => [b.image!, b.shortcuts[0]!.img!, b.shortcuts[1]!.img2!];

afterEach(() => vi.restoreAllMocks());

function setup(list: Board[], built: Set<number>) {
  const cache = createImageCache(undefined);
  const revoked = new Set<string>();
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.add(url);
    revoke(url);
  });
  // What the built pages drew.
  const urls = new Map<Uint8Array, string>();
  const draw = (b: Board[], pages: Set<number>) => {
    for (const i of pages)
      for (const image of imagesOf(b[i]!)) urls.set(image.bytes, cache.urlFor(image.bytes));
  };
  draw(list, built);
  const hook = renderHook(({ b, pages }) => useReleasedImages(b, pages, cache), {
    initialProps: { b: list, pages: built },
  });
  const move = (b: Board[], pages: Set<number>) => {
    draw(b, pages);
    hook.rerender({ b, pages });
  };
  const released = (b: Board) => imagesOf(b).map((image) => revoked.has(urls.get(image.bytes)!));
  return { cache, move, released, urls };
}

describe('useReleasedImages', () => {
  it('releases the images of the pages let go, and only those', () => {
    const list = boards(4);
    const { cache, move, released } = setup(list, new Set([0, 1]));
    expect(cache.liveCount()).toBe(6);

    move(list, new Set([1, 2]));
    expect(released(list[0]!)).toEqual([true, true, true]);
    expect(released(list[1]!)).toEqual([false, false, false]);
    expect(released(list[2]!)).toEqual([false, false, false]);
    expect(cache.liveCount()).toBe(6);
  });

  it('keeps bytes that a page still built draws too', () => {
    const list = boards(3);
    // Board 2 draws the very bytes of board 0's background (one record shared, as a refresh may).
    const shared = { ...list[2]!, image: list[0]!.image };
    const withShared = [list[0]!, list[1]!, shared];
    const { move, urls } = setup(withShared, new Set([0, 2]));
    const url = urls.get(list[0]!.image!.bytes)!;
    move(withShared, new Set([1, 2]));
    expect(vi.mocked(URL.revokeObjectURL).mock.calls.flat()).not.toContain(url);
  });

  it('releases nothing while the pages and the boards stay; the old records go with a new list', () => {
    const list = boards(2);
    const { cache, move, released } = setup(list, new Set([0, 1]));
    move(list, new Set([0, 1]));
    expect(cache.liveCount()).toBe(6);

    const fresh = boards(2);
    move(fresh, new Set([0, 1]));
    expect(released(list[0]!)).toEqual([true, true, true]);
    expect(released(list[1]!)).toEqual([true, true, true]);
    expect(cache.liveCount()).toBe(6);
  });
});
