import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { StateStore } from './StateStore';
import type { StoreHandle } from './StoreHandle';
import { StoreScope } from './StoreScope';

/**
 * Binds a component to a store: subscribes on mount through a StoreScope of its own, redraws on
 * each notification (or calls `onChange` instead), and cancels on unmount. The component reads the
 * store's fields on every render; the store's revision is React's snapshot, so a publication
 * between a render and the subscription is never missed.
 */
export function useWatch<S extends StateStore>(
  handle: StoreHandle<S>,
  onChange?: (store: S) => void,
): S {
  const onChangeRef = useRef(onChange);
  const hasOwnCallback = onChange !== undefined;
  const renderedRevision = useRef(-1);

  const store = handle.store;
  const revisionAtRender = store.revision;
  // Runs after every commit, before the subscription: the revision this render showed.
  useLayoutEffect(() => {
    renderedRevision.current = revisionAtRender;
    onChangeRef.current = onChange;
  });

  const subscribe = useCallback(
    (redraw: () => void) => {
      const scope = new StoreScope(redraw);
      scope.watch(handle, hasOwnCallback ? (s) => onChangeRef.current?.(s) : undefined);
      // A component with its own callback does not redraw, so it is told of a publication it missed
      // between its render and this subscription here.
      if (hasOwnCallback && handle.store.revision !== renderedRevision.current)
        onChangeRef.current?.(handle.store);
      return () => scope.dispose();
    },
    [handle, hasOwnCallback],
  );
  // With its own callback the component redraws only for its own reasons: a constant snapshot.
  const revision = useSyncExternalStore(
    subscribe,
    hasOwnCallback ? () => 0 : () => handle.store.revision,
  );
  void revision;
  return store;
}
