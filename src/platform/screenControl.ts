/** Settings of the phone's screen. Refusals of the browser are logged and ignored. */
export interface ScreenControl {
  keepScreenOn(on: boolean): void;
  /** Brightness from 0 to 1. */
  setBrightness(brightness: number): void;
}
