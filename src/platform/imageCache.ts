/**
 * Turns image bytes held in records into URLs the page can show. One URL per byte array, made on
 * first use and kept until `release` of those bytes (a page let go) or `clear()` (the deck closes).
 */
export interface ImageCache {
  /**
   * The URL showing these bytes. `mediaType` is used when given and not empty; otherwise the type
   * is read from the bytes themselves.
   */
  urlFor(bytes: Uint8Array, mediaType?: string): string;
  /** Releases the URL of these bytes, if one is live; a later `urlFor` makes a new one. */
  release(bytes: Uint8Array): void;
  /** Releases every URL made so far; later calls make new ones. */
  clear(): void;
  /** URLs made and not yet released (diagnostics and leak tests). */
  liveCount(): number;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const SIGNATURES: readonly { type: string; bytes: readonly number[]; at?: number }[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: ascii('GIF87a') },
  { type: 'image/gif', bytes: ascii('GIF89a') },
  { type: 'image/bmp', bytes: ascii('BM') },
  { type: 'image/x-icon', bytes: [0x00, 0x00, 0x01, 0x00] },
  { type: 'image/avif', bytes: ascii('ftypavif'), at: 4 },
];

const SVG_HEAD = 1024;

/** The image type the bytes carry, by their signature; "" when none is recognised. */
export function sniffImageType(bytes: Uint8Array): string {
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  for (const s of SIGNATURES) if (startsWith(bytes, s.bytes, s.at)) return s.type;
  // SVG is text: an optional BOM, XML declaration, comments or doctype, then an <svg element.
  const head = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, SVG_HEAD));
  const text = head.replace(/^\uFEFF/, '').trimStart();
  if (text.startsWith('<') && /<svg[\s>/]/i.test(text)) return 'image/svg+xml';
  return '';
}
