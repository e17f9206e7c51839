import { SERVER_PORT } from './protocol';

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
// One DNS label: letters, digits and inner hyphens, at most 63 characters.
const LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

/**
 * Whether a text is a bare host: an IPv4 address (groups of up to three digits, the connect screen's
 * own rule) or a DNS name, with no scheme, port, path, user, fragment or spaces.
 */
export function isBareHost(text: string): boolean {
  if (text.length === 0 || text.length > 253) return false;
  if (IPV4.test(text)) return true;
  const labels = text.split('.');
  if (labels.some((l) => !LABEL.test(l))) return false;
  // A name whose last label is all digits would be read as a number by the URL parser.
  return !/^\d+$/.test(labels[labels.length - 1] ?? '');
}

/**
 * Whether a text is an IPv4 address as the connect screen's field takes one (four groups of one to
 * three digits), with every group at most 255, so the URL parser reads it as the same address.
 */
export function isIpv4Address(text: string): boolean {
  const groups = IPV4.exec(text);
  return groups !== null && groups.slice(1).every((g) => parseInt(g, 10) <= 255);
}

/**
 * The server's URL for a host, built with the URL API. Throws for anything but a bare host, so no
 * text can change the scheme, port or path the socket contacts.
 */
export function serverUrl(host: string, port: number = SERVER_PORT): URL {
  if (!isBareHost(host)) throw new Error(`Not a server address: ${JSON.stringify(host)}`);
  const groups = IPV4.exec(host)
    ?.slice(1)
    .map((g) => parseInt(g, 10));
  if (groups?.some((g) => g > 255)) throw new Error(`Not an IPv4 address: ${host}`);
  // Groups are read as decimal: the URL parser would read a leading zero as octal.
  const hostname = groups ? groups.join('.') : host.toLowerCase();
  const url = new URL('http://localhost');
  url.hostname = hostname;
  url.port = String(port);
  if (url.hostname !== hostname) throw new Error(`Not a server address: ${JSON.stringify(host)}`);
  return url;
}
