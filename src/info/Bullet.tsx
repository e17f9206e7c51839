import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** One line of a list: "► " and the text, which wraps under itself, not under the marker. */
export function Bullet({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
      <Box component="span" sx={{ flex: 'none', whiteSpace: 'pre' }}>
        {'► '}
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {children}
      </Box>
    </Box>
  );
}
