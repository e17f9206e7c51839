import { optText, requireObject } from '../link/jsonFields';

const WHAT = '"update_alert"';

export const DEFAULT_ALERT_COLOR = '#222222';

/** One alert pushed by the server. */
export interface Alert {
  readonly title: string;
  readonly subtitle: string;
  /** Empty means no body. */
  readonly message: string;
  /** Colour text, as `colorFromHex` reads it; not checked here (the card decides). */
  readonly color: string;
  readonly receivedAt: Date;
  /**
   * Unique for the run: the receipt time plus a sequence number, since two alerts can arrive within
   * one millisecond. Lists key their rows by it.
   */
  readonly key: string;
}

let sequence = 0;

/** Reads one "update_alert" payload received at `receivedAt`; throws on a member of the wrong type. */
export function readAlert(json: unknown, receivedAt: Date = new Date()): Alert {
  const obj = requireObject(json, WHAT);
  const title = optText(obj, 'title', WHAT) ?? '';
  const subtitle = optText(obj, 'subtitle', WHAT) ?? '';
  const message = optText(obj, 'message', WHAT) ?? '';
  optText(obj, 'icon', WHAT);
  const color = optText(obj, 'color', WHAT) ?? DEFAULT_ALERT_COLOR;
  const key = `${receivedAt.toISOString()}#${++sequence}`;
  return Object.freeze({ title, subtitle, message, color, receivedAt, key });
}
