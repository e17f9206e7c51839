// An independent reading of payload texts for the oracles: the platform's JSON.parse decides what is
// JSON, and a scan of the text decides which numbers were written as integers and which as reals.
// It shares no code with the app's decoder.

/** A decoded JSON value with the integer/real distinction kept as written. */
export type Tagged =
  | { readonly kind: 'null' }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly text: string }
  | { readonly kind: 'real'; readonly text: string }
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'array'; readonly items: readonly Tagged[] }
  | { readonly kind: 'object'; readonly members: ReadonlyMap<string, Tagged> };

/**
 * The app refuses JSON nested deeper than this (counting the top value as level 0) rather than risk
 * the stack; anything deeper is, for the app, not JSON.
 */
export const NESTING_LIMIT = 512;

const INT_MARK = '\u0001int';
const REAL_MARK = '\u0001real';
const TOKENS = /"(?:[^"\\]|\\.)*"|-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/gs;

/** Depth of the deepest value in a text that JSON.parse accepted; strings are skipped. */
export function nestingDepth(text: string): number {
  let open = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A key or a text value; either way no deeper than the value beside it.
      deepest = Math.max(deepest, open);
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      deepest = Math.max(deepest, open);
      open++;
    } else if (c === 0x5d || c === 0x7d) {
      open--;
    } else if (c > 0x20 && c !== 0x2c && c !== 0x3a) {
      deepest = Math.max(deepest, open);
    }
  }
  return deepest;
}

function tag(value: unknown): Tagged {
  if (value === null) return { kind: 'null' };
  if (typeof value === 'boolean') return { kind: 'bool', value };
  if (typeof value === 'string') return { kind: 'text', value };
  if (Array.isArray(value)) return { kind: 'array', items: value.map(tag) };
  const entries = Object.entries(value as Record<string, unknown>);
  const only = entries.length === 1 ? entries[0] : undefined;
  if (only && typeof only[1] === 'string') {
    if (only[0] === INT_MARK) return { kind: 'int', text: only[1] };
    if (only[0] === REAL_MARK) return { kind: 'real', text: only[1] };
  }
  return { kind: 'object', members: new Map(entries.map(([k, v]) => [k, tag(v)])) };
}

/** The value a text holds, or undefined when it is not JSON the app could read. */
export function referenceDecode(text: string): Tagged | undefined {
  try {
    JSON.parse(text);
  } catch {
    return undefined;
  }
  if (nestingDepth(text) > NESTING_LIMIT) return undefined;
  // Every number becomes a one-member object naming how it was written; strings pass untouched.
  const marked = text.replace(TOKENS, (token, fraction?: string, exponent?: string) => {
    if (token.startsWith('"')) return token;
    const mark = fraction !== undefined || exponent !== undefined ? REAL_MARK : INT_MARK;
    return `{${JSON.stringify(mark)}:"${token}"}`;
  });
  return tag(JSON.parse(marked));
}

/** A JSON number as a JS number (the nearest double). */
export const numberOf = (t: { text: string }): number => Number(t.text);

/** An integer's exact value: a number while a double holds it exactly, a bigint beyond. */
export function exactInteger(text: string): number | bigint {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

export const member = (t: Tagged, key: string): Tagged | undefined =>
  t.kind === 'object' ? t.members.get(key) : undefined;

/** Missing and null are one case for every record member. */
export const absent = (t: Tagged | undefined): t is undefined | { kind: 'null' } =>
  t === undefined || t.kind === 'null';
