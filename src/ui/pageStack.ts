import type { ReactNode } from 'react';
import { reportAsyncError } from '../platform/asyncErrors';

/**
 * Asked before the back action removes its page. Resolves true to let the page go; false keeps it
 * (and its history entry).
 */
export type BackGuard = () => boolean | Promise<boolean>;

export interface PushOptions {
  /** Drawn over the page below, which stays visible (dialogs shown as pages). Default false. */
  overlay?: boolean;
  /**
   * The page's URL, shown while it is on top and kept by the pages and popups above it, so a
   * reload or a bookmark comes back to it. Default: the URL of the page below.
   */
  url?: string;
}

export interface PageEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly overlay: boolean;
}

interface Page extends PageEntry {
  readonly url: string | undefined;
  guard: BackGuard | null;
  removed: () => void;
}

interface Popup {
  readonly id: number;
  readonly pageId: number;
  readonly close: () => void;
}

/** The parts of `window.history` the stack uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

const MARKER = 'quillmere';

interface Marker {
  run: string;
  depth: number;
}

let nextId = 1;

/**
 * The page stack behind the navigator, kept in step with the browser history: every page above the
 * bottom one and every open popup owns one history entry, so the browser's back button and the
 * phone's back gesture arrive here as `popstate` and act as the back key.
 *
 * History is reconciled rather than mirrored: the stack changes at once, and `sync` then pushes
 * entries or starts one traversal until the history's depth matches. Only one traversal is in
 * flight at a time; its `popstate` is ours, every other `popstate` is the user's.
 */
export class PageStack {
  private pages: Page[];
  private popups: Popup[] = [];
  private snapshot: readonly PageEntry[];
  private readonly listeners = new Set<() => void>();
  private readonly run = Math.random().toString(36).slice(2);
  private history: HistoryLike | null = null;
  private historyDepth = 0;
  private traversing = false;
  private guarding = false;

  /** `bottomUrl`: the bottom page's URL; without it the entries keep the document's URL. */
  constructor(bottom: ReactNode, bottomUrl?: string) {
    this.pages = [makePage(bottom, false, bottomUrl)];
    this.snapshot = this.pages;
  }

  /** The pages, bottom first. A new array after every change. */
  get entries(): readonly PageEntry[] {
    return this.snapshot;
  }

  /** History entries the stack needs above its base: pages above the bottom one, plus popups. */
  get depth(): number {
    return this.pages.length - 1 + this.popups.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ties the stack to a history and its window's `popstate`. Returns the undo. */
  attach(history: HistoryLike, target: EventTarget): () => void {
    this.history = history;
    this.traversing = false;
    const own = this.depthOf(history.state);
    if (own === null) {
      history.replaceState(this.marker(0), '', this.urlAt(0));
      this.historyDepth = 0;
    } else {
      this.historyDepth = own;
    }
    const onPopState = (event: Event) => this.onPopState((event as PopStateEvent).state);
    target.addEventListener('popstate', onPopState);
    this.sync();
    return () => {
      target.removeEventListener('popstate', onPopState);
      if (this.history === history) this.history = null;
    };
  }

  /** Puts a page on top. Resolves when the page has been removed. */
  push(content: ReactNode, options: PushOptions = {}): Promise<void> {
    const page = makePage(content, options.overlay ?? false, options.url);
    const removed = new Promise<void>((resolve) => (page.removed = resolve));
    this.pages.push(page);
    this.changed();
    return removed;
  }

  /** Removes the given page and every page above it, asking no guard. The bottom page stays. */
  remove(pageId: number): void {
    const index = this.pages.findIndex((p) => p.id === pageId);
    if (index < 1) return;
    const gone = this.pages.splice(index);
    const goneIds = new Set(gone.map((p) => p.id));
    this.popups = this.popups.filter((p) => !goneIds.has(p.pageId));
    this.changed();
    for (const page of gone) page.removed();
  }

  /** Removes the top page, asking no guard. */
  pop(): void {
    const top = this.pages[this.pages.length - 1];
    if (top) this.remove(top.id);
  }

  /** The back key: closes the top page's last popup, else asks its guard and removes it. */
  async back(): Promise<void> {
    await this.backOnce();
    this.sync();
  }

  setGuard(pageId: number, guard: BackGuard | null): void {
    const page = this.pages.find((p) => p.id === pageId);
    if (page) page.guard = guard;
  }

  /**
   * Registers an open popup of a page: back closes it (calling `close`) before the page goes.
   * Returns the unregister to call when the popup closes by other means; calling it after back
   * closed the popup does nothing.
   */
  registerPopup(pageId: number, close: () => void): () => void {
    const popup: Popup = { id: nextId++, pageId, close };
    this.popups.push(popup);
    this.sync();
    return () => {
      const index = this.popups.indexOf(popup);
      if (index < 0) return;
      this.popups.splice(index, 1);
      this.sync();
    };
  }

  isTop(pageId: number): boolean {
    return this.pages[this.pages.length - 1]?.id === pageId;
  }

  private async backOnce(): Promise<boolean> {
    const top = this.pages[this.pages.length - 1];
    if (!top) return false;
    const popupIndex = this.popups.findLastIndex((p) => p.pageId === top.id);
    const popup = this.popups[popupIndex];
    if (popup) {
      this.popups.splice(popupIndex, 1);
      try {
        popup.close();
      } catch (error) {
        reportAsyncError(error);
      }
      return true;
    }
    if (this.pages.length === 1 || this.guarding) return false;
    if (top.guard) {
      this.guarding = true;
      let leave = false;
      try {
        leave = await top.guard();
      } catch (error) {
        reportAsyncError(error);
      } finally {
        this.guarding = false;
      }
      if (!leave) return false;
    }
    this.remove(top.id);
    return true;
  }

  private onPopState(state: unknown): void {
    const depth = this.depthOf(state) ?? 0;
    this.historyDepth = depth;
    if (this.traversing) {
      this.traversing = false;
      this.sync();
      return;
    }
    const steps = this.depth - depth;
    if (steps <= 0) {
      // Forward: the pages those entries stood for are gone; return to where the stack is.
      this.sync();
      return;
    }
    void this.backSteps(steps);
  }

  private async backSteps(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) {
      if (!(await this.backOnce())) break;
    }
    this.sync();
  }

  private sync(): void {
    const history = this.history;
    if (!history || this.traversing) return;
    const want = this.depth;
    if (this.historyDepth < want) {
      for (let d = this.historyDepth + 1; d <= want; d++)
        history.pushState(this.marker(d), '', this.urlAt(d));
      this.historyDepth = want;
    } else if (this.historyDepth > want) {
      this.traversing = true;
      history.go(want - this.historyDepth);
    }
  }

  private changed(): void {
    this.snapshot = this.pages.map(({ id, content, overlay }) => ({ id, content, overlay }));
    this.sync();
    for (const listener of this.listeners) listener();
  }

  /** The URL of the history entry at `depth`: the nearest page at or below it that has one. */
  private urlAt(depth: number): string | undefined {
    for (let i = Math.min(depth, this.pages.length - 1); i >= 0; i--) {
      const url = this.pages[i]?.url;
      if (url !== undefined) return url;
    }
    return undefined;
  }

  private marker(depth: number): Record<string, Marker> {
    return { [MARKER]: { run: this.run, depth } };
  }

  private depthOf(state: unknown): number | null {
    if (typeof state !== 'object' || state === null) return null;
    const marker = (state as Record<string, unknown>)[MARKER];
    if (typeof marker !== 'object' || marker === null) return null;
    const { run, depth } = marker as Partial<Marker>;
    return run === this.run && typeof depth === 'number' ? depth : null;
  }
}

function makePage(content: ReactNode, overlay: boolean, url: string | undefined): Page {
  return { id: nextId++, content, overlay, url, guard: null, removed: () => {} };
}
