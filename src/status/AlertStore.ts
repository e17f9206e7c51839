import { signal, StateStore, StoreHandle, UNCHANGED } from '../core';
import { JsonReal, encodeJson, type JsonValue } from '../link/json';
import { readAlert, type Alert } from './Alert';

/**
 * What the drawer fires on `alertDismissed`: the alert itself, by its key, so that a swipe removes
 * the alert it was made on wherever the alert now stands in the list.
 */
export interface AlertDismissal {
  readonly alertKey: string;
}

export const dismissalOf = (alert: Pick<Alert, 'key'>): AlertDismissal => ({ alertKey: alert.key });

function isDismissal(value: unknown): value is AlertDismissal {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<AlertDismissal>).alertKey === 'string'
  );
}

/** A position as written; one that came as a real keeps its fraction, so "1.0" is refused as such. */
function positionText(value: unknown): string {
  return value instanceof JsonReal ? encodeJson(value) : String(value);
}

/**
 * Every alert of the run, oldest first, until the user dismisses it; and how many of them arrived
 * while the alert drawer was not showing, which the deck's menu button counts.
 */
export class AlertStore extends StateStore {
  private list: readonly Alert[] = [];
  private unseen = 0;
  private drawerShown = false;

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
    this.bind(signal('alertReceived'), (v) => this.onAlert(v));
    this.bind(signal('alertDismissed'), (v) => this.onDismissed(v));
    this.bind(signal('alertDrawerShown'), (v) => this.onDrawerShown(v));
  }

  /** A copy of the list. */
  get alerts(): Alert[] {
    return [...this.list];
  }

  /** Alerts that arrived since the alert drawer last showed, none while it shows. */
  get newAlerts(): number {
    return Math.min(this.unseen, this.list.length);
  }

  private onAlert(value: JsonValue): void {
    this.list = [...this.list, readAlert(value, this.now())];
    if (!this.drawerShown) this.unseen++;
  }

  /** The drawer fires true when it opens (it has shown every alert then) and false when it closes. */
  private onDrawerShown(value: boolean): typeof UNCHANGED | undefined {
    if (typeof value !== 'boolean') throw new Error(`Alert drawer shown: ${String(value)}`);
    const unseen = value ? 0 : this.unseen;
    if (value === this.drawerShown && unseen === this.unseen) return UNCHANGED;
    this.drawerShown = value;
    this.unseen = unseen;
    return undefined;
  }

  /** By key (see `AlertDismissal`), or by position when the value is an index. */
  private onDismissed(value: AlertDismissal | number): typeof UNCHANGED | undefined {
    if (isDismissal(value)) {
      // A key no longer held was dismissed already (the same row reporting twice): nothing to do.
      if (!this.list.some((a) => a.key === value.alertKey)) return UNCHANGED;
      this.list = this.list.filter((a) => a.key !== value.alertKey);
      return undefined;
    }
    const text = positionText(value);
    if (!/^[+-]?\d+$/.test(text)) throw new Error(`Alert position ${text} is not an integer`);
    const at = Number(text);
    if (at < 0 || at >= this.list.length) {
      throw new Error(`No alert at position ${text} (${this.list.length} alerts)`);
    }
    this.list = this.list.filter((_, i) => i !== at);
    return undefined;
  }
}

export const alertStoreHandle = new StoreHandle(() => new AlertStore());
