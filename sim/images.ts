// Small image makers for the demo boards: a PNG encoder (RGBA, no filtering) and SVG data URIs.
import { deflateSync } from 'node:zlib';

export type Rgba = readonly [number, number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/**
 * Encodes an RGBA image. `pixel` is sampled at four points per pixel and averaged, which is enough
 * anti-aliasing for the flat shapes of the demo.
 */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  const offsets = [0.25, 0.75];
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const dy of offsets) {
        for (const dx of offsets) {
          const [pr, pg, pb, pa] = pixel(x + dx, y + dy);
          // Premultiplied sum, so transparent samples do not darken the edge.
          r += pr * pa;
          g += pg * pa;
          b += pb * pa;
          a += pa;
        }
      }
      const at = row + 1 + x * 4;
      raw[at] = a ? clamp(r / a) : 0;
      raw[at + 1] = a ? clamp(g / a) : 0;
      raw[at + 2] = a ? clamp(b / a) : 0;
      raw[at + 3] = clamp(a / 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function pngDataUri(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** An SVG as a data URI, base64 or percent-encoded (both forms occur in the wild). */
export function svgDataUri(svg: string, encoding: 'base64' | 'percent' = 'base64'): string {
  const text = svg.replace(/\s*\n\s*/g, ' ').trim();
  return encoding === 'base64'
    ? `data:image/svg+xml;base64,${Buffer.from(text, 'utf8').toString('base64')}`
    : `data:image/svg+xml,${encodeURIComponent(text)}`;
}

/** Parses "#RRGGBB" into channels. */
export function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export function mix(
  a: readonly number[],
  b: readonly number[],
  t: number,
): [number, number, number] {
  const k = Math.max(0, Math.min(1, t));
  return [0, 1, 2].map((i) => (a[i] ?? 0) + ((b[i] ?? 0) - (a[i] ?? 0)) * k) as [
    number,
    number,
    number,
  ];
}
