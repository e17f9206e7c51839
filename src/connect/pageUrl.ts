import { useLayoutEffect, useRef, useState } from 'react';
import { isNativePlatform } from '../platform';
import { addressFromUrl, urlWithAddress, urlWithoutAddress } from './addressFromUrl';

/**
 * Where the page's URL comes in: the browser's, in a browser. The native shells start at their
 * own fixed URL, which never names an address, so there the URL is neither read nor written.
 */
export interface PageLocation {
  /** The current URL, or none where the app does not keep the deck's address in its URL. */
  readonly href: string | null;
}

export const pageLocation: PageLocation = {
  get href() {
    return isNativePlatform ? null : (globalThis.location?.href ?? null);
  },
};

/** The address the page was opened with, if it names one the app may take. */
export function pageStartAddress(location: PageLocation = pageLocation): string | null {
  const href = location.href;
  return href === null ? null : addressFromUrl(href);
}

/** The URL to show while the deck for `address` is open; none where URLs are not kept. */
export function deckUrl(
  address: string,
  location: PageLocation = pageLocation,
): string | undefined {
  const href = location.href;
  return href === null ? undefined : urlWithAddress(href, address);
}

/** The URL of the connect screen at the bottom of the stack; none where URLs are not kept. */
export function connectScreenUrl(location: PageLocation = pageLocation): string | undefined {
  const href = location.href;
  return href === null ? undefined : urlWithoutAddress(href);
}

/**
 * Runs `connect` once, as the screen first mounts, for the address the page was opened with: a
 * reload or a bookmark of the deck lands on the deck. Before the first paint, so the connect
 * screen does not flash on the way.
 */
export function useConnectOnStart(
  address: string | null,
  connect: (address: string) => void,
): void {
  // Only the address of the first drawing counts: the URL names the deck's address later
  // because this screen opened the deck.
  const [first] = useState(address);
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current || first === null) return;
    started.current = true;
    connect(first);
  }, [first, connect]);
}
