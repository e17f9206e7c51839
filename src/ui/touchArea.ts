// Touch areas of at least 48 × 48 CSS px (the size a fingertip needs, Material's and the platforms'
// guidance) for controls drawn smaller: a transparent box centred on the control takes the touches.
// Hit-testing counts a pseudo-element as its element, so the control itself receives them; how it
// is drawn does not change.

/** The least touch area, each way. */
export const TOUCH_TARGET = 48;

const area = {
  content: '""',
  position: 'absolute',
  top: '50%',
  left: '50%',
  width: `max(100%, ${TOUCH_TARGET}px)`,
  height: `max(100%, ${TOUCH_TARGET}px)`,
  transform: 'translate(-50%, -50%)',
} as const;

/** For a toolkit `sx`: the control's own touch area widened to at least 48 × 48. */
export const TOUCH_AREA = { position: 'relative', '&::after': area } as const;

/**
 * The same for a drop-down selector, whose touches must reach the part that opens the list. That
 * part clips what overflows it (a long choice ends in an ellipsis), which would clip the area too;
 * the choices here are single words.
 */
export const SELECT_TOUCH_AREA = {
  // Doubled, to outrank the toolkit's own rule for that part.
  '&& .MuiSelect-select': { ...TOUCH_AREA, overflow: 'visible' },
} as const;
