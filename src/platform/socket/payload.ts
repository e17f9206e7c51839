import JSON5 from 'json5';
import { RawJson } from './exactParser';

/**
 * The JSON text of an incoming event for the link's handlers: the first argument that is not an
 * acknowledgement function. The socket's parser hands over a `RawJson` with the text the server
 * sent, which passes through untouched; a string passes through as its value (servers that send
 * JSON text). Anything else (arguments of binary packets, decoded by the stock parser) is
 * stringified. An event without arguments gives "".
 */
export function incomingText(args: readonly unknown[]): string {
  const value = args.find((a) => typeof a !== 'function');
  if (typeof value === 'string') return value;
  if (value instanceof RawJson) return value.text;
  if (value === undefined) return '';
  return JSON.stringify(value) ?? '';
}

/**
 * The value an outgoing payload text denotes. The link writes "{}" and "{id: 12, isTapStart: true}"
 * (member names unquoted), which servers expect as objects, so the text is read leniently.
 * Throws on text that is not even JSON5.
 */
export function outgoingValue(payload: string): unknown {
  return JSON5.parse(payload);
}
