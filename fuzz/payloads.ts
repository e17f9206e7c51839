// Payload texts for the nine server events: valid shapes, the same shapes with one member broken,
// wrong JSON types at the top, huge and deeply nested values, mutated and non-JSON text. Each is
// built as text, so the generators can say things (1.0 for an integer, a duplicate key) that no
// JS value can.
import fc from 'fast-check';
import type { ServerEvent } from '../src/link/protocol';

type Arb<T> = fc.Arbitrary<T>;

// --- JSON text pieces -----------------------------------------------------------------------

export const jsonText = (s: string): string => JSON.stringify(s);
/**
 * Only the keys are quoted here; the values must already be JSON text. Entries keep their order
 * and repeated keys stay, which a JS object could not express.
 */
export const objectText = (entries: readonly (readonly [string, string])[]): string =>
  `{${entries.map(([k, v]) => `${jsonText(k)}:${v}`).join(',')}}`;
/**
 * Joins the items as they are, so they must be JSON text already.
 */
export const arrayText = (items: readonly string[]): string => `[${items.join(',')}]`;

/** `depth` arrays (or objects) around `inner`. */
export function nested(depth: number, inner = '1', asObjects = false): string {
  // A depth of 2 gives [[1]], or {"a":{"a":1}} with objects. Building by repetition avoids
  // recursion, so a depth of 100,000 is no problem here.
  return asObjects
    ? '{"a":'.repeat(depth) + inner + '}'.repeat(depth)
    : '['.repeat(depth) + inner + ']'.repeat(depth);
}

/** Texts a server could use to try to run something in the page. */
export const SCRIPT_PROBES = [
  '<script>window.__probeRan=1</script>',
  '<img src=x onerror="window.__probeRan=1">',
  '<svg onload="window.__probeRan=1"></svg>',
  'javascript:window.__probeRan=1',
  '"><b>bold</b><a href="javascript:void 0">x</a>',
  '{{constructor.constructor("window.__probeRan=1")()}}',
] as const;

/**
 * Texts that tend to upset readers: names found on Object.prototype, a lone surrogate, a byte
 * order mark, line separators, and the app name that selects a branch in app_status_update.
 */
const oddTexts = fc.constantFrom(
  '',
  ' ',
  '__proto__',
  'constructor',
  'toString',
  '\u0000',
  '\u2028\u2029',
  '\uFEFF',
  '\ud83d\ude00',
  '\ud800',
  'APP_OBS',
  '1.6.0',
  ...SCRIPT_PROBES,
);

/**
 * The strings are drawn raw and quoted last, so control characters and lone surrogates come out as
 * escapes and the text remains valid JSON.
 */
const textValue: Arb<string> = fc
  .oneof(
    { weight: 4, arbitrary: fc.string({ maxLength: 24 }) },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
    { weight: 2, arbitrary: oddTexts },
  )
  .map(jsonText);

const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
const intValue: Arb<string> = fc.oneof(
  { weight: 5, arbitrary: fc.integer({ min: -20, max: 20 }).map(String) },
  { weight: 2, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: int64.map(String) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '-0',
      '9007199254740993',
      '9223372036854775807',
      '-9223372036854775808',
    ),
  },
);
/** Integers beyond the signed 64 bits of a record. */
const beyond64 = fc.constantFrom(
  '9223372036854775808',
  '-9223372036854775809',
  '100000000000000000000',
);

/** A real as a server writes it: always with a fraction or an exponent. */
function realLiteral(x: number): string {
  // String(-0) is "0", which would lose the sign.
  const s = Object.is(x, -0) ? '-0' : String(x);
  // A whole number gets a fraction so that it stays a real: 5 becomes "5.0". 1e21 prints as
  // "1e+21" and is left alone.
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

const finiteReal: Arb<string> = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(realLiteral),
  fc.constantFrom('1.0', '29.97', '-0.0', '0.0', '1e3', '1E+2', '2.5e-3', '21.0', '1e308'),
);
/** Reals no double holds. */
const infiniteReal = fc.constantFrom('1e400', '-1e400', '1e309');
const hugeInteger = fc.constantFrom('1' + '0'.repeat(400), '-' + '9'.repeat(330));
/** Reals that, cut toward zero, leave the signed 64-bit range (2^63 is about 9.22e18). */
const beyond64Real = fc.constantFrom('1e308', '9.3e18', '-1e19', '1.0e20');

const boolValue = fc.boolean().map(String);

/** Any JSON value as text, reals included. */
export const anyJson: Arb<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    textValue,
    intValue,
    finiteReal,
    boolValue,
    fc.constant('null'),
    fc.array(tie('value'), { maxLength: 4 }).map(arrayText),
    fc
      .array(fc.tuple(fc.oneof(fc.string({ maxLength: 6 }), oddTexts), tie('value')), {
        maxLength: 4,
      })
      .map(objectText),
  ),
})).value;

// --- member kinds ---------------------------------------------------------------------------

interface Field {
  /** Values the reader must accept (null included). */
  valid: Arb<string>;
  /** Values the reader must refuse. */
  wrong: Arb<string>;
  /** Always present in a valid record. */
  required?: boolean;
}

/**
 * Null is missing on purpose: it is a valid value for a text member.
 */
const notAText = fc.oneof(
  intValue,
  finiteReal,
  boolValue,
  fc.constantFrom('[]', '{}', '["x"]', '{"a":"b"}'),
);

/**
 * From no digits to twelve, so colours come both shorter and longer than the eight digits that
 * count.
 */
const hexDigits = fc
  .array(fc.constantFrom(...'0123456789abcdefABCDEF'), { maxLength: 12 })
  .map((d) => d.join(''));

/** Colour texts: hex digits with a "#" here and there, as long or short as they come. */
const colorText = fc
  .tuple(hexDigits, fc.constantFrom('#', '', '##'), fc.nat({ max: 12 }))
  .map(([digits, mark, at]) => {
    // Keeps the cut inside the digits, as the position can be larger than their number.
    const cut = Math.min(at, digits.length);
    // With digits 2C3E50 and mark "#", position 9 puts the mark in front, position 4 gives
    // "2C3E#50", and position 8 is cut to 6 and puts it at the end.
    return at % 3 === 0 ? `${mark}${digits}` : `${digits.slice(0, cut)}${mark}${digits.slice(cut)}`;
  });

const badColorText = fc.oneof(
  fc
    .tuple(colorText, fc.constantFrom(' ', 'x', 'g', 'G', '-', 'é', '\u0000', '\n', '+'), fc.nat())
    .map(([c, bad, at]) => {
      // The extra 1 allows the end of the text as a place and avoids a remainder by zero when the
      // colour is empty.
      const i = at % (c.length + 1);
      return c.slice(0, i) + bad + c.slice(i);
    }),
  fc.constantFrom('0x2C3E50', ' #2C3E50', '#GG0000', 'red', 'rgb(1,2,3)', '#2C3E50 '),
);

const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * The upper-case entry exercises the lower-casing of the type, and the empty one a URI that names
 * no type.
 */
const mediaTypes = fc.constantFrom(
  'image/png',
  'image/svg+xml',
  'IMAGE/JPEG',
  'text/plain',
  'application/octet-stream',
  '',
);
/**
 * Placed between the type and the base64 mark, so a reader has to find the mark behind other
 * parameters.
 */
const parameters = fc.constantFrom('', ';charset=utf-8', ';utf8', ';name=a.png');

/**
 * Percent signs are taken out of the free text because a stray one would be a broken escape. The
 * escapes cover each byte value, so the result need not be UTF-8; padStart writes 10 as "%0a".
 */
const percentData = fc
  .array(
    fc.oneof(
      fc.string({ maxLength: 4 }).map((s) => s.replaceAll('%', '')),
      fc.integer({ min: 0, max: 255 }).map((b) => `%${b.toString(16).padStart(2, '0')}`),
      fc.constant('%3Csvg%3E'),
    ),
    { maxLength: 6 },
  )
  .map((parts) => parts.join(''));

const PNG_HEAD = 'iVBORw0KGgo=';
/**
 * Sets the same flag in two ways, by the load handler and by the script element, so the flag shows
 * if either one ran.
 */
const SVG_WITH_SCRIPT =
  '<svg xmlns="http://www.w3.org/2000/svg" onload="window.__probeRan=1"><script>window.__probeRan=1</script></svg>';

/** Data URIs in their many legal forms. */
export const dataUri: Arb<string> = fc.oneof(
  fc
    .tuple(mediaTypes, parameters, fc.uint8Array({ maxLength: 48 }), fc.boolean())
    .map(([type, params, bytes, unpadded]) => {
      // The flag decides whether the trailing "=" signs are kept. One byte gives four characters
      // padded or two bare, and the oracle takes both.
      const b64 = base64Of(bytes);
      return `data:${type}${params};base64,${unpadded ? b64.replace(/=+$/, '') : b64}`;
    }),
  fc
    .tuple(mediaTypes, parameters, percentData)
    .map(([type, params, data]) => `data:${type}${params},${data}`),
  fc.constantFrom(
    `data:image/png;base64,${PNG_HEAD}`,
    `DATA:image/png;BASE64,${PNG_HEAD}`,
    'data:,',
    'data:;base64,',
    `data:image/svg+xml;utf8,${SVG_WITH_SCRIPT}`,
    `data:image/svg+xml;base64,${Buffer.from(SVG_WITH_SCRIPT).toString('base64')}`,
  ),
);

/**
 * Some entries fail in ways that are easy to miss: "a===" has more than two padding signs, "abc=="
 * has five characters and so no whole groups, and in "data:base64,AAAA" the mark stands where the
 * media type belongs.
 */
export const badDataUri: Arb<string> = fc.oneof(
  fc.constantFrom(
    PNG_HEAD,
    'http://192.168.1.10/x.png',
    'https://example.com/a.png',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'blob:http://x/1',
    'image.png',
    'data:image/png;base64',
    'data:image/png;base64,iVBORw0KGgo',
    'data:image/png;base64,iVBO Rw0K',
    'data:image/png;base64,a===',
    'data:image/png;base64,abc==',
    'data:image/png;base64,====',
    'data:,%zz',
    'data:,100%',
    'data:,%4',
    'data:image png,x',
    'data:/png,x',
    'data:image/,x',
    'data:base64,AAAA',
  ),
  // A valid base64 body with one character no base64 alphabet has.
  fc
    .tuple(
      fc.uint8Array({ minLength: 3, maxLength: 30 }),
      fc.constantFrom('!', '*', '-', '_', '.'),
      fc.nat(),
    )
    .map(([bytes, bad, at]) => {
      const b64 = base64Of(bytes);
      // Three or more bytes give at least four characters, so the remainder is never taken by
      // zero.
      const i = at % b64.length;
      // Replaces a character and does not insert one, so the length stays right and the character
      // is the only fault.
      return `data:image/png;base64,${b64.slice(0, i)}${bad}${b64.slice(i + 1)}`;
    }),
);

/**
 * With the default weight, one value in seven is null.
 */
const orNull = (a: Arb<string>, weight = 6) =>
  fc.oneof({ weight, arbitrary: a }, { weight: 1, arbitrary: fc.constant('null') });

const field = {
  int: {
    valid: orNull(intValue),
    wrong: fc.oneof(
      finiteReal,
      infiniteReal,
      hugeInteger,
      beyond64,
      notAText.filter((t) => !/^-?\d+$/.test(t)),
      textValue,
    ),
  },
  text: { valid: orNull(textValue), wrong: notAText },
  bool: {
    valid: orNull(boolValue),
    wrong: fc.oneof(intValue, finiteReal, fc.constantFrom('"true"', '"false"', '[]', '{}', '""')),
  },
  color: {
    valid: orNull(
      fc
        .oneof({ weight: 6, arbitrary: colorText }, { weight: 1, arbitrary: fc.constant('') })
        .map(jsonText),
    ),
    wrong: fc.oneof(
      { weight: 3, arbitrary: badColorText.map(jsonText) },
      { weight: 1, arbitrary: notAText },
    ),
  },
  image: {
    valid: orNull(
      fc
        .oneof({ weight: 6, arbitrary: dataUri }, { weight: 1, arbitrary: fc.constant('') })
        .map(jsonText),
    ),
    wrong: fc.oneof(
      { weight: 3, arbitrary: badDataUri.map(jsonText) },
      { weight: 1, arbitrary: notAText },
    ),
  },
  texts: {
    valid: orNull(fc.array(textValue, { maxLength: 5 }).map(arrayText)),
    wrong: fc.oneof(
      fc
        .tuple(fc.array(textValue, { maxLength: 4 }), notAText, fc.nat())
        .map(([items, bad, at]) => {
          const list = [...items];
          list.splice(at % (list.length + 1), 0, bad);
          return arrayText(list);
        }),
      textValue,
      fc.constantFrom('{}', '1', 'true'),
    ),
  },
  number: {
    valid: fc.oneof(
      intValue,
      finiteReal.filter((t) => Math.abs(Math.trunc(Number(t))) < 2 ** 63),
    ),
    wrong: fc.oneof(
      infiniteReal,
      hugeInteger,
      beyond64,
      beyond64Real,
      textValue,
      boolValue,
      fc.constantFrom('[]', '{}', '[1]'),
    ),
  },
} satisfies Record<string, Field>;

type Schema = Record<string, Field>;

const extraKey = fc.oneof(fc.string({ maxLength: 8 }), oddTexts);

/** A record of the schema, every member valid, in any order, some left out, plus unknown members. */
function validRecord(schema: Schema): Arb<string> {
  // A value is drawn for every key, even those the record will leave out, so the choice of members
  // and their values stay independent.
  const keys = Object.keys(schema);
  const values = fc.record(Object.fromEntries(keys.map((k) => [k, schema[k]!.valid])));
  return fc
    .tuple(
      fc.shuffledSubarray(keys),
      values,
      fc.array(fc.tuple(extraKey, anyJson), { maxLength: 2 }),
    )
    .map(([chosen, vals, extras]) => {
      // The set keeps the shuffled order. A required key that was not chosen is added at the end,
      // and one that was chosen keeps its place.
      const present = new Set(chosen);
      for (const k of keys) if (schema[k]!.required) present.add(k);
      const entries: [string, string][] = [...present].map((k) => [k, vals[k]!]);
      // An unknown member that repeats a known key would change the record; keep them apart.
      return objectText([...entries, ...extras.filter(([k]) => !(k in schema))]);
    });
}

/** The same record with one member broken: a wrong JSON type, a real for an integer, a bad colour… */
function brokenRecord(schema: Schema): Arb<string> {
  const keys = Object.keys(schema);
  const values = fc.record(Object.fromEntries(keys.map((k) => [k, schema[k]!.valid])));
  // The key is drawn first and the bad value from that key's own field, so the two belong
  // together.
  const broken = fc.constantFrom(...keys).chain((k) => fc.tuple(fc.constant(k), schema[k]!.wrong));
  return fc
    .tuple(fc.shuffledSubarray(keys), values, broken, fc.nat(), fc.boolean())
    .map(([chosen, vals, [badKey, bad], at, duplicate]) => {
      // The chosen valid entry for the bad key has to go: standing after the bad one it would be
      // the value that counts, and the record would be valid again.
      const entries: [string, string][] = chosen
        .filter((k) => k !== badKey)
        .map((k) => [k, vals[k]!]);
      // The bad member can land anywhere from first to last, so refusing must not depend on valid
      // members having come before.
      entries.splice(at % (entries.length + 1), 0, [badKey, bad]);
      // A valid value written before the bad one changes nothing: the last one counts.
      if (duplicate) entries.unshift([badKey, vals[badKey]!]);
      return objectText(entries);
    });
}

/** A list of valid items with, optionally, one bad item somewhere in it. */
function listWith(good: Arb<string>, bad: Arb<string> | null, maxLength: number): Arb<string> {
  // A null generator gives a list of good items only. With a bad item the list can be one longer
  // than maxLength, and never empty.
  return fc
    .tuple(fc.array(good, { maxLength }), bad ?? fc.constant(null), fc.nat())
    .map(([items, b, at]) => {
      const list = [...items];
      // This is the JS null for "no bad item"; the text "null" is itself a bad item and is
      // inserted.
      if (b !== null) list.splice(at % (list.length + 1), 0, b);
      return arrayText(list);
    });
}

// --- records of the protocol ----------------------------------------------------------------

const SHORTCUT: Schema = {
  id: field.int,
  unicode: field.text,
  prefix: field.text,
  type: field.text,
  command: field.text,
  title: field.text,
  img: field.image,
  img2: field.image,
  color: field.color,
  title_position: field.int,
  title_box_color: field.color,
  title_color: field.color,
  shape: field.int,
  border_color: field.color,
  app: field.text,
  toggleKey: field.text,
  extra: field.text,
};

/** An empty cell: id 0 and anything else, however wrong. */
const emptyCell = fc
  .array(fc.tuple(fc.constantFrom(...Object.keys(SHORTCUT).filter((k) => k !== 'id')), anyJson), {
    maxLength: 3,
  })
  .map((rest) => objectText([['id', '0'], ...rest]));

/**
 * The first branch also meets id 0 at times, as small integers are common; such a record is an
 * empty cell too.
 */
const validShortcut = fc.oneof(
  { weight: 5, arbitrary: validRecord(SHORTCUT) },
  { weight: 1, arbitrary: emptyCell },
);
/**
 * A broken record whose id comes out as 0 is still an empty cell to the oracle and accepted. "Bad"
 * is thus a strong leaning and not a promise; the verdict comes from the text itself.
 */
const badShortcut = fc.oneof(
  { weight: 5, arbitrary: brokenRecord(SHORTCUT) },
  { weight: 1, arbitrary: fc.constantFrom('null', '1', '"x"', '[]', '[{"id":1}]', 'true') },
);

/**
 * Takes the id field as a parameter, so boards with any id and boards from the small pool share
 * the other members.
 */
function boardSchema(id: Field): Schema {
  return {
    id,
    name: field.text,
    background: field.color,
    image: field.image,
    layout: field.int,
    width: field.int,
    height: field.int,
    shortcuts: {
      valid: orNull(listWith(validShortcut, null, 6), 8),
      wrong: fc.oneof(
        { weight: 4, arbitrary: listWith(validShortcut, badShortcut, 4) },
        { weight: 1, arbitrary: fc.constantFrom('{}', '"[]"', '1', 'true', '{"0":{"id":1}}') },
      ),
    },
  };
}

/** Board ids the refresh payloads pick from; the boards sent first use the same few. */
export const BOARD_IDS = ['1', '2', '3', 'null', '7'] as const;
/**
 * A pool of five makes a refresh likely to find its board; ids from the whole integer range would
 * seldom match.
 */
const pooledId: Field = { valid: fc.constantFrom(...BOARD_IDS), wrong: field.int.wrong };

const BOARD = boardSchema(field.int);
const POOLED_BOARD = boardSchema(pooledId);
/**
 * Any integer id, null or none at all: a board on its own needs no match.
 */
export const validBoard = validRecord(BOARD);
/**
 * Besides records with one fault, whole values that are not objects, null among them.
 */
const badBoard = fc.oneof(
  { weight: 6, arbitrary: brokenRecord(BOARD) },
  { weight: 1, arbitrary: fc.constantFrom('null', '[]', '"board"', '7') },
);

/** Boards to start a refresh run with: ids from the pool, duplicates and absent ids included. */
export const startingBoards = fc
  .tuple(validRecord(POOLED_BOARD), fc.array(validRecord(POOLED_BOARD), { maxLength: 4 }))
  .map(([first, rest]) => arrayText([first, ...rest]));

/** A valid refresh of the board with this id (its id written last, so it is the one that counts). */
export function refreshOf(id: string): Arb<string> {
  // For id 2, {"name":"a"} becomes {"name":"a","id":2}. An empty record is handled apart, as the
  // comma would otherwise follow the brace directly.
  return validRecord(POOLED_BOARD).map((b) =>
    b === '{}' ? `{"id":${id}}` : `${b.slice(0, -1)},"id":${id}}`,
  );
}

/**
 * The icon is here although the oracle does not keep it, because a wrong icon refuses the alert.
 */
const ALERT: Schema = {
  title: field.text,
  subtitle: field.text,
  message: field.text,
  icon: field.text,
  // Any text: the alert keeps its colour as text and the card decides what to show.
  color: { valid: orNull(fc.oneof(colorText, badColorText).map(jsonText)), wrong: notAText },
};

const TWITCH: Schema = {
  channel: field.text,
  emoteOnly: field.bool,
  followerOnly: field.bool,
  slow: field.bool,
  subscriberOnly: field.bool,
};

/**
 * Only fps is required, so validRecord adds it when the draw left it out. brokenRecord does not,
 * and a broken status may therefore lack it as a second fault.
 */
const OBS_STATUS: Schema = {
  fps: { ...field.number, required: true },
  'kbits-per-sec': field.int,
  streaming: field.bool,
  recording: field.bool,
  'stream-timecode': field.text,
};

const OBS_DATA: Schema = { scene: field.text, sources: field.texts, devices: field.texts };
/**
 * activeAudios is checked but not kept by the oracle, so a broken one must refuse an update whose
 * visible part is right.
 */
const SLOBS_DATA: Schema = { scene: field.text, sources: field.texts, activeAudios: field.texts };

/** Names shared between payloads, so custom-value updates overwrite each other. */
const valueName = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom('viewers', 'goal', 'song', '2', '__proto__', 'constructor'),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);
/**
 * Names may repeat within one payload as well as between payloads. The pool includes "2", which a
 * plain JS object would list ahead of other names.
 */
const customData = fc.array(fc.tuple(valueName, anyJson), { maxLength: 4 }).map(objectText);

/**
 * Two kinds of nothing: the text "null" writes the member with a JSON null, while the JS null
 * makes appStatus leave the member out.
 */
const appNames = {
  obs: fc.constantFrom('"APP_OBS"'),
  slobs: fc.constantFrom('"APP_SLOBS"'),
  // Anything else names custom values: other texts, near misses, non-texts, or nothing.
  other: fc.constantFrom(
    '"app_obs"',
    '"APP_OBS "',
    '"custom"',
    '""',
    'null',
    '1',
    '["APP_OBS"]',
    '{}',
    null,
  ),
};

/**
 * Builds the outer record and leaves out a part that is the JS null. Both orders occur, so a
 * reader that picks a branch by the app name must cope with the data coming first.
 */
function appStatus(app: Arb<string | null>, data: Arb<string | null>): Arb<string> {
  return fc.tuple(app, data, fc.boolean()).map(([a, d, dataFirst]) => {
    const entries: [string, string][] = [];
    if (a !== null) entries.push(['app', a]);
    if (d !== null) entries[dataFirst ? 'unshift' : 'push'](['data', d]);
    return objectText(entries);
  });
}

/**
 * The app name and the shape of the data are paired, since the name decides how the data is read.
 */
const validApp = fc.oneof(
  appStatus(appNames.obs, validRecord(OBS_DATA)),
  appStatus(appNames.slobs, validRecord(SLOBS_DATA)),
  appStatus(appNames.other, customData),
);
/**
 * Other app names get no broken record, because their data may hold any values; only data that is
 * no object is wrong for them. The filter therefore drops texts that start with a brace and keeps
 * arrays.
 */
const badApp = fc.oneof(
  appStatus(appNames.obs, brokenRecord(OBS_DATA)),
  appStatus(appNames.slobs, brokenRecord(SLOBS_DATA)),
  // "data" that is not an object, or none at all.
  appStatus(
    fc.oneof(appNames.obs, appNames.slobs, appNames.other),
    fc.oneof(
      notAText.filter((t) => !t.startsWith('{')),
      textValue,
      fc.constant('null'),
      fc.constant(null),
    ),
  ),
);

/**
 * A bare 1.6 is a number and wrong, while an empty text is a valid version.
 */
const VERSION: Schema = {
  version: {
    valid: orNull(
      fc.oneof(fc.constantFrom('1.6.0', '1.5.0', '1.7.0', '').map(jsonText), textValue),
      8,
    ),
    wrong: fc.oneof(
      intValue,
      finiteReal,
      boolValue,
      fc.constantFrom('[]', '{}', '["1.6.0"]', '1.6'),
    ),
  },
};
/**
 * The member may be left out; the oracle then expects null as the board id.
 */
const CHANGE_BOARD: Schema = { boardId: field.int };

// --- per event ------------------------------------------------------------------------------

interface EventPayloads {
  /**
   * Valid by shape only: a refresh of this kind is still refused when the model has no board with
   * its id.
   */
  valid: Arb<string>;
  broken: Arb<string>;
  /** A big but otherwise ordinary payload, valid or with one fault deep inside. */
  huge: Arb<string>;
  /** A payload with a deeply nested value somewhere. */
  deep: Arb<string>;
}

/**
 * Mostly moderate depths, with a cluster around 512 and two far beyond it.
 */
const depth = fc.oneof(
  fc.integer({ min: 1, max: 600 }),
  fc.constantFrom(511, 512, 513, 514, 2000, 100_000),
);
/**
 * The inner value can bring levels of its own, so the text may be nested deeper than the number
 * drawn.
 */
const deepValue = fc
  .tuple(depth, fc.boolean(), anyJson)
  .map(([d, o, inner]) => nested(d, inner, o));

/** A valid record text with one more member, nested deep (an unknown member, so it counts only as JSON). */
const withDeepMember = (record: Arb<string>) =>
  fc
    .tuple(record, deepValue)
    .map(([r, v]) => (r === '{}' ? `{"deep":${v}}` : `{"deep":${v},${r.slice(1)}`));

/**
 * The units are already in JSON form, so quotes can go straight around them, and repeating whole
 * units never splits an escape. The size counts characters of the text: 60,000 of them in
 * six-character escapes decode to 10,000.
 */
const longText = fc
  .tuple(
    fc.integer({ min: 10_000, max: 400_000 }),
    fc.constantFrom('x', 'é', '<b>', '\\"', '\\u0000'),
  )
  .map(([n, unit]) => `"${unit.repeat(Math.ceil(n / unit.length))}"`);

/** The same board many times, one of them possibly broken. */
const manyBoards = fc
  .tuple(validBoard, fc.integer({ min: 50, max: 400 }), fc.option(badBoard, { freq: 3 }), fc.nat())
  .map(([board, count, bad, at]) => {
    // One string is repeated and not generated anew for each place, which keeps a big payload
    // cheap to build.
    const list = Array.from({ length: count }, () => board);
    if (bad !== null) list[at % count] = bad;
    return arrayText(list);
  });

/**
 * One board and not a list: get_shortcuts wraps it in an array, and refresh_board uses it bare
 * with an id from the pool. The long text is already quoted, so it goes in as a value.
 */
const manyShortcuts = fc
  .tuple(validShortcut, fc.integer({ min: 500, max: 5000 }), longText)
  .map(([s, count, title]) =>
    objectText([
      ['id', '1'],
      ['name', title],
      ['shortcuts', arrayText(Array.from({ length: count }, () => s))],
    ]),
  );

/**
 * Rounding down to a multiple of four makes the text valid without padding: 100,003 becomes
 * 100,000 characters, which decode to 75,000 bytes.
 */
const bigImage = fc
  .integer({ min: 100_000, max: 2_000_000 })
  .map((n) => `"data:image/png;base64,${'A'.repeat(n - (n % 4))}"`);

/**
 * Typed by ServerEvent, so a new event does not compile until it has payloads. The kinds say how a
 * text was built and not what must happen to it. For change_board the huge text is a single
 * integer of 100,000 digits, beyond any double, which the oracle refuses; for obs_stop_stream the
 * oracle accepts even the broken texts.
 */
export const PAYLOADS: Record<ServerEvent, EventPayloads> = {
  get_shortcuts: {
    valid: listWith(validBoard, null, 4),
    broken: listWith(validBoard, badBoard, 3),
    huge: fc.oneof(
      manyBoards,
      manyShortcuts.map((b) => arrayText([b])),
      bigImage.map((i) => `[{"id":1,"image":${i}}]`),
    ),
    deep: fc.oneof(
      deepValue,
      withDeepMember(validBoard).map((b) => arrayText([b])),
    ),
  },
  get_version: {
    valid: validRecord(VERSION),
    broken: brokenRecord(VERSION),
    huge: longText.map((t) => objectText([['version', t]])),
    deep: fc.oneof(deepValue, withDeepMember(validRecord(VERSION))),
  },
  refresh_board: {
    valid: validRecord(POOLED_BOARD),
    broken: brokenRecord(POOLED_BOARD),
    huge: fc.oneof(
      manyShortcuts,
      bigImage.map((i) =>
        objectText([
          ['id', '1'],
          ['shortcuts', `[{"id":5,"img":${i}}]`],
        ]),
      ),
    ),
    deep: fc.oneof(deepValue, withDeepMember(validRecord(POOLED_BOARD))),
  },
  update_alert: {
    valid: validRecord(ALERT),
    broken: brokenRecord(ALERT),
    huge: longText.map((t) =>
      objectText([
        ['title', t],
        ['message', t],
      ]),
    ),
    deep: fc.oneof(deepValue, withDeepMember(validRecord(ALERT))),
  },
  'twitch-status-update': {
    valid: validRecord(TWITCH),
    broken: brokenRecord(TWITCH),
    huge: longText.map((t) =>
      objectText([
        ['channel', t],
        ['slow', 'true'],
      ]),
    ),
    deep: fc.oneof(deepValue, withDeepMember(validRecord(TWITCH))),
  },
  app_status_update: {
    valid: validApp,
    broken: badApp,
    huge: fc.oneof(
      longText.map((t) =>
        objectText([
          ['app', '"custom"'],
          ['data', objectText([['song', t]])],
        ]),
      ),
      fc.tuple(textValue, fc.integer({ min: 1000, max: 50_000 })).map(([t, n]) =>
        objectText([
          ['app', '"APP_OBS"'],
          ['data', objectText([['sources', arrayText(Array.from({ length: n }, () => t))]])],
        ]),
      ),
    ),
    deep: fc.oneof(
      deepValue,
      fc.tuple(valueName, deepValue).map(([k, v]) =>
        objectText([
          ['app', '"x"'],
          ['data', objectText([[k, v]])],
        ]),
      ),
    ),
  },
  obs_status: {
    valid: validRecord(OBS_STATUS),
    broken: brokenRecord(OBS_STATUS),
    huge: longText.map((t) =>
      objectText([
        ['fps', '30'],
        ['stream-timecode', t],
      ]),
    ),
    deep: fc.oneof(deepValue, withDeepMember(validRecord(OBS_STATUS))),
  },
  obs_stop_stream: {
    // The payload is never read: any text stops the stream.
    valid: fc.oneof(fc.constantFrom('', '{}', 'null'), anyJson),
    broken: fc.oneof(fc.string(), fc.string({ unit: 'binary' })),
    huge: longText,
    deep: deepValue,
  },
  change_board: {
    valid: validRecord(CHANGE_BOARD),
    broken: brokenRecord(CHANGE_BOARD),
    huge: fc.constantFrom(objectText([['boardId', '1'.repeat(100_000)]])),
    deep: fc.oneof(deepValue, withDeepMember(validRecord(CHANGE_BOARD))),
  },
};

// --- text that is not (quite) JSON ----------------------------------------------------------

type Mutation = (text: string) => string;

/**
 * A fraction and not an index, since the mutation is drawn without knowing the text it will be
 * applied to.
 */
const position = fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true });
/**
 * Gives 0 up to and including the length, because the fraction stays below 1. For "{}" a fraction
 * of 0.5 gives 1, between the braces, and 0.9 gives 2, the end.
 */
const at = (text: string, p: number) => Math.floor(p * (text.length + 1));
/**
 * Mostly characters with a meaning in JSON, where one too many or one in the wrong place changes
 * the structure.
 */
const breaker = fc.constantFrom(
  '"',
  ',',
  '}',
  ']',
  '{',
  '[',
  ':',
  '\\',
  ' ',
  '\u0000',
  'x',
  '1',
  '.',
  '-',
  '\n',
);

/**
 * Cut short, delete, insert, replace, then fixed edits in the manner of JavaScript or other loose
 * notations. The cut stops before the last character, so a non-empty text loses something. The
 * result may still be JSON, for instance after inserting a space, and an edit whose pattern finds
 * nothing leaves the text as it was; so no refusal may be assumed.
 */
const mutation: Arb<Mutation> = fc.oneof(
  position.map(
    (p): Mutation =>
      (t) =>
        t.slice(0, Math.min(at(t, p), t.length - 1)),
  ),
  position.map(
    (p): Mutation =>
      (t) =>
        t.slice(0, at(t, p)) + t.slice(at(t, p) + 1),
  ),
  fc.tuple(position, breaker).map(
    ([p, c]): Mutation =>
      (t) =>
        t.slice(0, at(t, p)) + c + t.slice(at(t, p)),
  ),
  fc.tuple(position, breaker).map(
    ([p, c]): Mutation =>
      (t) =>
        t.slice(0, at(t, p)) + c + t.slice(at(t, p) + 1),
  ),
  fc.constantFrom<Mutation>(
    (t) => `${t}x`,
    (t) => `${t},`,
    (t) => `${t}}`,
    (t) => `\uFEFF${t}`,
    (t) => `while(1);${t}`,
    (t) => `/*c*/${t}`,
    (t) => t.replaceAll('"', "'"),
    (t) => t.replace(/"([A-Za-z_]\w*)":/, '$1:'),
    (t) => t.replace(/([}\]])$/, ',$1'),
    (t) => t.replace(/\d+(\.\d+)?/, 'NaN'),
    (t) => t.replace(/\d+(\.\d+)?/, 'Infinity'),
    (t) => t.replace(/\b(\d)/, '+$1'),
    (t) => t.replace(/\b(\d+)\b/, '0x$1'),
    (t) => t.replace(/\b(\d+)\b/, '0$1'),
    (t) => t.replace(/"/, '"\u0001'),
    (t) => t.replace('true', 'True'),
    (t) => `[${t}`,
    (t) => t.repeat(2),
  ),
);

/**
 * The random strings can happen to be JSON, such as a single digit; the listed ones are near
 * misses that a lenient parser might let through.
 */
const nonJson: Arb<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(
    '',
    ' ',
    'undefined',
    'NaN',
    '{',
    '[',
    '"',
    "{'a':1}",
    '{a:1}',
    '[1,]',
    '{"a":1,}',
    '0x10',
    '.5',
    '1.',
    '--1',
    'nul',
    'tru',
    '"\\x41"',
    '"\\u12"',
    '<html>',
    '[object Object]',
  ),
);

/** Texts of a wrong JSON type at the top. */
const wrongTop: Arb<string> = fc.oneof(
  intValue,
  finiteReal,
  textValue,
  boolValue,
  fc.constantFrom('null', '[]', '{}', '[{}]', '[[]]', '""'),
  fc.array(anyJson, { maxLength: 3 }).map(arrayText),
);

/** Any payload for an event, weighted toward the shapes the readers know. */
export function payloadFor(event: ServerEvent): Arb<string> {
  // Mutations start from the ordinary payloads and not from the huge or deep ones, which keeps
  // them cheap.
  const p = PAYLOADS[event];
  // The weights add up to 126, so valid and broken records make up about 63 in 100 and a huge
  // payload comes about once in 126.
  return fc.oneof(
    { weight: 40, arbitrary: p.valid },
    { weight: 40, arbitrary: p.broken },
    { weight: 10, arbitrary: wrongTop },
    {
      weight: 15,
      arbitrary: fc.tuple(fc.oneof(p.valid, p.broken), mutation).map(([t, m]) => m(t)),
    },
    { weight: 10, arbitrary: nonJson },
    { weight: 5, arbitrary: fc.json({ maxDepth: 3 }) },
    { weight: 5, arbitrary: p.deep },
    // Rare: each costs up to tens of milliseconds.
    { weight: 1, arbitrary: p.huge },
  );
}
