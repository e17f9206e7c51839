import { signal, StateStore, StoreHandle } from '../core';
import { encodeJson, type JsonValue } from '../link/json';
import { requireObject } from '../link/jsonFields';

/**
 * A custom value as a tile shows it: a text unchanged, a number in its JSON form (a real keeps its
 * fraction, "21.0"), true or false, and "" for a missing or null value.
 */
export function customValueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return encodeJson(value);
}

/** Named values the server keeps up to date; merged, never removed, in order of first arrival. */
export class CustomValueStore extends StateStore {
  private current: ReadonlyMap<string, JsonValue> = new Map();

  constructor() {
    super();
    this.bind(signal('customValuesReceived'), (v) => this.onValues(v));
  }

  get values(): ReadonlyMap<string, JsonValue> {
    return this.current;
  }

  /** The text of the value under `name` ("" when there is none). */
  textOf(name: string): string {
    return customValueText(this.current.get(name));
  }

  private onValues(value: JsonValue | undefined): void {
    const payload = requireObject(value, 'Custom values');
    // A Map keeps a key's first place when it is set again.
    const next = new Map(this.current);
    for (const [k, v] of Object.entries(payload)) next.set(k, v);
    this.current = next;
  }
}

export const customValueStoreHandle = new StoreHandle(() => new CustomValueStore());
