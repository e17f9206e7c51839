// The lexical half of the app's JSON reader: whitespace, literals, numbers and strings, and a
// scan that finds where a value ends without building it. The link's decoder (link/json.ts) builds
// values on top of it; the socket's packet decoder uses the scan to keep each event argument as
// the text the server sent. Framework-free, so it also runs in a worker.

/** How deep arrays and objects may nest before a text is refused (the stack stays small). */
export const MAX_JSON_DEPTH = 512;

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- JSON forbids raw control characters in strings
const CONTROL = /[\u0000-\u001f]/;
const ESCAPE = /\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})/y;

export class JsonScanner {
  pos = 0;
  constructor(protected readonly text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`${what} at position ${this.pos}`);
  }

  ws(): void {
    const t = this.text;
    let c = t.charCodeAt(this.pos);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++this.pos);
  }

  literal<T>(word: string, v: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected token');
    this.pos += word.length;
    return v;
  }

  /** Reads a number; `real` tells whether it was written with a fraction or an exponent. */
  numberText(): { text: string; real: boolean } {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.text);
    if (!m) return this.fail('Bad number');
    this.pos = NUMBER.lastIndex;
    return { text: m[0], real: m[1] !== undefined || m[2] !== undefined };
  }

  /**
   * Moves past the string that starts at `pos` (on its quote) and tells whether its body holds
   * escapes. Refuses raw control characters and malformed escapes.
   */
  skipString(): boolean {
    const t = this.text;
    const start = this.pos + 1;
    const end = t.indexOf('"', start);
    if (end < 0) this.fail('Unterminated string');
    // Fast path: no escapes and no control characters (the common case, also for data URIs).
    const plain = t.slice(start, end);
    if (plain.indexOf('\\') < 0) {
      if (CONTROL.test(plain)) this.fail('Bad control character in string');
      this.pos = end + 1;
      return false;
    }
    let i = start;
    for (;;) {
      const c = t.charCodeAt(i);
      if (Number.isNaN(c)) {
        this.pos = i;
        this.fail('Unterminated string');
      }
      if (c === 0x22) break;
      if (c < 0x20) {
        this.pos = i;
        this.fail('Bad control character in string');
      }
      if (c === 0x5c) {
        ESCAPE.lastIndex = i;
        if (!ESCAPE.test(t)) {
          this.pos = i;
          this.fail('Bad escape in string');
        }
        i = ESCAPE.lastIndex;
      } else i++;
    }
    this.pos = i + 1;
    return true;
  }

  /** Reads the string that starts at `pos` (on its quote). */
  string(): string {
    const start = this.pos;
    const escaped = this.skipString();
    const t = this.text;
    return escaped
      ? (JSON.parse(t.slice(start, this.pos)) as string)
      : t.slice(start + 1, this.pos - 1);
  }

  /** Moves past one JSON value (after any whitespace) without building it. */
  skipValue(depth = 0): void {
    if (depth > MAX_JSON_DEPTH) this.fail('JSON nested too deeply');
    this.ws();
    const t = this.text;
    const c = t[this.pos];
    switch (c) {
      case '"':
        this.skipString();
        return;
      case 't':
        this.literal('true', true);
        return;
      case 'f':
        this.literal('false', false);
        return;
      case 'n':
        this.literal('null', null);
        return;
      case '[':
      case '{': {
        const object = c === '{';
        const close = object ? '}' : ']';
        this.pos++;
        this.ws();
        if (t[this.pos] === close) {
          this.pos++;
          return;
        }
        for (;;) {
          if (object) {
            this.ws();
            if (t[this.pos] !== '"') this.fail('Expected property name');
            this.skipString();
            this.ws();
            if (t[this.pos++] !== ':') this.fail("Expected ':'");
          }
          this.skipValue(depth + 1);
          this.ws();
          const next = t[this.pos++];
          if (next === close) return;
          if (next !== ',') this.fail(`Expected ',' or '${close}'`);
        }
      }
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
          this.numberText();
          return;
        }
        this.fail(c === undefined ? 'Unexpected end of JSON input' : `Unexpected token ${c}`);
    }
  }
}

/**
 * The source text of each element of the JSON array that starts at `start` of `text` (on its
 * bracket, or after whitespace) and runs to the end of the text. Throws SyntaxError when the text
 * is not exactly one JSON array there.
 */
export function splitJsonArray(text: string, start = 0): string[] {
  const s = new JsonScanner(text);
  s.pos = start;
  s.ws();
  if (text[s.pos] !== '[') s.fail("Expected '['");
  s.pos++;
  const out: string[] = [];
  s.ws();
  if (text[s.pos] === ']') s.pos++;
  else {
    for (;;) {
      s.ws();
      const from = s.pos;
      s.skipValue(1);
      out.push(text.slice(from, s.pos));
      s.ws();
      const c = text[s.pos++];
      if (c === ']') break;
      if (c !== ',') s.fail("Expected ',' or ']'");
    }
  }
  s.ws();
  if (s.pos !== text.length) s.fail('Unexpected data after JSON');
  return out;
}
