// What the computer may have received, judged from what the fingers did and when the link was
// known to be up, never from the app. Each press of a finger is a block of messages in the order a
// finger makes them (tap start, then one tap end, or two for a "key" tile); the server's messages
// must be those blocks in order, each block whole or cut short in the ways an outage allows:
//
// - a press made while the link was up, and done before any outage began, arrives whole, in the
//   form of the server's version;
// - a press an outage overlapped may lose any of its messages, but a tap start that arrived has at
//   least one tap end after it (a tap end whose start went out is held over the reconnection and
//   sent once); its messages may take the form of the version before or after the outage;
// - a press made well into an outage, when the app has long known the desk is gone, sends nothing;
// - a press of a board tile or an empty cell never sends anything.
//
// And a tap end held over a reconnection goes out before the link's own requests on the new
// connection.

export type Version = '1.6.0' | '1.5.0';

/** What a press of a tile sends: start and end, start and two ends, an end alone, or nothing. */
export type PressKind = 'plain' | 'key' | 'live' | 'none';

export interface FingerPress {
  /** The shortcut under the finger at touchdown: the press belongs to it throughout. */
  id: number;
  kind: PressKind;
  /** The forms the app may send it in: the server's version, or the ones before and after. */
  versions: Version[];
  /** Made and done while the link was up, with no outage until its messages arrived. */
  clear: boolean;
  /** Made well into an outage: nothing may reach the server. */
  deep: boolean;
  downAt: number;
  upAt: number;
  /** Where it happened, for the report ("during drop 3"). */
  note: string;
}

/** One "exec_shortcut" as the server read it: `isTapStart` null in the tap-end-only form. */
export interface Seen {
  id: number;
  isTapStart: boolean | null;
}

/** A message the server received, in the order it received it, and on which connection. */
export interface ServerEvent {
  event: string;
  client: string;
  at: number;
  /** For "exec_shortcut". */
  press?: Seen;
}

const text = (s: Seen) =>
  `{id: ${s.id}${s.isTapStart === null ? '' : `, isTapStart: ${s.isTapStart}`}}`;

/** Every sequence of messages the server may have received for one press. */
export function allowedFor(press: FingerPress): Seen[][] {
  const { id, kind } = press;
  if (kind === 'none' || press.deep) return [[]];
  const ends = kind === 'key' ? 2 : 1;
  const starts = kind !== 'live';
  if (press.clear) {
    const [version] = press.versions;
    if (version === '1.5.0')
      return [Array.from({ length: ends }, () => ({ id, isTapStart: null }))];
    return [
      [
        ...(starts ? [{ id, isTapStart: true }] : []),
        ...Array.from({ length: ends }, () => ({ id, isTapStart: false })),
      ],
    ];
  }
  const endForms: (boolean | null)[] = [];
  if (press.versions.includes('1.6.0')) endForms.push(false);
  if (press.versions.includes('1.5.0')) endForms.push(null);
  const endRuns: Seen[][] = [[]];
  for (let n = 1; n <= ends; n++)
    for (const run of endRuns.filter((r) => r.length === n - 1))
      for (const form of endForms) endRuns.push([...run, { id, isTapStart: form }]);
  const out: Seen[][] = [...endRuns];
  if (starts && press.versions.includes('1.6.0'))
    for (const run of endRuns) if (run.length > 0) out.push([{ id, isTapStart: true }, ...run]);
  return out;
}

export interface Verdict {
  ok: boolean;
  /** What went wrong, in words, with the messages and presses around it. */
  faults: string[];
}

const sameSeen = (a: Seen, b: Seen) => a.id === b.id && a.isTapStart === b.isTapStart;

/**
 * Finds how the server's presses split into the fingers' presses (a block per press, in order),
 * or says where no split exists.
 */
function embed(
  presses: FingerPress[],
  seen: Seen[],
): { owners: number[] } | { stuckAt: number; pressAt: number } {
  // reach[k]: the positions in `seen` up to which the first k presses can account for everything.
  const reach: Map<number, number>[] = [new Map([[0, -1]])];
  let furthest = 0;
  let pressAt = 0;
  for (let k = 0; k < presses.length; k++) {
    const next = new Map<number, number>();
    const patterns = allowedFor(presses[k]!);
    for (const at of reach[k]!.keys())
      for (const pattern of patterns) {
        if (at + pattern.length > seen.length) continue;
        if (!pattern.every((s, j) => sameSeen(s, seen[at + j]!))) continue;
        const end = at + pattern.length;
        if (!next.has(end)) next.set(end, at);
        if (end > furthest) {
          furthest = end;
          pressAt = k;
        }
      }
    reach.push(next);
    if (next.size === 0) return { stuckAt: furthest, pressAt };
  }
  if (!reach[presses.length]!.has(seen.length)) return { stuckAt: furthest, pressAt };
  const owners: number[] = new Array<number>(seen.length);
  let end = seen.length;
  for (let k = presses.length; k > 0; k--) {
    const start = reach[k]!.get(end)!;
    for (let i = start; i < end; i++) owners[i] = k - 1;
    end = start;
  }
  return { owners };
}

/** Plain words for the usual ways a server's presses go wrong, found by simple scans. */
function hints(presses: FingerPress[], seen: Seen[]): string[] {
  const out: string[] = [];
  const made = new Set(presses.filter((p) => p.kind !== 'none').map((p) => p.id));
  seen.forEach((s, i) => {
    if (!made.has(s.id)) out.push(`message #${i} ${text(s)}: no finger pressed shortcut ${s.id}`);
  });
  seen.forEach((s, i) => {
    if (s.isTapStart !== true) return;
    const rest = seen.slice(i + 1);
    const nextStart = rest.findIndex((r) => r.id === s.id && r.isTapStart === true);
    const until = nextStart < 0 ? rest : rest.slice(0, nextStart);
    if (!until.some((r) => r.id === s.id && r.isTapStart !== true))
      out.push(`message #${i} ${text(s)}: a tap start with no tap end after it`);
  });
  return out;
}

function around<T>(list: T[], at: number, show: (t: T, i: number) => string): string {
  const from = Math.max(0, at - 4);
  return list
    .slice(from, at + 4)
    .map((t, i) => `${from + i === at ? '>' : ' '} ${show(t, from + i)}`)
    .join('\n');
}

const showPress = (p: FingerPress, k: number) =>
  `press ${k}: ${p.kind} ${p.id}, ${p.clear ? 'link up' : p.deep ? 'deep in an outage' : 'outage'}` +
  ` (${p.note}), ${p.versions.join('/')}, allowed ${allowedFor(p)
    .map((a) => `[${a.map(text).join(' ')}]`)
    .join(' ')}`;

/**
 * Judges the server's messages against the fingers' presses. `restores` are the times at which
 * each outage ended (the desk reachable again): a connection first heard from after one of them
 * must carry the held tap ends of presses lifted before it ahead of its "get_shortcuts".
 */
export function judge(presses: FingerPress[], events: ServerEvent[], restores: number[]): Verdict {
  const pressEvents = events.filter((e) => e.press !== undefined);
  const seen = pressEvents.map((e) => e.press!);
  const found = embed(presses, seen);
  if (!('owners' in found)) {
    const { stuckAt, pressAt } = found;
    const what =
      stuckAt < seen.length
        ? `the server's message #${stuckAt} ${text(seen[stuckAt]!)} fits no press the fingers made after press ${pressAt}`
        : `the server's messages end before every press made while the link was up has arrived (after press ${pressAt})`;
    return {
      ok: false,
      faults: [
        what,
        ...hints(presses, seen),
        `server messages:\n${around(seen, stuckAt, (s, i) => `#${i} ${text(s)} on ${pressEvents[i]!.client}`)}`,
        `finger presses:\n${around(presses, pressAt + 1, showPress)}`,
      ],
    };
  }
  const faults: string[] = [];
  const firstAt = new Map<string, number>();
  const requestedAt = new Map<string, number>();
  events.forEach((e, i) => {
    if (!firstAt.has(e.client)) firstAt.set(e.client, e.at);
    if (e.event === 'get_shortcuts' && !requestedAt.has(e.client)) requestedAt.set(e.client, i);
  });
  let p = 0;
  events.forEach((e, i) => {
    if (!e.press) return;
    const owner = presses[found.owners[p++]!]!;
    const connectedAt = firstAt.get(e.client)!;
    const restoredAt = Math.max(-Infinity, ...restores.filter((r) => r <= connectedAt));
    const asked = requestedAt.get(e.client);
    if (owner.upAt < restoredAt && asked !== undefined && asked < i)
      faults.push(
        `${text(e.press)} of a press lifted before the desk came back (${owner.note}) went out on ` +
          `the new connection after its "get_shortcuts"`,
      );
  });
  return { ok: faults.length === 0, faults };
}
