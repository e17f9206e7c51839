/*
 * Checks that the exact parser keeps event arguments as the server wrote them and otherwise agrees
 * with the stock parsers it wraps. The packet reader and the JSON scanner are tested directly on
 * texts, with JSON.parse as the scanner's reference. The suites run per generation push the same
 * chunks through a stock and an exact decoder, or the same packet through both encoders, and
 * compare the results; `asValues` first turns kept texts back into values so that the two sides
 * can be equal. The rule set by `leaveUnread` is module state shared by the decoders, so the suite
 * that uses it resets it after each test.
 */
import fc from 'fast-check';
import * as stockV4 from 'socket.io-parser';
import * as stockV3 from 'socket.io-parser-v3';
import { afterEach, describe, expect, it } from 'vitest';
import { JsonScanner, splitJsonArray } from '../jsonScanner';
import {
  RawJson,
  exactParser,
  leaveUnread,
  readEventPacket,
  takeUnread,
  unreadArgument,
  type SocketIoParser,
} from './exactParser';
import { incomingText, outgoingValue } from './payload';

const raw = (text: string) => new RawJson(text);

describe('reading an event packet', () => {
  it.each([
    [
      'an object, as written',
      '2["news",{"a":21.0}]',
      { nsp: '/', data: ['news', raw('{"a":21.0}')] },
    ],
    [
      'numbers JSON.parse would change',
      '2["news",9007199254740993,1e400,-0.0,30.0]',
      { data: ['news', raw('9007199254740993'), raw('1e400'), raw('-0.0'), raw('30.0')] },
    ],
    [
      'a string argument, as its value',
      '2["news","{\\"a\\": 21.0}","plain"]',
      { data: ['news', '{"a": 21.0}', 'plain'] },
    ],
    [
      'strings only, with every kind of escape',
      '2["news","a\\"b\\\\c\\u00e9\\n\\/",""]',
      { data: ['news', 'a"b\\cé\n/', ''] },
    ],
    ['a string, then other values', '2["news","x",21.0]', { data: ['news', 'x', raw('21.0')] }],
    ['no argument', '2["obs_stop_stream"]', { data: ['obs_stop_stream'] }],
    [
      'whitespace around the elements, trimmed',
      '2[ "news" ,\n {"b": [1, 2]} \t]',
      { data: ['news', raw('{"b": [1, 2]}')] },
    ],
    ['a namespace', '2/desk,["news",true]', { nsp: '/desk', data: ['news', raw('true')] }],
    [
      'an acknowledgement id',
      '217["news",null]',
      { nsp: '/', id: 17, data: ['news', raw('null')] },
    ],
    ['namespace and id', '2/desk,5["news",[]]', { nsp: '/desk', id: 5, data: ['news', raw('[]')] }],
    ['an escaped event name', '2["ne\\u0077s",1]', { data: ['news', raw('1')] }],
  ])('%s', (_, packet, expected) => {
    // toMatchObject looks only at the members a row lists, so a row that is silent on `nsp` or
    // `id` makes no claim about them.
    expect(readEventPacket(packet)).toMatchObject({ type: 2, ...expected });
  });

  // Each row must give undefined rather than throw, because the decoder takes undefined as its cue
  // to call the stock one. The rows leave at different points: "51-" at the first character,
  // "2/desk" at the missing comma. The two long rows hold the name and 100 arguments, 101
  // elements, one more than the reader takes; one goes through the all-strings shortcut, the other
  // through the scanner.
  it.each([
    ['connect', '0{"sid":"x"}'],
    ['disconnect', '1'],
    ['acknowledgement', '31["ok"]'],
    ['binary event', '51-["news",{"_placeholder":true,"num":0}]'],
    ['connect error', '4{"message":"no"}'],
    ['no data', '2'],
    ['namespace without its comma', '2/desk'],
    ['data that is not an array', '2{"a":1}'],
    ['a number for the event name', '2[1,2]'],
    ['an empty array', '2[]'],
    ['a name the client keeps for itself', '2["connect",{}]'],
    ['a name the client keeps for itself, with a string', '2["connect","x"]'],
    ['more strings than a packet may hold', `2["news"${',"x"'.repeat(100)}]`],
    ['a string with a bad escape after good ones', '2["news","\\n\\q"]'],
    ['a trailing comma', '2["news",1,]'],
    ['text after the array', '2["news",1] x'],
    ['an unclosed array', '2["news",{"a":1}'],
    ['a bad escape', '2["news","\\x"]'],
    ['a raw control character', '2["news","a\u0001b"]'],
    ['a lone minus', '2["news",-]'],
    ['single quotes', "2['news',1]"],
    ['more elements than a packet may hold', `2["news"${',1'.repeat(100)}]`],
  ])('leaves to the stock decoder: %s', (_, packet) => {
    expect(readEventPacket(packet)).toBeUndefined();
  });
});

describe('the JSON scanner', () => {
  // skipValue must accept exactly what a JSON reader accepts, or argument boundaries go astray.
  const accepts = (text: string) => {
    // A scanner that stops early without throwing counts as a refusal too: `pos` must reach the
    // end of the text once trailing whitespace is skipped.
    const s = new JsonScanner(text);
    try {
      s.skipValue();
      s.ws();
      return s.pos === text.length;
    } catch (error) {
      // Only a SyntaxError is a refusal. Any other error fails this expectation, which throws out
      // of `accepts` and so fails the test instead of passing as "not accepted".
      expect(error).toBeInstanceOf(SyntaxError);
      return false;
    }
  };
  const parses = (text: string) => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  };

  it('accepts every JSON text and ends where it ends', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(accepts(text)).toBe(true);
        // With the same text twice in an array, a value that ends one character early or late
        // shows up as a wrong first or second part.
        expect(splitJsonArray(`[${text},${text}]`)).toEqual([text, text]);
      }),
      { numRuns: 500 },
    );
  });

  it('refuses what JSON.parse refuses, also after one character is changed or cut', () => {
    const mutated = fc
      .tuple(fc.json(), fc.nat(), fc.constantFrom('', '"', '\\', ',', ']', '}', '\u0001', 'x', '0'))
      .map(([text, at, c]) => {
        // The index runs from 0 to the length inclusive, so the last position appends. For "[1]"
        // and 5, 5 % 4 is 1: the character "x" gives "[x]", and the empty one cuts the digit and
        // gives "[]".
        const i = at % (text.length + 1);
        return text.slice(0, i) + c + text.slice(i + 1);
      });
    fc.assert(
      fc.property(mutated, (text) => {
        // A changed text can still be valid JSON, as "[1]" turned into "[0]" is, so the two
        // verdicts are compared and no refusal is assumed.
        expect(accepts(text)).toBe(parses(text));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    '"\\u12"',
    '"\\uZZZZ"',
    '01',
    '1.',
    '.5',
    '1e',
    '+1',
    'tru',
    '[1',
    '{"a"}',
    '{"a":1,}',
    '"',
  ])('refuses %s', (text) => expect(accepts(text)).toBe(false));

  it('refuses nesting deeper than the reader allows', () => {
    // The two depths bracket the scanner's limit without fixing it: 500 levels have to pass and
    // 600 have to be refused. The refusal must also be a SyntaxError, since `accepts` insists on
    // that.
    expect(accepts('['.repeat(600) + ']'.repeat(600))).toBe(false);
    expect(accepts('['.repeat(500) + ']'.repeat(500))).toBe(true);
  });
});

// Both generations: the stock parser, and the same parser with this decoder.
const GENERATIONS = [
  ['socket.io-parser 4.x (client 4.x)', stockV4 as unknown as SocketIoParser],
  ['socket.io-parser 3.x (client 2.x)', stockV3 as unknown as SocketIoParser],
] as const;

/**
 * Loose enough for both generations and for packets from either decoder, where `data` may hold
 * parsed values or RawJson.
 */
interface Packet {
  type: number;
  nsp: string;
  id?: number;
  data?: unknown;
  attachments?: number;
}

type Decoder = InstanceType<SocketIoParser['Decoder']>;

/** The packets a decoder emits for the given chunks. */
function decodeAll(decoder: Decoder, chunks: unknown[]): Packet[] {
  const out: Packet[] = [];
  // The parser's decoder type declares no `on`, hence the cast. The listener has to be in place
  // before the first `add`, because the exact decoder emits from within that call.
  (decoder as unknown as { on(e: string, f: (p: Packet) => void): void }).on('decoded', (p) =>
    out.push(p),
  );
  // An error thrown by `add` passes straight out of here; the test of malformed packets relies on
  // it.
  for (const chunk of chunks) decoder.add(chunk);
  return out;
}

/** What the stock encoder of a generation writes for a packet. */
function encode(stock: SocketIoParser, packet: Packet): unknown[] {
  const encoder = new stock.Encoder() as {
    encode(p: Packet, callback?: (chunks: unknown[]) => void): unknown[] | undefined;
  };
  let chunks: unknown[] | undefined;
  const returned = encoder.encode(packet, (c) => (chunks = c));
  // Parser 4.x returns the encodings and 3.x passes them to the callback, so whichever arrived is
  // used. The callback has to run before `encode` returns, as `chunks` is read right after it. The
  // exact encoder does both for the packets it writes itself.
  return returned ?? chunks ?? [];
}

/** Arguments as a listener sees them, with texts read back into values. */
function asValues(packet: Packet): unknown {
  const data = packet.data as unknown[];
  // Only RawJson is parsed. A string argument is already its value, and parsing it again would
  // turn the string "1" into the number 1. Numbers get the same rounding here as in the stock
  // decoder, which makes the comparison fair.
  return data.map((a) => (a instanceof RawJson ? JSON.parse(a.text) : a));
}

describe.each(GENERATIONS)('the decoder over %s', (_, stock) => {
  const exact = exactParser(stock);

  it('hands on the same events as the stock decoder, arguments kept as text', () => {
    const args = fc.array(fc.jsonValue(), { maxLength: 4 });
    fc.assert(
      fc.property(fc.string(), args, fc.option(fc.nat()), (name, values, id) => {
        // Packets with these names are left to the stock decoder, which applies its own
        // generation's rule to them, so a comparison of kept texts has nothing to say there.
        // fc.pre drops the run and draws another.
        fc.pre(!['connect', 'connect_error', 'disconnect', 'disconnecting'].includes(name));
        fc.pre(!['newListener', 'removeListener'].includes(name));
        const packet: Packet = { type: 2, nsp: '/', data: [name, ...values] };
        // fc.option yields null for "no id"; the member is then left out, not set to null.
        if (id !== null) packet.id = id;
        const chunks = encode(stock, packet);
        const [mine] = decodeAll(new exact.Decoder(), chunks);
        const [theirs] = decodeAll(new stock.Decoder(), chunks);
        expect(mine).toBeDefined();
        expect({ ...mine, data: asValues(mine!) }).toEqual(theirs);
        // Equal values alone would also pass if the stock decoder had taken the packet. A number,
        // object, boolean or null here would reveal that.
        for (const a of (mine!.data as unknown[]).slice(1))
          expect(typeof a === 'string' || a instanceof RawJson).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['connect', { type: 0, nsp: '/', data: { sid: 'abc' } }],
    ['an acknowledgement', { type: 3, nsp: '/', id: 4, data: [{ ok: 1.5 }] }],
    ['an event on another namespace', { type: 2, nsp: '/desk', data: ['news', { a: 1 }] }],
  ])('decodes %s as the stock decoder does, apart from argument texts', (_, packet) => {
    const chunks = encode(stock, packet);
    const [mine] = decodeAll(new exact.Decoder(), chunks);
    const [theirs] = decodeAll(new stock.Decoder(), chunks);
    // Only events (type 2) carry kept texts. The other packets went through the stock decoder in
    // both runs and are compared as they are.
    expect(mine!.type === 2 ? { ...mine, data: asValues(mine!) } : mine).toEqual(theirs);
  });

  it('leaves binary events and their attachments to the stock decoder', () => {
    // Written as the servers write them: the JSON with placeholders, then the attachment.
    const chunks = [
      '51-["news",{"img":{"_placeholder":true,"num":0},"x":21.0}]',
      new Uint8Array([1, 2, 3]),
    ];
    // Neither chunk is read by the exact decoder: the first starts with "5", the second is not a
    // string. The 21.0 in the JSON therefore arrives as the number 21 on both sides.
    const [mine] = decodeAll(new exact.Decoder(), chunks);
    const [theirs] = decodeAll(new stock.Decoder(), chunks);
    expect(mine).toEqual(theirs);
    expect((mine!.data as [string, { img: Uint8Array }])[1].img).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('a plain event right after a binary one is read exactly again', () => {
    // One decoder takes all three chunks, since the point is its state: as long as its
    // `reconstructor` is set, strings go to the stock decoder as well. Had that outlasted the
    // attachment, the last packet would come out as 21, not 21.0.
    const decoder = new exact.Decoder();
    const packets = decodeAll(decoder, [
      '51-["news",{"_placeholder":true,"num":0}]',
      new Uint8Array([9]),
      '2["news",21.0]',
    ]);
    expect(packets.map((p) => incomingText((p.data as unknown[]).slice(1)))).toEqual([
      // The binary argument is the stock decoder's value, as before.
      JSON.stringify(new Uint8Array([9])),
      '21.0',
    ]);
  });

  it('fails on a malformed event packet as the stock decoder does', () => {
    const bad = '2["news",{"a":]';
    const stockError = (() => {
      try {
        decodeAll(new stock.Decoder(), [bad]);
      } catch (error) {
        return error;
      }
    })();
    // If the stock decoder did not throw, `stockError` is undefined and the test stops here,
    // before a message is read from it.
    expect(stockError).toBeInstanceOf(Error);
    expect(() => decodeAll(new exact.Decoder(), [bad])).toThrow((stockError as Error).message);
  });

  it('encodes as the stock encoder does, a RawJson as the value its text holds', () => {
    const args = fc.array(fc.oneof(fc.jsonValue(), fc.maxSafeInteger()), { maxLength: 3 });
    fc.assert(
      fc.property(args, fc.option(fc.nat()), fc.constantFrom('/', '/desk'), (values, id, nsp) => {
        // The same packet with each whole number given as its text.
        const packet: Packet = { type: 2, nsp, data: ['exec_shortcut', ...values] };
        if (id !== null) packet.id = id;
        // Each whole number at the top level is wrapped in an object, so the RawJson sits one
        // level down and the encoder has to search for it. For 7, namespace "/desk" and id 3, both
        // sides give 2/desk,3["exec_shortcut",{"id":7}].
        const asRaw: Packet = {
          ...packet,
          data: (packet.data as unknown[]).map((v) =>
            Number.isSafeInteger(v) ? { id: raw(String(v)) } : v,
          ),
        };
        const plain: Packet = {
          ...packet,
          data: (packet.data as unknown[]).map((v) => (Number.isSafeInteger(v) ? { id: v } : v)),
        };
        expect(encode(exact, asRaw)).toEqual(encode(stock, plain));
        // Without a RawJson the exact encoder passes the packet to the stock one, so ordinary
        // packets must come out the same.
        expect(encode(exact, plain)).toEqual(encode(stock, plain));
      }),
      { numRuns: 200 },
    );
  });

  it.each([
    ['{id: 9007199254740993, isTapStart: true}', '{"id":9007199254740993,"isTapStart":true}'],
    ['{id: -9223372036854775808}', '{"id":-9223372036854775808}'],
    ['{id: 12, isTapStart: false}', '{"id":12,"isTapStart":false}'],
    [
      '{"id": 12345678901234567890, note: [1.10, "x"]}',
      '{"id":12345678901234567890,"note":[1.10,"x"]}',
    ],
    ['{}', '{}'],
  ])('sends the payload %s as %s', (payload, json) => {
    // The expected texts hold only if the numbers never become doubles on the way:
    // 9007199254740993 would turn into 9007199254740992, and 1.10 into 1.1.
    const packet: Packet = { type: 2, nsp: '/', data: ['exec_shortcut', outgoingValue(payload)] };
    expect(encode(exact, packet)).toEqual([`2["exec_shortcut",${json}]`]);
  });
});

describe('incoming texts from the exact decoder', () => {
  it.each([
    [
      'an object argument, exactly as sent',
      '2["e",{"viewers":21.0,"id":9007199254740993}]',
      '{"viewers":21.0,"id":9007199254740993}',
    ],
    ['a number beyond the double range', '2["e",1e400]', '1e400'],
    [
      'a JSON text sent as a string, as its value',
      '2["e","{\\"viewers\\": 21.0}"]',
      '{"viewers": 21.0}',
    ],
    ['the first of two arguments', '2["e",[1.50],2]', '[1.50]'],
    ['no argument, as ""', '2["e"]', ''],
  ])('%s', (_, packet, text) => {
    const parsed = readEventPacket(packet)!;
    expect(incomingText(parsed.data.slice(1))).toBe(text);
  });
});

describe.each(GENERATIONS)('large packets left unread, over %s', (_, stock) => {
  const exact = exactParser(stock);
  // The size in characters, measured on the whole packet text and not on the argument, from which
  // packets are left unread in this suite.
  const FROM = 200;
  // A list of about 300 characters, sent as JSON text and as JSON.
  const list = `[${Array.from({ length: 12 }, (_, i) => `{"id":90071992547409${93 + i},"x":21.0}`).join(',')}]`;
  // The rule would otherwise outlast the test. With no events and an infinite size, no packet
  // meets it.
  afterEach(() => leaveUnread([], Infinity));

  it.each([
    ['a string argument', `2["big",${JSON.stringify(list)}]`, '/', undefined, list],
    ['a JSON argument, exactly as sent', `2["big",${list}]`, '/', undefined, list],
    ['the first of two arguments', `2["big",${list},"more"]`, '/', undefined, list],
    ['a namespace and an id', `2/desk,7["big",${JSON.stringify(list)}]`, '/desk', 7, list],
  ])('%s: the name read, the rest handed on as the packet', (_, packet, nsp, id, text) => {
    leaveUnread(['big'], FROM);
    const [mine] = decodeAll(new exact.Decoder(), [packet]);
    // The kept text is the entire packet, type, namespace and id included, while `nsp`, `id` and
    // the name are still read from its head.
    expect(mine).toEqual({
      type: 2,
      nsp,
      ...(id === undefined ? {} : { id }),
      data: ['big', raw(packet)],
    });
    const handedOn = incomingText((mine!.data as unknown[]).slice(1));
    expect(handedOn).toBe(packet);
    // Told once, to the listener that knows; read later, it is what a reading here would give.
    expect(takeUnread(handedOn)).toBe(true);
    expect(takeUnread(handedOn)).toBe(false);
    expect(unreadArgument(handedOn)).toBe(text);
    // This second reading takes the path of a packet that is not left unread, so a listener gets
    // the same text whether the reading was put off or not.
    expect(unreadArgument(handedOn)).toBe(incomingText(readEventPacket(packet)!.data.slice(1)));
  });

  it.each([
    ['below the size', `2["big","${'x'.repeat(50)}"]`],
    ['another event', `2["small",${JSON.stringify(list)}]`],
    ['an escaped name', `2["b\\u0069g",${JSON.stringify(list)}]`],
    ['no argument', `2["big"${' '.repeat(FROM)}]`],
  ])('%s: read here as before', (_, packet) => {
    // Each row misses one condition. The first packet has 61 characters, below 200. The escaped
    // name is compared as written, so it does not match "big" although a full reading yields that
    // name. In the last row a space, not a comma, follows the name.
    leaveUnread(['big'], FROM);
    const [mine] = decodeAll(new exact.Decoder(), [packet]);
    expect(mine).toEqual(readEventPacket(packet));
    expect(takeUnread(incomingText((mine!.data as unknown[]).slice(1)))).toBe(false);
  });

  it('a binary packet of the event stays with the stock decoder', () => {
    // At 10 characters the size is met, so it is the leading "5" of a binary packet that keeps it
    // out of the rule.
    leaveUnread(['big'], 10);
    const chunks = [
      `51-["big",{"_placeholder":true,"num":0},"${'x'.repeat(20)}"]`,
      new Uint8Array([7]),
    ];
    expect(decodeAll(new exact.Decoder(), chunks)).toEqual(decodeAll(new stock.Decoder(), chunks));
  });
});

describe('the argument of a packet left unread', () => {
  it.each([
    ['malformed JSON', '2["big",{"a":]'],
    ['no argument', '2["big"]'],
    ['not an event', '31["big"]'],
    ['not a packet', 'big'],
  ])('%s: none', (_, packet) => {
    // Malformed JSON and a missing argument both end as undefined, not as an exception or "", so a
    // caller needs only one check.
    expect(unreadArgument(packet)).toBeUndefined();
  });
});
