// The ends of presses whose start the server already has. A finger that lifts while the connection
// is coming back must still release the key on the computer, or it stays held down there; so such a
// tap end waits for the same socket to connect again and is sent once. Nothing else is kept: a
// press started or made whole while the link was down would run late and surprise the user.
//
// Which emits are presses is the link's rule (SocketRules.press); without one nothing is held.

import type { HeldPresses, SocketRules } from '../socket';
import { RawJson } from './exactParser';

type PressRule = NonNullable<SocketRules['press']>;

interface Press {
  /** The id as a comparable text: ids may be numbers or exact-integer wrappers. */
  key: string;
  isTapStart: boolean | undefined;
}

function keyOf(id: unknown): string {
  // A large id is its text (RawJson), a new object on every press: compare the texts.
  if (id instanceof RawJson) return id.text;
  if (typeof id === 'object' && id !== null) return JSON.stringify(id) ?? String(id);
  return String(id);
}

export interface HeldEmit {
  event: string;
  value: unknown;
}

export class HeldTapEnds {
  /** Ids whose tap start went out, one entry per press still down. */
  private readonly down: string[] = [];
  private readonly held: HeldEmit[] = [];

  constructor(private readonly rule: PressRule | undefined) {}

  /** An emit that went out on an open connection. */
  sent(event: string, value: unknown): void {
    const press = this.pressOf(event, value);
    if (!press) return;
    if (press.isTapStart === true) this.down.push(press.key);
    else if (press.isTapStart === false) this.release(press.key);
  }

  /** An emit made while not connected: true when it is kept for the next connection. */
  hold(event: string, value: unknown): boolean {
    const press = this.pressOf(event, value);
    if (press?.isTapStart !== false || !this.release(press.key)) return false;
    this.held.push({ event, value });
    return true;
  }

  /** Carries on from another socket's presses (see SocketOptions.takeOver). */
  restore(from: HeldPresses, read: (payload: string) => unknown): void {
    const rule = this.rule;
    if (!rule) return;
    const each = (texts: string[], take: (value: unknown) => void) => {
      for (const text of texts) {
        try {
          take(read(text));
        } catch {
          // Not a payload the link wrote; nothing to release.
        }
      }
    };
    each(from.starts, (value) => this.sent(rule.event, value));
    each(from.ends, (value) => this.held.push({ event: rule.event, value }));
  }

  /** The held emits, oldest first; each is given out once. */
  take(): HeldEmit[] {
    return this.held.splice(0);
  }

  clear(): void {
    this.down.length = 0;
    this.held.length = 0;
  }

  private pressOf(event: string, value: unknown): Press | undefined {
    const rule = this.rule;
    if (!rule || event !== rule.event || typeof value !== 'object' || value === null) {
      return undefined;
    }
    const id = Reflect.get(value, rule.id);
    const isTapStart: unknown = Reflect.get(value, rule.tapStart);
    return {
      key: keyOf(id),
      isTapStart: typeof isTapStart === 'boolean' ? isTapStart : undefined,
    };
  }

  private release(key: string): boolean {
    const at = this.down.indexOf(key);
    if (at < 0) return false;
    this.down.splice(at, 1);
    return true;
  }
}

// One pattern per member name, made once: this runs on the page for every press before it is posted.
const memberPatterns = new Map<string, RegExp>();

/** A member of an object text the link wrote, `{id: 12, isTapStart: true}`, as written. */
function memberText(payload: string, name: string): string | undefined {
  let pattern = memberPatterns.get(name);
  if (!pattern) {
    pattern = new RegExp(`[{,]\\s*(["']?)${name}\\1\\s*:\\s*([^,}]*)`);
    memberPatterns.set(name, pattern);
  }
  return pattern.exec(payload)?.[2]?.trim();
}

/**
 * The presses of a socket that runs elsewhere (in a worker), followed from the payload texts the
 * page hands it, so that a socket taking over knows which keys are down on the computer and which
 * ends may not have reached it (see SocketOptions.takeOver).
 */
export class PressLog {
  private down: { id: string; text: string }[] = [];
  /** Ends that went to an open connection since the other side was last heard from. */
  private unsure: string[] = [];
  /** Ends that the other side holds until it is connected again. */
  private heldThere: string[] = [];

  constructor(private readonly rule: PressRule | undefined) {}

  emitted(event: string, payload: string, connected: boolean): void {
    const rule = this.rule;
    if (!rule || event !== rule.event) return;
    const id = memberText(payload, rule.id);
    const tapStart = memberText(payload, rule.tapStart);
    if (id === undefined) return;
    if (tapStart === 'true') {
      if (connected) this.down.push({ id, text: payload });
      return;
    }
    if (tapStart !== 'false') return;
    const at = this.down.findIndex((press) => press.id === id);
    if (at < 0) return;
    this.down.splice(at, 1);
    (connected ? this.unsure : this.heldThere).push(payload);
  }

  /** The other side has answered: what it was sent before, it had. */
  heard(): void {
    this.unsure = [];
  }

  /** The other side is connected again, and has sent the ends it held. */
  connected(): void {
    this.unsure.push(...this.heldThere);
    this.heldThere = [];
  }

  clear(): void {
    this.down = [];
    this.unsure = [];
    this.heldThere = [];
  }

  handOver(): HeldPresses {
    return {
      starts: this.down.map((press) => press.text),
      ends: [...this.unsure, ...this.heldThere],
    };
  }
}
