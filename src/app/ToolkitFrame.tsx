import { lazy, Suspense, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../platform/debugLog';
import { BLANK_PAGE_STYLE } from '../ui/lazyPage';

// The toolkit's theme provider and what it brings (Emotion, the theme itself) are a chunk of their
// own: the connect screen draws with plain rules, and every page above it (the deck, settings,
// help, the dialogs) waits for this chunk on its first showing, which the browser fetches when it
// is idle after the first screen.
let toolkit: Promise<typeof import('./toolkit')> | null = null;
export const loadToolkit = () => {
  toolkit ??= import('./toolkit').catch((error: unknown) => {
    toolkit = null;
    throw error;
  });
  return toolkit;
};

function Unthemed({ children }: { children: ReactNode }) {
  return children;
}

/**
 * A page above the first one, drawn inside the app's theme once the toolkit is there. Should the
 * chunk not come (the Wi-Fi gone), the page draws as it can (its own code most likely fails too,
 * and says so); the next page tries again.
 */
export function ToolkitFrame({ children }: { children: ReactNode }) {
  const [Themed] = useState(() =>
    lazy(() =>
      loadToolkit().then(
        (m) => ({ default: m.Themed }),
        (error: unknown) => {
          debugLog.write(`The toolkit did not load: ${errorText(error)}`);
          return { default: Unthemed };
        },
      ),
    ),
  );
  return (
    <Suspense fallback={<div aria-hidden style={BLANK_PAGE_STYLE} />}>
      <Themed>{children}</Themed>
    </Suspense>
  );
}
