// The soak's judge on small stories: what it lets through when the desk went away, and the faults
// it must name (no browser; the soak itself runs in soak.test.ts).
import { describe, expect, it } from 'vitest';
import {
  judge,
  type FingerPress,
  type PressKind,
  type ServerEvent,
  type Version,
} from './soakOracle';

/**
 * Shared by both story tables and never reset. The describe bodies call `press` in source order as
 * the tests are collected, so the 27 presses run from 10 to a last lift at 275. That keeps every
 * `upAt` below the 9_000 used in `restores`; many more presses would eventually break that.
 */
let clock = 0;
/**
 * `how` sets the two flags `allowedFor` reads: 'up' gives `clear`, 'deep' gives `deep`, and
 * 'outage' gives neither, which allows shortened blocks. A plain 1.6.0 press under 'outage' may
 * thus arrive as nothing, as E alone, or as S then E.
 */
function press(
  kind: PressKind,
  id: number,
  how: 'up' | 'outage' | 'deep' = 'up',
  versions: Version[] = ['1.6.0'],
): FingerPress {
  // Ten apart and five long, so presses never overlap. The judge matches them by array order; of
  // their times it reads only `upAt`, to tell whether a finger lifted before a restore.
  clock += 10;
  return {
    id,
    kind,
    versions,
    clear: how === 'up',
    deep: how === 'deep',
    downAt: clock,
    upAt: clock + 5,
    note: how,
  };
}

/** Server messages on connection `client` from time `at` on, a millisecond apart. */
function on(client: string, at: number, ...items: (string | [number, boolean | null])[]) {
  // A bare string carries no `press`, so the judge leaves it out of the matching, yet it still
  // counts for its position and for when the client was first heard from.
  return items.map((item, i): ServerEvent =>
    typeof item === 'string'
      ? { event: item, client, at: at + i }
      : { event: 'exec_shortcut', client, at: at + i, press: { id: item[0], isTapStart: item[1] } },
  );
}

const S = (id: number): [number, boolean] => [id, true];
const E = (id: number): [number, boolean] => [id, false];
/**
 * The tap-end-only form. The judge compares strictly, so null and false differ: END(1) cannot
 * stand in for E(1) on a press that allows 1.6.0 alone.
 */
const END = (id: number): [number, null] => [id, null];

interface Story {
  name: string;
  presses: FingerPress[];
  /**
   * Array order is the order of arrival; the judge does not sort by `at`.
   */
  events: ServerEvent[];
  /**
   * Left out, it becomes an empty list, and the check on held tap ends can then report nothing.
   */
  restores?: number[];
}

describe('what the judge lets through', () => {
  const stories: Story[] = [
    {
      name: 'every kind of press, whole, in the 1.6.0 form',
      presses: [press('plain', 1), press('key', 2), press('live', 3), press('none', 4)],
      events: on('a', 0, 'get_shortcuts', S(1), E(1), S(2), E(2), E(2), E(3)),
    },
    {
      name: 'the same in the 1.5.0 form: tap ends alone',
      presses: [
        press('plain', 1, 'up', ['1.5.0']),
        press('key', 2, 'up', ['1.5.0']),
        press('live', 3, 'up', ['1.5.0']),
      ],
      events: on('a', 0, END(1), END(2), END(2), END(3)),
    },
    {
      name: 'presses an outage overlapped: lost whole, whole, or the end alone',
      presses: [
        press('plain', 1, 'outage'),
        press('plain', 2, 'outage'),
        press('plain', 3, 'outage'),
      ],
      events: on('a', 0, S(2), E(2), E(3)),
    },
    {
      name: 'a key held as the desk went: its start, then one end held over the reconnection',
      presses: [press('key', 5, 'outage')],
      events: [...on('a', 0, S(5)), ...on('b', 10_000, E(5), 'get_shortcuts', 'get_version')],
      restores: [9_000],
    },
    {
      name: 'a press across a restart into a 1.5.0 desk: a 1.6.0 start, then an end in either form',
      presses: [press('plain', 6, 'outage', ['1.6.0', '1.5.0'])],
      events: [...on('a', 0, S(6)), ...on('b', 10_000, END(6), 'get_shortcuts')],
      restores: [9_000],
    },
    {
      name: 'nothing from presses deep in an outage',
      presses: [press('plain', 7, 'deep'), press('plain', 8)],
      events: on('a', 0, S(8), E(8)),
    },
  ];
  it.each(stories)('$name', ({ presses, events, restores = [] }) => {
    expect(judge(presses, events, restores)).toEqual({ ok: true, faults: [] });
  });
});

describe('the faults the judge names', () => {
  // `says` need only match somewhere in the joined faults, so it may hit a hint instead of the
  // first fault. For shortcut 99 the first fault is that message #2 fits no press; the expected
  // words come from `hints`.
  const stories: (Story & { says: RegExp })[] = [
    {
      name: 'a press no finger made',
      presses: [press('plain', 1)],
      events: on('a', 0, S(1), E(1), S(99), E(99)),
      says: /no finger pressed shortcut 99/,
    },
    {
      name: 'a tap start without its tap end',
      presses: [press('plain', 1, 'outage')],
      events: on('a', 0, S(1)),
      says: /a tap start with no tap end after it/,
    },
    {
      name: 'a held tap end sent twice',
      presses: [press('plain', 1, 'outage')],
      events: [...on('a', 0, S(1)), ...on('b', 10_000, E(1), E(1))],
      restores: [9_000],
      says: /#2 \{id: 1, isTapStart: false\} fits no press/,
    },
    {
      name: 'a press made while the link was up that never arrived',
      presses: [press('plain', 1), press('plain', 2)],
      events: on('a', 0, S(2), E(2)),
      says: /#0 \{id: 2, isTapStart: true\} fits no press the fingers made after press 0/,
    },
    {
      name: 'the last press made while the link was up, missing',
      presses: [press('plain', 1), press('live', 2)],
      events: on('a', 0, S(1), E(1)),
      says: /end before every press made while the link was up has arrived/,
    },
    {
      name: 'presses out of the fingers’ order',
      presses: [press('plain', 1), press('plain', 2)],
      events: on('a', 0, S(2), E(2), S(1), E(1)),
      says: /fits no press/,
    },
    {
      name: 'a tap start sent to a 1.5.0 desk',
      presses: [press('plain', 1, 'up', ['1.5.0'])],
      events: on('a', 0, S(1), END(1)),
      says: /fits no press/,
    },
    {
      name: 'a board tile that sent something',
      presses: [press('none', 4)],
      events: on('a', 0, S(4), E(4)),
      says: /fits no press/,
    },
    {
      name: 'a press made deep in an outage that went out later',
      presses: [press('plain', 7, 'deep')],
      events: on('b', 10_000, S(7), E(7)),
      says: /fits no press/,
    },
    {
      name: 'a held tap end sent after the new connection’s requests',
      presses: [press('plain', 5, 'outage')],
      events: [...on('a', 0, S(5)), ...on('b', 10_000, 'get_shortcuts', 'get_version', E(5))],
      restores: [9_000],
      says: /lifted before the desk came back .* after its "get_shortcuts"/,
    },
  ];
  // The last story passes the matching and fails only on order: its press lifted at 275, before
  // the restore at 9_000, and E(5) is event 3 while "get_shortcuts" is event 1.
  it.each(stories)('$name', ({ presses, events, restores = [], says }) => {
    const verdict = judge(presses, events, restores);
    expect(verdict.ok).toBe(false);
    expect(verdict.faults.join('\n')).toMatch(says);
  });
});
