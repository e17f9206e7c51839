/*
 * Checks the stream statistics record as signals change it: idle at first, replaced by each
 * accepted payload, kept when one is refused, and idle again once the stream stops. Payloads go in
 * as JSON text, and records are compared by their fields or, where the same object must remain, by
 * identity.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signal } from '../core';
import { ObsStats } from './ObsStats';
import { obsStatsStoreHandle, type ObsStatsStore } from './ObsStatsStore';
import { failureOf, json, nextChange, resetGlobals } from '../link/testing/stores';

let store: ObsStatsStore;

beforeEach(() => {
  resetGlobals();
  store = obsStatsStoreHandle.store;
});

/**
 * Resolves to the record held after the change, so a test can compare it directly or keep it for
 * later.
 */
async function stats(text: string): Promise<ObsStats> {
  const changed = nextChange(store);
  void signal('obsStatsReceived').fire(json(text));
  await changed;
  return store.record;
}

const idle = { fps: 0, kbitsPerSec: 0, streaming: false, streamTimecode: '' };

describe('ObsStatsStore', () => {
  it('starts idle', () => {
    // Spread into a plain object, so that `toEqual` compares the fields alone.
    expect({ ...store.record }).toEqual(idle);
  });

  // Frame rates are cut, not rounded: 29.97 gives 29 and 0.9 gives 0. Fields left out or sent as
  // null come back as `null`, unlike the zeros and '' of the idle record.
  it.each([
    [
      '{"fps":60,"kbits-per-sec":2500,"streaming":true,"recording":false,"stream-timecode":"00:01:02.345"}',
      { fps: 60, kbitsPerSec: 2500, streaming: true, streamTimecode: '00:01:02.345' },
    ],
    ['{"fps":29.97}', { fps: 29, kbitsPerSec: null, streaming: null, streamTimecode: null }],
    [
      '{"fps":0.9,"kbits-per-sec":null,"streaming":null}',
      { fps: 0, kbitsPerSec: null, streaming: null, streamTimecode: null },
    ],
    [
      '{"fps":3e1,"other":"x"}',
      { fps: 30, kbitsPerSec: null, streaming: null, streamTimecode: null },
    ],
  ])('reads %s', async (text, want) => {
    expect({ ...(await stats(text)) }).toEqual(want);
  });

  // A "recording" of the wrong type is refused too, although the record has no field for it.
  it.each([
    ['no "fps"', '{"kbits-per-sec":2500,"streaming":true}'],
    ['a null "fps"', '{"fps":null}'],
    ['a text "fps"', '{"fps":"60"}'],
    ['a real "kbits-per-sec"', '{"fps":60,"kbits-per-sec":2500.5}'],
    ['a text "streaming"', '{"fps":60,"streaming":"true"}'],
    ['a number "recording"', '{"fps":60,"recording":1}'],
    ['a number time code', '{"fps":60,"stream-timecode":62}'],
    ['an array', '[60]'],
  ])('refuses %s and keeps the record', async (_, text) => {
    const before = await stats('{"fps":60,"kbits-per-sec":1000,"streaming":true}');
    await failureOf(store, () => void signal('obsStatsReceived').fire(json(text)));
    expect(store.record).toBe(before);
  });

  it('returns to idle when the stream stops, and publishes each time', async () => {
    await stats('{"fps":60,"kbits-per-sec":1000,"streaming":true,"stream-timecode":"01:00"}');
    // The second stop finds the store idle already, yet it must still publish; without a change
    // the await would not end.
    for (let i = 0; i < 2; i++) {
      const changed = nextChange(store);
      void signal('obsStreamStopped').fire();
      await changed;
      expect(store.record).toBe(ObsStats.idle);
    }
    expect({ ...store.record }).toEqual(idle);
  });
});
