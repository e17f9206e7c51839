// RFC 2397 data URIs: "data:" [type/subtype] *(";" parameter) [";base64"] "," data.

/** The bytes of a data URI and the media type it names. */
export interface DataUriImage {
  readonly bytes: Uint8Array;
  /** "type/subtype" in lower case, without parameters; "" when the URI names none. */
  readonly mediaType: string;
}

export class DataUriError extends Error {
  override name = 'DataUriError';
}

const TOKEN = "[!#$%&'*+\\-.^_`{|}~0-9A-Za-z]+";
const MEDIA_TYPE = new RegExp(`^${TOKEN}/${TOKEN}$`);

export function dataUriImage(text: string): DataUriImage {
  if (!/^data:/i.test(text)) throw new DataUriError('Not a data URI');
  const comma = text.indexOf(',');
  if (comma < 0) throw new DataUriError('Data URI without a comma');
  const head = text.slice('data:'.length, comma).split(';');
  let base64 = false;
  if (head.length > 1 && head[head.length - 1]!.toLowerCase() === 'base64') {
    base64 = true;
    head.pop();
  }
  // Parameters are taken as they come: SVG URIs in the wild carry markers such as ";utf8".
  const type = head[0] ?? '';
  if (type !== '' && !MEDIA_TYPE.test(type)) throw new DataUriError('Bad media type in data URI');
  const data = text.slice(comma + 1);
  return {
    bytes: base64 ? decodeBase64(data) : percentDecode(data),
    mediaType: type.toLowerCase(),
  };
}

/** The bytes carried by a data URI. */
export function bytesFromDataUri(text: string): Uint8Array {
  return dataUriImage(text).bytes;
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * What base64 text may hold beyond its alphabet: at most two "=" at the end, and then only on a
 * whole group of four; unpadded, a last group of two or three characters (one alone carries no
 * byte). Returns the number of bytes such a text decodes to, or -1 when its length or padding
 * cannot be base64.
 */
function base64Length(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  if (padding > 0 && data.length % 4 !== 0) return -1;
  const digits = data.length - padding;
  const rest = digits % 4;
  if (rest === 1) return -1;
  return (digits - rest) * 0.75 + (rest === 0 ? 0 : rest - 1);
}

function decodeBase64(data: string): Uint8Array {
  const length = base64Length(data);
  if (length < 0) throw new DataUriError('Invalid base64 in data URI');
  if (nativeFromBase64) {
    // The engine checks the alphabet and the padding as it decodes, at memory speed: a board list
    // carries megabytes of base64. It also skips white space, which these texts may not hold: a
    // text with any decodes to fewer bytes than its length gives.
    let bytes: Uint8Array;
    try {
      bytes = nativeFromBase64(data);
    } catch {
      throw new DataUriError('Invalid base64 in data URI');
    }
    if (bytes.length !== length) throw new DataUriError('Invalid base64 in data URI');
    return bytes;
  }
  if (!BASE64_TEXT.test(data)) throw new DataUriError('Invalid base64 in data URI');
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Native base64 decoding where the engine has it (recent Chrome, Safari and Firefox). Both ways
// accept exactly the same texts: the standard alphabet, optional padding, any bits after the last
// byte (as atob does), no white space.
const nativeFromBase64 = (
  Uint8Array as { fromBase64?: (text: string) => Uint8Array }
).fromBase64?.bind(Uint8Array);

const utf8 = new TextEncoder();

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

function percentDecode(data: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < data.length;) {
    const c = data.charCodeAt(i);
    if (c === 0x25) {
      const hi = hexValue(data.charCodeAt(i + 1));
      const lo = hexValue(data.charCodeAt(i + 2));
      if (hi < 0 || lo < 0) throw new DataUriError('Invalid percent escape');
      out.push(hi * 16 + lo);
      i += 3;
    } else if (c < 0x80) {
      out.push(c);
      i++;
    } else {
      // Beyond ASCII a character has no one-byte code; UTF-8, as browsers do for URLs.
      const cp = data.codePointAt(i)!;
      for (const b of utf8.encode(String.fromCodePoint(cp))) out.push(b);
      i += cp > 0xffff ? 2 : 1;
    }
  }
  return Uint8Array.from(out);
}
