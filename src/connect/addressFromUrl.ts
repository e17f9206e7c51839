import { isBareHost, isIpv4Address } from '../link/serverAddress';

/** The query parameter that carries the deck's address: `?connect=192.168.1.10`. */
export const ADDRESS_PARAM = 'connect';

const USB_ADDRESS = 'localhost';

/**
 * The server address a page URL names, when it is one the app may connect to without a tap: an
 * IPv4 address, "localhost" (USB), or the host the page itself came from. Anything else (a port,
 * a path, another name, the parameter twice) names none: a link can make the phone connect only
 * where the user could have connected by hand.
 */
export function addressFromUrl(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  const values = url.searchParams.getAll(ADDRESS_PARAM);
  const value = values.length === 1 ? values[0] : undefined;
  if (value === undefined) return null;
  if (value === USB_ADDRESS || isIpv4Address(value)) return value;
  const own = url.hostname;
  if (own !== '' && value.toLowerCase() === own && isBareHost(own)) return own;
  return null;
}

/** The page URL while the deck for `address` is shown: the same page, naming the address. */
export function urlWithAddress(href: string, address: string): string {
  const url = new URL(href);
  url.searchParams.set(ADDRESS_PARAM, address);
  return url.href;
}

/** The page URL with no address in it: what the connect screen shows. */
export function urlWithoutAddress(href: string): string {
  const url = new URL(href);
  url.searchParams.delete(ADDRESS_PARAM);
  return url.href;
}
