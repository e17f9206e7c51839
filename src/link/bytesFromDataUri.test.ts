/*
 * Runs the shared READS and REFUSES tables through dataUriImage, and checks that bytesFromDataUri
 * gives the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { bytesFromDataUri, dataUriImage } from './bytesFromDataUri';
import { READS, REFUSES } from './dataUriCases.test-support';

describe('dataUriImage', () => {
  it.each(READS)('reads %j', (text, bytes, mediaType) => {
    const image = dataUriImage(text);
    // Spread into a plain array, because the table lists bytes as number arrays.
    expect([...image.bytes]).toEqual(bytes);
    expect(image.mediaType).toBe(mediaType);
    expect(bytesFromDataUri(text)).toEqual(image.bytes);
  });

  it.each(REFUSES)('refuses %j', (text, message) => {
    expect(() => dataUriImage(text)).toThrow(message);
  });
});
