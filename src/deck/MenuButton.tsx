import Fab from '@mui/material/Fab';
import { MATERIAL, MaterialIcon } from '../ui/icons';

// 0xE867 of the toolkit's numbering is a bookmark outline in the Material Icons font; the button
// opens the board drawer, so it shows the menu glyph.
const MENU_ICON = MATERIAL.menu;

/** The round menu button in the deck's lower right corner; it opens the board drawer. */
export function MenuButton({ disabled, onOpen }: { disabled: boolean; onOpen: () => void }) {
  return (
    <Fab
      aria-label="Menu"
      aria-disabled={disabled || undefined}
      disableRipple={disabled}
      onClick={() => {
        if (!disabled) onOpen();
      }}
      sx={{
        position: 'absolute',
        // The corner of the safe area: clear of a notch, a rounded corner and the home bar.
        right: 'calc(16px + env(safe-area-inset-right, 0px))',
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        width: 56,
        height: 56,
        backgroundColor: '#fff',
        '&:hover': { backgroundColor: '#fff' },
        '&:active': disabled ? { boxShadow: 6 } : {},
      }}
    >
      <MaterialIcon codePoint={MENU_ICON} color="#9E9E9E" />
    </Fab>
  );
}
