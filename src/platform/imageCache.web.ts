import { sniffImageType, type ImageCache } from './imageCache';

// The engine's own base64 encoder, where it has one.
const toBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;

// Only a plain image type goes into a data: URL; anything else is read from the bytes.
const IMAGE_TYPE = /^image\/[a-z0-9][a-z0-9.+-]*$/i;

/**
 * Images up to this size (bytes) become data: URLs. A larger one (a photo as a board's background)
 * gets an object URL: its cost does not grow with the bytes, where a data: URL's text does (held
 * in the page's styles and parsed there).
 */
export const DATA_URL_MAX_BYTES = 256 * 1024;

/**
 * Where the engine encodes base64 natively, images are shown from data: URLs of their bytes (up to
 * DATA_URL_MAX_BYTES):
 * making one costs microseconds, where a Blob and its object URL cost a slow phone several
 * milliseconds each (a synchronous round trip to the browser process for each, and a network
 * load for each image in the page's styles), which a page of 63 image tiles pays in one go.
 * Elsewhere, object URLs of Blobs. Either way an SVG is shown as an image (through <img> or a CSS
 * background): scripts inside it never run, and the URL holds only the type and base64 text.
 */
export function createImageCache(encode = toBase64): ImageCache {
  let urls = new WeakMap<Uint8Array, string>();
  const live = new Set<string>();
  // A board refreshed in place drops its old records; their URLs go with the bytes rather than
  // waiting for the deck to close.
  const finalizer =
    typeof FinalizationRegistry === 'function'
      ? new FinalizationRegistry<string>((url) => {
          if (live.delete(url) && url.startsWith('blob:')) URL.revokeObjectURL(url);
        })
      : undefined;
  const forget = (url: string) => {
    if (live.delete(url) && url.startsWith('blob:')) URL.revokeObjectURL(url);
  };

  return {
    urlFor(bytes, mediaType) {
      const known = urls.get(bytes);
      if (known !== undefined) return known;
      const type = mediaType && IMAGE_TYPE.test(mediaType) ? mediaType : sniffImageType(bytes);
      const url =
        encode && bytes.length <= DATA_URL_MAX_BYTES
          ? `data:${type};base64,${encode.call(bytes)}`
          : URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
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
      forget(url);
    },
    clear() {
      for (const url of [...live]) forget(url);
      urls = new WeakMap();
    },
    liveCount: () => live.size,
  } satisfies ImageCache;
}

/** The app's one image cache. */
export const imageCache: ImageCache = createImageCache();
