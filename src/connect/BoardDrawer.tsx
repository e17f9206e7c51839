import Button from '@mui/material/Button';
import { DRAWER_WIDTH } from '../ui/theme';
import ButtonBase from '@mui/material/ButtonBase';
import { FontIcon, MATERIAL, MaterialIcon } from '../ui/icons';
import { useNavigator } from '../ui/Navigator';
import { useWatch } from '../core/useWatch';
import { EASE } from '../core/easing';
import type { BoardDrawerProps } from '../deck/DeckDrawers';
import { PAGE_ANIMATION_MS } from '../deck/PagerController';
import { boardStoreHandle } from '../link/BoardStore';
import { argbToCss } from '../link/colorFromHex';
import { SettingsScreen } from '../settings/SettingsScreen';

const SELECTED_BACKGROUND = '#1abc9c';
const USB_ICON = 0xf287;

export interface BoardDrawerItemProps {
  selected: boolean;
  name: string;
  /** ARGB, or null for a board without a background colour. */
  color: number | null;
  /** Read out when the board has no name. */
  fallbackLabel: string;
  action: () => void;
}

/** One board: its colour strip and name, green and white when its page is the current one. */
export function BoardDrawerItem({
  selected,
  name,
  color,
  fallbackLabel,
  action,
}: BoardDrawerItemProps) {
  const fill = color === null ? null : argbToCss(color);
  return (
    <ButtonBase
      onClick={action}
      aria-current={selected ? 'page' : undefined}
      aria-label={name === '' ? fallbackLabel : undefined}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        fontFamily: 'inherit',
        backgroundColor: selected ? SELECTED_BACKGROUND : '#fff',
      }}
    >
      {/* The shadow sits right under the strip: a colourless board shows 38 % black, a see-through
          colour shows over it. CSS draws no box shadow under the box itself, so it is a layer. */}
      <span
        aria-hidden="true"
        style={{
          width: 12,
          height: 56,
          flex: 'none',
          backgroundColor: 'rgba(0,0,0,0.38)',
          backgroundImage: fill ? `linear-gradient(${fill}, ${fill})` : undefined,
        }}
      />
      <span
        style={{
          marginLeft: 12,
          fontSize: 14,
          fontWeight: 600,
          color: selected ? '#fff' : 'rgba(0,0,0,0.54)',
          textAlign: 'left',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          paddingRight: 12,
        }}
      >
        {name}
      </span>
    </ButtonBase>
  );
}

/**
 * The deck's left drawer: a row per board (the current page's row selected), how the phone is
 * connected, and the way to the settings. Built anew at each opening.
 */
export function BoardDrawer({ controller, address, onClose }: BoardDrawerProps) {
  const boards = useWatch(boardStoreHandle).boards;
  const nav = useNavigator();
  // Read at each drawing: the page at the opening, or at the store's latest publication.
  const current = Math.trunc(controller.page);

  return (
    <nav
      aria-label="Boards"
      style={{
        width: DRAWER_WIDTH,
        maxWidth: '85vw',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#fff',
        // A notch on the left in landscape.
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        {boards.map((board, i) => (
          <BoardDrawerItem
            key={i}
            selected={current === i}
            name={board.name ?? ''}
            color={board.background}
            fallbackLabel={`Board ${i + 1}`}
            action={() => {
              onClose();
              void controller.animateTo(i, PAGE_ANIMATION_MS, EASE);
            }}
          />
        ))}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 48,
          paddingLeft: 16,
          paddingBottom: 'env(safe-area-inset-bottom)',
          borderTop: '1px solid rgba(0,0,0,0.12)',
        }}
      >
        <span
          data-testid="connection-line"
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            fontSize: 14,
            color: 'rgba(0,0,0,0.87)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {address === 'localhost' ? (
            <>
              <FontIcon codePoint={USB_ICON} family="fab" size={18} />
              USB
            </>
          ) : (
            address
          )}
        </span>
        <Button
          aria-label="Settings"
          onClick={() => void nav.push(<SettingsScreen />)}
          sx={{ color: 'rgba(0,0,0,0.87)', minWidth: 64, height: 48 }}
        >
          <MaterialIcon codePoint={MATERIAL.settings} />
        </Button>
      </div>
    </nav>
  );
}
