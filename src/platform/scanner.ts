/** A barcode scanner: opens the camera (or the phone's photo capture) and yields a code's text. */
export interface Scanner {
  /** Resolves with the scanned text; rejects when cancelled, refused or failing. */
  scan(): Promise<string>;
  /** Ends a scan in progress as cancelled (the back key while the camera is open). */
  cancel(): void;
}

/** The rejection of a scan the user ended. */
export class ScanCancelled extends Error {
  constructor() {
    super('Scan cancelled');
    this.name = 'ScanCancelled';
  }
}
