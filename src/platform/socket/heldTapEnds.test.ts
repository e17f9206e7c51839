/*
 * Checks the two ways key presses are followed across a lost connection: a log that reads payload
 * texts, and a store that works on parsed values. The log cases replay a list of steps on a fresh
 * log and compare the starts and ends it hands over. The store cases send or restore presses, then
 * hold ends and take them back. Texts reach the store through the real payload reader, so its
 * exact reading of large ids is exercised as well.
 */
import { describe, expect, it } from 'vitest';
import { PRESS } from '../../link/protocol';
import { HeldTapEnds, PressLog } from './heldTapEnds';
import { outgoingValue } from './payload';

const start = (id: number | string) => `{id: ${id}, isTapStart: true}`;
const end = (id: number | string) => `{id: ${id}, isTapStart: false}`;

/**
 * The boolean of an emit says whether the connection was open. A start emitted with false is not
 * recorded; a matching end emitted with false survives `heard` until `connected` moves it among
 * the unsure ends.
 */
type Step = ['emit', string, boolean] | ['heard'] | ['connected'] | ['clear'];

describe('the press log of a socket in a worker', () => {
  // The large-id row fails if ids are compared as numbers: 9007199254740993 and 9007199254740992
  // round to the same double, so the end would release the wrong press.
  it.each<[string, Step[], { starts: string[]; ends: string[] }]>([
    ['a key still down', [['emit', start(12), true]], { starts: [start(12)], ends: [] }],
    [
      'an end not yet answered for',
      [
        ['emit', start(12), true],
        ['emit', end(12), true],
      ],
      { starts: [], ends: [end(12)] },
    ],
    [
      'an end the worker answered after',
      [['emit', start(12), true], ['emit', end(12), true], ['heard']],
      { starts: [], ends: [] },
    ],
    [
      'an end the worker holds while it reconnects, answered after or not',
      [['emit', start(12), true], ['emit', end(12), false], ['heard']],
      { starts: [], ends: [end(12)] },
    ],
    [
      'an end held, sent on connecting, answered after',
      [['emit', start(12), true], ['emit', end(12), false], ['connected'], ['heard']],
      { starts: [], ends: [] },
    ],
    [
      'a press started while not connected, and its end',
      [
        ['emit', start(12), false],
        ['emit', end(12), true],
      ],
      { starts: [], ends: [] },
    ],
    [
      'ids matched whole, not by their beginning',
      [
        ['emit', start(123), true],
        ['emit', end(12), true],
      ],
      { starts: [start(123)], ends: [] },
    ],
    [
      'large ids as written',
      [
        ['emit', start('9007199254740993'), true],
        ['emit', end('9007199254740992'), true],
      ],
      { starts: [start('9007199254740993')], ends: [] },
    ],
    [
      'the tap-end-only form and other events',
      [
        ['emit', '{id: 12}', true],
        ['emit', '{}', true],
      ],
      { starts: [], ends: [] },
    ],
    ['a closed connection', [['emit', start(12), true], ['clear']], { starts: [], ends: [] }],
  ])('hands over %s', (_, steps, handed) => {
    const log = new PressLog(PRESS);
    for (const step of steps) {
      if (step[0] === 'emit') {
        const payload = step[1];
        // The payload `{}` is sent under another event name, which the log ignores before it looks
        // at the text.
        log.emitted(payload === '{}' ? 'get_version' : PRESS.event, payload, step[2]);
      } else if (step[0] === 'heard') log.heard();
      else if (step[0] === 'connected') log.connected();
      else log.clear();
    }
    expect(log.handOver()).toEqual(handed);
  });

  it('a socket taking over releases the keys handed over, once, and holds nothing else', () => {
    const held = new HeldTapEnds(PRESS);
    // Starts 5 and 6 count as down, and end 7 is queued without needing a start. The cut-off text
    // makes the reader throw, which skips that entry alone.
    held.restore({ starts: [start(5), start(6)], ends: [end(7), '{id: '] }, outgoingValue);
    expect(held.hold(PRESS.event, outgoingValue(end(5)))).toBe(true);
    expect(held.hold(PRESS.event, outgoingValue(end(5)))).toBe(false);
    expect(held.hold(PRESS.event, outgoingValue(end(8)))).toBe(false);
    // The restored end 7 precedes 5, held later. Press 6 is still down and contributes nothing.
    expect(held.take().map((e) => e.value)).toEqual([
      { id: 7, isTapStart: false },
      { id: 5, isTapStart: false },
    ]);
  });

  it('without the link’s press rule nothing is held', () => {
    const held = new HeldTapEnds(undefined);
    held.sent(PRESS.event, outgoingValue(start(5)));
    expect(held.hold(PRESS.event, outgoingValue(end(5)))).toBe(false);
  });
});

describe('the tap ends held over a reconnection', () => {
  // 12 is read as a number; the other two lie outside the safe integer range and become `RawJson`,
  // so they match by text, not by object identity.
  it.each(['12', '9007199254740993', '-9223372036854775808'])(
    'holds the end of a press of %s whose start went out, once, and nothing else',
    (id) => {
      const held = new HeldTapEnds(PRESS);
      // Each press text is read anew, as the socket does: a large id is a new object each time.
      held.sent('exec_shortcut', outgoingValue(start(id)));
      expect(held.hold('exec_shortcut', outgoingValue(end(7)))).toBe(false);
      expect(held.hold('exec_shortcut', outgoingValue(end(id)))).toBe(true);
      // The first hold removed the id from the presses still down, so a repeated end finds no
      // match.
      expect(held.hold('exec_shortcut', outgoingValue(end(id)))).toBe(false);
      expect(held.take()).toEqual([{ event: 'exec_shortcut', value: outgoingValue(end(id)) }]);
    },
  );
});
