// JSON as the server and the store speak it. The standard reader in the browser turns 1.0 into 1,
// but a real where an integer is expected must refuse a record, and a custom value 21.0 must show
// as "21.0". So numbers with a fraction or an exponent decode to `JsonReal`, the rest to plain
// numbers; everything else is as JSON.parse gives it.

/** A JSON number written with a fraction or an exponent. */
export class JsonReal {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue =
  null | boolean | number | string | JsonReal | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

/** Any JSON number, integer or real, as a JS number. */
export function jsonNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

const MAX_DEPTH = 512;

class Parser {
  pos = 0;
  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`${what} at position ${this.pos}`);
  }

  ws(): void {
    const t = this.text;
    let c = t.charCodeAt(this.pos);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++this.pos);
  }

  value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('JSON nested too deeply');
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

  literal<T extends JsonValue>(word: string, v: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected token');
    this.pos += word.length;
    return v;
  }

  number(): number | JsonReal {
    const re = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
    re.lastIndex = this.pos;
    const m = re.exec(this.text);
    if (!m) return this.fail('Bad number');
    this.pos = re.lastIndex;
    const n = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new JsonReal(n) : n;
  }

  string(): string {
    const t = this.text;
    const start = this.pos + 1;
    const end = t.indexOf('"', start);
    if (end < 0) this.fail('Unterminated string');
    const raw = t.slice(start, end);
    // Fast path: no escapes and no control characters (the common case, also for data URIs).
    // eslint-disable-next-line no-control-regex -- JSON forbids raw control characters in strings
    if (raw.indexOf('\\') < 0 && !/[\u0000-\u001f]/.test(raw)) {
      this.pos = end + 1;
      return raw;
    }
    let i = start;
    for (;;) {
      const c = t.charCodeAt(i);
      if (Number.isNaN(c)) this.fail('Unterminated string');
      if (c === 0x5c) i += 2;
      else if (c === 0x22) break;
      else i++;
    }
    this.pos = i + 1;
    return JSON.parse(t.slice(start - 1, i + 1)) as string;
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

/**
 * Encodes a value as compact JSON. Reals are written with a fraction part (1 as "1.0") when
 * wrapped in JsonReal; plain numbers are written as integers.
 */
export function encodeJson(v: JsonValue): string {
  if (v instanceof JsonReal) {
    const s = JSON.stringify(v.value);
    return /[.eE]/.test(s) || s === 'null' ? s : `${s}.0`;
  }
  if (Array.isArray(v)) return `[${v.map(encodeJson).join(',')}]`;
  if (isJsonObject(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${JSON.stringify(k)}:${encodeJson(x)}`)
      .join(',')}}`;
  }
  return JSON.stringify(v);
}
