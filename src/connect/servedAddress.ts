// A page's hostname is canonical: an IPv4 host is four decimal groups of 0 to 255.
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * The computer's address when this page was served from one at an IPv4 address (the phone opened
 * what `npm start` serves, from its QR code): the desktop server runs on that computer. None for
 * a name, for this device itself (127.0.0.1) and for the native shells ("localhost").
 */
export function addressServingPage(hostname: string | undefined): string | null {
  if (hostname === undefined || hostname === '127.0.0.1') return null;
  return IPV4.test(hostname) ? hostname : null;
}

/** The host the page was loaded from, when there is a page. */
export const pageHostname = (): string | undefined => globalThis.location?.hostname;

/** The connect screen's row for that computer, drawn as the last-address row. */
export const SERVED_FROM_LABEL = 'COMPUTER SERVING THIS PAGE';
