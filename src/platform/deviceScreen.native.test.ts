/*
 * Drives NativeSystemScreen, and the deck-facing object made over it, against fakes that record
 * each plugin call in one `calls` array, so a test can check both the calls and their order.
 * Requests go in synchronously but run later on the class's promise queue, so a test settles
 * before it reads the calls or the debug log. The log is shared by the whole module and is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLog } from './debugLog';
import {
  createNativeDeviceScreen,
  NativeSystemScreen,
  type NativeScreenApis,
} from './deviceScreen.native';

/**
 * The `code` decides what happens: NativeSystemScreen stops asking the app's plugin only for
 * 'UNIMPLEMENTED'. The message merely ends up in the log line.
 */
function unimplemented(): Error {
  return Object.assign(new Error('"DeckOrientation" plugin is not implemented on android'), {
    code: 'UNIMPLEMENTED',
  });
}

/** Recording stand-ins for the app's orientation plugin, the stock one and the system bars. */
function fakeApis(allow: () => Promise<void> = async () => {}) {
  const calls: string[] = [];
  let resume: (() => void) | null = null;
  const apis: NativeScreenApis = {
    allowOrientations: async (o) => {
      // Recorded before `allow` gets to fail, so a rejected request still shows in `calls`.
      calls.push(`allow ${o}`);
      await allow();
    },
    lockOrientation: async (o) => void calls.push(`lock ${o}`),
    hideBars: async () => void calls.push('hide bars'),
    showBars: async () => void calls.push('show bars'),
    onResume: (listener) => {
      calls.push('follow resume');
      // One slot is enough, because NativeSystemScreen subscribes once, at its first `bars` call.
      resume = listener;
    },
  };
  return { apis, calls, resume: () => resume?.() };
}

// Every fake answers at once, so one turn of the event loop lets all queued plugin calls finish.
const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => debugLog.clear());

describe('native orientation and system bars', () => {
  it.each([
    [0, 'landscape', ['allow landscape', 'hide bars']],
    [0, 'portrait', ['allow landscape', 'show bars']],
    [1, 'portrait', ['allow portrait', 'show bars']],
    [2, 'landscape', ['allow portrait', 'hide bars']],
  ] as const)('setting %s drawn %s', async (setting, layout, expected) => {
    const fake = fakeApis();
    createNativeDeviceScreen(new NativeSystemScreen(fake.apis)).apply(setting, layout);
    await settle();
    expect(fake.calls.filter((c) => c !== 'follow resume')).toEqual(expected);
  });

  it('reaches the plugins once per change, across drawings and visits of the deck', async () => {
    const fake = fakeApis();
    const system = new NativeSystemScreen(fake.apis);
    const visit = createNativeDeviceScreen(system);
    visit.apply(0, 'landscape');
    visit.apply(0, 'landscape');
    // The setting turns to portrait; the phone rotates a moment later.
    visit.apply(1, 'landscape');
    // Only the bars change here: portrait was already asked for by the call before, so this adds
    // 'show bars' alone.
    visit.apply(1, 'portrait');
    visit.apply(1, 'portrait');
    visit.dispose();
    // The next visit finds the phone as the last one left it.
    createNativeDeviceScreen(system).apply(1, 'portrait');
    await settle();
    // 'follow resume' comes first although `allow` runs before `bars`: the subscription is made at
    // once, while the plugin calls wait in the queue.
    expect(fake.calls).toEqual([
      'follow resume',
      'allow landscape',
      'hide bars',
      'allow portrait',
      'show bars',
    ]);
  });

  it('states the bars again when the app returns to the foreground', async () => {
    const fake = fakeApis();
    const system = new NativeSystemScreen(fake.apis);
    createNativeDeviceScreen(system).apply(0, 'landscape');
    await settle();
    // Emptied in place, since the fakes go on pushing to this same array.
    fake.calls.length = 0;
    // A second bars(true) would be dropped as unchanged; the resume listener goes past that check
    // and sends the remembered state.
    fake.resume();
    await settle();
    expect(fake.calls).toEqual(['hide bars']);
  });

  it("locks to one orientation with the stock plugin when the app's plugin is missing", async () => {
    const fake = fakeApis(() => Promise.reject(unimplemented()));
    const system = new NativeSystemScreen(fake.apis);
    system.allow('landscape');
    system.allow('portrait');
    await settle();
    // There is no 'allow portrait': the second step waits for the first, so it already finds the
    // plugin marked as missing.
    expect(fake.calls).toEqual(['allow landscape', 'lock landscape', 'lock portrait']);
    expect(debugLog.lines()).toEqual([
      'Allowing both landscape orientations failed: "DeckOrientation" plugin is not implemented on android; locking to one',
    ]);
  });

  it("falls back once on any other failure and keeps asking the app's plugin", async () => {
    let failures = 1;
    // With `failures` at 1 the first call throws (1 > 0) and the second passes (0 > 0).
    const fake = fakeApis(async () => {
      if (failures-- > 0) throw new Error('no window scene');
    });
    const system = new NativeSystemScreen(fake.apis);
    system.allow('landscape');
    system.allow('portrait');
    await settle();
    expect(fake.calls).toEqual(['allow landscape', 'lock landscape', 'allow portrait']);
  });

  it('logs a refused bar change and carries on with the next', async () => {
    const fake = fakeApis();
    fake.apis.hideBars = () => Promise.reject(new Error('no window'));
    const system = new NativeSystemScreen(fake.apis);
    system.bars(true);
    system.bars(false);
    await settle();
    // Each queued step catches its own failure, so the rejected hide leaves the queue usable for
    // the show behind it.
    expect(fake.calls).toContain('show bars');
    expect(debugLog.lines()).toContain('Hiding the system bars failed: no window');
  });
});
