import type { StateStore } from './StateStore';

const allHandles: StoreHandle<StateStore>[] = [];

/** The one global handle of a store kind; the store is created with it on first read. */
export class StoreHandle<S extends StateStore> {
  private instance: S | null = null;

  constructor(private readonly create: () => S) {
    allHandles.push(this as unknown as StoreHandle<StateStore>);
  }

  get store(): S {
    if (!this.instance) this.instance = this.create();
    return this.instance;
  }

  /**
   * The store, created by `create` when it does not exist yet: how the app hands a store the
   * platform it acts through. A store that exists already is kept (stores are never replaced).
   */
  createWith(create: () => S): S {
    if (!this.instance) this.instance = create();
    return this.instance;
  }

  /** Whether the store exists yet (reading `store` creates it). */
  get created(): boolean {
    return this.instance !== null;
  }

  /** Drops the store. Tests only: the app never replaces a store. */
  resetForTests(): void {
    this.instance = null;
  }
}

/** Drops every store of every handle. Tests only. */
export function resetStoresForTests(): void {
  for (const h of allHandles) h.resetForTests();
}
