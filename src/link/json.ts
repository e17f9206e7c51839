// JSON as the server and the store speak it. The standard reader in the browser turns 1.0 into 1
// and rounds integers above 2^53, but a real where an integer is expected must refuse a record, an
// id must go back to the server exactly as it came, and a custom value shows as the server wrote
// it ("21.0", "-0.0", "1e-07"). So numbers with a fraction or an exponent decode to `JsonReal`,
// integers to plain numbers while a double holds them exactly and to bigints beyond; everything
// else is as JSON.parse gives it. The lexing is platform/jsonScanner.ts.

import { JsonScanner, MAX_JSON_DEPTH } from '../platform/jsonScanner';

/**
 * A JSON number written with a fraction or an exponent. `source` keeps the text it was written as
 * when the usual form of `value` would read otherwise ("-0.0", "1e-07", "2.50", and 1e400, beyond
 * the double range), so it is shown and written back as sent.
 */
export class JsonReal {
  constructor(
    readonly value: number,
    readonly source?: string,
  ) {}
  toJSON(): number {
    return this.value;
  }
}

/**
 * A decoded JSON value. Integers are numbers up to 2^53 − 1 in size and bigints beyond (never a
 * bigint for a value a number holds, so === and Map keys compare them as the server wrote them).
 */
export type JsonValue =
  null | boolean | number | bigint | string | JsonReal | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

/** Any JSON number, integer or real, as a JS number (the nearest one for a large integer). */
export function jsonNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

class Parser extends JsonScanner {
  value(depth: number): JsonValue {
    if (depth > MAX_JSON_DEPTH) this.fail('JSON nested too deeply');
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
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
        return this.fail(
          c === undefined ? 'Unexpected end of JSON input' : `Unexpected token ${c}`,
        );
    }
  }

  number(): number | bigint | JsonReal {
    const { text, real } = this.numberText();
    const n = Number(text);
    if (!real) return Number.isSafeInteger(n) ? n : BigInt(text);
    return realText(n) === text ? new JsonReal(n) : new JsonReal(n, text);
  }

  array(depth: number): JsonValue[] {
    this.pos++;
    const out: JsonValue[] = [];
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

  object(depth: number): JsonObject {
    this.pos++;
    const out: JsonObject = {};
    this.ws();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.ws();
      if (this.text[this.pos] !== '"') this.fail('Expected property name');
      const key = this.string();
      this.ws();
      if (this.text[this.pos++] !== ':') this.fail("Expected ':'");
      const v = this.value(depth + 1);
      // defineProperty keeps a "__proto__" member an ordinary key, as JSON.parse does.
      Object.defineProperty(out, key, {
        value: v,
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

/** Decodes JSON text; throws SyntaxError on anything that is not one JSON value. */
export function decodeJson(text: string): JsonValue {
  const p = new Parser(text);
  const v = p.value(0);
  p.ws();
  if (p.pos !== text.length) p.fail('Unexpected data after JSON');
  return v;
}

/** The usual form of a real: the shortest text that reads back as it, with a fraction (1 as "1.0"). */
function realText(n: number): string {
  const s = JSON.stringify(n);
  return /[.eE]/.test(s) || s === 'null' ? s : `${s}.0`;
}

/**
 * Encodes a value as compact JSON. Reals are written with a fraction part (1 as "1.0") when
 * wrapped in JsonReal, or as their source text when they kept one; plain numbers and bigints are
 * written as integers (-0 as "-0", as only a text "-0" decodes to it).
 */
export function encodeJson(v: JsonValue): string {
  if (v instanceof JsonReal) return v.source ?? realText(v.value);
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number' && Object.is(v, -0)) return '-0';
  if (Array.isArray(v)) return `[${v.map(encodeJson).join(',')}]`;
  if (isJsonObject(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${JSON.stringify(k)}:${encodeJson(x)}`)
      .join(',')}}`;
  }
  return JSON.stringify(v);
}
