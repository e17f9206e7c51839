// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSignalsForTests, resetStoresForTests, signal, type SignalName } from '../core';
import { decodeJson } from '../link/json';
import type { Shortcut } from '../link/Shortcut';
import { imageCache } from '../platform/imageCache.web';
import { customValueStoreHandle } from '../status/CustomValueStore';
import { obsSceneStoreHandle } from '../status/ObsSceneStore';
import { twitchStatusStoreHandle } from '../status/TwitchStatusStore';
import { nextChange, TWITCH_MODE_UPDATES } from '../link/testing/stores';
import { CustomValueTile, ObsSceneTile, SlobsSceneTile, TwitchTile } from './liveTiles';
import { PRESS_TIMEOUT_MS } from './usePress';
import type { TileProps } from './ShortcutTile';
import {
  GIF_URI,
  PNG_URI,
  recorders,
  renderWithHaptics,
  shortcut,
  styleOf,
  tap,
  touch,
  withBox,
} from './testing/tileTestKit';

/**
 * The edge length renderTile gives its tiles. At 100, a share of 20 percent comes out as the 20px
 * that the custom value test expects.
 */
const D = 100;
/**
 * CSS form of SCENE_DARKENING, 0x66000000: the top byte is the alpha, and 0x66 is 102, so 102 /
 * 255 = 0.4. DARK_20 follows in the same way from 0x33000000, since 51 / 255 = 0.2.
 */
const DARK_40 = 'rgba(0, 0, 0, 0.4)';
const DARK_20 = 'rgba(0, 0, 0, 0.2)';
/**
 * The darkening layer is drawn for inactive tiles too, with alpha 0, so the tests compare its
 * colour and do not look for a missing element.
 */
const CLEAR = 'rgba(0, 0, 0, 0)';

// The tiles reach their stores through module-level handles, so a scene or value pushed in one
// test could otherwise colour the first drawing of the next.
beforeEach(() => {
  resetSignalsForTests();
  resetStoresForTests();
});
// The tiles are unmounted first, so none is still on the page when the image cache is emptied.
// Real timers must come back because one test installs fake ones, and waitFor in later tests
// relies on the clock running.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  imageCache.clear();
});

/**
 * Mounts one live tile with recording callbacks and returns readers, not values: each reader looks
 * at the DOM when called, so the same result object can be asked again after every push.
 */
function renderTile(Tile: ComponentType<TileProps>, s: Shortcut, vibrate = true) {
  const rec = recorders();
  const view = renderWithHaptics(
    <Tile
      shortcut={s}
      runShortcut={rec.runShortcut}
      tileSize={D}
      vibrate={vibrate}
      cellNumber={1}
    />,
    rec.haptics,
  );
  // The search is limited to this view's container. One test mounts an OBS and a Streamlabs tile
  // together, and getByRole throws when it finds more than one match.
  const button = withBox(within(view.container as HTMLElement).getByRole('button'));
  const part = (id: string) => within(button).getByTestId(id);
  return {
    ...rec,
    view,
    button,
    // There are three answers: 'true' and 'false' for a tile that follows a state it knows, and
    // null when the attribute is absent because `active` is undefined.
    pressed: () => button.getAttribute('aria-pressed'),
    darkening: () => part('tile-darkening').style.backgroundColor,
    image: () => part('tile-image').style.backgroundImage,
    value: () => part('tile-value').textContent,
    part,
  };
}

/**
 * Asks the cache for the URL of the same bytes the tile draws, so it relies on equal bytes giving
 * the same URL while the cache is not cleared. The chosen image must be set on the shortcut.
 */
const urlOf = (s: Shortcut, which: 'img' | 'img2') =>
  `url("${imageCache.urlFor(s[which]!.bytes)}")`;

/** Fires a signal with decoded JSON, as the server link does. */
async function push(name: SignalName, json: string) {
  // decodeJson keeps what JSON.parse would lose, such as the text 21.0, which would become 21.
  // Awaiting act lets React apply the redraws the signal causes before the test goes on.
  await act(() => signal(name).fire(decodeJson(json)));
}

describe('OBS Studio and Streamlabs scene tiles', () => {
  it('activeScene compares the scene exactly, letter case included', async () => {
    const t = renderTile(
      ObsSceneTile,
      shortcut({ app: 'obs', toggleKey: 'activeScene', extra: 'Live', title: 'Live' }),
    );
    expect(t.pressed()).toBe('false');
    // The expected state flips at each step, starting from 'false', so no wait can be met by what
    // the previous scene left behind. 'live' against 'Live' is the step that would fail if letter
    // case were ignored.
    for (const [scene, pressed] of [
      ['Live', 'true'],
      ['live', 'false'],
      ['Live', 'true'],
      ['Intro', 'false'],
    ] as const) {
      await push('obsStateReceived', JSON.stringify({ scene }));
      await waitFor(() => expect(t.pressed()).toBe(pressed));
    }
  });

  it('activeSources without a second image: darkened at 40 % while the source is on', async () => {
    const s = shortcut({ app: 'obs', toggleKey: 'activeSources', extra: 'Cam', img: PNG_URI });
    const t = renderTile(ObsSceneTile, s);
    expect(t.darkening()).toBe(CLEAR);
    await push('obsStateReceived', '{"scene":"Live","sources":["Mic","Cam"]}');
    await waitFor(() => expect(t.darkening()).toBe(DARK_40));
    // Without a second image an active tile keeps drawing the first one; only the darkening marks
    // it as on.
    expect(t.image()).toBe(urlOf(s, 'img'));
    await push('obsStateReceived', '{"scene":"Live","sources":["Mic"]}');
    await waitFor(() => expect(t.darkening()).toBe(CLEAR));
  });

  it('with a second image: shows it while active and is not darkened', async () => {
    const s = shortcut({
      app: 'obs',
      toggleKey: 'activeSources',
      extra: 'Cam',
      img: PNG_URI,
      img2: GIF_URI,
    });
    const t = renderTile(ObsSceneTile, s);
    expect(t.image()).toBe(urlOf(s, 'img'));
    // No scene is sent here: the source rule looks at the sources alone.
    await push('obsStateReceived', '{"sources":["Cam"]}');
    await waitFor(() => expect(t.image()).toBe(urlOf(s, 'img2')));
    // sceneDarkening(true, true) yields no colour, because the swapped image already shows the
    // state.
    expect(t.darkening()).toBe(CLEAR);
    await push('obsStateReceived', '{"sources":[]}');
    await waitFor(() => expect(t.image()).toBe(urlOf(s, 'img')));
  });

  it('activeDevices: an OBS tile follows the devices; a Streamlabs tile never does', async () => {
    const s = shortcut({ app: 'obs', toggleKey: 'activeDevices', extra: 'Mic' });
    const obs = renderTile(ObsSceneTile, s);
    // The same shortcut apart from `app`, so the different outcome can only come from the rules
    // each tile uses.
    const slobs = renderTile(SlobsSceneTile, { ...s, app: 'slobs' });
    await push('obsStateReceived', '{"devices":["Mic"]}');
    // "Mic" is sent as both scene and source, so a Streamlabs tile that fell back to one of its
    // other rules would light up.
    await push('slobsStateReceived', '{"scene":"Mic","sources":["Mic"]}');
    await waitFor(() => expect(obs.pressed()).toBe('true'));
    // The Streamlabs rules have no activeDevices entry, so activeBy returns undefined and the tile
    // is neither on nor off.
    expect(slobs.pressed()).toBeNull();
    expect(slobs.darkening()).toBe(CLEAR);
  });

  it('a Streamlabs tile follows its own store, not the OBS one', async () => {
    const t = renderTile(
      SlobsSceneTile,
      shortcut({ app: 'slobs', toggleKey: 'activeScene', extra: 'Game' }),
    );
    // The OBS scene has exactly the name this tile waits for, while its own store says "Chat"; a
    // tile listening to the wrong store would turn on.
    await push('obsStateReceived', '{"scene":"Game"}');
    await push('slobsStateReceived', '{"scene":"Chat"}');
    await waitFor(() => expect(t.pressed()).toBe('false'));
    await push('slobsStateReceived', '{"scene":"Game"}');
    await waitFor(() => expect(t.pressed()).toBe('true'));
    expect(t.darkening()).toBe(DARK_40);
  });

  // The rule tables are plain objects, so a bare lookup of "constructor" would find the function
  // inherited from Object.prototype. The own-property check in activeBy turns it into "no rule".
  it.each([
    ['an unknown toggle key', 'activeFilters'],
    ['no toggle key', ''],
    ['an inherited name', 'constructor'],
  ])('%s leaves the tile inactive with its first image', async (_name, toggleKey) => {
    const s = shortcut({ app: 'obs', toggleKey, extra: 'Live', img: PNG_URI, img2: GIF_URI });
    const t = renderTile(ObsSceneTile, s);
    // "Live" is the scene, a source and a device at once, so whichever rule were picked by mistake
    // would match.
    await push('obsStateReceived', '{"scene":"Live","sources":["Live"],"devices":["Live"]}');
    // The tile is expected not to change, so there is nothing on it to wait for; the store shows
    // that the update has arrived.
    await waitFor(() => expect(obsSceneStoreHandle.store.scene).toBe('Live'));
    expect(t.pressed()).toBeNull();
    expect(t.image()).toBe(urlOf(s, 'img'));
    expect(t.darkening()).toBe(CLEAR);
  });

  it('a tile built after the state arrived shows it at once', async () => {
    const store = obsSceneStoreHandle.store;
    await push('obsStateReceived', '{"scene":"Live"}');
    // No tile is mounted yet, so the wait has to look at the store itself.
    await waitFor(() => expect(store.scene).toBe('Live'));
    const t = renderTile(
      ObsSceneTile,
      shortcut({ app: 'obs', toggleKey: 'activeScene', extra: 'Live' }),
    );
    // Read without waiting: the first drawing must already carry the state, not a later redraw.
    expect(t.pressed()).toBe('true');
  });

  // The shortcut is given a red colour on purpose, so a fill drawn despite the shape would show up
  // in the comparison.
  it('shape 2: no fill, border or shadow, but the darkening still shows', async () => {
    const t = renderTile(
      ObsSceneTile,
      shortcut({ app: 'obs', toggleKey: 'activeScene', extra: 'Live', shape: 2, color: '#FF0000' }),
    );
    await push('obsStateReceived', '{"scene":"Live"}');
    await waitFor(() => expect(t.darkening()).toBe(DARK_40));
    const surface = t.part('tile-surface');
    expect(styleOf(surface, { backgroundColor: '', boxShadow: '', borderRadius: '' })).toEqual({
      backgroundColor: CLEAR,
      boxShadow: 'none',
      borderRadius: '0px',
    });
    // The layer lies over the button's content, and without this it would take the pointer events
    // itself.
    expect(t.part('tile-darkening').style.pointerEvents).toBe('none');
  });

  // Only the second image is set. While inactive the tile picks the first, which is missing, and
  // falls back to the glyph; once active it picks the second and the glyph must go.
  it('draws the glyph only while the chosen image is missing', async () => {
    const s = shortcut({
      app: 'obs',
      toggleKey: 'activeScene',
      extra: 'Live',
      img2: GIF_URI,
      unicode: 'f04b',
      prefix: 'fas',
    });
    const t = renderTile(ObsSceneTile, s);
    expect(within(t.button).queryByTestId('tile-glyph')).not.toBeNull();
    await push('obsStateReceived', '{"scene":"Live"}');
    await waitFor(() => expect(t.image()).toBe(urlOf(s, 'img2')));
    expect(within(t.button).queryByTestId('tile-glyph')).toBeNull();
  });

  it('ends its subscription with the tile', () => {
    const t = renderTile(ObsSceneTile, shortcut({ app: 'obs', toggleKey: 'activeScene' }));
    // Counted on a freshly reset store, so the one listener is this tile's. If unmounting left it
    // behind, each tile that came and went would add another.
    expect(obsSceneStoreHandle.store.listenerCount).toBe(1);
    t.view.unmount();
    expect(obsSceneStoreHandle.store.listenerCount).toBe(0);
  });
});

describe('Twitch tile', () => {
  // Unlike the scene tiles, twitchDarkening ignores whether a second image exists, so the layer
  // and the image swap appear together.
  it('slow mode: darkened at 20 %, also with a second image, which it then shows', async () => {
    const s = shortcut({ app: 'twitch', toggleKey: 'slow', img: PNG_URI, img2: GIF_URI });
    const t = renderTile(TwitchTile, s);
    expect(t.darkening()).toBe(CLEAR);
    await push('twitchStatusReceived', '{"channel":"me","slow":true}');
    await waitFor(() => expect(t.darkening()).toBe(DARK_20));
    // No second wait is needed, as image, darkening and pressed state come from the same `active`
    // value in one drawing.
    expect(t.image()).toBe(urlOf(s, 'img2'));
    expect(t.pressed()).toBe('true');
    await push('twitchStatusReceived', '{"channel":"me","slow":false}');
    await waitFor(() => expect(t.darkening()).toBe(CLEAR));
    expect(t.image()).toBe(urlOf(s, 'img'));
  });

  it('reads the store when it is built: slow mode already on shows at once', async () => {
    const store = twitchStatusStoreHandle.store;
    await push('twitchStatusReceived', '{"slow":true}');
    await waitFor(() => expect(store.record.slow).toBe(true));
    const t = renderTile(TwitchTile, shortcut({ app: 'twitch', toggleKey: 'slow' }));
    expect(t.darkening()).toBe(DARK_20);
  });

  // Crosses every update with the four modes, so one update gives four cases. The expected value
  // is read from the update itself, which catches a tile that follows a neighbouring mode.
  const modeCases = TWITCH_MODE_UPDATES.flatMap((update) =>
    (['emoteOnly', 'followerOnly', 'slow', 'subscriberOnly'] as const).map((toggleKey) => ({
      toggleKey,
      update,
      on: update[toggleKey],
    })),
  );
  it.each(modeCases)(
    '$toggleKey follows its own mode: $on in the update of $update.channel',
    async ({ toggleKey, update, on }) => {
      const t = renderTile(TwitchTile, shortcut({ app: 'twitch', toggleKey }));
      // The tile listened first, so it has redrawn once this later listener hears the update.
      const drawn = nextChange(twitchStatusStoreHandle.store);
      // The promise above must exist before this push, or the change it waits for would already be
      // over.
      await push('twitchStatusReceived', JSON.stringify(update));
      await act(() => drawn);
      // Confirms that the store holds this very update before the mode is judged.
      expect(twitchStatusStoreHandle.store.record.channel).toBe(update.channel);
      // A mode that is off gives 'false', not null: any boolean counts as a state the tile
      // understands.
      expect(t.pressed()).toBe(String(on));
      expect(t.darkening()).toBe(on ? DARK_20 : CLEAR);
    },
  );

  // TwitchTile accepts only boolean entries. "channel" holds the text "me" and the other keys find
  // no mode, so `active` stays undefined although all four modes are on.
  it.each([
    ['"channel" (not a mode)', 'channel'],
    ['a key the record lacks', 'raid'],
    ['no key', ''],
  ])('%s stays inactive', async (_name, toggleKey) => {
    const t = renderTile(TwitchTile, shortcut({ app: 'twitch', toggleKey }));
    await push(
      'twitchStatusReceived',
      '{"channel":"me","emoteOnly":true,"followerOnly":true,"slow":true,"subscriberOnly":true}',
    );
    await waitFor(() => expect(twitchStatusStoreHandle.store.record.slow).toBe(true));
    expect(t.darkening()).toBe(CLEAR);
    expect(t.pressed()).toBeNull();
  });
});

describe('custom value tile', () => {
  it('shows the value named by extra, as it changes', async () => {
    const t = renderTile(
      CustomValueTile,
      shortcut({ app: 'custom-value', extra: 'viewers', title_color: '#00FF00', img: PNG_URI }),
    );
    expect(t.value()).toBe('');
    // The steps run in order against one store. Numbers keep the text they were sent with, even
    // inside a list, and null clears the value. The last payload names another key, so "viewers"
    // keeps the {"a":1} of the step before: an update changes only the keys it carries.
    const steps: [string, string][] = [
      ['{"viewers":42}', '42'],
      ['{"viewers":42.5}', '42.5'],
      ['{"viewers":21.0}', '21.0'],
      ['{"viewers":null}', ''],
      ['{"viewers":"abc"}', 'abc'],
      ['{"viewers":true}', 'true'],
      ['{"viewers":false}', 'false'],
      ['{"viewers":[1,"a",2.0]}', '[1,"a",2.0]'],
      ['{"viewers":{"a":1}}', '{"a":1}'],
      ['{"other":5}', '{"a":1}'],
    ];
    for (const [payload, text] of steps) {
      await push('customValuesReceived', payload);
      await waitFor(() => expect(t.value()).toBe(text));
    }
    // always drawn, also over the image, in the caption colour at 0.2·D
    expect(t.image()).toMatch(/^url\("blob:/);
    // With D = 100 the font is 20 percent of it, 20px, and #00FF00 reads back as rgb(0, 255, 0).
    expect(styleOf(t.part('tile-value'), { color: '', fontSize: '', fontWeight: '' })).toEqual({
      color: 'rgb(0, 255, 0)',
      fontSize: '20px',
      fontWeight: '700',
    });
    expect(within(t.button).queryByTestId('tile-glyph')).toBeNull();
  });

  // The drawn value is hidden from assistive technology, so the button's label has to carry it. An
  // empty value must leave the bare caption, with no trailing space.
  it('is named by its caption and the value it shows', async () => {
    const t = renderTile(
      CustomValueTile,
      shortcut({ app: 'custom-value', title: 'Viewers', extra: 'viewers' }),
    );
    expect(t.button.getAttribute('aria-label')).toBe('Viewers');
    await push('customValuesReceived', '{"viewers":94}');
    await waitFor(() => expect(t.button.getAttribute('aria-label')).toBe('Viewers 94'));
    await push('customValuesReceived', '{"viewers":null}');
    await waitFor(() => expect(t.button.getAttribute('aria-label')).toBe('Viewers'));
  });

  it('a tile built after the value arrived shows it at once', async () => {
    const store = customValueStoreHandle.store;
    await push('customValuesReceived', '{"viewers":7}');
    await waitFor(() => expect(store.textOf('viewers')).toBe('7'));
    expect(
      renderTile(CustomValueTile, shortcut({ app: 'custom-value', extra: 'viewers' })).value(),
    ).toBe('7');
  });
});

describe('taps on live tiles', () => {
  // These four share useTapOnly, so the press rules below must hold for each of them.
  const kinds: [string, ComponentType<TileProps>][] = [
    ['OBS', ObsSceneTile],
    ['Streamlabs', SlobsSceneTile],
    ['Twitch', TwitchTile],
    ['custom value', CustomValueTile],
  ];

  it.each(kinds)('%s: a tap sends tap end only, with one knock', (_name, Tile) => {
    const t = renderTile(
      Tile,
      shortcut({ id: 9, type: 'key', command: 'c', toggleKey: 'activeScene' }),
    );
    tap(t.button);
    // One call with isTapStart false: no matching start is sent before it, even for a shortcut of
    // type "key".
    expect(t.calls).toEqual([{ id: 9, type: 'key', command: 'c', isTapStart: false }]);
    expect(t.haptics.knocks).toBe(1);
  });

  it.each(kinds)(
    '%s: a held press sends nothing, a cancelled one nothing either',
    (_name, Tile) => {
      // Installed before the tile is drawn and pressed, so that the press timer runs on the fake
      // clock.
      vi.useFakeTimers();
      const t = renderTile(Tile, shortcut({ type: 'key' }), false);
      touch.down(t.button);
      // Three times the limit, so the press has surely run out before the finger moves and lifts;
      // the late release must not count as a tap.
      void act(() => vi.advanceTimersByTime(PRESS_TIMEOUT_MS * 3));
      touch.move(t.button, 80);
      touch.up(t.button);
      expect(t.calls).toEqual([]);
      expect(t.haptics.knocks).toBe(0);
    },
  );

  it('Enter taps a live tile the same way', () => {
    // Vibration is off here: the shortcut still runs, but useTapOnly leaves the haptics alone.
    const t = renderTile(TwitchTile, shortcut({ id: 3, toggleKey: 'slow' }), false);
    fireEvent.keyDown(t.button, { key: 'Enter' });
    fireEvent.keyUp(t.button, { key: 'Enter' });
    expect(t.starts()).toEqual([false]);
    expect(t.haptics.knocks).toBe(0);
  });
});

describe('before any update', () => {
  // activeScene is a known key, so the answer is 'false' and not null even though no scene has
  // arrived.
  it('nothing is active', () => {
    const t = renderTile(
      ObsSceneTile,
      shortcut({ app: 'obs', toggleKey: 'activeScene', extra: '' }),
    );
    // an absent scene never matches, not even the empty name
    expect(t.pressed()).toBe('false');
  });
});
