import { describe, expect, it } from 'vitest';
import { HeldTapEnds } from './heldTapEnds';
import { outgoingValue } from './payload';

const press = (text: string) => outgoingValue(text);

describe('the tap ends held over a reconnection', () => {
  it.each(['12', '9007199254740993', '-9223372036854775808'])(
    'holds the end of a press of %s whose start went out, once, and nothing else',
    (id) => {
      const held = new HeldTapEnds();
      // Each press text is read anew, as the socket does: a large id is a new object each time.
      held.sent('exec_shortcut', press(`{id: ${id}, isTapStart: true}`));
      expect(held.hold('exec_shortcut', press(`{id: 7, isTapStart: false}`))).toBe(false);
      expect(held.hold('exec_shortcut', press(`{id: ${id}, isTapStart: false}`))).toBe(true);
      expect(held.hold('exec_shortcut', press(`{id: ${id}, isTapStart: false}`))).toBe(false);
      expect(held.take()).toEqual([
        { event: 'exec_shortcut', value: press(`{id: ${id}, isTapStart: false}`) },
      ]);
    },
  );
});
