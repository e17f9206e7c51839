/*
 * Checks how a board is read from JSON text and how its shortcuts are replaced. The helper sends
 * each text through decodeJson and then readBoard, so a refusal may come from either step. Absent
 * and null members are accepted and read as none, while a member of the wrong kind makes the whole
 * read throw.
 */
import { describe, expect, it } from 'vitest';
import { readBoard, withShortcuts } from './Board';
import { decodeJson } from './json';
import { EMPTY_SHORTCUT } from './Shortcut';

const read = (text: string) => readBoard(decodeJson(text));

describe('readBoard', () => {
  it('reads every member, shortcuts in order', () => {
    const b = read(`{
      "id": 4, "name": "Scenes", "background": "#2C3E50", "image": "data:;base64,AAEC",
      "layout": 5, "width": 4, "height": 3,
      "shortcuts": [{"id": 0}, {"id": 7, "title": "Go"}]
    }`);
    // The digits of `#2C3E50` come out below a top byte of ff, and the data URL names no media
    // type, so that field is an empty string.
    expect(b).toMatchObject({
      id: 4,
      name: 'Scenes',
      background: 0xff2c3e50,
      image: { bytes: Uint8Array.from([0, 1, 2]), mediaType: '' },
      layout: 5,
      width: 4,
      height: 3,
    });
    expect(b.shortcuts).toEqual([EMPTY_SHORTCUT, { ...EMPTY_SHORTCUT, id: 7, title: 'Go' }]);
    // `toMatchObject` ignores extra members and `toEqual` ignores key order, so this line pins
    // both the exact set and its order.
    expect(Object.keys(b)).toEqual([
      'id',
      'name',
      'background',
      'image',
      'layout',
      'shortcuts',
      'width',
      'height',
    ]);
  });

  it.each([
    ['an empty object', '{}'],
    [
      'null members',
      '{"id": null, "name": null, "background": null, "image": null, "layout": null, "shortcuts": null, "width": null, "height": null}',
    ],
    ['empty texts', '{"background": "", "image": ""}'],
  ])('reads %s as none everywhere and no shortcuts', (_, text) => {
    // Missing shortcuts give an empty array and not null, so code that loops over them needs no
    // null check.
    expect(read(text)).toEqual({
      id: null,
      name: null,
      background: null,
      image: null,
      layout: null,
      shortcuts: [],
      width: null,
      height: null,
    });
  });

  // The spelling of a number counts: `JSON.parse` would turn 4.0 into 4, yet `4.0` is refused
  // where `4` is accepted. One bad shortcut refuses the whole board, even after a good one.
  it.each([
    ['a non-object', '[]'],
    ['a real id', '{"id": 4.0}'],
    ['a text id', '{"id": "4"}'],
    ['a number name', '{"name": 3}'],
    ['a bad background', '{"background": "0x2C3E50"}'],
    ['a numeric background', '{"background": 255}'],
    ['a plain URL image', '{"image": "https://example.com/a.png"}'],
    ['a real layout', '{"layout": 3.5}'],
    ['a real width', '{"width": 4.0}'],
    ['a text height', '{"height": "3"}'],
    ['a non-array shortcuts', '{"shortcuts": {"id": 1}}'],
    ['one bad shortcut', '{"shortcuts": [{"id": 1}, {"id": 2, "title_position": 1.0}]}'],
    ['a non-object shortcut', '{"shortcuts": [{"id": 1}, 2]}'],
  ])('refuses %s', (_, text) => {
    expect(() => read(text)).toThrow();
  });

  it('withShortcuts keeps every other field and leaves the original alone', () => {
    const b = read('{"id": 4, "name": "A", "layout": 2, "shortcuts": [{"id": 1}]}');
    const fresh = read('{"id": 4, "shortcuts": [{"id": 8}, {"id": 9}]}').shortcuts;
    const next = withShortcuts(b, fresh);
    expect(next).toEqual({ ...b, shortcuts: fresh });
    // Checked after the call, so a replacement made in place would show up here as 8 and 9.
    expect(b.shortcuts.map((s) => s.id)).toEqual([1]);
  });
});
