// Tiles that follow pushed live state. Each reads its store when it is built and on every
// publication, draws the shared tile body, and sends only the end of a completed tap.
import { memo, useContext, type ReactNode } from 'react';
import { useWatch } from '../core/useWatch';
import { argbToCss } from '../link/colorFromHex';
import type { Shortcut } from '../link/Shortcut';
import { customValueStoreHandle } from '../status/CustomValueStore';
import type { ObsScene } from '../status/ObsScene';
import { obsSceneStoreHandle } from '../status/ObsSceneStore';
import type { SlobsScene } from '../status/SlobsScene';
import { slobsSceneStoreHandle } from '../status/SlobsSceneStore';
import { twitchStatusStoreHandle } from '../status/TwitchStatusStore';
import { HapticsContext, type PressCallbacks } from './usePress';
import type { TileProps } from './ShortcutTile';
import { DarkeningLayer, share, TileBody, tileRadius } from './TileBody';
import { TileButton } from './TileButton';

/** Black at 40 %: an active OBS or Streamlabs tile without a second image. */
export const SCENE_DARKENING = 0x66000000;
/** Black at 20 %: an active Twitch tile, second image or not. */
export const TWITCH_DARKENING = 0x33000000;
const NONE = 0x00000000;

type Rule<R> = (record: R, name: string) => boolean;

const OBS_RULES: Readonly<Record<string, Rule<ObsScene>>> = {
  activeScene: (r, name) => r.isActiveScene(name),
  activeSources: (r, name) => r.hasSource(name),
  activeDevices: (r, name) => r.hasDevice(name),
};

const SLOBS_RULES: Readonly<Record<string, Rule<SlobsScene>>> = {
  activeScene: (r, name) => r.isActiveScene(name),
  activeSources: (r, name) => r.hasSource(name),
};

/** Whether the record makes the tile active; `undefined` when the tile follows nothing it knows. */
function activeBy<R>(rules: Readonly<Record<string, Rule<R>>>, record: R, s: Shortcut) {
  const rule = Object.hasOwn(rules, s.toggleKey) ? rules[s.toggleKey] : undefined;
  return rule ? rule(record, s.extra) : undefined;
}

function useTapOnly({ shortcut, runShortcut, vibrate }: TileProps): PressCallbacks {
  const haptics = useContext(HapticsContext);
  return {
    // The press goes out before the knock, as on a plain tile.
    onTap() {
      runShortcut(shortcut.id, shortcut.type, shortcut.command, false);
      if (vibrate) haptics.impactMedium();
    },
  };
}

interface ToggleTileProps extends TileProps {
  /** `undefined`: the tile follows no state it understands. */
  readonly active: boolean | undefined;
  readonly darkening: (active: boolean, hasSecondImage: boolean) => number;
}

function ToggleTile(props: ToggleTileProps) {
  const { shortcut, tileSize, cellNumber, cellSide, active, darkening } = props;
  const press = useTapOnly(props);
  const on = active === true;
  const hasSecondImage = shortcut.img2 !== null;
  const image = on && hasSecondImage ? shortcut.img2 : shortcut.img;
  return (
    <TileButton
      shortcut={shortcut}
      tileSize={tileSize}
      cellNumber={cellNumber}
      press={press}
      pressed={active}
      overlay={
        <DarkeningLayer
          colour={darkening(on, hasSecondImage)}
          radius={tileRadius(shortcut.shape, tileSize)}
        />
      }
    >
      <TileBody shortcut={shortcut} tileSize={tileSize} image={image} cellSide={cellSide} />
    </TileButton>
  );
}

const sceneDarkening = (active: boolean, hasSecondImage: boolean) =>
  active && !hasSecondImage ? SCENE_DARKENING : NONE;

const twitchDarkening = (active: boolean) => (active ? TWITCH_DARKENING : NONE);

/** Follows the active scene, sources or devices of OBS Studio. */
export const ObsSceneTile = memo(function ObsSceneTile(props: TileProps) {
  const store = useWatch(obsSceneStoreHandle);
  const active = activeBy(OBS_RULES, store.record, props.shortcut);
  return <ToggleTile {...props} active={active} darkening={sceneDarkening} />;
});

/** Follows the active scene or sources of Streamlabs OBS. */
export const SlobsSceneTile = memo(function SlobsSceneTile(props: TileProps) {
  const store = useWatch(slobsSceneStoreHandle);
  const active = activeBy(SLOBS_RULES, store.record, props.shortcut);
  return <ToggleTile {...props} active={active} darkening={sceneDarkening} />;
});

/** Follows one chat mode of the Twitch channel; only the boolean true counts as on. */
export const TwitchTile = memo(function TwitchTile(props: TileProps) {
  const store = useWatch(twitchStatusStoreHandle);
  const mode = store.record.toMap().get(props.shortcut.toggleKey);
  const active = typeof mode === 'boolean' ? mode : undefined;
  return <ToggleTile {...props} active={active} darkening={twitchDarkening} />;
});

/** Shows a named value the server keeps, over the tile's image. */
export const CustomValueTile = memo(function CustomValueTile(props: TileProps) {
  const { shortcut, tileSize: D, cellNumber } = props;
  const store = useWatch(customValueStoreHandle);
  const press = useTapOnly(props);
  const text = store.textOf(shortcut.extra);
  const value: ReactNode = (
    <span
      data-testid="tile-value"
      aria-hidden
      style={{
        color: argbToCss(shortcut.title_color),
        fontSize: share(D, 20),
        fontWeight: 700,
        lineHeight: 1.2,
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </span>
  );
  return (
    <TileButton
      shortcut={shortcut}
      tileSize={D}
      cellNumber={cellNumber}
      press={press}
      valueText={text}
    >
      <TileBody
        shortcut={shortcut}
        tileSize={D}
        image={shortcut.img}
        centre={value}
        cellSide={props.cellSide}
      />
    </TileButton>
  );
});
