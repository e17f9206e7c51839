import {
  Component,
  lazy,
  Suspense,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { useTheme } from '@mui/material/styles';
import { debugLog, errorText } from '../platform/debugLog';

export interface LazyPage<P extends object> {
  /** Draws the page once its code has loaded; until then (or if loading fails) a blank page. */
  readonly Page: ComponentType<P>;
  /** Starts loading the code now; resolves when it is there. */
  preload(): Promise<void>;
}

function Blank() {
  const theme = useTheme();
  return (
    <div
      aria-hidden
      style={{ position: 'absolute', inset: 0, backgroundColor: theme.palette.background.default }}
    />
  );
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
  const Loaded = lazy(() => start().then((c) => ({ default: c })));
  function Page(props: P) {
    return (
      <LoadBoundary>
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

/** A page whose code failed to load stays blank (the back key still leaves it), and says why. */
class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog.write(`A page failed to load: ${errorText(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <Blank /> : this.props.children;
  }
}
