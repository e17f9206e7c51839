/*
 * Sends JSON text through `decodeJson` and then `readShortcut`, and checks the record that comes
 * out or that the pair throws. Starting from text matters: a JavaScript literal could not tell 1.0
 * from 1, nor hold an integer beyond 2^53 as a number. The cases go from a full element through
 * the empty cell and the defaults to the refusals. `EMPTY_SHORTCUT` supplies the expected
 * defaults, so its own values are pinned separately.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json';
import { EMPTY_SHORTCUT, readShortcut, TRANSPARENT, WHITE } from './Shortcut';

const read = (text: string) => readShortcut(decodeJson(text));

describe('readShortcut', () => {
  it('reads every member of a full element', () => {
    // The template literal turns `\\"` into `\"`, which JSON reads as a plain quote, so "command"
    // arrives as text and not as an object. The member "unknown" must leave no trace: `toEqual`
    // would fail on an extra key.
    const s = read(`{
      "id": 12, "unicode": "f04b", "prefix": "fas", "type": "board", "command": "{\\"id\\": 3}",
      "title": "Play", "img": "data:image/png;base64,iVBORw0KGgo=", "img2": "data:image/svg+xml,%3Csvg/%3E",
      "color": "#2C3E50", "title_position": 2, "title_box_color": "#80000000", "title_color": "#FF0000",
      "shape": 1, "border_color": "#00FF00", "app": "obs", "toggleKey": "activeScene", "extra": "Live",
      "unknown": [1, 2]
    }`);
    expect(s).toEqual({
      id: 12,
      unicode: 'f04b',
      prefix: 'fas',
      type: 'board',
      command: '{"id": 3}',
      title: 'Play',
      img: {
        bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        mediaType: 'image/png',
      },
      img2: { bytes: new TextEncoder().encode('<svg/>'), mediaType: 'image/svg+xml' },
      color: 0xff2c3e50,
      title_position: 2,
      title_box_color: 0x80000000,
      title_color: 0xffff0000,
      shape: 1,
      border_color: 0xff00ff00,
      app: 'obs',
      toggleKey: 'activeScene',
      extra: 'Live',
    });
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('reads an element whose id is 0 as the empty cell, whatever else it holds', () => {
    // The colour and the real shape would both throw if they were read, so equality shows that id
    // 0 returns before the other members are looked at.
    expect(read('{"id": 0, "title": "X", "color": "not a colour", "shape": 1.5}')).toEqual(
      EMPTY_SHORTCUT,
    );
    expect(EMPTY_SHORTCUT).toMatchObject({ title: '', color: TRANSPARENT, title_color: WHITE });
  });

  it('reads an element without an id member by member, with id 0', () => {
    // A missing id is not the integer 0, so the early return is passed over and the title and
    // colour survive; id becomes 0 only through its default.
    const s = read('{"title": "X", "color": "#123456", "img": ""}');
    expect(s).toMatchObject({ id: 0, title: 'X', color: 0xff123456, img: null });
  });

  it.each([
    ['missing', '{"id": 5}'],
    [
      'null',
      '{"id": 5, "color": null, "title_box_color": null, "title_color": null, "border_color": null, "title": null, "img": null, "shape": null}',
    ],
    [
      'empty text',
      '{"id": 5, "color": "", "title_box_color": "", "title_color": "", "border_color": "", "img": "", "img2": ""}',
    ],
  ])('gives defaults for %s members', (_, text) => {
    expect(read(text)).toEqual({ ...EMPTY_SHORTCUT, id: 5 });
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so a bigint is expected. The next
  // two rows are the signed 64-bit limits, and 2^53 - 1 in the last row still comes as a plain
  // number.
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['9223372036854775807', 2n ** 63n - 1n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['9007199254740991', 9007199254740991],
  ])('keeps the 64-bit id %s exact', (id, want) => {
    expect(read(`{"id": ${id}, "shape": ${id}}`)).toMatchObject({ id: want, shape: want });
  });

  // Rows about other members carry id 5 to get past the empty-cell return. The id 0.0 must be
  // refused too: it is a real, not the integer 0 that marks an empty cell.
  it.each([
    ['an id beyond 64 bits', '{"id": 9223372036854775808}'],
    ['a shape beyond 64 bits', '{"id": 5, "shape": -9223372036854775809}'],
    ['a non-object element', '"tile"'],
    ['an array element', '[1]'],
    ['a real id', '{"id": 0.0}'],
    ['a text id', '{"id": "5"}'],
    ['a real title_position', '{"id": 5, "title_position": 1.0}'],
    ['a real shape', '{"id": 5, "shape": 2.5}'],
    ['a number title', '{"id": 5, "title": 7}'],
    ['an object command', '{"id": 5, "command": {"id": 3}}'],
    ['a boolean app', '{"id": 5, "app": true}'],
    ['a bad colour', '{"id": 5, "color": "#GG0000"}'],
    ['a numeric colour', '{"id": 5, "title_color": 16777215}'],
    ['bare base64', '{"id": 5, "img": "iVBORw0KGgo="}'],
    ['bad base64', '{"id": 5, "img2": "data:image/png;base64,iV!BOR"}'],
    ['a bad percent escape', '{"id": 5, "img": "data:,%zz"}'],
  ])('refuses %s', (_, text) => {
    expect(() => read(text)).toThrow();
  });
});
