// The signed 64-bit integers of the server's records: their type, the range test, the form for a double.

/**
 * A signed 64-bit integer of a record, exact: a number while a double holds it (up to 2^53 − 1 in
 * size), a bigint beyond, as the JSON reader gives them.
 */
export type Int64 = number | bigint;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Whether a decoded value is a signed 64-bit integer: a number with no fraction (the reader gives
 * numbers only for integers it holds exactly), or a bigint within the 64-bit range.
 */
export function isInteger(v: unknown): v is Int64 {
  if (typeof v === 'number') return Number.isInteger(v);
  return typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX;
}

/** An integer of any size in the form the reader gives it: a number when exact, else a bigint. */
export function int64Of(n: number): Int64 | undefined {
  if (!Number.isInteger(n)) return undefined;
  if (Number.isSafeInteger(n)) return n;
  return isInteger(BigInt(n)) ? BigInt(n) : undefined;
}
