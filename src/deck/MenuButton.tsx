import Fab from '@mui/material/Fab';
import { useWatch } from '../core/useWatch';
import { alertStoreHandle } from '../status/AlertStore';
import { MATERIAL, MaterialIcon } from '../ui/icons';

// 0xE867 of the toolkit's numbering is a bookmark outline in the Material Icons font; the button
// opens the board drawer, so it shows the menu glyph.
const MENU_ICON = MATERIAL.menu;

/** What the badge shows for a count: the number, "99+" beyond. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count));

/** The button's accessible name: the count of new alerts is part of it. */
export function menuButtonName(newAlerts: number): string {
  if (newAlerts <= 0) return 'Menu';
  return `Menu, ${newAlerts} new alert${newAlerts === 1 ? '' : 's'}`;
}

/**
 * The round menu button in the deck's lower right corner; it opens the board drawer. While alerts
 * have arrived that the alert drawer has not shown, a small count sits on its upper right edge.
 */
export function MenuButton({ disabled, onOpen }: { disabled: boolean; onOpen: () => void }) {
  const newAlerts = useWatch(alertStoreHandle).newAlerts;
  return (
    <Fab
      aria-label={menuButtonName(newAlerts)}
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
      {newAlerts > 0 && (
        // The name carries the count; the badge is for the eye.
        <span
          aria-hidden
          data-testid="alert-badge"
          style={{
            position: 'absolute',
            top: -2,
            right: -2,
            minWidth: 20,
            height: 20,
            padding: '0 6px',
            boxSizing: 'border-box',
            borderRadius: 10,
            // White on this red reads at 5.4:1.
            backgroundColor: '#c0392b',
            color: '#fff',
            border: '2px solid #fff',
            fontSize: 11,
            fontWeight: 800,
            lineHeight: '16px',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {badgeText(newAlerts)}
        </span>
      )}
    </Fab>
  );
}
