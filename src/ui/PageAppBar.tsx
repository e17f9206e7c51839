import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { MATERIAL, MaterialIcon } from './icons';
import { useNavigator } from './Navigator';
import { SAFE_BAR, SAFE_TOOLBAR } from './safeArea';
import { TOUCH_AREA } from './touchArea';

export interface PageAppBarProps {
  title: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The top bar of a pushed page: a back button (the back key) and the title, white on primary. */
export function PageAppBar({ title, actions }: PageAppBarProps) {
  const nav = useNavigator();
  return (
    <AppBar position="static" sx={SAFE_BAR}>
      <Toolbar sx={SAFE_TOOLBAR}>
        <Tooltip title="Back">
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => void nav.back()}
            sx={TOUCH_AREA}
          >
            <MaterialIcon codePoint={MATERIAL.arrowBack} />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 2 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A full-height page: the bar on top, the body filling the rest and scrolling on its own. */
export function PageFrame({ bar, children }: { bar: ReactNode; children?: ReactNode }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {bar}
      {/* Focusable, so a keyboard scrolls a page that has nothing else to focus. */}
      <main
        tabIndex={0}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          WebkitOverflowScrolling: 'touch',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          outlineOffset: -2,
        }}
      >
        {children}
      </main>
    </div>
  );
}
