/*
 * Draws the about page at once and fills in the two version lines when an asynchronous read of the
 * package information resolves. The effect starts the read after mounting and puts the result into
 * state, which renders the lines again. A failed read goes to the debug log and leaves the lines
 * without values.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageAppBar, PageFrame } from '../ui/PageAppBar';
import logoUrl from '../assets/app-logo.png';
import { PRODUCT_WORD } from '../ui/ProductHeader';
import { debugLog, errorText } from '../platform/debugLog';
import type { PackageInfo, PackageInfoSource } from '../platform/packageInfo';
import { packageInfo as platformPackageInfo } from '../platform';
import { COPYRIGHT_NOTICE } from '../ui/appFacts';

/** The "/about" page: logo and product word, the copyright, the version and its code. */
export function AboutScreen({
  packageInfo = platformPackageInfo,
}: {
  /**
   * The source is also the effect's dependency, so a caller should pass the same object on every
   * render; a new object from a parent's render starts another read.
   */
  packageInfo?: PackageInfoSource;
}) {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a read that resolves after
    // unmounting, or after the source was replaced, no longer sets state.
    let live = true;
    packageInfo
      .read()
      .then((read) => live && setInfo(read))
      .catch((error: unknown) =>
        debugLog.write(`Reading the package information failed: ${errorText(error)}`),
      );
    return () => {
      live = false;
    };
  }, [packageInfo]);

  return (
    <PageFrame bar={<PageAppBar title="About" />}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          p: 2,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {/* The logo is white and teal: a dark tile keeps it visible on this light page. */}
          <Box sx={{ bgcolor: '#22313f', borderRadius: '8px', display: 'flex', p: '3px' }}>
            <img src={logoUrl} alt="" width={36} height={36} style={{ display: 'block' }} />
          </Box>
          <Typography component="h2" sx={{ color: '#22313f', fontSize: 24, fontWeight: 800 }}>
            {PRODUCT_WORD}
          </Typography>
        </Box>
        <Typography>{COPYRIGHT_NOTICE}</Typography>
        <Typography>Version {info?.versionName ?? ''}</Typography>
        <Typography>Version Code {info?.buildNumber ?? ''}</Typography>
      </Box>
    </PageFrame>
  );
}
