import {
  Component,
  lazy,
  Suspense,
  type ComponentType,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
  useState,
} from 'react';
import { debugLog, errorText } from '../platform/debugLog';
import { useNavigator } from './Navigator';

export interface LazyPage<P extends object> {
  /**
   * Draws the page once its code has loaded; until then a blank page, and if loading fails a short
   * message with another try and the way back.
   */
  readonly Page: ComponentType<P>;
  /** Starts loading the code now; resolves when it is there. */
  preload(): Promise<void>;
}

// The theme's page and text colours (the standard light palette's), as plain values: this module
// is part of the first screen, which draws without the toolkit.
const PAGE_BACKGROUND = '#fff';
const PAGE_TEXT = 'rgba(0, 0, 0, 0.87)';

/** A blank page in the theme's page colour, while a page's code is on its way. */
export const BLANK_PAGE_STYLE = {
  position: 'absolute',
  inset: 0,
  backgroundColor: PAGE_BACKGROUND,
} as const satisfies CSSProperties;

function Blank() {
  return <div aria-hidden style={BLANK_PAGE_STYLE} />;
}

/** A page whose code is a chunk of its own, loaded on first use (or earlier, by `preload`). */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().catch((error: unknown) => {
      // A later visit may try again (a flaky local server, say).
      loading = null;
      throw error;
    });
    return loading;
  };
  // `lazy` keeps a failure for good: a failed one is replaced, so the next drawing loads again.
  const fresh = () => lazy(() => start().then((c) => ({ default: c })));
  let current = fresh();
  const failed = (which: ComponentType<P>) => {
    if (current === which) current = fresh();
  };
  function Page(props: P) {
    // Each try has its own boundary (the key), so a try after a failure starts clean.
    const [attempt, setAttempt] = useState(() => ({ Loaded: current, n: 0 }));
    const { Loaded } = attempt;
    return (
      <LoadBoundary
        key={attempt.n}
        onFailed={() => failed(Loaded)}
        onRetry={() => setAttempt(({ n }) => ({ Loaded: current, n: n + 1 }))}
      >
        <Suspense fallback={<Blank />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return {
    Page,
    preload: () => start().then(() => undefined),
  };
}

/** Loads `page` once the browser has nothing else to do: the first screen comes first. */
export function preloadWhenIdle(page: { preload(): Promise<void> }): () => void {
  const run = () => void page.preload().catch((e: unknown) => debugLog.write(errorText(e)));
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 500);
  return () => clearTimeout(id);
}

interface LoadBoundaryProps {
  children: ReactNode;
  onFailed: () => void;
  onRetry: () => void;
}

/** A page whose code failed to load says so, offers another try and the way back, and logs why. */
class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog.write(`A page failed to load: ${errorText(error)}${info.componentStack ?? ''}`);
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? <FailureView onRetry={this.props.onRetry} /> : this.props.children;
  }
}

export interface LoadFailedProps {
  onRetry: () => void;
}

export const LOAD_FAILED_TITLE = 'This screen could not be loaded.';
export const LOAD_FAILED_HINT = 'Check the Wi-Fi and the computer, then try again.';

// The failure view (with the toolkit's buttons) is a chunk of its own, fetched when the browser is
// idle after the first screen (`preloadLoadFailed`). Should it be missing when a page fails, and
// fail to come itself (the network gone before it was fetched), the same message shows with the
// browser's plain buttons.
let failureView: Promise<{ default: ComponentType<LoadFailedProps> }> | null = null;
const loadFailureView = () =>
  (failureView ??= import('./LoadFailed').then(
    (m) => ({ default: m.LoadFailed }),
    (error: unknown) => {
      failureView = null;
      debugLog.write(`The failure view did not load: ${errorText(error)}`);
      return { default: PlainLoadFailed };
    },
  ));
const LoadFailed = lazy(loadFailureView);

/** Fetches the failure view when the browser is idle. */
export function preloadLoadFailed(): () => void {
  return preloadWhenIdle({ preload: () => loadFailureView().then(() => undefined) });
}

function FailureView({ onRetry }: LoadFailedProps) {
  return (
    <Suspense fallback={<Blank />}>
      <LoadFailed onRetry={onRetry} />
    </Suspense>
  );
}

/** The frame of the failure view, around its two buttons: what happened, in the page's colours. */
export function LoadFailedFrame({ children }: { children: ReactNode }) {
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        textAlign: 'center',
        backgroundColor: PAGE_BACKGROUND,
        color: PAGE_TEXT,
      }}
    >
      <p style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{LOAD_FAILED_TITLE}</p>
      <p style={{ margin: 0 }}>{LOAD_FAILED_HINT}</p>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>{children}</div>
    </div>
  );
}

function PlainLoadFailed({ onRetry }: LoadFailedProps) {
  const nav = useNavigator();
  return (
    <LoadFailedFrame>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
      <button type="button" onClick={() => nav.pop()}>
        Back
      </button>
    </LoadFailedFrame>
  );
}
