// Member readers shared by every record built from decoded JSON (see json.ts). Each takes its
// member's default when the key is missing or null and refuses a value of any other JSON type,
// with no conversion: a real where an integer is expected, a number where a text is expected.
import { isInteger, int64Of, type Int64 } from './int64';
import { JsonReal, isJsonObject, type JsonObject, type JsonValue } from './json';

/** A decoded JSON value that does not have the shape a record needs. */
export class JsonShapeError extends TypeError {
  override name = 'JsonShapeError';
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(`${what} must be a JSON object`);
  return value;
}

/** An own member only: decoded objects inherit from Object.prototype. */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function refuse(what: string, key: string, type: string): never {
  throw new JsonShapeError(`${what}: "${key}" must be ${type}`);
}

/** A signed 64-bit integer, exact; a real, or an integer beyond 64 bits, is refused. */
export function optInteger(obj: JsonObject, key: string, what: string): Int64 | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  return isInteger(v) ? v : refuse(what, key, 'a signed 64-bit integer');
}

/** A signed 64-bit integer, or a real cut toward zero to one (29.97 gives 29). */
export function optTruncated(obj: JsonObject, key: string, what: string): Int64 | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  if (isInteger(v)) return v;
  const cut = v instanceof JsonReal ? int64Of(Math.trunc(v.value)) : undefined;
  return cut ?? refuse(what, key, 'a number within the signed 64-bit range');
}

/** A real written with a fraction or an exponent; a whole number written as 1 is refused. */
export function optReal(obj: JsonObject, key: string, what: string): number | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  if (v instanceof JsonReal && Number.isFinite(v.value)) return v.value;
  return refuse(what, key, 'a real number');
}

export function optText(obj: JsonObject, key: string, what: string): string | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : refuse(what, key, 'a text');
}

export function optBoolean(obj: JsonObject, key: string, what: string): boolean | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  return typeof v === 'boolean' ? v : refuse(what, key, 'true or false');
}

export function optTextList(obj: JsonObject, key: string, what: string): string[] | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
    return refuse(what, key, 'an array of texts');
  }
  return [...v] as string[];
}
