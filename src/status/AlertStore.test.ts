/*
 * Drives the alert store from outside by firing signals, then checks the list, the count of new
 * alerts, the revision or the logged failure. Before each test the globals are reset and the store
 * is taken afresh from its handle, so each test starts with an empty list. Signals are handled
 * after the firing call returns, so the helpers ask for the store's next change first, fire, and
 * then wait for it. Payloads the store refuses go through `failureOf` instead, since a refusal
 * changes nothing that could be awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signal } from '../core';
import { fireUntyped } from '../core/testing/fireUntyped';
import { debugLog } from '../platform/debugLog';
import { DEFAULT_ALERT_COLOR } from './Alert';
import { AlertStore, alertStoreHandle, dismissalOf } from './AlertStore';
import { failureOf, json, nextChange, resetGlobals } from '../link/testing/stores';

let store: AlertStore;

beforeEach(() => {
  resetGlobals();
  store = alertStoreHandle.store;
});

async function receive(text: string): Promise<void> {
  const changed = nextChange(store);
  void signal('alertReceived').fire(json(text));
  await changed;
}

/**
 * Takes any value and fires it untyped, because the tests also pass positions such as the text "1"
 * that the signal's type does not admit.
 */
async function dismiss(position: unknown): Promise<void> {
  const changed = nextChange(store);
  void fireUntyped('alertDismissed', position);
  await changed;
}

const titles = () => store.alerts.map((a) => a.title);

describe('AlertStore', () => {
  it('reads an empty object with the default colour and empty texts', async () => {
    await receive('{}');
    expect(store.alerts).toEqual([
      expect.objectContaining({ title: '', subtitle: '', message: '', color: DEFAULT_ALERT_COLOR }),
    ]);
  });

  it('appends newest last, stamped with the time of receipt', async () => {
    let now = new Date(2024, 0, 1, 9, 5);
    resetGlobals();
    const timed = new AlertStore(() => now);
    for (const [title, at] of [
      ['A', new Date(2024, 0, 1, 9, 5)],
      ['B', new Date(2024, 0, 1, 21, 40)],
    ] as const) {
      // The store reads `now` through its clock callback while it handles the signal. The clock
      // must therefore be set before firing, and the loop must await each change, or "A" could be
      // stamped 21:40.
      now = at;
      const changed = nextChange(timed);
      void signal('alertReceived').fire(
        json(`{"title":"${title}","subtitle":"s","message":"m","icon":"bell","color":"#123456"}`),
      );
      await changed;
    }
    const alerts = timed.alerts;
    expect(alerts.map((a) => [a.title, a.subtitle, a.message, a.color])).toEqual([
      ['A', 's', 'm', '#123456'],
      ['B', 's', 'm', '#123456'],
    ]);
    expect(alerts.map((a) => a.receivedAt.getHours())).toEqual([9, 21]);
  });

  // Dismissal filters the list by key, so two alerts sharing one would both go on a single swipe.
  it('gives alerts of the same moment distinct keys', async () => {
    await receive('{}');
    await receive('{}');
    const [a, b] = store.alerts;
    expect(a!.key).not.toBe(b!.key);
  });

  it.each([
    ['a number title', '{"title":1}'],
    ['an object subtitle', '{"subtitle":{}}'],
    ['a boolean message', '{"message":false}'],
    ['a number icon', '{"icon":5}'],
    ['a number colour', '{"color":2236962}'],
    ['an array', '[{}]'],
    ['a text', '"alert"'],
  ])('drops an alert with %s', async (_, text) => {
    // An alert held beforehand shows that a refusal neither adds to the list nor empties it:
    // `readAlert` throws before the new list is assigned.
    await receive('{"title":"kept"}');
    await failureOf(store, () => void signal('alertReceived').fire(json(text)));
    expect(titles()).toEqual(['kept']);
  });

  it('removes the alert at a position; the later ones move up', async () => {
    for (const t of ['first', 'middle', 'third']) await receive(`{"title":"${t}"}`);
    await dismiss(1);
    expect(titles()).toEqual(['first', 'third']);
    // A text of digits counts as an index too. After "middle" is gone, position 1 is "third".
    await dismiss('1');
    expect(titles()).toEqual(['first']);
  });

  // With three alerts held, 3 and -1 are whole numbers but fail the range check. The fraction, the
  // word, `undefined` and the real "1.0" already fail the digits-only pattern.
  it.each([
    ['past the end', 3],
    ['negative', -1],
    ['a fraction', 1.5],
    ['a text', 'one'],
    ['none', undefined],
    ['a real', json('1.0')],
  ])('removes nothing for a position %s', async (_, position) => {
    for (const t of ['a', 'b', 'c']) await receive(`{"title":"${t}"}`);
    await failureOf(store, () => void fireUntyped('alertDismissed', position));
    expect(titles()).toEqual(['a', 'b', 'c']);
  });

  describe('dismissed by key', () => {
    // Takes the dismissal while the alert is still listed, so a test can fire it later, after the
    // list has shifted. An unknown title throws here rather than turning into a key that is
    // silently ignored.
    const keyOf = (title: string) => {
      const alert = store.alerts.find((a) => a.title === title);
      if (!alert) throw new Error(`no alert ${title}`);
      return dismissalOf(alert);
    };
    beforeEach(async () => {
      for (const t of ['a', 'b', 'c']) await receive(`{"title":"${t}"}`);
    });

    it('removes that alert wherever it stands now', async () => {
      const c = keyOf('c');
      await dismiss(keyOf('a'));
      // "c" moved from position 2 to 1 meanwhile.
      await dismiss(c);
      expect(titles()).toEqual(['b']);
    });

    it('removes each of two dismissals fired in the same moment', async () => {
      // Two rows finishing together (two fingers, or the drawer closing): both fire before the
      // store has handled either.
      const changed = nextChange(store);
      // No await stands between the two firings. Sent as positions 0 and 1 they would remove "a"
      // and then "c", since "b" has moved to 0 by then; keys leave exactly "c".
      void signal('alertDismissed').fire(keyOf('a'));
      void signal('alertDismissed').fire(keyOf('b'));
      await changed;
      expect(titles()).toEqual(['c']);
    });

    it('removes the right alert when a new one arrived after the swipe began', async () => {
      const b = keyOf('b');
      await receive('{"title":"d"}');
      await dismiss(b);
      expect(titles()).toEqual(['a', 'c', 'd']);
    });

    it('ignores a key it no longer holds: nothing removed, published or logged', async () => {
      const b = keyOf('b');
      await dismiss(b);
      const revision = store.revision;
      void signal('alertDismissed').fire(b);
      void signal('alertDismissed').fire({ alertKey: 'never-held' });
      // The two ignored dismissals publish nothing to wait for, so this arrival supplies the
      // change to await and accounts for the single step in the revision.
      await receive('{"title":"e"}');
      expect(titles()).toEqual(['a', 'c', 'e']);
      expect(store.revision).toBe(revision + 1);
      expect(debugLog.lines()).toEqual([]);
    });
  });

  it('hands out copies of the list', async () => {
    await receive('{"title":"a"}');
    // The getter spreads the list into a new array, so the pop shortens only that copy.
    store.alerts.pop();
    expect(titles()).toEqual(['a']);
  });
});

describe('the count of new alerts', () => {
  // Call this only with a value that changes the drawer's state: repeating the current one with
  // nothing to clear publishes no change, and the wait would have nothing to end it.
  async function drawer(shown: boolean): Promise<void> {
    const changed = nextChange(store);
    void signal('alertDrawerShown').fire(shown);
    await changed;
  }

  it('counts alerts that arrive while the drawer is closed, and clears when it opens', async () => {
    expect(store.newAlerts).toBe(0);
    await receive('{"title":"a"}');
    await receive('{"title":"b"}');
    expect(store.newAlerts).toBe(2);
    await drawer(true);
    expect(store.newAlerts).toBe(0);
    // Shown as they arrive while the drawer is open: nothing new.
    await receive('{"title":"c"}');
    expect(store.newAlerts).toBe(0);
    await drawer(false);
    expect(store.newAlerts).toBe(0);
    await receive('{"title":"d"}');
    expect(store.newAlerts).toBe(1);
    // Alerts stay for the run, and so does their count.
    expect(titles()).toEqual(['a', 'b', 'c', 'd']);
  });

  // The count goes up only after `readAlert` has returned, so a payload that throws leaves it at
  // 0.
  it('does not count an alert it refused', async () => {
    const line = await failureOf(store, () => void signal('alertReceived').fire(json('[1]')));
    expect(line).toMatch(/update_alert/);
    expect(store.newAlerts).toBe(0);
  });

  it('never counts more alerts than it holds', async () => {
    await drawer(true);
    await receive('{"title":"a"}');
    await drawer(false);
    await receive('{"title":"b"}');
    // A row swiped away as the drawer closed finishes after the new alert arrived.
    await dismiss(0);
    // "b" raised the unseen count to 1 and dismissals do not lower it. With the list now empty,
    // the getter's minimum of 1 and 0 gives 0.
    await dismiss(0);
    expect(store.newAlerts).toBe(0);
  });

  it.each([
    ['opened when open already', true, true],
    ['closed when closed', false, false],
  ])('publishes nothing when %s', async (_, first, again) => {
    // A new store starts with the drawer closed, so only the "open already" case needs a first
    // firing.
    if (first) await drawer(first);
    const revision = store.revision;
    void signal('alertDrawerShown').fire(again);
    await receive('{"title":"x"}');
    expect(store.revision).toBe(revision + 1);
  });

  it('refuses a value that is not a yes or no, and keeps its count', async () => {
    await receive('{"title":"a"}');
    // "yes" is truthy and would clear the count if it were taken as a boolean; the type check
    // throws before either field is touched.
    const line = await failureOf(store, () => void fireUntyped('alertDrawerShown', 'yes'));
    expect(line).toMatch(/Alert drawer shown/);
    expect(store.newAlerts).toBe(1);
  });
});
