/*
 * Checks how custom values are merged into the store's map and how a single value is turned into
 * the text that is shown. Updates go in as JSON text through the signal, while the formatting
 * cases call `customValueText` directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signal } from '../core';
import { customValueStoreHandle, customValueText, type CustomValueStore } from './CustomValueStore';
import { failureOf, json, nextChange, resetGlobals } from '../link/testing/stores';

let store: CustomValueStore;

beforeEach(() => {
  resetGlobals();
  store = customValueStoreHandle.store;
});

async function update(text: string): Promise<void> {
  const changed = nextChange(store);
  void signal('customValuesReceived').fire(json(text));
  await changed;
}

describe('CustomValueStore', () => {
  it('merges: a key keeps its first place and takes the new value; none is removed', async () => {
    expect(store.values.size).toBe(0);
    await update('{"a":1}');
    await update('{"b":"x"}');
    // Setting "a" again changes its value but not its place, so it still comes before "b" although
    // it arrives after "c" here.
    await update('{"c":true,"a":2}');
    await update('{"b":null}');
    expect([...store.values]).toEqual([
      ['a', 2],
      ['b', null],
      ['c', true],
    ]);
  });

  it('swaps in a new map, so a reader holding the old one sees it unchanged', async () => {
    await update('{"a":1}');
    const held = store.values;
    await update('{"a":2}');
    expect(held.get('a')).toBe(1);
  });

  // The name must survive as an entry of its own, not act as a prototype, both in the parsed
  // object and in the map.
  it('keeps "__proto__" as an ordinary name', async () => {
    await update('{"__proto__":"v"}');
    expect(store.textOf('__proto__')).toBe('v');
  });

  it.each([
    ['an array', '[1]'],
    ['a text', '"a"'],
    ['null', 'null'],
  ])('refuses %s and keeps the map', async (_, text) => {
    await update('{"a":1}');
    const before = store.values;
    await failureOf(store, () => void signal('customValuesReceived').fire(json(text)));
    // Compares identity, not content: the payload is checked before a new map is built, so a
    // refusal leaves the very same map in place.
    expect(store.values).toBe(before);
  });

  // Numbers must come out as they were written. 9007199254740993 is one above 2^53 and 1e400
  // exceeds the range of a double, so passing either through a plain number would alter it.
  it.each([
    ['"abc"', 'abc'],
    ['42', '42'],
    ['42.5', '42.5'],
    ['21.0', '21.0'],
    ['1e400', '1e400'],
    ['9007199254740993', '9007199254740993'],
    ['12345678901234567890', '12345678901234567890'],
    ['-0', '-0'],
    ['-0.0', '-0.0'],
    ['1e-07', '1e-07'],
    ['2.50', '2.50'],
    ['1E+2', '1E+2'],
    ['[-1E+400]', '[-1E+400]'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', ''],
    ['[1,"a"]', '[1,"a"]'],
  ])('shows %s as %j', (text, shown) => {
    expect(customValueText(json(text))).toBe(shown);
  });

  it('shows a missing value as ""', () => {
    expect(store.textOf('viewers')).toBe('');
  });
});
