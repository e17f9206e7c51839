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
  const close = () => setAnchor(null);
  usePopup(anchor !== null, close);

  const choose = (entry: MenuEntry) => {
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
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MaterialIcon codePoint={MATERIAL.moreVert} />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {MENU_ENTRIES.map((entry) => (
          <MenuItem
            key={entry.route}
            onClick={() => choose(entry)}
            sx={{ minHeight: 48, minWidth: 160 }}
          >
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
