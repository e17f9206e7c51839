/*
 * Checks when log lines are echoed to the console, and how a log hands each line to its kept list,
 * its echo and its listeners. The echo cases pass in environment, address and storages, so one
 * table can cover builds and switches. The log cases create their own logs, leaving the shared
 * `debugLog` unwritten.
 */
import { describe, expect, it } from 'vitest';
import { consoleEchoWanted, createDebugLog, DEBUG_SWITCH_KEY } from './debugLog';

/**
 * Answers null for other keys, so a lookup under the wrong key fails the stored "1" case.
 */
const storageWith = (value: string | null) => ({
  getItem: (k: string) => (k === DEBUG_SWITCH_KEY ? value : null),
});
/**
 * Throws on reading, not on obtaining the storage; the switch then counts as off and `DEV`
 * decides.
 */
const refusing = {
  getItem: (): string | null => {
    throw new DOMException('denied', 'SecurityError');
  },
};

describe('consoleEchoWanted', () => {
  it.each([
    ['a production build', { DEV: false }, '', storageWith(null), false],
    ['a development build', { DEV: true }, '', storageWith(null), true],
    ['a production build with ?debug', { DEV: false }, '?debug', storageWith(null), true],
    [
      'a production build with ?x=1&debug=1',
      { DEV: false },
      '?x=1&debug=1',
      storageWith(null),
      true,
    ],
    ['a production build with the stored switch on', { DEV: false }, '', storageWith('1'), true],
    [
      'a production build with the stored switch at "0"',
      { DEV: false },
      '',
      storageWith('0'),
      false,
    ],
    ['a production build whose storage refuses', { DEV: false }, '', refusing, false],
    [
      'the unit tests, even with the switch on',
      { DEV: true, VITEST: 'true' },
      '?debug',
      storageWith('1'),
      false,
    ],
  ])('%s', (_, env, search, storage, wanted) => {
    expect(consoleEchoWanted(env, { search }, [storage])).toBe(wanted);
    // The same switch in session storage, local storage empty.
    expect(consoleEchoWanted(env, { search }, [storageWith(null), storage])).toBe(wanted);
  });

  it('is off without a page (Node tools)', () => {
    // An undefined location selects the default, `globalThis.location`, so this result relies on
    // running where no page address has `debug`.
    expect(consoleEchoWanted({}, undefined, [undefined, undefined])).toBe(false);
  });
});

describe('createDebugLog', () => {
  it('keeps lines and tells listeners whether or not it echoes', () => {
    const echoed: string[] = [];
    const log = createDebugLog((l) => echoed.push(l));
    const heard: string[] = [];
    const off = log.onLine((l) => heard.push(l));
    log.write('one');
    // Unsubscribing stops only this listener: "two" is still kept and echoed.
    off();
    log.write('two');
    expect(log.lines()).toEqual(['one', 'two']);
    expect(heard).toEqual(['one']);
    expect(echoed).toEqual(['one', 'two']);
    const quiet = createDebugLog();
    quiet.write('three');
    expect(quiet.lines()).toEqual(['three']);
  });
});
