import { useEffect, useRef } from 'react';
import type { Board } from '../link/Board';
import { imageCache as appImageCache } from '../platform';
import type { ImageCache } from '../platform/imageCache';

/** Every image a board's page draws: its background and its tiles' images. */
function imagesOf(board: Board | undefined, into: Set<Uint8Array>): void {
  if (!board) return;
  if (board.image) into.add(board.image.bytes);
  for (const s of board.shortcuts) {
    if (s.img) into.add(s.img.bytes);
    if (s.img2) into.add(s.img2.bytes);
  }
}

function imagesOfPages(boards: readonly Board[], pages: ReadonlySet<number>): Set<Uint8Array> {
  const images = new Set<Uint8Array>();
  for (const i of pages) imagesOf(boards[i], images);
  return images;
}

/**
 * Lets go of the object URLs of pages that are no longer built: after each drawing, the images of
 * the pages built before and not now are released from the cache, unless a page still built
 * draws the same bytes. A page built again later makes its URLs anew.
 */
export function useReleasedImages(
  boards: readonly Board[],
  built: ReadonlySet<number>,
  cache: ImageCache = appImageCache,
): void {
  const before = useRef<{ boards: readonly Board[]; built: ReadonlySet<number> } | null>(null);
  useEffect(() => {
    const last = before.current;
    before.current = { boards, built };
    if (!last || (last.boards === boards && last.built === built)) return;
    const kept = imagesOfPages(boards, built);
    for (const bytes of imagesOfPages(last.boards, last.built)) {
      if (!kept.has(bytes)) cache.release(bytes);
    }
  }, [boards, built, cache]);
}
