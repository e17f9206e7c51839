import { memo, useContext } from 'react';
import type { Shortcut } from '../link/Shortcut';
import { HapticsContext, type PressCallbacks, type RunShortcut } from './usePress';
import { TileBody } from './TileBody';
import { TileButton } from './TileButton';

export interface TileProps {
  readonly shortcut: Shortcut;
  readonly runShortcut: RunShortcut;
  /** The page's size unit D. */
  readonly tileSize: number;
  /** The setting `enableVibration` when the page was drawn. */
  readonly vibrate: boolean;
  /** 1-based place of the cell on its page, the name of a tile without a caption. */
  readonly cellNumber: number;
  /** Side of the cell in CSS px, the room of the caption (D when not given). */
  readonly cellSide?: number;
  /**
   * The page is still being built and attaches this tile's image in a later slice: the tile is
   * drawn without it (and without the glyph it would show in its place) until then.
   */
  readonly imageLater?: boolean;
}

/**
 * A plain tile: tap start when the press is recognised, tap end when the tap completes, and for a
 * "key" tile one more tap end whenever the press ends, so a held key is always released.
 */
export const ShortcutTile = memo(function ShortcutTile({
  shortcut,
  runShortcut,
  tileSize,
  vibrate,
  cellNumber,
  cellSide,
  imageLater = false,
}: TileProps) {
  const haptics = useContext(HapticsContext);
  const { id, type, command } = shortcut;
  // The press goes out before the knock: the computer need not wait for the vibration motor.
  const press: PressCallbacks = {
    onPressDown() {
      runShortcut(id, type, command, true);
      if (vibrate) haptics.impactMedium();
    },
    onPressEnd() {
      if (type === 'key') runShortcut(id, type, command, false);
    },
    onTap() {
      runShortcut(id, type, command, false);
      if (vibrate) haptics.impactMedium();
    },
  };
  return (
    <TileButton shortcut={shortcut} tileSize={tileSize} cellNumber={cellNumber} press={press}>
      <TileBody
        shortcut={shortcut}
        tileSize={tileSize}
        image={imageLater ? null : shortcut.img}
        imagePending={imageLater && shortcut.img !== null}
        cellSide={cellSide}
      />
    </TileButton>
  );
});
