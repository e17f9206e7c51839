import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { MATERIAL, MaterialIcon } from '../app/icons';
import { useNavigator, usePopup } from '../app/Navigator';
import type { RouteName } from '../app/routes';
import { showChangelogDialog } from '../info/ChangelogDialog';
import { showLicencePage } from '../info/LicencePage';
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

export interface ConnectMenuProps {
  /** What the connect screen has read; the about dialog and the licence page show it. */
  packageInfo: PackageInfo | null;
}

/** The connect screen's overflow menu: settings, help, the licences and the about dialog. */
export function ConnectMenu({ packageInfo }: ConnectMenuProps) {
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A chosen entry's page covers this screen at once, and a hidden page runs no transitions: the
  // menu's fade-out would wait for the way back, its invisible items still taking taps. A choice
  // therefore closes the menu without one.
  const [closeAtOnce, setCloseAtOnce] = useState(false);
  const close = () => setAnchor(null);
  usePopup(anchor !== null, close);

  const choose = (entry: MenuEntry) => {
    setCloseAtOnce(true);
    close();
    if (entry.route === '/about') showChangelogDialog(navigator, packageInfo);
    else if (entry.route === '/credits') showLicencePage(navigator, packageInfo);
    else void navigator.push(entry.route);
  };

  return (
    <>
      <Tooltip title="Show menu">
        <IconButton
          color="inherit"
          aria-label="Show menu"
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => {
            setCloseAtOnce(false);
            setAnchor(event.currentTarget);
          }}
        >
          <MaterialIcon codePoint={MATERIAL.moreVert} />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        transitionDuration={closeAtOnce ? { exit: 0 } : 'auto'}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {MENU_ENTRIES.map((entry) => (
          <MenuItem
            key={entry.route}
            onClick={() => choose(entry)}
            // 48 in every orientation: the standard menu item drops to its dense 36 on wide screens.
            sx={{ minHeight: { xs: 48, sm: 48 }, minWidth: 160 }}
          >
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
