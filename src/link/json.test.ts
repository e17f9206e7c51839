/*
 * Tables fix which form decodeJson gives each number and which texts it refuses, and a property
 * test compares it with JSON.parse over generated values. The last cases run encodeJson on its own
 * and then behind decodeJson, where the text must come back character for character.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeJson, encodeJson, JsonReal } from './json';

describe('decodeJson', () => {
  // A source is expected only where the usual form differs from the text: 1e3 has the value 1000,
  // usually written "1000.0", so its text is kept, while 29.97 reads the same and keeps none.
  it.each([
    ['1', 1],
    ['-7', -7],
    ['1.0', new JsonReal(1)],
    ['29.97', new JsonReal(29.97)],
    ['1e3', new JsonReal(1000, '1e3')],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-9007199254740993', -9007199254740993n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['-0.0', new JsonReal(-0, '-0.0')],
    ['1e-07', new JsonReal(1e-7, '1e-07')],
    ['"a\\"b\\u00e9"', 'a"bé'],
    ['[true,false,null]', [true, false, null]],
    [' { "a" : [ 1 , 2.5 ] } ', { a: [1, new JsonReal(2.5)] }],
  ])('reads %s', (text, want) => {
    expect(decodeJson(text)).toEqual(want);
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1 2]',
    '01',
    '1.',
    '.5',
    '"\u0001"',
    'nul',
    '{}x',
    "{'a':1}",
    'NaN',
  ])('refuses %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('keeps __proto__ as an ordinary member', () => {
    const v = decodeJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses absurd nesting instead of overflowing the stack', () => {
    expect(() => decodeJson('['.repeat(100_000))).toThrow(SyntaxError);
  });

  it('agrees with JSON.parse on any JSON text, up to the integer/real distinction', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const text = JSON.stringify(v);
        // Decoded reals are JsonReal objects, so both sides are brought to plain JSON.parse values
        // before they are compared.
        expect(JSON.parse(encodeJson(decodeJson(text)))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });
});

describe('encodeJson', () => {
  it('writes reals with a fraction and objects compactly', () => {
    expect(encodeJson({ b: new JsonReal(1), c: new JsonReal(0.2), n: null, i: 3 })).toBe(
      '{"b":1.0,"c":0.2,"n":null,"i":3}',
    );
  });

  it('writes every number of a decoded text back as it was written', () => {
    // 1e400 becomes Infinity, whose usual form is "null", so only the kept source can write it
    // back.
    const text =
      '[9007199254740993,-12345678901234567890,-0,-0.0,1e-07,2.50,1E+2,21.0,0.1,1e400,7]';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});
