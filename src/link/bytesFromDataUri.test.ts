import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesFromDataUri, dataUriImage } from './bytesFromDataUri';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('dataUriImage', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', PNG_HEAD, 'image/png'],
    ['DATA:IMAGE/PNG;BASE64,iVBORw0KGgo=', PNG_HEAD, 'image/png'],
    ['data:image/png;base64,iVBORw0KGgo', PNG_HEAD, 'image/png'],
    ['data:image/png;name=a.png;base64,iVBORw0KGgo=', PNG_HEAD, 'image/png'],
    ['data:;base64,AAEC', [0, 1, 2], ''],
    ['data:image/gif;base64,', [], 'image/gif'],
    ['data:,A%20b', [0x41, 0x20, 0x62], ''],
    ['data:text/plain;charset=US-ASCII,%41%4a%4A', [0x41, 0x4a, 0x4a], 'text/plain'],
    ['data:image/svg+xml;utf8,<svg/>', [...'<svg/>'].map((c) => c.charCodeAt(0)), 'image/svg+xml'],
    // A comma in the data is data; "base64" not last is a parameter.
    ['data:text/plain,a,b', [0x61, 0x2c, 0x62], 'text/plain'],
    ['data:text/plain;base64;x=1,QQ==', [0x51, 0x51, 0x3d, 0x3d], 'text/plain'],
    ['data:,%E2%82%AC', [0xe2, 0x82, 0xac], ''],
    ['data:,\u20ac', [0xe2, 0x82, 0xac], ''],
    ['data:,\u00e9', [0xc3, 0xa9], ''],
  ])('reads %j', (text, bytes, mediaType) => {
    const image = dataUriImage(text);
    expect([...image.bytes]).toEqual(bytes);
    expect(image.mediaType).toBe(mediaType);
    expect(bytesFromDataUri(text)).toEqual(image.bytes);
  });

  it.each([
    ['iVBORw0KGgo=', 'Not a data URI'],
    ['https://example.com/a.png', 'Not a data URI'],
    ['tile.png', 'Not a data URI'],
    [' data:,x', 'Not a data URI'],
    ['data:image/png;base64', 'without a comma'],
    ['data:base64,AAEC', 'Bad media type'],
    ['data:image,abc', 'Bad media type'],
    ['data:image/png;base64,iVBOR w0KGgo=', 'Invalid base64'],
    ['data:image/png;base64,iVBORw0KGgo*', 'Invalid base64'],
    ['data:image/png;base64,iV=BORw0KGgo', 'Invalid base64'],
    ['data:image/png;base64,iVBORw0KGg=', 'Invalid base64'],
    ['data:image/png;base64,iVBORw0KG', 'Invalid base64'],
    ['data:image/png;base64,iVBORw0KGgo===', 'Invalid base64'],
    ['data:image/png;base64,iVBORw0K-_go', 'Invalid base64'],
    ['data:,100%', 'Invalid percent escape'],
    ['data:,%4', 'Invalid percent escape'],
    ['data:,%G0', 'Invalid percent escape'],
  ])('refuses %j', (text, message) => {
    expect(() => dataUriImage(text)).toThrow(message);
  });
});

describe("dataUriImage with the engine's own base64 decoder", () => {
  afterEach(() => {
    Reflect.deleteProperty(Uint8Array, 'fromBase64');
    vi.resetModules();
  });

  it('reads the same bytes and refuses the same texts', async () => {
    // A decoder as lenient as they come: only the checks before it may refuse anything.
    const fromBase64 = vi.fn((text: string) => new Uint8Array(Buffer.from(text, 'base64')));
    Object.defineProperty(Uint8Array, 'fromBase64', { value: fromBase64, configurable: true });
    vi.resetModules();
    const native = await import('./bytesFromDataUri');
    for (const text of ['data:image/png;base64,iVBORw0KGgo=', 'data:;base64,AAEC', 'data:,A%20b']) {
      expect(native.dataUriImage(text)).toEqual(dataUriImage(text));
    }
    expect(fromBase64).toHaveBeenCalledTimes(2);
    for (const text of ['data:image/png;base64,iVBOR w0KGgo=', 'data:image/png;base64,iVBORw0KG']) {
      expect(() => native.dataUriImage(text)).toThrow('Invalid base64');
    }
    expect(fromBase64).toHaveBeenCalledTimes(2);
  });
});
