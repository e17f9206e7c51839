import Box from '@mui/material/Box';
import logoUrl from '../assets/app-logo.png';

export const PRODUCT_WORD = 'QUILLMERE';

/** The logo, the product word in white and the "PRO" badge, on one centred line. */
export function ProductHeader() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        fontSize: 24,
        fontWeight: 800,
        lineHeight: 1.3,
      }}
    >
      <img src={logoUrl} alt="" width={42} height={42} style={{ display: 'block' }} />
      <Box component="span" sx={{ color: '#fff' }}>
        {PRODUCT_WORD}
      </Box>
      <Box component="span" sx={{ color: '#22313f', bgcolor: '#fff', borderRadius: '8px', px: 1 }}>
        PRO
      </Box>
    </Box>
  );
}
