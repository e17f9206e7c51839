import { lazy, Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import IconButton from '@mui/material/IconButton';
import type { TooltipProps } from '@mui/material/Tooltip';
import { MATERIAL } from '../ui/icons';
import { preloadWhenIdle } from '../ui/lazyPage';
import { MORE_VERT_GLYPH, SvgIcon } from '../ui/svgIcons';
import { useNavigator, usePopup } from '../ui/Navigator';
import type { RouteName } from '../ui/routeNames';
import { debugLog, errorText } from '../platform/debugLog';
import type { PackageInfo } from '../platform/packageInfo';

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
const ConnectMenuPopup = lazy(() => loadPopup().then((m) => ({ default: m.ConnectMenuPopup })));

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
  const tooltip = useLateTooltip(anchor !== null);
  const { arrived } = tooltip;
  useEffect(
    () =>
      preloadWhenIdle({
        preload: () =>
          Promise.all([loadPopup(), loadInfoPages()]).then(([m]) => {
            setPopupWanted(true);
            arrived(m.MenuButtonTooltip);
          }),
      }),
    [arrived],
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

  const button = (
    <IconButton
      color="inherit"
      aria-label="Show menu"
      aria-haspopup="menu"
      aria-expanded={anchor !== null}
      onClick={(event) => {
        tooltip.opening();
        setCloseAtOnce(false);
        setPopupWanted(true);
        setAnchor(event.currentTarget);
      }}
      {...tooltip.watchers}
    >
      <SvgIcon glyph={MORE_VERT_GLYPH} />
    </IconButton>
  );
  const { Tooltip } = tooltip;
  return (
    <>
      {Tooltip ? <Tooltip title="Show menu">{button}</Tooltip> : button}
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

/**
 * The tooltip around the menu button, once its code has come. Wrapping the button in it makes the
 * button a new element, so the wrap waits until the button is at rest: not under a finger or a
 * pressed mouse button, not focused, its menu not open (the menu is anchored to the element).
 */
function useLateTooltip(menuOpen: boolean) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(null);
  const waiting = useRef<TooltipComponent | null>(null);
  const pressed = useRef(false);
  const focused = useRef(false);
  const open = useRef(menuOpen);
  const [{ settle, arrived, opening }] = useState(() => {
    const settle = () => {
      if (waiting.current && !pressed.current && !focused.current && !open.current) {
        const component = waiting.current;
        waiting.current = null;
        setTooltip(() => component);
      }
    };
    const arrived = (component: TooltipComponent) => {
      waiting.current = component;
      settle();
    };
    // Before the menu's own drawing, which anchors it to the button as it is.
    const opening = () => {
      open.current = true;
    };
    return { settle, arrived, opening };
  });
  // The menu closing is a moment of rest too.
  useEffect(() => {
    open.current = menuOpen;
    if (!menuOpen) settle();
  }, [menuOpen, settle]);
  // Only until the wrap is made; afterwards the tooltip follows the button itself.
  const watchers = Tooltip
    ? {}
    : {
        onPointerDown: () => {
          pressed.current = true;
        },
        // The click follows the lift in the same turn: rest begins after it.
        onPointerUp: () => {
          setTimeout(() => {
            pressed.current = false;
            settle();
          }, 0);
        },
        onPointerCancel: () => {
          pressed.current = false;
          settle();
        },
        onFocus: () => {
          focused.current = true;
        },
        onBlur: () => {
          focused.current = false;
          settle();
        },
      };
  return { Tooltip, arrived, opening, watchers };
}
