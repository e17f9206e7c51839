import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { debugLog, errorText } from '../platform/debugLog';

type TooltipComponent = ComponentType<TooltipProps>;

let Loaded: TooltipComponent | null = null;
let loading: Promise<TooltipComponent> | null = null;

function load(): Promise<TooltipComponent> {
  loading ??= import('@mui/material/Tooltip').then((m) => (Loaded = m.default));
  return loading;
}

function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 500);
  return () => clearTimeout(id);
}

/**
 * The toolkit's tooltip, for the first screen: the tooltip and the popper it positions with are a
 * good share of the first script, yet only a long press or a hover ever shows one. So the control
 * is drawn at once without it, and gets its tooltip when the browser is next idle.
 */
export function IdleTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(() => Loaded);
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    const cancel = whenIdle(() => {
      load().then(
        (component) => live && setTooltip(() => component),
        (error: unknown) => debugLog.write(`The tooltip did not load: ${errorText(error)}`),
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
