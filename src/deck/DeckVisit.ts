import { createAllStores } from './allStores';
import type { Subscription } from '../core/StateStore';
import { connectionStoreHandle } from '../link/ConnectionStore';
import type { Int64 } from '../link/int64';
import { ServerLink, type ServerLinkOptions } from '../link/ServerLink';
import { imageCache as appImageCache } from '../platform';
import { debugLog, errorText } from '../platform/debugLog';
import type { ImageCache } from '../platform/imageCache';
import { SettingsActions } from '../settings/SettingsActions';
import { settingsStoreHandle } from '../settings/SettingsStore';

export interface DeckVisitOptions {
  /** Tests only: the server's port and where sockets come from. */
  linkOptions?: ServerLinkOptions;
  /** The cache the deck's images come from; the app's own by default. */
  imageCache?: ImageCache;
}

/**
 * What one showing of the deck holds open: the link to the computer, the screen kept on at the
 * brightness of the settings, and the images' URLs. `open` starts it all, `close` lets it all go;
 * a visit is opened at most once.
 */
export class DeckVisit {
  private link: ServerLink | null = null;
  private settingsWatch: Subscription | null = null;
  private state: 'new' | 'open' | 'closed' = 'new';
  private openedAtRevision: number | null = null;
  private readonly images: ImageCache;

  constructor(
    readonly address: string,
    private readonly options: DeckVisitOptions = {},
  ) {
    this.images = options.imageCache ?? appImageCache;
  }

  /**
   * The connection store's revision when the link opened (null before). Until the store has
   * published since, its status belongs to no link of this visit: a new store says
   * "disconnected", a former visit left its last status.
   */
  get openedAt(): number | null {
    return this.openedAtRevision;
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  open(): void {
    if (this.state !== 'new') return;
    this.state = 'open';
    createAllStores();
    const link = new ServerLink(this.address, this.options.linkOptions);
    this.link = link;
    this.openedAtRevision = connectionStoreHandle.store.revision;
    link.open();
    new SettingsActions().load();
    const settings = settingsStoreHandle.store;
    if (!settings.loaded) {
      // The brightness applied now comes from the record held before the first load.
      this.settingsWatch = settings.listen((s) => {
        if (!s.loaded || this.state !== 'open') return;
        this.stopWatchingSettings();
        this.setBrightness(s.settings.brightness);
      });
    }
    guard('Keeping the screen on', () => settings.screenControl.keepScreenOn(true));
    this.setBrightness(settings.settings.brightness);
  }

  /**
   * Ends the visit. The link closes a microtask later, after the tiles' own clean-up: the tap end
   * of a key held while the deck goes still still reaches the computer.
   */
  close(): void {
    if (this.state !== 'open') {
      this.state = 'closed';
      return;
    }
    this.state = 'closed';
    this.stopWatchingSettings();
    guard('Emptying the image cache', () => this.images.clear());
    guard('Letting the screen turn off', () =>
      settingsStoreHandle.store.screenControl.keepScreenOn(false),
    );
    const closing = this.link;
    queueMicrotask(() => {
      closing?.close();
      if (this.link === closing) this.link = null;
    });
  }

  /** Sends a press (or its end) of a shortcut; nothing once the link is closed. */
  executeShortcut(shortcutId: Int64, isTapStart: boolean): void {
    try {
      this.link?.executeShortcut(shortcutId, isTapStart);
    } catch (error) {
      debugLog.write(`exec_shortcut failed: ${errorText(error)}`);
    }
  }

  private setBrightness(brightness: number): void {
    guard('Setting the brightness', () =>
      settingsStoreHandle.store.screenControl.setBrightness(brightness),
    );
  }

  private stopWatchingSettings(): void {
    this.settingsWatch?.cancel();
    this.settingsWatch = null;
  }
}

function guard(what: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    debugLog.write(`${what} failed: ${errorText(error)}`);
  }
}
