/*
 * Feeds status messages to the Twitch store through its signal and reads the result back as a
 * record and as a map. It covers the defaults, full replacement on each message, the key order and
 * the refusal of wrong types. The store is shared by the file but renewed before each test, after
 * the globals are reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signal } from '../core';
import { twitchStatusStoreHandle, type TwitchStatusStore } from './TwitchStatusStore';
import {
  failureOf,
  json,
  nextChange,
  resetGlobals,
  TWITCH_MODE_UPDATES,
} from '../link/testing/stores';

let store: TwitchStatusStore;

beforeEach(() => {
  resetGlobals();
  store = twitchStatusStoreHandle.store;
});

async function update(text: string): Promise<void> {
  // Subscribed before firing; awaiting it lets the caller read the updated record straight away.
  const changed = nextChange(store);
  void signal('twitchStatusReceived').fire(json(text));
  await changed;
}

/**
 * Goes through toMap, so a key missing there fails the comparison as well.
 */
const modes = () => Object.fromEntries(store.record.toMap());

describe('TwitchStatusStore', () => {
  it('starts with no channel and every mode off', () => {
    expect(modes()).toEqual({
      channel: '',
      emoteOnly: false,
      followerOnly: false,
      slow: false,
      subscriberOnly: false,
    });
  });

  it('reads an update carrying only "slow" with the others off', async () => {
    await update('{"emoteOnly":true,"channel":"me"}');
    // The second message omits emoteOnly and channel, so true and "me" fall back to false and ''.
    await update('{"slow":true}');
    expect(modes()).toEqual({
      channel: '',
      emoteOnly: false,
      followerOnly: false,
      slow: true,
      subscriberOnly: false,
    });
  });

  it.each(TWITCH_MODE_UPDATES)('reads each mode from its own key: $channel', async (modesSent) => {
    await update(JSON.stringify(modesSent));
    const { channel, emoteOnly, followerOnly, slow, subscriberOnly } = store.record;
    // Read from the fields first and then from the map, so a mix-up in either place shows.
    expect({ channel, emoteOnly, followerOnly, slow, subscriberOnly }).toEqual(modesSent);
    expect(modes()).toEqual(modesSent);
  });

  it('maps the five keys in order, and nothing else', async () => {
    await update(
      '{"channel":"me","emoteOnly":true,"followerOnly":true,"slow":false,"subscriberOnly":true}',
    );
    const map = store.record.toMap();
    expect([...map.keys()]).toEqual([
      'channel',
      'emoteOnly',
      'followerOnly',
      'slow',
      'subscriberOnly',
    ]);
    expect(map.get('channel')).toBe('me');
    expect(map.get('constructor')).toBeUndefined();
  });

  it.each([
    ['a text mode', '{"slow":"true"}'],
    ['a number mode', '{"emoteOnly":1}'],
    ['a number channel', '{"channel":5}'],
    ['a text', '"slow"'],
  ])('refuses %s and keeps the record', async (_, text) => {
    await update('{"slow":true}');
    // toBe compares identity: the refused message must leave the very same object, not an equal
    // copy.
    const before = store.record;
    await failureOf(store, () => void signal('twitchStatusReceived').fire(json(text)));
    expect(store.record).toBe(before);
  });
});
