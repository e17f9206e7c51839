import { isBareHost } from '../link/serverAddress';

// A page's hostname is canonical: an IPv4 host is four decimal groups of 0 to 255, a name is in
// lower case with international labels in their ASCII form.
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * The computer's address when this page was served from one (the phone opened what `npm start`
 * serves, from its QR code, by IPv4 address or by the computer's name): the desktop server runs on
 * that computer. Only the page's own host is offered, and only when it is a bare host that the
 * server URL is built from (an IPv6 literal is not); none for this device itself (127.0.0.1,
 * "localhost" and its subdomains, which is also where the native shells' pages come from).
 */
export function addressServingPage(hostname: string | undefined): string | null {
  if (hostname === undefined || hostname === '127.0.0.1') return null;
  if (IPV4.test(hostname)) return hostname;
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) return null;
  return isBareHost(hostname) ? hostname : null;
}

/** The host the page was loaded from, when there is a page. */
export const pageHostname = (): string | undefined => globalThis.location?.hostname;

/** The connect screen's row for that computer, drawn as the last-address row. */
export const SERVED_FROM_LABEL = 'COMPUTER SERVING THIS PAGE';
