const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// Data URIs and what reading them gives: shared by the unit tests (the decoder the tests' engine
// has) and the browser test that runs the same texts through the engine's own base64 decoder.

/** Texts that read, with their bytes and media type. */
export const READS: [text: string, bytes: number[], mediaType: string][] = [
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
  // Bits after the last byte are ignored, as atob does.
  ['data:;base64,QR==', [0x41], ''],
  ['data:;base64,QUI', [0x41, 0x42], ''],
];

/** Texts that are refused, with a part of the message. */
export const REFUSES: [text: string, message: string][] = [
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
  // White space is not base64 here, wherever it stands.
  ['data:;base64,QUJD\n', 'Invalid base64'],
  ['data:;base64,QUJDRA\t', 'Invalid base64'],
  ['data:;base64,QQ= =', 'Invalid base64'],
  ['data:;base64, QUJD', 'Invalid base64'],
  ['data:;base64,QU\r\nJD', 'Invalid base64'],
  ['data:;base64,QQ=', 'Invalid base64'],
  ['data:,100%', 'Invalid percent escape'],
  ['data:,%4', 'Invalid percent escape'],
  ['data:,%G0', 'Invalid percent escape'],
];
