import { signal, StateStore, StoreHandle, UNCHANGED } from '../core';
import { keyValueStoreProvider } from '../platform';
import { debugLog, errorText } from '../platform/debugLog';
import type { KeyValueStore, KeyValueStoreProvider } from '../platform/keyValueStore';

/** The key of the address of the last WLAN connection attempt. */
export const LAST_ADDRESS_KEY = 'lastIpAddress';

// After a failed opening of the key-value store, the store tries again after this long, doubling up
// to a limit, so the last address comes back once storage can be read.
export const REOPEN_FIRST_MS = 1000;
const REOPEN_MAX_MS = 30_000;

/**
 * The last address the phone connected to over WLAN, kept in the key-value store under
 * "lastIpAddress". The connect screen asks for it when it starts (`lastAddressLoadRequested`) and
 * shows the address read then; each WLAN attempt (`wlanAddressChosen`) is written at once, or as
 * soon as storage opens when it is not open yet, still without anyone waiting for the write.
 *
 * Storage that would not open is tried again on its own (1 s, doubling up to 30 s) until it opens;
 * the address read at that opening is the one stored before this run wrote any.
 */
export class LastAddressStore extends StateStore {
  private stored: string | null = null;
  private hasTried = false;
  private storage: KeyValueStore | null = null;
  /** The opening under way. */
  private opening: Promise<KeyValueStore | null> | null = null;
  /** The address of a WLAN attempt made while storage would not open: written once it does. */
  private unsaved: string | null = null;
  private reopenMs = REOPEN_FIRST_MS;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly keyValueStore: KeyValueStoreProvider) {
    super();
    this.bind(signal('lastAddressLoadRequested'), () => this.load());
    this.bind(signal('wlanAddressChosen'), (v) => this.remember(v));
  }

  /** The stored address as the last load found it; none while absent or not read. */
  get address(): string | null {
    return this.stored;
  }

  /** Whether a load has finished, whether or not storage opened. */
  get tried(): boolean {
    return this.hasTried;
  }

  private async load(): Promise<void> {
    if (this.storage) this.stored = this.storage.get(LAST_ADDRESS_KEY) ?? null;
    else await this.open();
    this.hasTried = true;
  }

  private async remember(value: string): Promise<typeof UNCHANGED> {
    if (typeof value !== 'string') throw new TypeError('A chosen address must be a text');
    if (this.storage) {
      this.storage.set(LAST_ADDRESS_KEY, value);
    } else {
      // Not open (yet): the write follows the opening.
      this.unsaved = value;
      await this.open();
    }
    // The address shown stays the one read at start.
    return UNCHANGED;
  }

  /** Opens storage, or joins the opening under way; none when it fails. */
  private open(): Promise<KeyValueStore | null> {
    this.opening ??= this.keyValueStore.open().then(
      (storage) => {
        clearTimeout(this.reopenTimer);
        this.stored = storage.get(LAST_ADDRESS_KEY) ?? null;
        this.storage = storage;
        if (this.unsaved !== null) storage.set(LAST_ADDRESS_KEY, this.unsaved);
        this.unsaved = null;
        return storage;
      },
      (error: unknown) => {
        debugLog.write(`Opening the key-value store failed: ${errorText(error)}`);
        this.opening = null;
        this.reopenLater();
        return null;
      },
    );
    return this.opening;
  }

  private reopenLater(): void {
    clearTimeout(this.reopenTimer);
    const ms = this.reopenMs;
    this.reopenMs = Math.min(ms * 2, REOPEN_MAX_MS);
    this.reopenTimer = setTimeout(() => {
      void this.open().then((storage) => {
        if (storage) this.publish();
      });
    }, ms);
  }
}

export const lastAddressStoreHandle = new StoreHandle(
  () => new LastAddressStore(keyValueStoreProvider),
);
