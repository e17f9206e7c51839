// The ends of presses whose start the server already has. A finger that lifts while the connection
// is coming back must still release the key on the computer, or it stays held down there; so such a
// tap end waits for the same socket to connect again and is sent once. Nothing else is kept: a
// press started or made whole while the link was down would run late and surprise the user.

import { RawJson } from './exactParser';

const EXEC_SHORTCUT = 'exec_shortcut';

interface Press {
  id: unknown;
  isTapStart: boolean | undefined;
}

function pressOf(event: string, value: unknown): Press | undefined {
  if (event !== EXEC_SHORTCUT || typeof value !== 'object' || value === null) return undefined;
  const { id, isTapStart } = value as Record<string, unknown>;
  return {
    // A large id is its text (RawJson), a new object on every press: compare the texts.
    id: id instanceof RawJson ? id.text : id,
    isTapStart: typeof isTapStart === 'boolean' ? isTapStart : undefined,
  };
}

export interface HeldEmit {
  event: string;
  value: unknown;
}

export class HeldTapEnds {
  /** Ids whose tap start went out, one entry per press still down. */
  private readonly down: unknown[] = [];
  private readonly held: HeldEmit[] = [];

  /** An emit that went out on an open connection. */
  sent(event: string, value: unknown): void {
    const press = pressOf(event, value);
    if (!press) return;
    if (press.isTapStart === true) this.down.push(press.id);
    else if (press.isTapStart === false) this.release(press.id);
  }

  /** An emit made while not connected: true when it is kept for the next connection. */
  hold(event: string, value: unknown): boolean {
    const press = pressOf(event, value);
    if (press?.isTapStart !== false || !this.release(press.id)) return false;
    this.held.push({ event, value });
    return true;
  }

  /** The held emits, oldest first; each is given out once. */
  take(): HeldEmit[] {
    return this.held.splice(0);
  }

  clear(): void {
    this.down.length = 0;
    this.held.length = 0;
  }

  private release(id: unknown): boolean {
    const at = this.down.indexOf(id);
    if (at < 0) return false;
    this.down.splice(at, 1);
    return true;
  }
}
