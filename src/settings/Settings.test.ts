/*
 * Checks the stored form of the settings in both directions: the exact text a record becomes, and
 * the record a text becomes once missing, null and unknown members are dealt with. Written text is
 * compared character by character, since key order and the fraction in a brightness are part of
 * the form.
 */
import { describe, expect, it } from 'vitest';
import { Settings, type SettingsFields } from './Settings';

/**
 * Copies a record's fields into a plain object, so records are compared by value and without their
 * methods.
 */
const fields = (s: Settings): SettingsFields => ({ ...s });

describe('Settings', () => {
  it('writes the nine keys in order, compactly, with null for unset flags', () => {
    expect(Settings.initial.toText()).toBe(
      '{"orientation":0,"layout":3,"fit":3,"statusBar":false,"hideBlanks":false,"brightness":0.2,"enableVibration":null,"enableBgTransition":null,"showFab":null}',
    );
    // Comparing the key list as an array makes the order count, which comparing two objects would
    // not.
    expect(Object.keys(Settings.initial.toMap())).toEqual([
      'orientation',
      'layout',
      'fit',
      'statusBar',
      'hideBlanks',
      'brightness',
      'enableVibration',
      'enableBgTransition',
      'showFab',
    ]);
  });

  it.each([
    [1, '1.0'],
    [0.64, '0.64'],
    [0.1, '0.1'],
  ])('writes brightness %s as %s', (brightness, text) => {
    // Layout 7 differs from both defaults, 3 and 6, so "fit" can only have got its 7 from the
    // layout.
    const s = new Settings({ ...Settings.firstStart, brightness, layout: 7 });
    expect(s.toText()).toBe(
      `{"orientation":0,"layout":7,"fit":7,"statusBar":false,"hideBlanks":false,"brightness":${text},"enableVibration":true,"enableBgTransition":true,"showFab":true}`,
    );
  });

  it('reads back what it writes', () => {
    const s = new Settings({
      orientation: 1,
      layout: 15,
      statusBar: true,
      hideBlanks: true,
      brightness: 1,
      enableVibration: false,
      enableBgTransition: false,
      showFab: false,
    });
    expect(fields(Settings.fromText(s.toText()))).toEqual(fields(s));
  });

  // Wanted records start from firstStart but often replace its layout: firstStart has 3, while a
  // text without a layout reads as 6.
  it.each([
    ['an empty object: layout 6, flags on', '{}', { ...Settings.firstStart, layout: 6 }],
    [
      'null members like missing ones',
      '{"orientation":null,"layout":null,"statusBar":null,"brightness":null,"showFab":null}',
      { ...Settings.firstStart, layout: 6 },
    ],
    [
      '"fit" ignored, "resize" an integer, unknown keys ignored',
      '{"layout":2,"fit":9,"resize":1,"theme":"dark","statusBar":true,"brightness":0.5}',
      { ...Settings.firstStart, layout: 2, statusBar: true, brightness: 0.5 },
    ],
    [
      'a brightness with an exponent',
      '{"brightness":5e-1,"layout":3}',
      { ...Settings.firstStart, brightness: 0.5 },
    ],
  ])('reads %s', (_, text, want) => {
    expect(fields(Settings.fromText(text))).toEqual(fields(new Settings(want)));
  });
});
