// What the app must make of each server event, worked out from the payload text alone: whether it
// is accepted, and if so the new value of the one store (or the link's version) it changes. Written
// from the payload rules, apart from the app's readers, so a disagreement shows a fault in either.
import { Buffer } from 'node:buffer';
import type { ServerEvent } from '../src/link/protocol';
import { absent, exactInteger, member, numberOf, referenceDecode, type Tagged } from './reference';

/** A signed 64-bit integer as the records hold it, exactly. */
type Exact = number | bigint;

/**
 * A decoded data URI. The media type is in lower case, and is the empty string when the URI names
 * none.
 */
export interface ExpectedImage {
  bytes: Uint8Array;
  mediaType: string;
}

/**
 * Only the images can be null here: shortcut() fills every other missing member with a default.
 * Colours are unsigned 32-bit ARGB numbers.
 */
export interface ExpectedShortcut {
  id: Exact;
  unicode: string;
  prefix: string;
  type: string;
  command: string;
  title: string;
  img: ExpectedImage | null;
  img2: ExpectedImage | null;
  color: number;
  title_position: Exact;
  title_box_color: number;
  title_color: number;
  shape: Exact;
  border_color: number;
  app: string;
  toggleKey: string;
  extra: string;
}

/**
 * Unlike a shortcut, a board keeps null for a member the payload leaves out. The exception is the
 * shortcuts list, which becomes empty.
 */
export interface ExpectedBoard {
  id: Exact | null;
  name: string | null;
  background: number | null;
  image: ExpectedImage | null;
  layout: Exact | null;
  shortcuts: ExpectedShortcut[];
  width: Exact | null;
  height: Exact | null;
}

export interface ExpectedAlert {
  title: string;
  subtitle: string;
  message: string;
  /**
   * Kept as the text that was sent, never parsed by expectedColor(), so a malformed colour does
   * not refuse an alert.
   */
  color: string;
}

/**
 * A custom value as the app holds it: integers exact, reals as `{ real: n, shown }` with the text a
 * tile shows, which is the text the server wrote.
 */
export type ExpectedValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | { real: number; shown: string }
  | ExpectedValue[]
  | { object: [string, ExpectedValue][] };

/** Everything the nine events can change. */
export interface AppModel {
  boards: ExpectedBoard[];
  boardId: Exact | null;
  version: string | undefined;
  obsStats: {
    fps: Exact;
    kbitsPerSec: Exact | null;
    streaming: boolean | null;
    streamTimecode: string | null;
  };
  obsScene: { scene: string | null; sources: string[] | null; devices: string[] | null };
  slobsScene: { scene: string | null; sources: string[] | null };
  twitchStatus: {
    channel: string;
    emoteOnly: boolean;
    followerOnly: boolean;
    slow: boolean;
    subscriberOnly: boolean;
  };
  customValues: Map<string, ExpectedValue>;
  alerts: ExpectedAlert[];
}

/**
 * The version lives on the link rather than in a store, so it has no store revision to count. The
 * driver still compares it as part of the whole model.
 */
export type ModelPart = Exclude<keyof AppModel, 'version'>;

/** What one event must do: nothing, or change one part of the model. */
export type Outcome = { accepted: false } | { accepted: true; changes: ModelPart | 'version' };

/**
 * One object shared by initialModel(), applyEvent() and the driver's marker. Events replace
 * model.obsStats as a whole; writing into it in place would change the idle state for every model.
 */
export const IDLE_STATS: AppModel['obsStats'] = {
  fps: 0,
  kbitsPerSec: 0,
  streaming: false,
  streamTimecode: '',
};

/**
 * Builds a new model on each call, because applyEvent() changes the model it is given and each run
 * needs its own starting point.
 */
export function initialModel(): AppModel {
  return {
    boards: [],
    boardId: 0,
    version: '1.5.0',
    obsStats: IDLE_STATS,
    obsScene: { scene: null, sources: null, devices: null },
    slobsScene: { scene: null, sources: null },
    twitchStatus: {
      channel: '',
      emoteOnly: false,
      followerOnly: false,
      slow: false,
      subscriberOnly: false,
    },
    customValues: new Map(),
    alerts: [],
  };
}

/**
 * Marks a payload the rules turn down. applyEvent() turns only this class into a refusal, so a
 * programming error in the oracle still fails the test.
 */
class Refused extends Error {}

/**
 * The never return type lets a call stand inside an expression, as in "?? refuse(...)", and
 * narrows the type of whatever was tested just before it.
 */
function refuse(why: string): never {
  throw new Refused(why);
}

// --- members --------------------------------------------------------------------------------

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Both ends are allowed: 9223372036854775807 passes and 9223372036854775808 is refused.
 */
function int64(big: bigint): bigint {
  return big < INT64_MIN || big > INT64_MAX ? refuse('integer beyond 64 bits') : big;
}

/** Record integers are signed 64-bit, kept exactly; beyond that range they are refused. */
function integer(t: Tagged | undefined): Exact | null {
  if (absent(t)) return null;
  if (t.kind !== 'int') return refuse('not an integer');
  // The range is tested on a BigInt made from the digits. A double could not do it, since the
  // largest allowed value and the first one beyond it round to the same number.
  int64(BigInt(t.text));
  return exactInteger(t.text);
}

/** An integer as it is, or a real cut toward zero, within 64 bits. */
function truncated(t: Tagged | undefined): Exact | null {
  if (absent(t)) return null;
  if (t.kind === 'int') return integer(t);
  if (t.kind !== 'real') return refuse('not a number');
  const n = Math.trunc(numberOf(t));
  // This has to come before BigInt(n), which throws a RangeError on an infinity. That is not a
  // Refused, so it would escape applyEvent() instead of counting as a refusal.
  if (!Number.isFinite(n)) return refuse('number out of range');
  int64(BigInt(n));
  // 59.94 gives 59, while a cut value beyond the safe integers, such as 1e17, is held as a bigint.
  // A real between -1 and 0 gives -0, which sameModel() tells apart from 0.
  return Number.isSafeInteger(n) ? n : BigInt(n);
}

/**
 * Nothing is coerced: a number or boolean where a text belongs refuses the whole payload. A null
 * result leaves the caller to choose the default.
 */
function text(t: Tagged | undefined): string | null {
  if (absent(t)) return null;
  return t.kind === 'text' ? t.value : refuse('not a text');
}

function flag(t: Tagged | undefined): boolean | null {
  if (absent(t)) return null;
  return t.kind === 'bool' ? t.value : refuse('not a boolean');
}

function texts(t: Tagged | undefined): string[] | null {
  if (absent(t)) return null;
  if (t.kind !== 'array') return refuse('not an array');
  // One item that is not a text refuses the whole list; items are not skipped.
  return t.items.map((item) => (item.kind === 'text' ? item.value : refuse('not a text')));
}

/**
 * Unlike the readers above, this one has no null result: a missing object is refused too.
 */
function object(t: Tagged | undefined): Tagged & { kind: 'object' } {
  return t?.kind === 'object' ? t : refuse('not an object');
}

/** "FF" in front, "#" dropped, every character a hex digit, the last eight digits as ARGB. */
export function expectedColor(value: string): number {
  // The leading FF makes six digits opaque: "#22313F" becomes FF22313F. With eight digits the mask
  // below cuts it off again, so "8022313F" stays 8022313F. Shorter forms are not expanded: "#123"
  // gives 000FF123, whose alpha is zero.
  const digits = `FF${value}`.split('#').join('');
  for (const c of digits) if (!'0123456789abcdefABCDEF'.includes(c)) refuse('bad colour');
  // BigInt keeps the low 32 bits exact however long the text is, and the result unsigned; the
  // number operator & would give a negative value for opaque colours.
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

function color(t: Tagged | undefined): number | null {
  const value = text(t);
  // An empty text counts as no colour. Passed on, it would come out of expectedColor() as
  // 000000FF.
  return value === null || value === '' ? null : expectedColor(value);
}

// RFC 2045 token: printable ASCII but space and the specials ()<>@,;:\"/[]?=
const TSPECIALS = '()<>@,;:\\"/[]?=';
const isToken = (s: string) =>
  s.length > 0 && [...s].every((c) => c > ' ' && c <= '~' && !TSPECIALS.includes(c));

/** RFC 2397: data:[type/subtype][;parameter]*[;base64],data */
export function expectedImage(value: string): ExpectedImage {
  if (value.slice(0, 5).toLowerCase() !== 'data:') refuse('not a data URI');
  // The first comma ends the header; later ones belong to the data.
  const comma = value.indexOf(',');
  if (comma < 0) refuse('no comma');
  const params = value.slice(5, comma).split(';');
  // "base64" counts only as the last parameter after a media type slot, which may be empty. In
  // "data:base64,AAAA" it is the media type itself, and is refused for having no slash.
  const base64 = params.length > 1 && params[params.length - 1]!.toLowerCase() === 'base64';
  if (base64) params.pop();
  const mediaType = params[0]!;
  if (mediaType !== '') {
    const slash = mediaType.indexOf('/');
    // The split is at the first slash and a token may not contain one, so "a/b/c" is refused, as
    // is an empty half.
    if (slash < 0 || !isToken(mediaType.slice(0, slash)) || !isToken(mediaType.slice(slash + 1)))
      refuse('bad media type');
  }
  const data = value.slice(comma + 1);
  return {
    bytes: base64 ? base64Bytes(data) : percentBytes(data),
    mediaType: mediaType.toLowerCase(),
  };
}

function base64Bytes(data: string): Uint8Array {
  const body = data.replace(/=+$/, '');
  const padding = data.length - body.length;
  // Buffer.from skips characters it does not know instead of failing, so bad input has to be
  // caught here.
  if (!/^[A-Za-z0-9+/]*$/.test(body) || padding > 2) refuse('bad base64');
  // Padding may be left out, but if present it must complete a group of four: "QQ==" and "QQ" both
  // give the byte 41, "QQ=" is refused. A single leftover character cannot hold a byte.
  if (padding > 0 ? data.length % 4 !== 0 : data.length % 4 === 1) refuse('bad base64 length');
  return new Uint8Array(Buffer.from(body, 'base64'));
}

const HEX = /^[0-9a-fA-F]{2}$/;

function percentBytes(data: string): Uint8Array {
  const out: number[] = [];
  let i = 0;
  while (i < data.length) {
    if (data[i] === '%') {
      const pair = data.slice(i + 1, i + 3);
      // Also catches an escape cut short by the end of the data, since the slice then has fewer
      // than two characters.
      if (!HEX.test(pair)) refuse('Invalid percent escape');
      out.push(parseInt(pair, 16));
      i += 3;
      continue;
    }
    // Reads a whole code point so that a surrogate pair is encoded as one character, and the index
    // moves past both halves. "%41é" gives the bytes 41 C3 A9.
    const cp = data.codePointAt(i)!;
    const char = String.fromCodePoint(cp);
    out.push(...Buffer.from(char, 'utf8'));
    i += char.length;
  }
  return Uint8Array.from(out);
}

function image(t: Tagged | undefined): ExpectedImage | null {
  const value = text(t);
  return value === null || value === '' ? null : expectedImage(value);
}

// --- records --------------------------------------------------------------------------------

export const EMPTY_CELL: ExpectedShortcut = {
  id: 0,
  unicode: '',
  prefix: '',
  type: '',
  command: '',
  title: '',
  img: null,
  img2: null,
  color: 0,
  title_position: 0,
  title_box_color: 0,
  title_color: 0xffffffff,
  shape: 0,
  border_color: 0,
  app: '',
  toggleKey: '',
  extra: '',
};

function shortcut(t: Tagged): ExpectedShortcut {
  const o = object(t);
  const id = member(o, 'id');
  // A cell with id 0 is empty whatever else it carries: its other members are not read, so a wrong
  // type among them refuses nothing. A missing id also ends as 0, but there the other members are
  // read and checked.
  if (id?.kind === 'int' && numberOf(id) === 0) return EMPTY_CELL;
  const m = (key: string) => member(o, key);
  return {
    id: integer(id) ?? 0,
    unicode: text(m('unicode')) ?? '',
    prefix: text(m('prefix')) ?? '',
    type: text(m('type')) ?? '',
    command: text(m('command')) ?? '',
    title: text(m('title')) ?? '',
    img: image(m('img')),
    img2: image(m('img2')),
    color: color(m('color')) ?? 0,
    title_position: integer(m('title_position')) ?? 0,
    title_box_color: color(m('title_box_color')) ?? 0,
    title_color: color(m('title_color')) ?? 0xffffffff,
    shape: integer(m('shape')) ?? 0,
    border_color: color(m('border_color')) ?? 0,
    app: text(m('app')) ?? '',
    toggleKey: text(m('toggleKey')) ?? '',
    extra: text(m('extra')) ?? '',
  };
}

/**
 * A fault in any member or any shortcut refuses the whole board, and through get_shortcuts the
 * whole list of boards.
 */
export function expectedBoard(t: Tagged): ExpectedBoard {
  const o = object(t);
  const m = (key: string) => member(o, key);
  const list = m('shortcuts');
  if (!absent(list) && list.kind !== 'array') refuse('shortcuts not an array');
  return {
    id: integer(m('id')),
    name: text(m('name')),
    background: color(m('background')),
    image: image(m('image')),
    layout: integer(m('layout')),
    shortcuts: absent(list) ? [] : list.items.map(shortcut),
    width: integer(m('width')),
    height: integer(m('height')),
  };
}

function customValue(t: Tagged): ExpectedValue {
  switch (t.kind) {
    case 'null':
      return null;
    case 'bool':
    case 'text':
      return t.value;
    case 'int':
      // No 64-bit limit applies here, unlike integer(): a custom value may be an integer of any
      // size.
      return exactInteger(t.text);
    case 'real':
      return { real: numberOf(t), shown: t.text };
    case 'array':
      return t.items.map(customValue);
    case 'object':
      // Members become a list of pairs, so their order takes part in the comparison with the
      // stores.
      return { object: [...t.members].map(([k, v]) => [k, customValue(v)]) };
  }
}

// --- events ---------------------------------------------------------------------------------

/** Applies one event's payload text to the model; says whether and where it changed. */
export function applyEvent(model: AppModel, event: ServerEvent, payload: string): Outcome {
  // Comes before decoding because this event's payload is ignored: empty or malformed text is
  // accepted as well.
  if (event === 'obs_stop_stream') {
    model.obsStats = IDLE_STATS;
    return { accepted: true, changes: 'obsStats' };
  }
  const value = referenceDecode(payload);
  try {
    if (value === undefined) refuse('not JSON');
    return { accepted: true, changes: apply(model, event, value) };
  } catch (error) {
    if (error instanceof Refused) return { accepted: false };
    throw error;
  }
}

/**
 * Each case reads and checks all it needs before it assigns to the model. A refusal thrown midway
 * therefore leaves the model as it was, which applyEvent() relies on.
 */
function apply(model: AppModel, event: ServerEvent, value: Tagged): ModelPart | 'version' {
  switch (event) {
    case 'get_shortcuts': {
      if (value.kind !== 'array') refuse('not an array');
      model.boards = value.items.map(expectedBoard);
      return 'boards';
    }
    case 'refresh_board': {
      // The whole board is checked though only its shortcuts are used, so a bad name or image
      // refuses the refresh while a good one changes nothing.
      const fresh = expectedBoard(value);
      const at = model.boards.findIndex((b) => b.id === fresh.id);
      if (at < 0) refuse('no such board');
      model.boards = model.boards.map((b, i) =>
        i === at ? { ...b, shortcuts: fresh.shortcuts } : b,
      );
      return 'boards';
    }
    case 'get_version': {
      const version = member(object(value), 'version');
      if (absent(version)) model.version = undefined;
      else model.version = text(version) ?? undefined;
      return 'version';
    }
    case 'change_board': {
      model.boardId = integer(member(object(value), 'boardId'));
      return 'boardId';
    }
    case 'update_alert': {
      const o = object(value);
      const m = (key: string) => member(o, key);
      const alert = {
        title: text(m('title')) ?? '',
        subtitle: text(m('subtitle')) ?? '',
        message: text(m('message')) ?? '',
        color: text(m('color')) ?? '#222222',
      };
      // Read only for its check: an icon that is not a text refuses the alert, but its value is
      // not kept.
      text(m('icon'));
      model.alerts = [...model.alerts, alert];
      return 'alerts';
    }
    case 'twitch-status-update': {
      const o = object(value);
      const m = (key: string) => member(o, key);
      model.twitchStatus = {
        channel: text(m('channel')) ?? '',
        emoteOnly: flag(m('emoteOnly')) ?? false,
        followerOnly: flag(m('followerOnly')) ?? false,
        slow: flag(m('slow')) ?? false,
        subscriberOnly: flag(m('subscriberOnly')) ?? false,
      };
      return 'twitchStatus';
    }
    case 'obs_status': {
      const o = object(value);
      const m = (key: string) => member(o, key);
      // The one member of this event that must be there; the others may be null.
      const fps = truncated(m('fps')) ?? refuse('no fps');
      const stats = {
        fps,
        kbitsPerSec: integer(m('kbits-per-sec')),
        streaming: flag(m('streaming')),
        streamTimecode: null as string | null,
      };
      flag(m('recording'));
      stats.streamTimecode = text(m('stream-timecode'));
      model.obsStats = stats;
      return 'obsStats';
    }
    case 'app_status_update': {
      const o = object(value);
      const app = member(o, 'app');
      const data = member(o, 'data');
      // A missing app, or one that is not a text, is no refusal: the data then goes to the custom
      // values below.
      const appName = app?.kind === 'text' ? app.value : undefined;
      if (appName === 'APP_OBS') {
        const d = object(data);
        model.obsScene = {
          scene: text(member(d, 'scene')) ?? '',
          sources: texts(member(d, 'sources')) ?? [],
          devices: texts(member(d, 'devices')) ?? [],
        };
        return 'obsScene';
      }
      if (appName === 'APP_SLOBS') {
        const d = object(data);
        const slobs = {
          scene: text(member(d, 'scene')) ?? '',
          sources: texts(member(d, 'sources')) ?? [],
        };
        // Checked but not kept, so a bad list here refuses the event before the scene is assigned.
        texts(member(d, 'activeAudios'));
        model.slobsScene = slobs;
        return 'slobsScene';
      }
      const d = object(data);
      // New values are merged into the earlier ones. A key already there keeps its place in the
      // Map, and sameModel() compares Maps in order.
      const next = new Map(model.customValues);
      for (const [k, v] of d.members) next.set(k, customValue(v));
      model.customValues = next;
      return 'customValues';
    }
    case 'obs_stop_stream':
      return 'obsStats';
  }
}
