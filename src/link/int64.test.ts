import { describe, expect, it } from 'vitest';
import { int64Of, isInteger } from './int64';

describe('isInteger', () => {
  it.each<[unknown, boolean]>([
    [0, true],
    [-7, true],
    [Number.MAX_SAFE_INTEGER, true],
    [2n ** 63n - 1n, true],
    [-(2n ** 63n), true],
    [2n ** 63n, false],
    [-(2n ** 63n) - 1n, false],
    [1.5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['1', false],
    [null, false],
  ])('%s → %s', (value, expected) => {
    expect(isInteger(value)).toBe(expected);
  });
});

describe('int64Of', () => {
  it.each<[number, bigint | number | undefined]>([
    [42, 42],
    [-(2 ** 53) + 1, -(2 ** 53) + 1],
    // Past the safe range the double is still exact, so it goes on as a bigint.
    [2 ** 53, 2n ** 53n],
    [-(2 ** 63), -(2n ** 63n)],
    // 2^63 is the first double past the 64-bit range.
    [2 ** 63, undefined],
    [1e300, undefined],
    [29.97, undefined],
    [Number.NaN, undefined],
    [Number.NEGATIVE_INFINITY, undefined],
  ])('%s → %s', (n, expected) => {
    expect(int64Of(n)).toBe(expected);
  });
});
