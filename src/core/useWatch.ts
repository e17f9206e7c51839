import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { StateStore } from './StateStore';
import type { StoreHandle } from './StoreHandle';
import { StoreScope } from './StoreScope';

/**
 * Binds a component to a store: subscribes on mount through a StoreScope of its own, redraws on
 * each notification (or calls `onChange` instead), and cancels on unmount. The component reads the
 * store's fields on every render.
 */
export function useWatch<S extends StateStore>(
  handle: StoreHandle<S>,
  onChange?: (store: S) => void,
): S {
  const store = handle.store;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onChangeRef = useRef(onChange);
  const renderedRevision = useRef(-1);
  const revisionAtRender = store.revision;

  // Runs after every commit, before the subscribing effect: the revision this render showed.
  useLayoutEffect(() => {
    renderedRevision.current = revisionAtRender;
    onChangeRef.current = onChange;
  });

  const hasOwnCallback = onChange !== undefined;
  useEffect(() => {
    const scope = new StoreScope(redraw);
    scope.watch(handle, hasOwnCallback ? (s) => onChangeRef.current?.(s) : undefined);
    // A publication between the render and this effect would otherwise be missed.
    if (handle.store.revision !== renderedRevision.current) {
      if (hasOwnCallback) onChangeRef.current?.(handle.store);
      else redraw();
    }
    return () => scope.dispose();
  }, [handle, hasOwnCallback]);

  return store;
}
