import {
  forwardRef,
  lazy,
  Suspense,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type SyntheticEvent,
} from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { MATERIAL } from '../ui/icons';
import { preloadWhenIdle } from '../ui/lazyPage';
import { MORE_VERT_GLYPH, SvgIcon } from '../ui/svgIcons';
import { useNavigator, usePopup } from '../ui/Navigator';
import type { RouteName } from '../ui/routeNames';
import { debugLog, errorText } from '../platform/debugLog';
import type { PackageInfo } from '../platform/packageInfo';
import { useRipple } from './useRipple';

export interface MenuEntry {
  label: string;
  /** A Material Icons code point; the items show the label only. */
  icon: number;
  route: RouteName;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Settings', icon: MATERIAL.settings, route: '/settings' },
  { label: 'Help', icon: MATERIAL.help, route: '/help' },
  { label: 'Credits', icon: MATERIAL.description, route: '/credits' },
  { label: 'About', icon: MATERIAL.info, route: '/about' },
];

// The about dialog and the licence page are chunks of their own (with the other information
// pages), fetched when the browser is idle after the first screen, or on first choice.
let popup: Promise<typeof import('./ConnectMenuPopup')> | null = null;
const loadPopup = () => {
  popup ??= import('./ConnectMenuPopup').catch((error: unknown) => {
    popup = null;
    throw error;
  });
  return popup;
};
const ConnectMenuPopup = lazy(() =>
  loadPopup().then((m) => ({ default: m.ThemedConnectMenuPopup })),
);

let infoPages: Promise<typeof import('../info/infoPages')> | null = null;
const loadInfoPages = () => {
  infoPages ??= import('../info/infoPages').catch((error: unknown) => {
    infoPages = null;
    throw error;
  });
  return infoPages;
};
const failed = (error: unknown) =>
  debugLog.write(`The information pages did not load: ${errorText(error)}`);

export interface ConnectMenuProps {
  /** What the connect screen has read; the about dialog and the licence page show it. */
  packageInfo: PackageInfo | null;
}

/** The connect screen's overflow menu: settings, help, the licences and the about dialog. */
export function ConnectMenu({ packageInfo }: ConnectMenuProps) {
  const nav = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A chosen entry's page covers this screen at once, and a hidden page runs no transitions: the
  // menu's fade-out would wait for the way back, its invisible items still taking taps. A choice
  // therefore closes the menu without one.
  const [closeAtOnce, setCloseAtOnce] = useState(false);
  const close = () => setAnchor(null);
  usePopup(anchor !== null, close);
  // The pop-up's code (the toolkit's menu, popover, modal and focus trap) and the button's tooltip
  // follow the first screen when the browser is idle; a tap before that waits for the pop-up.
  const [popupWanted, setPopupWanted] = useState(false);
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(null);
  const [buttonNode, setButtonNode] = useState<HTMLButtonElement | null>(null);
  useEffect(
    () =>
      preloadWhenIdle({
        preload: () =>
          Promise.all([loadPopup(), loadInfoPages()]).then(([m]) => {
            setPopupWanted(true);
            setTooltip(() => m.MenuButtonTooltip);
          }),
      }),
    [],
  );

  const choose = (entry: MenuEntry) => {
    setCloseAtOnce(true);
    close();
    if (entry.route === '/about')
      loadInfoPages().then((m) => m.showChangelogDialog(nav, packageInfo), failed);
    else if (entry.route === '/credits')
      loadInfoPages().then((m) => m.showLicencePage(nav, packageInfo), failed);
    else void nav.push(entry.route);
  };

  // The toolkit's icon button as a plain button (ConnectScreen.css), with its centred ripple.
  const { ripple, handlers } = useRipple({ center: true });
  const button = (
    <button
      type="button"
      ref={setButtonNode}
      className="qm-button qm-icon-button"
      aria-label="Show menu"
      aria-haspopup="menu"
      aria-expanded={anchor !== null}
      {...handlers}
      onClick={(event) => {
        setCloseAtOnce(false);
        setPopupWanted(true);
        setAnchor(event.currentTarget);
      }}
    >
      <SvgIcon glyph={MORE_VERT_GLYPH} />
      {ripple}
    </button>
  );
  return (
    <>
      {button}
      {Tooltip && buttonNode && (
        <Tooltip title="Show menu">
          <TooltipAnchor target={buttonNode} />
        </Tooltip>
      )}
      {popupWanted && (
        <Suspense fallback={null}>
          <ConnectMenuPopup
            entries={MENU_ENTRIES}
            anchor={anchor}
            closeAtOnce={closeAtOnce}
            onClose={close}
            onChoose={choose}
          />
        </Suspense>
      )}
    </>
  );
}

type TooltipComponent = ComponentType<TooltipProps>;

type Handler = (event: SyntheticEvent) => void;

// The tooltip's handlers and the events of the button element that they answer.
const ANCHOR_EVENTS = [
  ['onMouseOver', 'mouseover'],
  ['onMouseLeave', 'mouseleave'],
  ['onFocus', 'focus'],
  ['onBlur', 'blur'],
  ['onTouchStart', 'touchstart'],
  ['onTouchEnd', 'touchend'],
] as const;

type AnchorProps = { target: HTMLElement } & Partial<
  Record<(typeof ANCHOR_EVENTS)[number][0], Handler>
>;

/**
 * Stands for the menu button inside the tooltip, which arrives after the button is drawn: the
 * tooltip's ref gets the button's element and its handlers follow the element's own events.
 * Wrapping the button itself would make it a new element, perhaps under a finger.
 */
const TooltipAnchor = forwardRef<HTMLElement, AnchorProps>(function TooltipAnchor(
  { target, ...handlers },
  ref,
) {
  useImperativeHandle(ref, () => target, [target]);
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const listeners = ANCHOR_EVENTS.map(([prop, type]) => {
      const listener = (event: Event) => latest.current[prop]?.(event as unknown as SyntheticEvent);
      target.addEventListener(type, listener, { passive: true });
      return () => target.removeEventListener(type, listener);
    });
    return () => listeners.forEach((remove) => remove());
  }, [target]);
  return null;
});
