// A Socket.IO packet parser that keeps each event argument as the JSON text the server sent.
//
// The stock decoders run every packet through JSON.parse, so a listener gets 21.0 as 21, an integer
// above 2^53 rounded, and 1e400 as Infinity (null once stringified again); the link would then
// stringify and parse it once more. This decoder reads plain event packets ("2", optional
// namespace and acknowledgement id, then a JSON array) itself: the array is split with the app's
// JSON scanner, a string argument becomes its value, and every other argument a `RawJson` holding
// its source text. Everything else (connect, disconnect, errors, acknowledgements, binary packets
// and their attachments, and any event packet this reader would not take exactly as the stock
// one) goes to the generation's own decoder unchanged.
//
// Encoding is the stock encoder's, except for event and acknowledgement packets that carry a
// `RawJson` (the link's press of an id above 2^53): those are written here, in the same packet
// form, with each `RawJson` as its text, so the id reaches the server as it came from it.
//
// The same code serves both generations: socket.io-parser 4.x (client 3.x/4.x) and 3.x (client 2.x)
// share the packet text format and the decoder's surface (`add`, `destroy`, a "decoded" event).
//
// `readEventPacket` needs no client and no DOM: it can split packets wherever the text is, a
// worker included; `exactParser` wraps a stock parser module for a client's `parser` option.
// Where the sockets run in a worker, large packets of the events read elsewhere are not read at
// all on the socket's thread (`leaveUnread`): their argument is the packet, read where the board
// list is read.

import { JsonScanner, splitJsonArray } from '../jsonScanner';

/** A JSON value kept as the text it arrived as ("21.0", "[1,2]", "{\"a\":1}"). */
export class RawJson {
  constructor(readonly text: string) {}
}

/** An event argument as this parser hands it on: a string's value, or any other value's text. */
export type EventArgument = string | RawJson;

export interface EventPacket {
  type: typeof EVENT;
  nsp: string;
  id?: number;
  /** The event name, then its arguments. */
  data: [string, ...EventArgument[]];
}

const EVENT = 2;

// Names the clients keep for themselves (socket.io-parser 4.x refuses them in event packets), and
// its limit of elements in one packet. Packets beyond either are left to the stock decoder, which
// applies its own generation's rule.
const RESERVED_EVENTS = new Set([
  'connect',
  'connect_error',
  'disconnect',
  'disconnecting',
  'newListener',
  'removeListener',
]);
const MAX_PAYLOAD_ELEMENTS = 100;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** The value of an argument's source text: a string literal decoded, anything else kept as text. */
export function eventArgument(text: string): EventArgument {
  if (text.charCodeAt(0) !== 0x22) return new RawJson(text);
  return new JsonScanner(text).string();
}

/**
 * Reads a plain event packet ("2", then an optional "/namespace,", an optional acknowledgement id,
 * then a JSON array whose first element is the event name). Gives undefined for any other packet
 * and for one whose JSON is malformed, so that the caller can hand it to the stock decoder.
 */
export function readEventPacket(packet: string): EventPacket | undefined {
  if (packet.charCodeAt(0) !== 0x32) return undefined;
  let i = 1;
  let nsp = '/';
  if (packet[i] === '/') {
    const comma = packet.indexOf(',', i);
    if (comma < 0) return undefined;
    nsp = packet.slice(i, comma);
    i = comma + 1;
  }
  let id: number | undefined;
  const idStart = i;
  while (isDigit(packet.charCodeAt(i))) i++;
  if (i > idStart) id = Number(packet.slice(idStart, i));
  if (packet[i] !== '[') return undefined;
  const strings = stringElements(packet, i);
  if (strings) return eventPacket(nsp, id, strings[0]!, strings.slice(1), strings.length);
  let parts: string[];
  try {
    parts = splitJsonArray(packet, i);
  } catch {
    return undefined;
  }
  const [nameText, ...argTexts] = parts;
  if (nameText === undefined || nameText.charCodeAt(0) !== 0x22) return undefined;
  return eventPacket(
    nsp,
    id,
    eventArgument(nameText) as string,
    argTexts.map(eventArgument),
    parts.length,
  );
}

function eventPacket(
  nsp: string,
  id: number | undefined,
  event: string,
  args: EventArgument[],
  elements: number,
): EventPacket | undefined {
  if (elements > MAX_PAYLOAD_ELEMENTS || RESERVED_EVENTS.has(event)) return undefined;
  const result: EventPacket = { type: EVENT, nsp, data: [event, ...args] };
  if (id !== undefined) result.id = id;
  return result;
}

/**
 * The elements of a packet's array when all of them are strings, or undefined. Servers that send
 * their payloads as JSON text (a board list of megabytes in one string) are the common case, and
 * a string's value is exact whoever decodes it: the engine's own JSON reader takes it several
 * times faster than a scan in script, escapes and all. Anything else goes to the scanner.
 */
function stringElements(packet: string, from: number): string[] | undefined {
  // Only worth a try when the name and the first argument (if any) are strings.
  const nameEnd = packet.indexOf('"', from + 2);
  if (packet.charCodeAt(from + 1) !== 0x22 || nameEnd < 0) return undefined;
  const next = packet.charCodeAt(nameEnd + 1);
  if (next !== 0x5d && !(next === 0x2c && packet.charCodeAt(nameEnd + 2) === 0x22))
    return undefined;
  let value: unknown;
  try {
    value = JSON.parse(packet.slice(from));
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length === 0) return undefined;
  return value.every((e) => typeof e === 'string') ? (value as string[]) : undefined;
}

// Large event packets handed on unread (see `leaveUnread`): the events it applies to, the size from
// which it does, and the packets handed on so far and not yet taken back by `takeUnread`.
let unreadRule: { events: ReadonlySet<string>; minChars: number } | null = null;
const unreadPackets = new Set<string>();
// A packet is taken back within the same turn or the next microtask (the clients hand a decoded
// packet on at once, or in a microtask); one whose socket went away meanwhile is never taken, so
// beyond this many the oldest is let go.
const MAX_UNREAD = 2;

/**
 * From now on, an event packet of `minChars` characters or more for one of `events` is not read
 * here: its event name is, and its one argument is a `RawJson` holding the whole packet text, to
 * be read where there is time (`unreadArgument`), another thread above all. The thread that takes
 * a board list of megabytes in is the one that sends presses: reading the packet's JSON there
 * would hold a press back for as long. Only for listeners that know (`takeUnread`).
 */
export function leaveUnread(events: Iterable<string>, minChars: number): void {
  unreadRule = { events: new Set(events), minChars };
}

/**
 * Whether `text`, an argument's text as a listener got it, is a packet left unread; each such
 * packet is told once. (A string this long is compared by identity first, so the check is cheap.)
 */
export function takeUnread(text: string): boolean {
  return unreadPackets.delete(text);
}

/**
 * The payload text of a packet left unread, as a listener would have had it: its first argument,
 * a string's value or any other value's JSON text. Undefined for a packet that is not a plain event
 * packet with an argument, or whose JSON is malformed.
 */
export function unreadArgument(packet: string): string | undefined {
  const argument = readEventPacket(packet)?.data[1];
  return argument instanceof RawJson ? argument.text : argument;
}

/** A plain event packet for an event left unread, its argument unread, or undefined. */
function unreadEventPacket(packet: string): EventPacket | undefined {
  if (!unreadRule || packet.length < unreadRule.minChars || packet.charCodeAt(0) !== 0x32)
    return undefined;
  // Only the head is read: "2", an optional "/namespace,", an optional id, '["name",'.
  let i = 1;
  let nsp = '/';
  if (packet[i] === '/') {
    const comma = packet.indexOf(',', i);
    if (comma < 0 || comma > 1024) return undefined;
    nsp = packet.slice(i, comma);
    i = comma + 1;
  }
  const idStart = i;
  while (isDigit(packet.charCodeAt(i))) i++;
  const id = i > idStart ? Number(packet.slice(idStart, i)) : undefined;
  if (packet[i] !== '[' || packet[i + 1] !== '"') return undefined;
  const nameEnd = packet.indexOf('"', i + 2);
  if (nameEnd < 0 || packet[nameEnd + 1] !== ',') return undefined;
  const event = packet.slice(i + 2, nameEnd);
  if (!unreadRule.events.has(event)) return undefined;
  if (unreadPackets.size >= MAX_UNREAD) unreadPackets.delete(unreadPackets.values().next().value!);
  unreadPackets.add(packet);
  const result: EventPacket = { type: EVENT, nsp, data: [event, new RawJson(packet)] };
  if (id !== undefined) result.id = id;
  return result;
}

/** The part of a stock socket.io-parser decoder this one builds on. */
export interface StockDecoder {
  add(chunk: unknown): void;
  destroy(): void;
  emit(event: string, ...args: unknown[]): unknown;
}

/**
 * The part of a stock encoder this one builds on: socket.io-parser 4.x returns the encodings,
 * 3.x hands them to a callback.
 */
export interface StockEncoder {
  encode(packet: OutgoingPacket, callback?: (encodings: unknown[]) => void): unknown;
}

/** A packet as the clients hand it to their encoder. */
export interface OutgoingPacket {
  type: number;
  nsp?: string;
  id?: number;
  data?: unknown;
}

/** A socket.io-parser module, as the clients' `parser` option takes it. */
export interface SocketIoParser {
  Encoder: new () => StockEncoder;
  Decoder: new () => StockDecoder;
}

const ACK = 3;

function holdsRaw(value: unknown, depth = 0): boolean {
  if (value instanceof RawJson) return true;
  if (typeof value !== 'object' || value === null || depth > 32) return false;
  return Object.values(value).some((v) => holdsRaw(v, depth + 1));
}

/** JSON of a value with every `RawJson` written as its text; the rest as JSON.stringify does. */
export function jsonWithRaw(value: unknown): string | undefined {
  if (value instanceof RawJson) return value.text;
  if (
    typeof value !== 'object' ||
    value === null ||
    typeof Reflect.get(value, 'toJSON') === 'function'
  )
    return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => jsonWithRaw(v) ?? 'null').join(',')}]`;
  const members: string[] = [];
  for (const [key, v] of Object.entries(value)) {
    const text = jsonWithRaw(v);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * The text of an event or acknowledgement packet whose data holds a `RawJson`, in the stock
 * encoders' form (type, namespace unless "/", acknowledgement id, data); undefined for any other.
 */
export function rawPacketText(packet: OutgoingPacket): string | undefined {
  if ((packet.type !== EVENT && packet.type !== ACK) || !holdsRaw(packet.data)) return undefined;
  let text = String(packet.type);
  if (packet.nsp && packet.nsp !== '/') text += `${packet.nsp},`;
  if (packet.id !== undefined && packet.id !== null) text += String(packet.id);
  return text + (jsonWithRaw(packet.data) ?? '');
}

/** The stock parser of one generation with its decoder taught to keep argument texts. */
export function exactParser(stock: SocketIoParser): SocketIoParser {
  class ExactEncoder extends stock.Encoder {
    override encode(packet: OutgoingPacket, callback?: (encodings: unknown[]) => void): unknown {
      const text = rawPacketText(packet);
      if (text === undefined) return super.encode(packet, callback);
      const encodings = [text];
      callback?.(encodings);
      return encodings;
    }
  }
  class ExactDecoder extends stock.Decoder {
    override add(chunk: unknown): void {
      // While a binary packet collects its attachments, the stock decoder owns every chunk.
      const reconstructing = (this as { reconstructor?: unknown }).reconstructor;
      const packet =
        typeof chunk === 'string' && !reconstructing
          ? (unreadEventPacket(chunk) ?? readEventPacket(chunk))
          : undefined;
      if (packet) this.emit('decoded', packet);
      else super.add(chunk);
    }
  }
  return { Encoder: ExactEncoder, Decoder: ExactDecoder };
}
