import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { ThemeProvider } from '@mui/material/styles';
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import { appTheme } from '../ui/theme';
import type { MenuEntry } from './ConnectMenu';

// The connect screen draws without the toolkit's theme (its first script holds no toolkit
// styling): the pop-up and the tooltip bring it with them.

/** The menu button's tooltip; it comes with the pop-up's code, when the browser is idle. */
export function MenuButtonTooltip(props: TooltipProps) {
  return (
    <ThemeProvider theme={appTheme()}>
      <Tooltip {...props} />
    </ThemeProvider>
  );
}

/** The pop-up in the app's theme. */
export function ThemedConnectMenuPopup(props: ConnectMenuPopupProps) {
  return (
    <ThemeProvider theme={appTheme()}>
      <ConnectMenuPopup {...props} />
    </ThemeProvider>
  );
}

export interface ConnectMenuPopupProps {
  entries: readonly MenuEntry[];
  /** The menu button while the pop-up is open; null while it is closed. */
  anchor: HTMLElement | null;
  /** Close without the fade-out (a chosen page covers the screen at once). */
  closeAtOnce: boolean;
  onClose: () => void;
  onChoose: (entry: MenuEntry) => void;
}

/** The pop-up of the connect screen's menu button: one 48-high item per entry. */
export function ConnectMenuPopup({
  entries,
  anchor,
  closeAtOnce,
  onClose,
  onChoose,
}: ConnectMenuPopupProps) {
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      transitionDuration={closeAtOnce ? { exit: 0 } : 'auto'}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
    >
      {entries.map((entry) => (
        <MenuItem
          key={entry.route}
          onClick={() => onChoose(entry)}
          // 48 in every orientation: the standard menu item drops to its dense 36 on wide screens.
          sx={{ minHeight: { xs: 48, sm: 48 }, minWidth: 160 }}
        >
          <ListItemText>{entry.label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
