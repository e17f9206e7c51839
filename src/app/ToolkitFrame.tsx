import { Children, lazy, Suspense, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../platform/debugLog';
import { BLANK_PAGE_STYLE } from '../ui/lazyPage';

// The toolkit's theme provider and what it brings (Emotion, the theme itself) are a chunk of their
// own: the connect screen draws with plain rules, and the pages above it (the deck, settings, help,
// the dialogs) wait for this chunk on the first showing of one of them. The browser fetches it when
// it is idle after the first screen.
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

const Themed = lazy(() =>
  loadToolkit().then(
    (m) => ({ default: m.Themed }),
    (error: unknown) => {
      // The pages draw as they can (their own code most likely fails too, and says so).
      debugLog.write(`The toolkit did not load: ${errorText(error)}`);
      return { default: Unthemed };
    },
  ),
);

/**
 * The pages above the first one, inside the app's theme. One theme provider for the whole run,
 * from the first page pushed on: a provider mounted per page would leave the browser a selector of
 * its own to keep at every visit.
 */
export function ToolkitFrame({ children }: { children: ReactNode }) {
  const [wanted, setWanted] = useState(false);
  const pages = Children.count(children) > 0;
  if (pages && !wanted) setWanted(true);
  if (!pages && !wanted) return children;
  return (
    <Suspense fallback={<div aria-hidden style={BLANK_PAGE_STYLE} />}>
      <Themed>{children}</Themed>
    </Suspense>
  );
}
