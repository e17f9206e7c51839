import type { Signal } from './Signal';
import { deliverLater } from './notify';

export type StoreListener<S> = (store: S) => void;

/** A cancellable subscription to a store's changes. */
export interface Subscription {
  cancel(): void;
}

/** What a bound handler returns when it leaves the store as it was: nothing is published. */
export const UNCHANGED: unique symbol = Symbol('unchanged');

/**
 * Base of every store. Subclasses set their fields, then bind their signals, in their constructor.
 * Notifications carry the store itself and reach listeners in a later turn; those published before
 * the first listener ever arrives wait for it, later ones with nobody listening are lost.
 */
export abstract class StateStore {
  /** Counts publications; lets a late subscriber see that it missed one. */
  revision = 0;

  private readonly listeners = new Set<{ callback: StoreListener<StateStore>; since: number }>();
  private pendingBeforeFirstListener: number | null = 0;

  /**
   * Follows a signal: runs the handler, waits for it, then publishes (nothing when it fails or
   * answers `UNCHANGED`).
   */
  protected bind<T>(signal: Signal<T>, handler?: (value: T) => unknown): void {
    signal.listen(async (value) => {
      if (handler && (await handler(value)) === UNCHANGED) return;
      this.publish();
    });
  }

  /** Sends this store to its listeners in a later turn. */
  publish(): void {
    const revision = ++this.revision;
    if (this.pendingBeforeFirstListener !== null) {
      this.pendingBeforeFirstListener++;
      return;
    }
    deliverLater(() => {
      for (const entry of [...this.listeners]) {
        if (entry.since < revision && this.listeners.has(entry)) entry.callback(this);
      }
    });
  }

  /** Subscribes to the store's changes. */
  listen(callback: StoreListener<this>): Subscription {
    const entry = { callback: callback as StoreListener<StateStore>, since: this.revision };
    this.listeners.add(entry);
    const buffered = this.pendingBeforeFirstListener;
    if (buffered !== null) {
      this.pendingBeforeFirstListener = null;
      for (let i = 0; i < buffered; i++) {
        deliverLater(() => {
          if (this.listeners.has(entry)) callback(this);
        });
      }
    }
    return { cancel: () => void this.listeners.delete(entry) };
  }

  /** Number of live subscriptions (diagnostics and leak tests). */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
