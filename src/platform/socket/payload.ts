import { JsonScanner, MAX_JSON_DEPTH } from '../jsonScanner';
import { RawJson } from './exactParser';

/**
 * The JSON text of an incoming event for the link's handlers: the first argument that is not an
 * acknowledgement function. The socket's parser hands over a `RawJson` with the text the server
 * sent, which passes through untouched; a string passes through as its value (servers that send
 * JSON text). Anything else (arguments of binary packets, decoded by the stock parser) is
 * stringified. An event without arguments gives "".
 */
export function incomingText(args: readonly unknown[]): string {
  const value = args.find((a) => typeof a !== 'function');
  if (typeof value === 'string') return value;
  if (value instanceof RawJson) return value.text;
  if (value === undefined) return '';
  return JSON.stringify(value) ?? '';
}

// The link's press, in the form it writes it: "{id: 12, isTapStart: true}" or "{id: 12}".
const PRESS = /^\{id: (-?(?:0|[1-9]\d*))(?:, isTapStart: (true|false))?\}$/;

/** An integer's text as a value the encoder writes exactly: a number when it holds it, else raw. */
function integerValue(text: string): number | RawJson {
  const n = Number(text);
  return Number.isSafeInteger(n) && !Object.is(n, -0) ? n : new RawJson(text);
}

/**
 * JSON whose member names may also be bare identifiers, as the link writes its payloads. Numbers
 * that a double does not hold as written (an id above 2^53, 1.10) stay `RawJson`, so the socket's
 * encoder sends their text unchanged.
 */
class LenientReader extends JsonScanner {
  value(depth: number): unknown {
    if (depth > MAX_JSON_DEPTH) this.fail('Payload nested too deeply');
    this.ws();
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default: {
        const { text, real } = this.numberText();
        if (!real) return integerValue(text);
        const n = Number(text);
        return String(n) === text ? n : new RawJson(text);
      }
    }
  }

  name(): string {
    if (this.text[this.pos] === '"') return this.string();
    const match = /[A-Za-z_$][\w$]*/y;
    match.lastIndex = this.pos;
    if (!match.test(this.text)) this.fail('Expected a member name');
    const name = this.text.slice(this.pos, match.lastIndex);
    this.pos = match.lastIndex;
    return name;
  }

  array(depth: number): unknown[] {
    this.pos++;
    const out: unknown[] = [];
    this.ws();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth + 1));
      this.ws();
      const c = this.text[this.pos++];
      if (c === ']') return out;
      if (c !== ',') this.fail("Expected ',' or ']'");
    }
  }

  object(depth: number): Record<string, unknown> {
    this.pos++;
    const out: Record<string, unknown> = {};
    this.ws();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.ws();
      const key = this.name();
      this.ws();
      if (this.text[this.pos++] !== ':') this.fail("Expected ':'");
      Object.defineProperty(out, key, {
        value: this.value(depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.ws();
      const c = this.text[this.pos++];
      if (c === '}') return out;
      if (c !== ',') this.fail("Expected ',' or '}'");
    }
  }
}

/**
 * The value an outgoing payload text denotes. The link writes "{}" and "{id: 12, isTapStart: true}"
 * (member names unquoted), which servers expect as objects, so the text is read leniently; an id
 * stays exactly as written, whatever its size. Throws on text that is not such lenient JSON.
 */
export function outgoingValue(payload: string): unknown {
  if (payload === '{}') return {};
  const press = PRESS.exec(payload);
  if (press) {
    const id = integerValue(press[1]!);
    return press[2] === undefined ? { id } : { id, isTapStart: press[2] === 'true' };
  }
  const reader = new LenientReader(payload);
  const value = reader.value(0);
  reader.ws();
  if (reader.pos !== payload.length) reader.fail('Unexpected data after the payload');
  return value;
}
