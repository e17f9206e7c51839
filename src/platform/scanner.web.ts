/*
 * Turns a scan request into a promise that settles once, with the text decoded from the live
 * camera or from a chosen photo. `begin` starts one of the two source functions, hands it `finish`
 * and `fail`, and keeps the teardown it returns. Success, failure and cancelling all pass through
 * `settle`, which tears the source down before the promise settles. The scans of one scanner share
 * `current`, the running session.
 */
import type QrScannerClass from 'qr-scanner';
import { ScanCancelled, type Scanner } from './scanner';

type QrScannerModule = typeof QrScannerClass;

// Loaded on the first scan: most visits never open the camera.
const loadQrScanner = (): Promise<QrScannerModule> => import('qr-scanner').then((m) => m.default);

interface Session {
  promise: Promise<string>;
  end(error: unknown): void;
}

/**
 * The web scanner. In a secure context (https, localhost) it shows the camera over the page and
 * decodes frames; elsewhere the browser refuses the camera, so it asks for a photo through the
 * phone's capture input and decodes that.
 */
export function createWebScanner(): Scanner {
  let current: Session | null = null;

  const begin = (
    run: (finish: (text: string) => void, fail: (e: unknown) => void) => () => void,
  ) => {
    // A second scan ends the first as cancelled, so its caller gets a rejection and its overlay or
    // input is removed before the new one is added.
    current?.end(new ScanCancelled());
    // A no-op until `run` returns, because a source may settle before it has handed over its
    // teardown.
    let cleanup: () => void = () => {};
    let settled = false;
    let resolveScan!: (text: string) => void;
    let rejectScan!: (e: unknown) => void;
    const promise = new Promise<string>((resolve, reject) => {
      resolveScan = resolve;
      rejectScan = reject;
    });
    const settle = (outcome: () => void) => {
      // The first outcome wins: the camera may report the same code again, and Cancel may be
      // tapped after a result.
      if (settled) return;
      settled = true;
      cleanup();
      if (current === session) current = null;
      outcome();
    };
    const session: Session = { promise, end: (e) => settle(() => rejectScan(e)) };
    current = session;
    cleanup = run(
      (text) => settle(() => resolveScan(text)),
      (e) => settle(() => rejectScan(e)),
    );
    // When `run` settled before returning, `settle` called only the no-op, so the real teardown
    // runs here.
    if (settled) cleanup();
    return promise;
  };

  return {
    scan() {
      const camera =
        window.isSecureContext && typeof navigator.mediaDevices?.getUserMedia === 'function';
      return begin(camera ? scanWithCamera : scanPhoto);
    },
    cancel() {
      current?.end(new ScanCancelled());
    },
  };
}

function scanPhoto(finish: (text: string) => void, fail: (e: unknown) => void): () => void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  const qr = loadQrScanner();
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return fail(new ScanCancelled());
    // The single catch covers a failed import as well as an image in which no code is found.
    qr.then((QrScanner) =>
      QrScanner.scanImage(file, { returnDetailedScanResult: true, alsoTryWithoutScanRegion: true }),
    )
      .then((result) => finish(result.data))
      .catch(fail);
  });
  // Closing the picker without a photo fires no change event; without this listener the promise
  // would stay pending.
  input.addEventListener('cancel', () => fail(new ScanCancelled()));
  document.body.append(input);
  // Clicked before any await: the picker opens only inside the tap's user activation.
  input.click();
  return () => input.remove();
}

function scanWithCamera(finish: (text: string) => void, fail: (e: unknown) => void): () => void {
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'Scan QR code');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2000',
    background: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
  const frame = document.createElement('div');
  Object.assign(frame.style, { position: 'absolute', inset: '0' });
  frame.append(video);
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  Object.assign(cancel.style, {
    position: 'absolute',
    bottom: 'max(24px, env(safe-area-inset-bottom))',
    left: '50%',
    transform: 'translateX(-50%)',
    padding: '12px 32px',
    border: 'none',
    borderRadius: '4px',
    background: '#fff',
    color: '#22313f',
    font: '800 16px NunitoSans, sans-serif',
  });
  cancel.addEventListener('click', () => fail(new ScanCancelled()));
  const guide = document.createElement('div');
  // The side follows the shorter edge: on a 400 by 800 viewport it is min(256, 512), so 256px. The
  // huge shadow dims everything outside the square.
  Object.assign(guide.style, {
    position: 'absolute',
    width: 'min(64vw, 64vh)',
    aspectRatio: '1',
    border: '3px solid rgba(255, 255, 255, 0.9)',
    borderRadius: '16px',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
    pointerEvents: 'none',
  });
  const caption = document.createElement('p');
  caption.textContent = 'Point the camera at the QR code';
  Object.assign(caption.style, {
    position: 'absolute',
    top: 'max(24px, env(safe-area-inset-top))',
    margin: '0',
    color: '#fff',
    font: '700 16px NunitoSans, sans-serif',
  });
  // All four are absolutely positioned, so later ones paint on top; the button comes last and
  // stays clear of the guide's shadow.
  overlay.append(frame, guide, caption, cancel);
  document.body.append(overlay);

  let scanner: QrScannerClass | null = null;
  // Covers a teardown that runs while the decoder is still loading, when `scanner` is null and
  // there is nothing to stop; the callback then must not open the camera.
  let stopped = false;
  loadQrScanner()
    .then(async (QrScanner) => {
      if (stopped) return;
      scanner = new QrScanner(video, (result) => finish(result.data), {
        returnDetailedScanResult: true,
        preferredCamera: 'environment',
        // A frame without a code is the normal case, not a failure.
        onDecodeError: () => {},
      });
      // Awaited so that a failed start reaches the catch, whose `fail` removes the overlay and
      // rejects the scan.
      await scanner.start();
    })
    .catch(fail);

  return () => {
    stopped = true;
    scanner?.stop();
    scanner?.destroy();
    overlay.remove();
  };
}

/** The app's scanner. */
export const webScanner = createWebScanner() satisfies Scanner;
