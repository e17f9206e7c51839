import { Capacitor } from '@capacitor/core';
import {
  BarcodeFormat,
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState as InstallState,
  type GoogleBarcodeScannerModuleInstallProgressEvent,
} from '@capacitor-mlkit/barcode-scanning';
import { debugLog } from './debugLog';
import { ScanCancelled, type Scanner } from './scanner';

/** The calls made on the ML Kit plugin. */
export type BarcodePlugin = Pick<
  typeof BarcodeScanner,
  | 'scan'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'addListener'
>;

/** The plugin's rejection when the user closes its scanner. */
const CANCELLED = 'scan canceled.';
const ALREADY_INSTALLED = 'already installed';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String(error.message);
  return String(error);
}

/**
 * Android's scanner is Google's code scanner, a Play services module with its own camera screen
 * (no camera permission of the app's). It comes with the app from Play; otherwise it is installed on
 * the first scan, which waits for it.
 */
async function ensureCodeScanner(plugin: BarcodePlugin): Promise<void> {
  const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
  if (available) return;
  debugLog.write('Installing the QR code scanner');
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  const installed = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  // Awaited below unless the install call itself fails first.
  installed.catch(() => undefined);
  const listener = await plugin.addListener(
    'googleBarcodeScannerModuleInstallProgress',
    ({ state }: GoogleBarcodeScannerModuleInstallProgressEvent) => {
      if (state === InstallState.COMPLETED) settle.resolve();
      else if (state === InstallState.FAILED || state === InstallState.CANCELED) {
        settle.reject(new Error('The QR code scanner could not be installed'));
      }
    },
  );
  try {
    try {
      await plugin.installGoogleBarcodeScannerModule();
    } catch (error) {
      if (!messageOf(error).includes(ALREADY_INSTALLED)) throw error;
      settle.resolve();
    }
    await installed;
  } finally {
    void listener.remove();
  }
}

/**
 * The ML Kit scanner: the plugin's own full-screen camera view, QR codes only. It yields the code's
 * text as it is; the connect screen decides whether that text is an address.
 */
export function createNativeScanner(
  plugin: BarcodePlugin = BarcodeScanner,
  platform: () => string = () => Capacitor.getPlatform(),
): Scanner {
  let current: { reject: (e: unknown) => void } | null = null;

  const run = async (): Promise<string> => {
    // On iOS the plugin asks for the camera itself and rejects when refused.
    if (platform() === 'android') await ensureCodeScanner(plugin);
    let barcodes;
    try {
      ({ barcodes } = await plugin.scan({ formats: [BarcodeFormat.QrCode] }));
    } catch (error) {
      throw messageOf(error) === CANCELLED ? new ScanCancelled() : error;
    }
    const text = barcodes[0]?.rawValue;
    if (typeof text !== 'string' || text === '') throw new Error('The QR code holds no text');
    return text;
  };

  return {
    scan() {
      current?.reject(new ScanCancelled());
      return new Promise<string>((resolve, reject) => {
        const session = {
          reject: (e: unknown) => {
            if (current === session) current = null;
            reject(e);
          },
        };
        current = session;
        run().then(
          (text) => {
            // A scan ended by cancel() stays ended, whatever the camera view still returns.
            if (current !== session) return;
            current = null;
            resolve(text);
          },
          (error: unknown) => {
            if (current === session) session.reject(error);
          },
        );
      });
    },
    cancel() {
      // The plugin's camera view has its own close control and takes the back key itself; this
      // only ends the wait here.
      current?.reject(new ScanCancelled());
    },
  };
}

export const nativeScanner = createNativeScanner() satisfies Scanner;
