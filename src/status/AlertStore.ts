import { signal, StateStore, StoreHandle } from '../core';
import { JsonReal, encodeJson } from '../link/json';
import { readAlert, type Alert } from './Alert';

/** Every alert of the run, oldest first, until the user dismisses it. */
export class AlertStore extends StateStore {
  private list: readonly Alert[] = [];

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
    this.bind(signal('alertReceived'), (v) => this.onAlert(v));
    this.bind(signal('alertDismissed'), (v) => this.onDismissed(v));
  }

  /** A copy of the list. */
  get alerts(): Alert[] {
    return [...this.list];
  }

  private onAlert(value: unknown): void {
    this.list = [...this.list, readAlert(value, this.now())];
  }

  private onDismissed(value: unknown): void {
    const text = value instanceof JsonReal ? encodeJson(value) : String(value);
    if (!/^[+-]?\d+$/.test(text)) throw new Error(`Alert position ${text} is not an integer`);
    const at = Number(text);
    if (at < 0 || at >= this.list.length) {
      throw new Error(`No alert at position ${text} (${this.list.length} alerts)`);
    }
    this.list = this.list.filter((_, i) => i !== at);
  }
}

export const alertStoreHandle = new StoreHandle(() => new AlertStore());
