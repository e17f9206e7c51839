/*
 * Lists the shipped packages and opens the licence text of the one tapped. The page draws its
 * header at once and loads the list after mounting. Its state tells three cases apart: null shows
 * the spinner, a filled array the rows, and an empty array, which a failed load also gives, a list
 * without rows. A tapped row pushes a detail page that receives its entry as a prop and so loads
 * nothing itself.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useNavigator, type NavigatorApi } from '../ui/Navigator';
import { PageAppBar, PageFrame } from '../ui/PageAppBar';
import iconUrl from '../assets/icon.ico';
import { debugLog, errorText } from '../platform/debugLog';
import type { PackageInfo } from '../platform/packageInfo';
import { APP_TITLE, versionText } from '../ui/appFacts';

/**
 * Name and version together make the row key, so two versions of one package can both be listed,
 * but the same pair must not occur twice. `text` may be empty; the detail page then shows a
 * fallback sentence.
 */
export interface PackageLicence {
  name: string;
  version: string;
  license: string;
  text: string;
}

// Collected from the installed packages at build time; a chunk of its own, fetched on first view.
const loadLicences = (): Promise<readonly PackageLicence[]> =>
  import('virtual:quillmere/licences').then((m) => m.default);

/** Pushes the licence page over the current page and returns at once. */
export function showLicencePage(nav: Pick<NavigatorApi, 'push'>, info: PackageInfo | null): void {
  void nav.push(<LicencePage info={info} />);
}

/** The libraries and fonts the app ships, each opening its licence text. */
export function LicencePage({ info }: { info: PackageInfo | null }) {
  const nav = useNavigator();
  const [licences, setLicences] = useState<readonly PackageLicence[] | null>(null);
  useEffect(() => {
    let live = true;
    loadLicences()
      .then((list) => live && setLicences(list))
      .catch((error: unknown) => {
        // Logged even after unmounting, since the log does not depend on the page; just the state
        // update below needs the check.
        debugLog.write(`Loading the licences failed: ${errorText(error)}`);
        // Leaving null here would keep the spinner turning for good after a failure.
        if (live) setLicences([]);
      });
    return () => {
      live = false;
    };
  }, []);

  return (
    <PageFrame bar={<PageAppBar title="Licenses" />}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 3, pb: 1, px: 2 }}
      >
        <img src={iconUrl} alt="" width={42} height={42} style={{ display: 'block' }} />
        <Typography variant="h5" component="h2" sx={{ mt: 1 }}>
          {APP_TITLE}
        </Typography>
        <Typography variant="body2">{versionText(info)}</Typography>
      </Box>
      {licences === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
          <CircularProgress aria-label="Loading licenses" />
        </Box>
      ) : (
        <List aria-label="Packages">
          {licences.map((entry) => (
            <ListItem key={`${entry.name}@${entry.version}`} disablePadding>
              <ListItemButton onClick={() => void nav.push(<LicenceDetail entry={entry} />)}>
                <ListItemText
                  primary={entry.name}
                  secondary={`${entry.version} · ${entry.license}`}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </PageFrame>
  );
}

function LicenceDetail({ entry }: { entry: PackageLicence }) {
  // The fallback uses `||` because a missing text is an empty string, which `??` would let
  // through. `pre-wrap` keeps the line breaks of the licence text and still wraps long lines on a
  // narrow screen.
  return (
    <PageFrame bar={<PageAppBar title={entry.name} />}>
      <Box sx={{ p: 2 }}>
        <Typography variant="subtitle2" component="p" sx={{ mb: 2 }}>
          {entry.name} {entry.version} · {entry.license}
        </Typography>
        <Typography
          component="pre"
          variant="body2"
          sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'inherit' }}
        >
          {entry.text || 'This package ships no licence file; its licence is named above.'}
        </Typography>
      </Box>
    </PageFrame>
  );
}
