// The simulated desktop's live state (OBS Studio, Streamlabs, Twitch, custom values) and what each
// press does to it. Pure: returns the events to push; the simulator sends them and runs the timers.
import { APP_OBS, APP_SLOBS, type ServerEvent } from '../src/link/protocol';
import type { BoardJson, ShortcutJson } from './boards';

export interface Push {
  /** Checked against the app's own list of server events. */
  event: ServerEvent;
  payload: unknown;
}

export interface ActionResult {
  /** Plain words for the log: what the press did. */
  note: string;
  /**
   * An empty list does not mean nothing changed: toggling the recording while the stream is down
   * alters the state but pushes nothing.
   */
  pushes: Push[];
  /** Set when the press started or stopped the stream, so the simulator starts or stops ticking. */
  stream?: 'started' | 'stopped';
}

/**
 * The lists of sources and devices hold only the names that are on; a name that is missing is off.
 */
export interface LiveSnapshot {
  obs: { scene: string; sources: string[]; devices: string[] };
  slobs: { scene: string; sources: string[] };
  twitch: {
    channel: string;
    emoteOnly: boolean;
    followerOnly: boolean;
    slow: boolean;
    subscriberOnly: boolean;
  };
  custom: Record<string, unknown>;
  stream: { streaming: boolean; recording: boolean; seconds: number };
}

/**
 * These names serve both as a tile's toggleKey and as keys of LiveState.twitch. act() checks
 * against this list before flipping, so a tile cannot turn `channel` into a boolean.
 */
export const TWITCH_MODES = ['emoteOnly', 'followerOnly', 'slow', 'subscriberOnly'] as const;
type TwitchMode = (typeof TWITCH_MODES)[number];

// Short, since a tile shows the value large.
const PLAYLIST = ['Lo-fi', 'Synth', 'Chiptune', 'Jazz'];
// Small steps so the viewer count wanders without drifting away.
const VIEWER_STEPS = [1, 2, -1, 3, -2, 1, 0, 2, -3, 1];
/**
 * The order is the cycle that refresh_board steps through. No position is stored: it is found
 * again from the board's current background.
 */
const REFRESH_BACKGROUNDS = ['#2C3E50', '#4A235A', '#0E6251', '#7B241C'];

/**
 * Collects the names that live tiles of one kind refer to, in board order. The Set keeps the first
 * of any duplicates, so the same source on two boards counts once in the constructor's every-other
 * choice.
 */
function liveTiles(boards: readonly BoardJson[], app: string, toggleKey: string): string[] {
  const names = boards.flatMap((b) =>
    (b.shortcuts ?? [])
      .filter((s) => s.id !== 0 && s.app === app && s.toggleKey === toggleKey)
      .map((s) => s.extra ?? ''),
  );
  return [...new Set(names.filter((n) => n !== ''))];
}

/**
 * Builds a new array instead of editing the old one. A name switched off and on again moves to the
 * end.
 */
function toggled(list: readonly string[], name: string): string[] {
  return list.includes(name) ? list.filter((n) => n !== name) : [...list, name];
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * 3725 seconds gives 01:02:05. Hours are not wrapped at 24.
 */
export function timecode(seconds: number): string {
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * Gives null for text that does not parse and for JSON that is an array, null or a plain value, so
 * callers can fall back with `??` or `?.` and need no try block.
 */
function parseObject(text: string | undefined): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text ?? '');
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Presses change the state through act(), timers through tickStats() and tickCounter(), and each
 * of these hands back the pushes that report the change. The obs, slobs and twitch objects are
 * replaced on a change, not edited, so the shallow copies in their pushes keep the values they
 * were made with.
 */
export class LiveState {
  obs: LiveSnapshot['obs'];
  slobs: LiveSnapshot['slobs'];
  twitch: LiveSnapshot['twitch'] = {
    channel: 'quillmere_demo',
    emoteOnly: false,
    followerOnly: true,
    slow: false,
    subscriberOnly: false,
  };
  custom: Record<string, unknown> = {
    viewers: 42,
    cpu: 12.3,
    nowPlaying: PLAYLIST[0],
    clicks: 0,
  };
  stream = { streaming: false, recording: false, seconds: 0 };
  /**
   * Counts tickCounter() calls and picks the step for each, so every run produces the same
   * sequence.
   */
  private counterTicks = 0;
  // Kept in tenths and always odd, so the value never serialises as an integer.
  private cpuTenths = 123;

  /**
   * Starts from the boards: the first scene tile's scene is active, and every other source and
   * device tile (the first, the third, …) is on, so the demo shows both looks at once.
   */
  constructor(boards: readonly BoardJson[]) {
    const everyOther = (names: string[]) => names.filter((_, i) => i % 2 === 0);
    this.obs = {
      scene: liveTiles(boards, 'obs', 'activeScene')[0] ?? '',
      sources: everyOther(liveTiles(boards, 'obs', 'activeSources')),
      devices: everyOther(liveTiles(boards, 'obs', 'activeDevices')),
    };
    this.slobs = {
      scene: liveTiles(boards, 'slobs', 'activeScene')[0] ?? '',
      sources: everyOther(liveTiles(boards, 'slobs', 'activeSources')),
    };
  }

  /**
   * A deep copy, so a caller can keep or alter it without touching the live state.
   */
  snapshot(): LiveSnapshot {
    return structuredClone({
      obs: this.obs,
      slobs: this.slobs,
      twitch: this.twitch,
      custom: this.custom,
      stream: this.stream,
    });
  }

  obsPush(): Push {
    return { event: 'app_status_update', payload: { app: APP_OBS, data: { ...this.obs } } };
  }

  slobsPush(): Push {
    return { event: 'app_status_update', payload: { app: APP_SLOBS, data: { ...this.slobs } } };
  }

  twitchPush(): Push {
    return { event: 'twitch-status-update', payload: { ...this.twitch } };
  }

  /**
   * Without an argument it sends every custom value, as a joining phone needs; the tick and the
   * counter press pass only the keys that changed.
   */
  customPush(data: Record<string, unknown> = this.custom): Push {
    return { event: 'app_status_update', payload: { app: 'custom', data: { ...data } } };
  }

  statsPush(): Push {
    // Wobbles a little so the strip visibly updates.
    const kbits = 2500 + ((this.stream.seconds * 37) % 120) - 60;
    // The bitrate stays between 2440 and 2559. At 4 seconds it is 2500 + (148 % 120) - 60 = 2468.
    return {
      event: 'obs_status',
      payload: {
        fps: 30,
        'kbits-per-sec': kbits,
        streaming: this.stream.streaming,
        recording: this.stream.recording,
        'stream-timecode': timecode(this.stream.seconds),
      },
    };
  }

  /** What a newly connected phone needs to draw its live tiles. */
  joinPushes(): Push[] {
    const pushes = [this.obsPush(), this.slobsPush(), this.twitchPush(), this.customPush()];
    if (this.stream.streaming) pushes.push(this.statsPush());
    return pushes;
  }

  /** One second of stream time. */
  tickStats(): Push {
    // Does not check whether the stream runs; the caller must tick only between the `started` and
    // `stopped` results.
    this.stream.seconds += 1;
    return this.statsPush();
  }

  /**
   * The CPU value moves by +4, -2, -2 tenths in turn: from 123 the first ticks give 12.7, 12.5 and
   * 12.3. Steps are even and both limits, 11 and 899, are odd, which keeps the tenths odd.
   */
  tickCounter(): Push {
    const n = this.counterTicks++;
    const viewers = Math.max(0, Number(this.custom.viewers ?? 0) + (VIEWER_STEPS[n % 10] ?? 0));
    this.cpuTenths = Math.max(11, Math.min(899, this.cpuTenths + (n % 3 === 0 ? 4 : -2)));
    const changed: Record<string, unknown> = { viewers, cpu: this.cpuTenths / 10 };
    // Every tenth tick moves to the next song. A current value that is not in the list gives index
    // -1, and so restarts at the first entry.
    if (n % 10 === 9) {
      const next = (PLAYLIST.indexOf(String(this.custom.nowPlaying)) + 1) % PLAYLIST.length;
      changed.nowPlaying = PLAYLIST[next];
    }
    Object.assign(this.custom, changed);
    return this.customPush(changed);
  }

  /**
   * Starting a running stream returns no `stream` field, so the simulator is not told to start
   * ticking a second time. The spread keeps the recording flag.
   */
  private startStream(): ActionResult {
    if (this.stream.streaming) return { note: 'stream already running', pushes: [] };
    this.stream = { ...this.stream, streaming: true, seconds: 0 };
    return { note: 'stream started', pushes: [this.statsPush()], stream: 'started' };
  }

  /**
   * Announces the end with its own event instead of a stats push, and resets the clock so the next
   * start begins at zero.
   */
  private stopStream(): ActionResult {
    if (!this.stream.streaming) return { note: 'stream already stopped', pushes: [] };
    this.stream = { ...this.stream, streaming: false, seconds: 0 };
    return {
      note: 'stream stopped',
      pushes: [{ event: 'obs_stop_stream', payload: {} }],
      stream: 'stopped',
    };
  }

  /** Carries out one completed press of `shortcut`, which sits on `board`. */
  act(board: BoardJson, shortcut: ShortcutJson): ActionResult {
    // The app decides first. A `break` in that switch means the key or type did not fit, and the
    // press goes on to the switch on `type` below.
    const extra = shortcut.extra ?? '';
    const key = shortcut.toggleKey ?? '';
    switch (shortcut.app) {
      case 'obs':
        if (key === 'activeScene') this.obs = { ...this.obs, scene: extra };
        else if (key === 'activeSources')
          this.obs = { ...this.obs, sources: toggled(this.obs.sources, extra) };
        else if (key === 'activeDevices')
          this.obs = { ...this.obs, devices: toggled(this.obs.devices, extra) };
        else break;
        return { note: `OBS ${key} ${extra}`, pushes: [this.obsPush()] };
      case 'slobs':
        if (key === 'activeScene') this.slobs = { ...this.slobs, scene: extra };
        else if (key === 'activeSources')
          this.slobs = { ...this.slobs, sources: toggled(this.slobs.sources, extra) };
        else break;
        return { note: `Streamlabs ${key} ${extra}`, pushes: [this.slobsPush()] };
      case 'twitch':
        if (!(TWITCH_MODES as readonly string[]).includes(key)) break;
        this.twitch = { ...this.twitch, [key]: !this.twitch[key as TwitchMode] };
        return {
          note: `Twitch ${key} ${this.twitch[key as TwitchMode] ? 'on' : 'off'}`,
          pushes: [this.twitchPush()],
        };
      case 'custom-value':
        if (shortcut.type !== 'counter') break;
        // A name without a value yet starts from 0, so its first press gives 1.
        this.custom = { ...this.custom, [extra]: Number(this.custom[extra] ?? 0) + 1 };
        return {
          note: `${extra} = ${String(this.custom[extra])}`,
          pushes: [this.customPush({ [extra]: this.custom[extra] })],
        };
    }

    switch (shortcut.type) {
      case 'stream': {
        // Only `start` and `stop` fix the direction; anything else, such as the demo's `toggle`,
        // does the opposite of the current state.
        const want =
          shortcut.command === 'start' || shortcut.command === 'stop' ? shortcut.command : null;
        const start = want ? want === 'start' : !this.stream.streaming;
        return start ? this.startStream() : this.stopStream();
      }
      case 'record':
        // While no stream runs the new flag is not pushed; the stats push of the next start
        // carries it.
        this.stream = { ...this.stream, recording: !this.stream.recording };
        return {
          note: `recording ${this.stream.recording ? 'on' : 'off'}`,
          pushes: this.stream.streaming ? [this.statsPush()] : [],
        };
      case 'alert': {
        const alert = parseObject(shortcut.command) ?? {
          title: shortcut.title ?? 'Alert',
          subtitle: 'from the simulator',
          message: '',
          icon: 'bell',
          color: '#E67E22',
        };
        return {
          note: `alert "${String(alert.title)}"`,
          pushes: [{ event: 'update_alert', payload: alert }],
        };
      }
      case 'change_board': {
        const boardId = parseObject(shortcut.command)?.boardId;
        // A missing id, or one written as a string such as "4", is refused here and nothing is
        // pushed.
        if (!Number.isInteger(boardId))
          return { note: 'change_board without a boardId', pushes: [] };
        return {
          note: `change to board ${String(boardId)}`,
          pushes: [{ event: 'change_board', payload: { boardId } }],
        };
      }
      case 'refresh_board': {
        // From `#2C3E50` (index 0) the board goes to index 1, the title becomes "Theme 2/4" and
        // the tile takes the colour at index 3. A background outside the list gives -1 and so
        // starts at index 0.
        const at = REFRESH_BACKGROUNDS.indexOf(board.background ?? '');
        const next = (at + 1) % REFRESH_BACKGROUNDS.length;
        // Edits the caller's board and tile in place, because the next press reads its position
        // from the board. `shortcut` has to be the object inside `board`, or the pushed board
        // would lack the new title and colour.
        board.background = REFRESH_BACKGROUNDS[next];
        shortcut.title = `Theme ${next + 1}/${REFRESH_BACKGROUNDS.length}`;
        shortcut.color = REFRESH_BACKGROUNDS[(next + 2) % REFRESH_BACKGROUNDS.length];
        // The clone fixes the payload at this press; later presses go on editing the same board.
        return {
          note: `board ${board.id} recoloured`,
          pushes: [{ event: 'refresh_board', payload: structuredClone(board) }],
        };
      }
      case 'board':
        return { note: 'board jumps are the phone’s own; nothing to do', pushes: [] };
    }
    const what = shortcut.command ? ` (${shortcut.command})` : '';
    return { note: `${shortcut.type || 'no action'}${what}: nothing to simulate`, pushes: [] };
  }
}
