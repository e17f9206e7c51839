/*
 * Draws the about dialog, with the app's icon, title, version text and one section per changelog
 * entry, and puts it on the navigator's stack as an overlay. The opener only pushes an element;
 * once mounted, the dialog finds its navigator and page container through hooks, so it has to be
 * rendered inside the navigator. It has no open flag of its own: it is open for as long as it is
 * on the stack, and each way of closing it ends in a pop.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useNavigator, usePageContainer, type NavigatorApi } from '../ui/Navigator';
import iconUrl from '../assets/icon.ico';
import type { PackageInfo } from '../platform/packageInfo';
import { APP_TITLE, versionText } from '../ui/appFacts';
import { TOUCH_AREA } from '../ui/touchArea';
import { Bullet } from './Bullet';
import { CHANGELOG } from './changelog';
import { showLicencePage } from './LicencePage';

/**
 * Shows the about dialog with the changelog over the current page and returns at once. Back, a tap
 * outside and "Close" close it; "View licenses" opens the licence page over it.
 */
export function showChangelogDialog(
  nav: Pick<NavigatorApi, 'push'>,
  info: PackageInfo | null,
): void {
  // The element keeps the `info` given here, so package information that arrives later does not
  // change a dialog already shown. `void` drops the result of the push, as nothing here waits for
  // the dialog to close.
  void nav.push(<ChangelogDialog info={info} />, { overlay: true });
}

export function ChangelogDialog({ info }: { info: PackageInfo | null }) {
  const nav = useNavigator();
  const container = usePageContainer();
  // Serves both the dialog's `onClose` (Escape, a tap outside) and the "Close" button, so they
  // take the same way off the stack.
  const close = () => nav.pop();
  // The focus trap of a modal pulls focus back into it, so it is let go while another page lies on
  // top; otherwise nothing in the licence page could keep the focus.
  return (
    <Dialog
      open
      onClose={close}
      container={container}
      disableEnforceFocus={!nav.isTop}
      scroll="paper"
      aria-labelledby="about-dialog-title"
    >
      {/* Focusable, so a keyboard scrolls the changelog. */}
      <DialogContent tabIndex={0}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 3, mb: 3 }}>
          <img
            src={iconUrl}
            alt=""
            width={42}
            height={42}
            style={{ display: 'block', flex: 'none' }}
          />
          <Box>
            <Typography id="about-dialog-title" variant="h5" component="h2">
              {APP_TITLE}
            </Typography>
            <Typography variant="body2">{versionText(info)}</Typography>
          </Box>
        </Box>
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 600, mb: 2 }}>
          CHANGELOGS
        </Typography>
        {CHANGELOG.map((entry) => (
          <Box
            key={entry.version}
            component="section"
            aria-label={`Ver ${entry.version}`}
            sx={{ mb: 2 }}
          >
            <Typography component="h4" variant="body2" sx={{ fontWeight: 700 }}>
              Ver {entry.version}
            </Typography>
            <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
              {entry.changes.map((change) => (
                <Typography component="li" variant="body2" key={change}>
                  <Bullet>{change}</Bullet>
                </Typography>
              ))}
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => showLicencePage(nav, info)} sx={TOUCH_AREA}>
          View licenses
        </Button>
        <Button onClick={close} sx={TOUCH_AREA}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
