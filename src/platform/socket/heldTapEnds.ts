// The ends of presses whose start the server already has. A finger that lifts while the connection
// is coming back must still release the key on the computer, or it stays held down there; so such a
// tap end waits for the same socket to connect again and is sent once. Nothing else is kept: a
// press started or made whole while the link was down would run late and surprise the user.
//
// Which emits are presses is the link's rule (SocketRules.press); without one nothing is held.

import type { HeldPresses, SocketRules } from '../socket';

type PressRule = NonNullable<SocketRules['press']>;

interface Press {
  /** The id as a comparable text: ids may be numbers or exact-integer wrappers. */
  key: string;
  isTapStart: boolean | undefined;
}

function keyOf(id: unknown): string {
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
    this.down.push(...from.down);
    if (!this.rule) return;
    for (const payload of from.ends) {
      try {
        this.held.push({ event: this.rule.event, value: read(payload) });
      } catch {
        // Not a payload the link wrote; nothing to release.
      }
    }
  }

  /** What a socket taking over needs: presses down, with `ends` left for the caller to add. */
  pressesDown(): string[] {
    return [...this.down];
  }

  /** The id text of a press emit, or undefined when it is no press or no tap end. */
  tapEndKey(event: string, value: unknown): string | undefined {
    const press = this.pressOf(event, value);
    return press?.isTapStart === false ? press.key : undefined;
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
