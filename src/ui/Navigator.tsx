import {
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { debugLog } from '../platform/debugLog';
import {
  PageStack,
  type BackGuard,
  type HistoryLike,
  type PageEntry,
  type PushOptions,
} from './pageStack';

export type { BackGuard, PushOptions } from './pageStack';

/** Builders of the named pages; each push builds a new screen. */
export type RouteTable = Readonly<Record<string, () => ReactElement>>;

/**
 * What a page uses to move around. Obtain it with `useNavigator()` inside a page.
 *
 * - `push(route | element, options?)`: puts a page on top, built afresh from the route table or
 *   the given element; pages below stay mounted (hidden, inert). `{ overlay: true }` keeps the
 *   page below visible (dialogs shown as pages). Resolves when the pushed page is removed.
 * - `pop()`: removes this page (and any above it) without asking its guard. Outside a page it
 *   removes the top page. The bottom page never goes.
 * - `back()`: the back key, as the app bar's back button needs it: closes this page's last open
 *   popup, else asks the page's back guard, else removes the page.
 * - `setBackGuard(guard | null)`: the guard asked before the back key (app bar, browser back
 *   button, phone back gesture) removes this page; resolve false to stay. See `useBackGuard`.
 * - `registerPopup(close)`: an open popup of this page (menu, drawer, dialog). While registered,
 *   the back key calls `close` instead of leaving the page. Returns the unregister to call when
 *   the popup closes by other means. See `usePopup`.
 * - `isTop`: whether this page is the one on top (the others are inert).
 *
 * Every page above the bottom one and every registered popup owns a browser history entry, so
 * the browser's back button and the phone's back gesture act as the back key. A page pushed with
 * a `url` shows it in the address bar while it is in view (the deck names its address there).
 */
export interface NavigatorApi {
  push(target: string | ReactElement, options?: PushOptions): Promise<void>;
  pop(): void;
  back(): Promise<void>;
  setBackGuard(guard: BackGuard | null): void;
  registerPopup(close: () => void): () => void;
  readonly isTop: boolean;
}

interface Shell {
  stack: PageStack;
  routes: RouteTable;
}

interface PageInfo {
  pageId: number;
  isTop: boolean;
  layer: () => HTMLElement | null;
}

const ShellContext = createContext<Shell | null>(null);
const PageContext = createContext<PageInfo | null>(null);

export interface NavigatorProps {
  routes: RouteTable;
  /** The bottom page's route; it stays for the whole run. */
  initialRoute: string;
  /** The bottom page's URL (see `PushOptions.url`). */
  initialUrl?: string;
  history?: HistoryLike;
  /** Where `popstate` arrives. */
  target?: EventTarget;
  /**
   * Drawn once around the pages above the bottom one, for as long as the navigator lives (the
   * app's theme, which the first page draws without).
   */
  pageFrame?: ComponentType<{ children: ReactNode }>;
}

/** The page stack: one full-screen layer per page, tied to the browser history. */
export function Navigator({
  routes,
  initialRoute,
  initialUrl,
  history,
  target,
  pageFrame: Frame,
}: NavigatorProps) {
  const [stack] = useState(() => new PageStack(buildRoute(routes, initialRoute), initialUrl));
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries,
  );

  useEffect(
    () => stack.attach(history ?? window.history, target ?? window),
    [stack, history, target],
  );

  const shell = useMemo<Shell>(() => ({ stack, routes }), [stack, routes]);
  const opaqueFrom = entries.findLastIndex((e) => !e.overlay);
  const layers = entries.map((entry, index) => (
    <PageLayer
      key={entry.id}
      entry={entry}
      index={index}
      isTop={index === entries.length - 1}
      visible={index >= opaqueFrom}
    />
  ));
  return (
    <ShellContext.Provider value={shell}>
      {layers[0]}
      {Frame ? <Frame>{layers.slice(1)}</Frame> : layers.slice(1)}
    </ShellContext.Provider>
  );
}

interface PageLayerProps {
  entry: PageEntry;
  index: number;
  isTop: boolean;
  visible: boolean;
}

function PageLayer({ entry, index, isTop, visible }: PageLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const savedFocus = useRef<HTMLElement | null>(null);
  const wasTop = useRef<boolean | null>(null);

  // Covered: remember where focus was. Uncovered or new: give focus back, or take it.
  useLayoutEffect(() => {
    const layer = ref.current;
    const before = wasTop.current;
    wasTop.current = isTop;
    if (!layer || before === isTop) return;
    if (!isTop) {
      const active = document.activeElement;
      savedFocus.current = active instanceof HTMLElement && layer.contains(active) ? active : null;
    } else if (before === false || index > 0) {
      const saved = savedFocus.current;
      if (saved?.isConnected) saved.focus({ preventScroll: true });
      else if (!layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
    }
  }, [isTop, index]);

  const page = useMemo<PageInfo>(
    () => ({ pageId: entry.id, isTop, layer: () => ref.current }),
    [entry.id, isTop],
  );

  return (
    <PageContext.Provider value={page}>
      <div
        ref={ref}
        data-page={entry.id}
        tabIndex={-1}
        inert={!isTop}
        aria-hidden={visible ? undefined : true}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: index,
          isolation: 'isolate',
          overflow: 'hidden',
          outline: 'none',
          visibility: visible ? undefined : 'hidden',
        }}
      >
        {entry.content}
      </div>
    </PageContext.Provider>
  );
}

function buildRoute(routes: RouteTable, name: string): ReactNode {
  const build = routes[name];
  if (!build) {
    debugLog.write(`No route named ${JSON.stringify(name)}`);
    return null;
  }
  return build();
}

/** The navigator of the page this component is on. */
export function useNavigator(): NavigatorApi {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useNavigator needs a <Navigator> above it');
  const page = useContext(PageContext);
  const pageId = page?.pageId;
  const isTop = page?.isTop ?? true;
  // The operations stay the same objects while only `isTop` changes, so effects that depend on
  // them (a registered popup) are not redone when a page is pushed over this one.
  const operations = useMemo<Omit<NavigatorApi, 'isTop'>>(() => {
    const { stack, routes } = shell;
    const own = () => pageId ?? stack.entries[stack.entries.length - 1]?.id ?? 0;
    return {
      push(target, options) {
        if (isValidElement(target)) return stack.push(target, options);
        if (typeof target !== 'string' || !routes[target]) {
          debugLog.write(`No route named ${JSON.stringify(target)}`);
          return Promise.resolve();
        }
        return stack.push(buildRoute(routes, target), options);
      },
      pop: () => stack.remove(own()),
      back: () => (pageId === undefined || stack.isTop(pageId) ? stack.back() : Promise.resolve()),
      setBackGuard: (guard) => stack.setGuard(own(), guard),
      registerPopup: (close) => stack.registerPopup(own(), close),
    };
  }, [shell, pageId]);
  return useMemo(() => ({ ...operations, isTop }), [operations, isTop]);
}

/** Guards this page's back action while the component is mounted (null: no guard). */
export function useBackGuard(guard: BackGuard | null): void {
  const { setBackGuard } = useNavigator();
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  const hasGuard = guard !== null;
  useEffect(() => {
    if (!hasGuard) return;
    setBackGuard(() => (latest.current ? latest.current() : true));
    return () => setBackGuard(null);
  }, [hasGuard, setBackGuard]);
}

/**
 * Registers a popup of this page while `open` is true: the back key then calls `close` first.
 * `close` must make `open` false.
 */
export function usePopup(open: boolean, close: () => void): void {
  const { registerPopup } = useNavigator();
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return registerPopup(() => latest.current());
  }, [open, registerPopup]);
}

/**
 * The layer element of this page, for MUI's `container` prop: a drawer or dialog portalled there
 * stays under a page pushed later instead of floating over it.
 */
export function usePageContainer(): () => HTMLElement | null {
  const page = useContext(PageContext);
  return page?.layer ?? (() => null);
}
