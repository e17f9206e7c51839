import { JsonReal, decodeJson, encodeJson, type JsonObject } from '../link/json';
import type { Int64 } from '../link/int64';
import { optBoolean, optInteger, optReal, requireObject } from '../link/jsonFields';

/** The names a setting change may carry. */
export type SettingKey =
  | 'orientation'
  | 'layout'
  | 'statusBar'
  | 'hideBlanks'
  | 'brightness'
  | 'enableVibration'
  | 'enableBgTransition'
  | 'showFab';

export interface SettingsFields {
  /** 0 landscape; any other value portrait. */
  readonly orientation: Int64;
  /** Default grid layout index, 0 to 15. */
  readonly layout: Int64;
  readonly statusBar: boolean;
  readonly hideBlanks: boolean;
  /** 0.1 to 1.0. */
  readonly brightness: number;
  /** `null` is unset, which every reader takes as off. */
  readonly enableVibration: boolean | null;
  readonly enableBgTransition: boolean | null;
  readonly showFab: boolean | null;
}

const WHAT = 'Stored settings';

/** The phone's own display settings. Never changed in place. */
export class Settings implements SettingsFields {
  readonly orientation: Int64;
  readonly layout: Int64;
  readonly statusBar: boolean;
  readonly hideBlanks: boolean;
  readonly brightness: number;
  readonly enableVibration: boolean | null;
  readonly enableBgTransition: boolean | null;
  readonly showFab: boolean | null;

  constructor(fields: SettingsFields) {
    this.orientation = fields.orientation;
    this.layout = fields.layout;
    this.statusBar = fields.statusBar;
    this.hideBlanks = fields.hideBlanks;
    this.brightness = fields.brightness;
    this.enableVibration = fields.enableVibration;
    this.enableBgTransition = fields.enableBgTransition;
    this.showFab = fields.showFab;
    Object.freeze(this);
  }

  /** The record of a new store, before any load: the three flags unset. */
  static readonly initial = new Settings({
    orientation: 0,
    layout: 3,
    statusBar: false,
    hideBlanks: false,
    brightness: 0.2,
    enableVibration: null,
    enableBgTransition: null,
    showFab: null,
  });

  /** The record when nothing is stored yet. */
  static readonly firstStart = new Settings({
    ...Settings.initial,
    enableVibration: true,
    enableBgTransition: true,
    showFab: true,
  });

  /**
   * Reads a stored record: a missing or null key takes its default (layout 6, flags on). Every
   * present value must have its exact JSON type: an integer for orientation, layout and "resize",
   * a real for brightness (1 is refused, 1.0 is not), true or false for a flag. Throws otherwise.
   */
  static fromMap(map: JsonObject): Settings {
    const orientation = optInteger(map, 'orientation', WHAT) ?? 0;
    const layout = optInteger(map, 'layout', WHAT) ?? 6;
    optInteger(map, 'resize', WHAT);
    return new Settings({
      orientation,
      layout,
      statusBar: optBoolean(map, 'statusBar', WHAT) ?? false,
      hideBlanks: optBoolean(map, 'hideBlanks', WHAT) ?? false,
      brightness: optReal(map, 'brightness', WHAT) ?? 0.2,
      enableVibration: optBoolean(map, 'enableVibration', WHAT) ?? true,
      enableBgTransition: optBoolean(map, 'enableBgTransition', WHAT) ?? true,
      showFab: optBoolean(map, 'showFab', WHAT) ?? true,
    });
  }

  /** Reads the stored text; throws when it is not JSON, not an object, or has a wrong type. */
  static fromText(text: string): Settings {
    return Settings.fromMap(requireObject(decodeJson(text), WHAT));
  }

  /** The nine stored keys in their stored order; "fit" repeats "layout". */
  toMap(): JsonObject {
    return {
      orientation: this.orientation,
      layout: this.layout,
      fit: this.layout,
      statusBar: this.statusBar,
      hideBlanks: this.hideBlanks,
      brightness: new JsonReal(this.brightness),
      enableVibration: this.enableVibration,
      enableBgTransition: this.enableBgTransition,
      showFab: this.showFab,
    };
  }

  /** Compact JSON of `toMap()`, brightness always with a fraction ("1.0"). */
  toText(): string {
    return encodeJson(this.toMap());
  }
}
