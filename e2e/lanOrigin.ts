// A phone opens the app from the computer's LAN address over plain http, which is not a secure
// context (127.0.0.1 and localhost are): no Wake Lock, no camera. The browser resolves a LAN-style
// name to loopback, so the served app can be opened at an origin like the phone's.
import type { BrowserOptions, Harness } from './harness';

const LAN_HOST = 'quill.lan';

/** Starts Chromium so that LAN_HOST reaches this machine's loopback. */
export const LAN_BROWSER: BrowserOptions = {
  launchArgs: [`--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`],
};

/** The app's address at LAN_HOST, ending in "/". */
export function lanUrl(harness: Harness): string {
  const url = new URL(harness.baseUrl);
  url.hostname = LAN_HOST;
  return url.href;
}
