// Member readers shared by every record built from decoded JSON (see json.ts). Each takes its
// member's default when the key is missing or null and refuses a value of any other JSON type,
// with no conversion: a real where an integer is expected, a number where a text is expected.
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

/** Whether a decoded value is an integer: a plain finite number with no fraction. */
export function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function refuse(what: string, key: string, type: string): never {
  throw new JsonShapeError(`${what}: "${key}" must be ${type}`);
}

export function optInteger(obj: JsonObject, key: string, what: string): number | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  return isInteger(v) ? v : refuse(what, key, 'an integer');
}

/** An integer or a real, as a JS number. */
export function optNumber(obj: JsonObject, key: string, what: string): number | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  if (isInteger(v)) return v;
  if (v instanceof JsonReal && Number.isFinite(v.value)) return v.value;
  return refuse(what, key, 'a number');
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
