/*
 * Takes the image makers' output apart again to check it. PNG bytes are split into chunks, their
 * checksums recomputed with Node's own crc32 and the pixel data inflated, so the encoder is not
 * judged by its own code. The data URI tests run the results through the app's bytesFromDataUri,
 * which ties maker and reader together.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bytesFromDataUri } from '../src/link/bytesFromDataUri';
import { encodePng, pngDataUri, svgDataUri } from './images';

function chunks(png: Buffer) {
  const out: { type: string; data: Buffer; crcOk: boolean }[] = [];
  // Starts after the 8-byte signature. Each chunk adds 12 bytes to its data: length, type and
  // checksum, 4 each.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    // The checksum covers type and data but not the length field.
    out.push({ type, data, crcOk: crc32(png.subarray(at + 4, at + 8 + length)) === crc });
    at += 12 + length;
  }
  return out;
}

describe('encodePng', () => {
  it('writes a valid RGBA PNG whose pixels are the ones asked for', () => {
    const png = encodePng(2, 2, (x, y) =>
      x < 1 ? [255, 0, 0, 255] : y < 1 ? [0, 0, 255, 255] : [0, 0, 0, 0],
    );
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((c) => c.crcOk)).toBe(true);
    const ihdr = parts[0]!.data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([2, 2, 8, 6]);
    // Each row: filter byte 0, then RGBA per pixel.
    expect([...inflateSync(parts[1]!.data)]).toEqual([
      0, 255, 0, 0, 255, 0, 0, 255, 255, 0, 255, 0, 0, 255, 0, 0, 0, 0,
    ]);
  });

  it('blends edge samples without darkening them toward transparent black', () => {
    // Half of the four samples white, half transparent: white at half alpha.
    const png = encodePng(1, 1, (x) => (x < 0.5 ? [255, 255, 255, 255] : [0, 0, 0, 0]));
    // Two of four samples are opaque, so alpha is 510 / 4 = 127.5, rounded to 128, while the
    // colour is divided by the alpha sum and stays 255.
    expect([...inflateSync(chunks(png)[1]!.data)]).toEqual([0, 255, 255, 255, 128]);
  });
});

describe('data URIs', () => {
  // Kept on one line because svgDataUri collapses line breaks, which would spoil the exact
  // comparison.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><text>Ünïcode & 100%</text></svg>';

  it.each(['base64', 'percent'] as const)(
    'an SVG in %s form decodes to its UTF-8 text in the app',
    (form) => {
      const uri = svgDataUri(svg, form);
      expect(new TextDecoder().decode(bytesFromDataUri(uri))).toBe(svg);
    },
  );

  it('a PNG data URI carries the PNG bytes', () => {
    const png = encodePng(1, 1, () => [1, 2, 3, 255]);
    expect(Buffer.from(bytesFromDataUri(pngDataUri(png)))).toEqual(png);
  });
});
