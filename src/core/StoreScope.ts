import type { StateStore, Subscription } from './StateStore';
import type { StoreHandle } from './StoreHandle';

/** The store subscriptions of one screen; disposal cancels them all. */
export class StoreScope {
  private readonly subscriptions = new Map<StateStore, Subscription>();
  private disposed = false;

  /** @param redraw asks the screen to redraw; called by the default `onStoreChanged`. */
  constructor(private readonly redraw: () => void = () => {}) {}

  /** Subscribes to the handle's store (created on first use) and returns the store. */
  watch<S extends StateStore>(handle: StoreHandle<S>, onChange?: (store: S) => void): S {
    const store = handle.store;
    const callback = onChange ?? ((s: S) => this.onStoreChanged(s));
    // A second watch of the same store replaces the first; the old subscription is cancelled
    // rather than left running with nobody able to cancel it.
    this.subscriptions.get(store)?.cancel();
    this.subscriptions.set(
      store,
      store.listen((s) => {
        if (!this.disposed) callback(s as S);
      }),
    );
    return store;
  }

  onStoreChanged(_store: StateStore): void {
    if (!this.disposed) this.redraw();
  }

  dispose(): void {
    this.disposed = true;
    for (const s of this.subscriptions.values()) s.cancel();
    this.subscriptions.clear();
  }

  get size(): number {
    return this.subscriptions.size;
  }
}
