import { sniffImageType, type ImageCache } from './imageCache';

// Object URLs of Blobs. An SVG shown from one through <img> or a CSS background is rendered as an
// image: scripts inside it never run. Nothing here ever puts image bytes into the document.
export function createImageCache(): ImageCache {
  let urls = new WeakMap<Uint8Array, string>();
  const live = new Set<string>();
  // A board refreshed in place drops its old records; their URLs go with the bytes rather than
  // waiting for the deck to close.
  const finalizer =
    typeof FinalizationRegistry === 'function'
      ? new FinalizationRegistry<string>((url) => {
          if (live.delete(url)) URL.revokeObjectURL(url);
        })
      : undefined;

  return {
    urlFor(bytes, mediaType) {
      const known = urls.get(bytes);
      if (known !== undefined) return known;
      const type = mediaType || sniffImageType(bytes);
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      urls.set(bytes, url);
      live.add(url);
      finalizer?.register(bytes, url, bytes);
      return url;
    },
    release(bytes) {
      const url = urls.get(bytes);
      if (url === undefined) return;
      urls.delete(bytes);
      finalizer?.unregister(bytes);
      if (live.delete(url)) URL.revokeObjectURL(url);
    },
    clear() {
      for (const url of live) URL.revokeObjectURL(url);
      live.clear();
      urls = new WeakMap();
    },
    liveCount: () => live.size,
  } satisfies ImageCache;
}

/** The app's one image cache. */
export const imageCache: ImageCache = createImageCache();
