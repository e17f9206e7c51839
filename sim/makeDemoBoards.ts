// Generates sim/boards/demo.json: four boards that between them use every tile feature the phone
// draws. Run with `npx tsx sim/makeDemoBoards.ts` after editing; the output is deterministic.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_BOARDS_FILE, type BoardJson, type ShortcutJson } from './boards';
import { encodePng, mix, pngDataUri, rgb, svgDataUri, type Rgba } from './images';

// ---- images -------------------------------------------------------------------------------------

type Shape = (x: number, y: number) => boolean;
/**
 * A shape answers whether a point lies inside it. Coordinates are fractions of the picture, with y
 * growing downwards, so a radius of 0.09 is about 8.6 pixels on a 96-pixel tile. Comparing squares
 * saves the square root.
 */
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * `r` is the outer edge and the band grows inwards: r 0.24 with w 0.05 covers distances from 0.19
 * to 0.24.
 */
const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r && d >= r - w;
  };
/**
 * The corners must be given as top left, then bottom right; swapped ones match no point.
 */
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
/**
 * Even-odd test: it counts how many edges lie to the right of the point at its height. An odd
 * count means inside.
 */
const polygon =
  (points: [number, number][]): Shape =>
  (x, y) => {
    let inside = false;
    // `j` trails `i` by one and starts at the last point, so the outline closes itself and the
    // first point need not be repeated.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      // The first half asks whether the edge's ends lie on different sides of y. That counts a
      // corner shared by two edges correctly and skips horizontal edges, so the division by yj -
      // yi cannot be by zero. The second half finds the edge's x at that height: the speaker's
      // edge from (0.3, 0.4) to (0.52, 0.22) is at x 0.41 when y is 0.31.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
/**
 * A thick segment with round ends; `w` is the full width, hence w / 2 in the distance test.
 */
const line =
  (x0: number, y0: number, x1: number, y1: number, w: number): Shape =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // `t` tells how far along the segment the nearest point lies. Clamping it to 0..1 keeps that
    // point between the ends; without it the line would run on for ever. The two ends must differ,
    // since equal ones give 0 / 0 and a shape that matches nothing.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2;
  };
/**
 * The part of a ring that opens to the right, up to `maxAngle` radians above and below the
 * horizontal; 0.9 is about 52 degrees. The x test keeps it in the right half even for angles
 * beyond a quarter turn.
 */
const arc =
  (cx: number, cy: number, r: number, w: number, maxAngle: number): Shape =>
  (x, y) =>
    ring(cx, cy, r, w)(x, y) && x > cx && Math.abs(Math.atan2(y - cy, x - cx)) <= maxAngle;

/** A 96×96 tile picture: a vertical gradient with shapes painted over it in order. */
function tilePicture(top: string, bottom: string, layers: [Shape, string, number?][]): string {
  const size = 96;
  const [a, b] = [rgb(top), rgb(bottom)];
  // encodePng passes positions in pixels at quarter offsets, so the gradient works on y / size and
  // the shapes on both coordinates divided by size.
  const png = encodePng(size, size, (x, y) => {
    let colour: Rgba = [...mix(a, b, y / size), 255];
    // Layers are applied in list order, so a later one covers an earlier one. A layer without an
    // alpha value is painted fully opaque.
    for (const [shape, hex, alpha = 255] of layers) {
      if (!shape(x / size, y / size)) continue;
      // At alpha 200 the layer contributes 200 / 255, about 78%, and the colour below supplies the
      // rest.
      const k = alpha / 255;
      const c = mix(colour, rgb(hex), k);
      // The layer's alpha is used up in the mix, so the pixel itself stays opaque.
      colour = [c[0], c[1], c[2], 255];
    }
    return colour;
  });
  return pngDataUri(png);
}

/** A 160×90 backdrop: a diagonal gradient with a few soft glows. */
function backdrop(from: string, to: string, glow: string): string {
  const [a, b, g] = [rgb(from), rgb(to), rgb(glow)];
  // Each entry is centre x, centre y and radius. The centres are fractions of width and height;
  // the radius is measured in picture heights.
  const glows: [number, number, number][] = [
    [0.18, 0.25, 0.22],
    [0.78, 0.7, 0.3],
    [0.55, 0.15, 0.12],
  ];
  const png = encodePng(160, 90, (x, y) => {
    const u = x / 160;
    const v = y / 90;
    // Runs from 0 in the top left corner to 1 in the bottom right.
    let c = mix(a, b, (u + v) / 2);
    for (const [gx, gy, r] of glows) {
      // 1.78 is roughly 160 / 90. Without it the glows would be stretched into wide ovals.
      // Dividing by the radius puts the rim at d = 1.
      const d = Math.hypot((u - gx) * 1.78, v - gy) / r;
      // The tint is 35% at the centre, 0.35 × 0.25 = 8.75% halfway out and 0 at the rim, so the
      // glow ends without a visible edge.
      if (d < 1) c = mix(c, g, 0.35 * (1 - d) ** 2);
    }
    return [c[0], c[1], c[2], 255];
  });
  return pngDataUri(png);
}

/**
 * Box and cone overlap between x 0.3 and 0.34 and so join without a gap. Both audio pictures
 * spread these layers, which keeps the speaker in the same place when one replaces the other.
 */
const speaker: [Shape, string][] = [
  [rect(0.2, 0.38, 0.34, 0.62), '#FFFFFF'],
  [
    polygon([
      [0.3, 0.4],
      [0.52, 0.22],
      [0.52, 0.78],
      [0.3, 0.6],
    ]),
    '#FFFFFF',
  ],
];
const audioOff = tilePicture('#5D6D7E', '#2C3E50', [
  ...speaker,
  [line(0.62, 0.38, 0.8, 0.62, 0.06), '#E74C3C'],
  [line(0.8, 0.38, 0.62, 0.62, 0.06), '#E74C3C'],
]);
/**
 * Both arcs are centred on the middle of the tile, and the outer one is fainter, at alpha 200.
 */
const audioOn = tilePicture('#2ECC71', '#117A65', [
  ...speaker,
  [arc(0.5, 0.5, 0.2, 0.05, 0.9), '#FFFFFF'],
  [arc(0.5, 0.5, 0.32, 0.05, 0.9), '#FFFFFF', 200],
]);
/**
 * The centre dot is always opaque and the outer ring has 60% of the inner one's alpha: 150 gives
 * 90, and 255 gives 153.
 */
const broadcastRings = (colour: string, alpha: number): [Shape, string, number][] => [
  [circle(0.5, 0.5, 0.09), colour, 255],
  [ring(0.5, 0.5, 0.24, 0.05), colour, alpha],
  [ring(0.5, 0.5, 0.38, 0.05), colour, Math.round(alpha * 0.6)],
];
const liveOff = tilePicture('#7B241C', '#4A1510', broadcastRings('#F5B7B1', 150));
const liveOn = tilePicture('#FF4B3E', '#B03A2E', broadcastRings('#FFFFFF', 255));
/**
 * The sun is painted first so that the hills hide its lower part. The outline starts in the bottom
 * left corner, follows the skyline and comes down on the right.
 */
const sunsetPng = tilePicture('#F39C12', '#8E44AD', [
  [circle(0.5, 0.62, 0.2), '#FDEBD0', 230],
  [
    polygon([
      [0, 1],
      [0, 0.72],
      [0.3, 0.5],
      [0.55, 0.74],
      [0.75, 0.58],
      [1, 0.76],
      [1, 1],
    ]),
    '#1B2631',
  ],
]);

/**
 * Wraps a drawing for a 100 × 100 view in a gradient background. The body comes after the
 * rectangle, or it would be hidden. Every picture can reuse the id `g`, since each becomes a
 * document of its own. The leading line break is trimmed by svgDataUri.
 */
const svg = (body: string, from: string, to: string) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient></defs>
    <rect width="100" height="100" fill="url(#g)"/>
    ${body}
  </svg>`;
/**
 * Shared by both camera pictures, which add their own mark after it: a red stroke for off, a red
 * dot for on.
 */
const cameraBody = (colour: string) => `
  <rect x="16" y="32" width="50" height="36" rx="7" fill="${colour}"/>
  <path d="M68 44 L86 33 V67 L68 56 Z" fill="${colour}"/>`;
const cameraOff = svgDataUri(
  svg(
    `${cameraBody('#AEB6BF')}<path d="M18 80 L82 22" stroke="#E74C3C" stroke-width="7" stroke-linecap="round"/>`,
    '#34495E',
    '#1C2833',
  ),
);
const cameraOn = svgDataUri(
  svg(
    `${cameraBody('#FFFFFF')}<circle cx="78" cy="22" r="7" fill="#FF3B30"/>`,
    '#3498DB',
    '#1A5276',
  ),
);
const heart = (colour: string) =>
  `<path d="M50 80 C20 60 14 44 22 33 C30 22 44 24 50 35 C56 24 70 22 78 33 C86 44 80 60 50 80 Z" fill="${colour}"/>`;
const followersOff = svgDataUri(svg(heart('#D7BDE2'), '#5B2C6F', '#2E1437'));
const followersOn = svgDataUri(svg(heart('#FF6FAE'), '#A569BD', '#6C3483'));
const facecam = (colour: string, dot: string) =>
  `<circle cx="50" cy="42" r="17" fill="${colour}"/><path d="M20 88 C22 66 78 66 80 88 Z" fill="${colour}"/><circle cx="82" cy="18" r="7" fill="${dot}"/>`;
/**
 * The percent form is requested for some pictures while others take the base64 default, so the
 * boards contain both encodings and the phone has to read both.
 */
const facecamOff = svgDataUri(svg(facecam('#A2D9CE', '#566573'), '#145A32', '#0B2E1A'), 'percent');
const facecamOn = svgDataUri(svg(facecam('#FFFFFF', '#FF3B30'), '#1ABC9C', '#117864'), 'percent');
const mountainsSvg = svgDataUri(
  svg(
    `<circle cx="70" cy="34" r="12" fill="#FDFEFE" opacity="0.9"/>
     <path d="M0 100 V70 L28 42 L50 66 L68 50 L100 78 V100 Z" fill="#1B4F72"/>
     <path d="M0 100 V84 L34 64 L62 86 L100 72 V100 Z" fill="#0B2F44"/>`,
    '#5DADE2',
    '#F5B041',
  ),
);
const patternSvg = svgDataUri(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
     <rect width="100" height="100" fill="#0E6251"/>
     <g fill="none" stroke="#48C9B0" stroke-width="4">
       <circle cx="50" cy="50" r="12"/><circle cx="50" cy="50" r="26"/><circle cx="50" cy="50" r="40"/>
     </g>
     <path d="M50 4 L58 50 L50 96 L42 50 Z" fill="#F4D03F" opacity="0.85"/>
   </svg>`,
  'percent',
);
/**
 * Drawn in the backdrop's 160 × 90 proportions instead of the tile's square. `slice` fills the
 * area and crops what sticks out, where the default would leave bars.
 */
const wavesBackground = svgDataUri(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 90" preserveAspectRatio="xMidYMid slice">
     <defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="#241047"/><stop offset="1" stop-color="#0D0620"/>
     </linearGradient></defs>
     <rect width="160" height="90" fill="url(#s)"/>
     <path d="M0 62 C30 50 50 74 80 62 S130 50 160 60 V90 H0 Z" fill="#6441A5" opacity="0.45"/>
     <path d="M0 74 C34 64 58 86 92 74 S140 66 160 72 V90 H0 Z" fill="#9147FF" opacity="0.35"/>
   </svg>`,
  'percent',
);

// ---- tiles ------------------------------------------------------------------------------------

const CAPTION_BOX = '#66000000';

/**
 * Fills in a default for every field the caller leaves out. `fields` is spread last so that it
 * wins, which also means an explicit undefined would replace the default.
 */
function tile(fields: Partial<ShortcutJson> & { id: number; title: string }): ShortcutJson {
  return {
    unicode: '',
    prefix: '',
    type: '',
    command: '',
    img: '',
    img2: '',
    color: '',
    title_position: 0,
    title_box_color: CAPTION_BOX,
    title_color: '#FFFFFF',
    shape: 0,
    border_color: '',
    app: '',
    toggleKey: '',
    extra: '',
    ...fields,
  };
}
/**
 * Returns just the two icon fields, to be spread into a tile. The glyph is given by its
 * hexadecimal code.
 */
const fas = (unicode: string) => ({ unicode, prefix: 'fas' });
const fab = (unicode: string) => ({ unicode, prefix: 'fab' });
/**
 * Id 0 marks an unused cell, which LiveState skips when it looks for live tiles. Being a function,
 * it gives each cell an object of its own.
 */
const empty = (): ShortcutJson => ({ id: 0 });
/**
 * The target board goes into the command as `id`, whereas a change_board tile uses `boardId`. The
 * simulator does nothing on this press, as the phone makes the jump itself.
 */
const jump = (id: number, title: string, target: number, glyph: string, color: string) =>
  tile({ id, title, type: 'board', command: JSON.stringify({ id: target }), color, ...fas(glyph) });

/**
 * Pads the list with empty cells at the end: 10 tiles in a 4 × 3 grid get 2. The four boards below
 * list all their cells, so a new tile must take the place of an empty() or the grid has to grow;
 * one too many throws.
 */
function grid(columns: number, rows: number, tiles: ShortcutJson[]): ShortcutJson[] {
  if (tiles.length > columns * rows) throw new Error('more tiles than cells');
  return [...tiles, ...Array.from({ length: columns * rows - tiles.length }, empty)];
}

/**
 * The title doubles as the scene name in `extra`, which act() stores as the active scene, so
 * renaming the tile renames the scene. `more` comes last and can override anything, such as adding
 * pictures to the "Live" tile.
 */
const obsScene = (
  id: number,
  title: string,
  glyph: string,
  color: string,
  more: Partial<ShortcutJson> = {},
) =>
  tile({
    id,
    title,
    app: 'obs',
    type: 'obs',
    toggleKey: 'activeScene',
    extra: title,
    color,
    ...fas(glyph),
    ...more,
  });
/**
 * Same scheme as obsScene, but the name ends up in the separate Streamlabs state, so choosing a
 * scene here leaves the OBS one alone.
 */
const slobsScene = (id: number, title: string, glyph: string, color: string) =>
  tile({
    id,
    title,
    app: 'slobs',
    type: 'slobs',
    toggleKey: 'activeScene',
    extra: title,
    color,
    ...fas(glyph),
  });
/**
 * `mode` must be one of TWITCH_MODES. It is typed as a plain string, so a misspelt one compiles,
 * but a press then toggles nothing.
 */
const twitchMode = (
  id: number,
  title: string,
  mode: string,
  glyph: string,
  more: Partial<ShortcutJson> = {},
) =>
  tile({
    id,
    title,
    app: 'twitch',
    type: 'twitch',
    toggleKey: mode,
    color: '#6441A5',
    ...fas(glyph),
    ...more,
  });
/**
 * `name` is the key in LiveState.custom whose value the tile stands for. A press does nothing
 * while the type is custom-value; passing the type `counter` through `more` makes it count.
 */
const customValue = (
  id: number,
  title: string,
  name: string,
  color: string,
  more: Partial<ShortcutJson> = {},
) =>
  tile({
    id,
    title,
    app: 'custom-value',
    type: 'custom-value',
    extra: name,
    color,
    title_position: 2,
    ...more,
  });

/**
 * Board ids run from 1 to 4 and tile ids start at a hundred times the board's id, which keeps them
 * distinct across boards. Jumps and change_board commands name boards by these ids, so renumbering
 * one means changing them as well. Each call builds new boards, but most pictures are made once,
 * when the module loads.
 */
export function makeDemoBoards(): BoardJson[] {
  // Tile order decides what is on at the start: "Starting Soon" is the active scene, the webcam
  // and the microphone are on, the overlay and the desktop audio off. Moving these tiles changes
  // that opening state.
  const stream: BoardJson = {
    id: 1,
    name: 'Stream Control',
    background: '#17202A',
    image: backdrop('#1B2631', '#0B0F14', '#2E86C1'),
    layout: 3, // 5 × 4
    shortcuts: grid(5, 4, [
      obsScene(101, 'Starting Soon', 'f252', '#2E86C1'),
      obsScene(102, 'Live', 'f519', '#C0392B', { img: liveOff, img2: liveOn }),
      obsScene(103, 'Be Right Back', 'f7b6', '#D68910'),
      obsScene(104, 'Ending', 'f11e', '#7D3C98'),
      tile({
        id: 105,
        title: 'Go Live',
        type: 'stream',
        command: 'toggle',
        color: '#27AE60',
        shape: 1,
        border_color: '#A9DFBF',
        ...fas('f04b'),
      }),
      tile({
        id: 106,
        title: 'Webcam',
        app: 'obs',
        type: 'obs',
        toggleKey: 'activeSources',
        extra: 'Webcam',
        img: cameraOff,
        img2: cameraOn,
      }),
      tile({
        id: 107,
        title: 'Overlay',
        app: 'obs',
        type: 'obs',
        toggleKey: 'activeSources',
        extra: 'Overlay',
        color: '#1F618D',
        ...fas('f5fd'),
      }),
      tile({
        id: 108,
        title: 'Mic',
        app: 'obs',
        type: 'obs',
        toggleKey: 'activeDevices',
        extra: 'Mic/Aux',
        color: '#117A65',
        ...fas('f130'),
      }),
      tile({
        id: 109,
        title: 'Desktop Audio',
        app: 'obs',
        type: 'obs',
        toggleKey: 'activeDevices',
        extra: 'Desktop Audio',
        img: audioOff,
        img2: audioOn,
      }),
      tile({
        id: 110,
        title: 'Record',
        type: 'record',
        command: 'toggle',
        color: '#922B21',
        shape: 1,
        ...fas('f192'),
      }),
      tile({
        id: 111,
        title: 'Hype!',
        type: 'alert',
        command: JSON.stringify({
          title: 'Hype train',
          subtitle: 'Level 3 reached',
          message: 'Thanks for the support, chat!',
          icon: 'bolt',
          color: '#E67E22',
        }),
        color: '#F39C12',
        ...fas('f0a1'),
      }),
      tile({
        id: 112,
        title: 'Clip',
        type: 'key',
        command: 'ctrl+shift+c',
        color: '#566573',
        ...fas('f0c4'),
      }),
      empty(),
      empty(),
      jump(113, 'Twitch', 2, 'f086', '#6441A5'),
      tile({
        id: 114,
        title: 'Hotkey',
        type: 'key',
        command: 'F13',
        color: '#34495E',
        ...fas('f11c'),
      }),
      empty(),
      empty(),
      jump(115, 'SLOBS', 3, 'f5fd', '#0E6655'),
      jump(116, 'Tiles', 4, 'f53f', '#AF601A'),
    ]),
  };

  // States its size as width and height where the other boards give a layout number. The grid()
  // call only sets the number of cells, so both have to be changed together. The names viewers,
  // cpu, nowPlaying and clicks must match the keys in LiveState.custom, or the tiles have no value
  // to show.
  const twitch: BoardJson = {
    id: 2,
    name: 'Twitch & Stats',
    background: '#1A1033',
    image: wavesBackground,
    width: 4,
    height: 3,
    shortcuts: grid(4, 3, [
      twitchMode(201, 'Emote only', 'emoteOnly', 'f59a'),
      twitchMode(202, 'Followers', 'followerOnly', 'f004', {
        img: followersOff,
        img2: followersOn,
      }),
      twitchMode(203, 'Slow mode', 'slow', 'f017'),
      twitchMode(204, 'Subs only', 'subscriberOnly', 'f521', { border_color: '#F4D03F' }),
      customValue(205, 'Viewers', 'viewers', '#1F618D'),
      customValue(206, 'CPU %', 'cpu', '#117A65'),
      customValue(207, 'Music', 'nowPlaying', '#4A235A'),
      customValue(208, 'Clicks', 'clicks', '#AF601A', { type: 'counter', shape: 1 }),
      tile({
        id: 209,
        title: 'To Showcase',
        type: 'change_board',
        command: JSON.stringify({ boardId: 4 }),
        color: '#5B2C6F',
        ...fas('f074'),
      }),
      tile({
        id: 210,
        title: 'Raid',
        type: 'alert',
        command: JSON.stringify({
          title: 'Incoming raid',
          subtitle: 'pixel_pilot + 57 viewers',
          message: '',
          icon: 'users',
          color: '#9147FF',
        }),
        color: '#9147FF',
        ...fab('f1e8'),
      }),
      empty(),
      jump(211, 'Home', 1, 'f015', '#2C3E50'),
    ]),
  };

  // Opens with "Intro" active and with the facecam and the music on, since every other source
  // starts switched on.
  const streamlabs: BoardJson = {
    id: 3,
    name: 'Streamlabs',
    background: '#0B3D2E',
    layout: 6, // 4 × 3
    shortcuts: grid(4, 3, [
      slobsScene(301, 'Intro', 'f04b', '#148F77'),
      slobsScene(302, 'Gameplay', 'f11b', '#1E8449'),
      slobsScene(303, 'Just Chatting', 'f27a', '#239B56'),
      slobsScene(304, 'Outro', 'f11e', '#0E6655'),
      tile({
        id: 305,
        title: 'Facecam',
        app: 'slobs',
        type: 'slobs',
        toggleKey: 'activeSources',
        extra: 'Facecam',
        img: facecamOff,
        img2: facecamOn,
      }),
      tile({
        id: 306,
        title: 'Alert box',
        app: 'slobs',
        type: 'slobs',
        toggleKey: 'activeSources',
        extra: 'Alert box',
        color: '#196F3D',
        ...fas('f0f3'),
      }),
      tile({
        id: 307,
        title: 'Music',
        app: 'slobs',
        type: 'slobs',
        toggleKey: 'activeSources',
        extra: 'Music',
        color: '#0B5345',
        ...fas('f001'),
      }),
      tile({
        id: 308,
        title: 'Discord',
        type: 'command',
        command: 'open discord',
        color: '#5865F2',
        shape: 1,
        ...fab('f392'),
      }),
      empty(),
      empty(),
      tile({
        id: 309,
        title: 'YouTube',
        type: 'command',
        command: 'open youtube studio',
        color: '#C0392B',
        ...fab('f167'),
      }),
      jump(310, 'Home', 1, 'f015', '#2C3E50'),
    ]),
  };

  // The last tile but one continues a cycle kept in LiveState. The background is the first entry
  // of its list, the tile's colour the third, and the title says 1/4, just as a press would have
  // left them; the first press then gives "Theme 2/4".
  const showcase: BoardJson = {
    id: 4,
    name: 'Tile Showcase',
    background: '#2C3E50',
    image: backdrop('#2C3E50', '#17202A', '#AF601A'),
    layout: 4, // 5 × 3
    shortcuts: grid(5, 3, [
      tile({
        id: 401,
        title: 'Rounded',
        color: '#16A085',
        shape: 0,
        type: 'key',
        command: 'ctrl+1',
        ...fas('f0e7'),
      }),
      tile({
        id: 402,
        title: 'Circle',
        color: '#8E44AD',
        shape: 1,
        type: 'key',
        command: 'ctrl+2',
        ...fas('f111'),
      }),
      tile({
        id: 403,
        title: 'Bare',
        color: '#E74C3C',
        shape: 2,
        border_color: '#FFFFFF',
        type: 'key',
        command: 'ctrl+3',
        ...fas('f005'),
      }),
      tile({
        id: 404,
        title: 'Border',
        color: '#1F618D',
        border_color: '#F1C40F',
        type: 'key',
        command: 'ctrl+4',
        ...fas('f3ed'),
      }),
      tile({
        id: 405,
        title: 'Ring',
        color: '#117864',
        shape: 1,
        border_color: '#ECF0F1',
        type: 'key',
        command: 'ctrl+5',
        ...fas('f004'),
      }),
      tile({
        id: 406,
        title: 'PNG image',
        img: sunsetPng,
        type: 'key',
        command: 'ctrl+6',
        ...fas('f03e'),
      }),
      tile({ id: 407, title: 'SVG image', img: mountainsSvg, type: 'key', command: 'ctrl+7' }),
      tile({
        id: 408,
        title: 'Text SVG',
        img: patternSvg,
        shape: 1,
        type: 'key',
        command: 'ctrl+8',
      }),
      tile({
        id: 409,
        title: 'GitHub',
        color: '#24292E',
        type: 'command',
        command: 'open github',
        ...fab('f09b'),
      }),
      tile({
        id: 410,
        title: 'Spotify',
        color: '#1DB954',
        shape: 1,
        type: 'command',
        command: 'open spotify',
        ...fab('f1bc'),
      }),
      tile({
        id: 411,
        title: 'Top',
        title_position: 2,
        title_box_color: '#CC1B2631',
        color: '#2874A6',
        type: 'key',
        command: 'ctrl+9',
        ...fas('f062'),
      }),
      tile({
        id: 412,
        title: 'Middle',
        title_position: 1,
        title_box_color: '#B3C0392B',
        color: '#5D6D7E',
        type: 'key',
        command: 'ctrl+0',
        ...fas('f111'),
      }),
      tile({
        id: 413,
        title: 'Bottom',
        title_position: 0,
        title_box_color: '#E6F4D03F',
        title_color: '#17202A',
        color: '#1E8449',
        type: 'key',
        command: 'ctrl+minus',
        ...fas('f063'),
      }),
      tile({
        id: 414,
        title: 'Theme 1/4',
        type: 'refresh_board',
        command: 'recolour',
        color: '#0E6251',
        ...fas('f2f1'),
      }),
      jump(415, 'Home', 1, 'f015', '#34495E'),
    ]),
  };

  return [stream, twitch, streamlabs, showcase];
}

// Writes the file only when run as a script, so makeDemoBoards can be imported without side
// effects.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const boards = makeDemoBoards();
  // Indented and ended with a line break, so the generated file can be read and compared line by
  // line.
  writeFileSync(DEMO_BOARDS_FILE, JSON.stringify(boards, null, 2) + '\n');
  // Measured on the compact JSON, so the file itself, with its indentation, is larger than the
  // figure printed.
  const size = Math.round(JSON.stringify(boards).length / 1024);
  console.log(`Wrote ${boards.length} boards (${size} KB) to ${DEMO_BOARDS_FILE}`);
}
