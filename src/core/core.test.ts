/*
 * Checks signals and stores on the real event loop, with no fake timers. A signal's promise
 * settles through microtasks once its listeners have finished, while a store's notifications leave
 * from a timer; so the store tests fire, await, and then let some turns pass before they look at
 * what arrived. Test stores bind to signals built directly with `new Signal`, which keeps them
 * apart from each other. The registry of named signals, the delivery queue and the debug log are
 * shared by the whole module, and are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { Signal } from './Signal';
import { signal, resetSignalsForTests } from './signals';
import { StateStore } from './StateStore';
import { StoreHandle } from './StoreHandle';
import { StoreScope } from './StoreScope';
import { debugLog } from '../platform/debugLog';
import type { Board } from '../link/Board';
import type { ReadRecords } from '../link/ReadRecords';
import type { JsonValue } from '../link/json';
import type { AlertDismissal } from '../status/AlertStore';

/** Lets every pending microtask and the next macrotask run. */
const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * One turn is not enough when a firing is not awaited: the timer set here comes first, and the
 * publish, still waiting in a microtask, sets the delivery timer behind it. The second turn's
 * timer then comes after that delivery.
 */
const turns = async (n = 3) => {
  for (let i = 0; i < n; i++) await nextTurn();
};

/**
 * Records each handled value. The handler returns undefined, which is not `UNCHANGED`, so every
 * value that does not throw publishes once.
 */
class CounterStore extends StateStore {
  values: unknown[] = [];
  constructor(s: Signal, fail = (_v: unknown) => false) {
    super();
    this.bind(s, (v) => {
      // Thrown before the assignment, so a refused value changes neither `values` nor, since
      // `bind` then skips the publish, `revision`.
      if (fail(v)) throw new Error(`bad value ${String(v)}`);
      // A new array each time, because listeners in these tests keep `st.values` by reference:
      // pushing into one array would alter what they recorded earlier.
      this.values = [...this.values, v];
    });
  }
}

beforeEach(() => {
  // Also empties the delivery queue, so a notification left pending by one test cannot run in the
  // next.
  resetSignalsForTests();
  debugLog.clear();
});
afterEach(() => debugLog.clear());

describe('Signal', () => {
  it('runs each listener in its own microtask, in registration order, never inside fire', async () => {
    const s = new Signal('t');
    const order: string[] = [];
    s.listen((v) => order.push(`a:${String(v)}`));
    s.listen((v) => order.push(`b:${String(v)}`));
    const done = s.fire(1);
    order.push('after fire');
    await done;
    expect(order).toEqual(['after fire', 'a:1', 'b:1']);
  });

  it('completes with no listener, and fires none as undefined', async () => {
    const s = new Signal('t');
    await expect(s.fire()).resolves.toBeUndefined();
    // A marker that tells a listener called with undefined from one that was not called at all.
    let got: unknown = 'unset';
    s.listen((v) => (got = v));
    await s.fire();
    expect(got).toBeUndefined();
  });

  it('does not call listeners registered during a firing', async () => {
    const s = new Signal('t');
    const calls: string[] = [];
    s.listen(() => {
      calls.push('first');
      // Every run of the first listener adds one more late listener: the second firing meets one
      // of them and registers another, which that firing leaves out too.
      s.listen(() => calls.push('late'));
    });
    await s.fire();
    expect(calls).toEqual(['first']);
    await s.fire();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('stops calling a listener once its removal ran; removing twice removes nothing else', async () => {
    const s = new Signal('t');
    const calls: string[] = [];
    const stopA = s.listen(() => calls.push('a'));
    s.listen(() => calls.push('b'));
    await s.fire();
    stopA();
    stopA();
    await s.fire();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('keeps running other listeners when one fails, and logs the failure', async () => {
    const s = new Signal('t');
    const ran: string[] = [];
    s.listen(() => {
      throw new Error('boom');
    });
    // Registered after the throwing listener and finished a microtask later: its entry shows that
    // the failure neither skips it nor cuts it short, although the firing as a whole rejects.
    s.listen(async () => {
      await Promise.resolve();
      ran.push('second');
    });
    await expect(s.fire()).rejects.toThrow('boom');
    expect(ran).toEqual(['second']);
    expect(debugLog.lines()).toContain('boom');
  });

  it('is one global object per name', () => {
    expect(signal('boardsCleared')).toBe(signal('boardsCleared'));
    expect(signal('boardsCleared')).not.toBe(signal('alertDismissed'));
  });

  // Checked by the type check; expectTypeOf does nothing when run.
  it('is typed by what it carries, for firers and listeners alike', () => {
    expectTypeOf(signal('wlanAddressChosen').fire).parameters.toEqualTypeOf<[value: string]>();
    expectTypeOf(signal('alertReceived').fire).parameters.toEqualTypeOf<[value: JsonValue]>();
    expectTypeOf(signal('obsStreamStopped').fire).toBeCallableWith();
    // The board store takes only what the link's reader made of a list.
    expectTypeOf(signal('shortcutsReceived').fire)
      .parameter(0)
      .toEqualTypeOf<ReadRecords<Board[]>>();
    // The first `parameter(0)` is the listener function, the second the value that function
    // receives.
    expectTypeOf(signal('alertDismissed').listen)
      .parameter(0)
      .parameter(0)
      .toEqualTypeOf<AlertDismissal | number>();
  });
});

describe('StateStore', () => {
  it('publishes only after the handler completes, and delivers in a later turn', async () => {
    const s = new Signal('t');
    const store = new CounterStore(s);
    const seen: unknown[][] = [];
    store.listen((st) => seen.push(st.values));
    // The listener made by `bind` publishes before its own promise settles, and the firing waits
    // for that promise. Delivery needs a timer, which cannot run while only microtasks are
    // awaited.
    await s.fire('x');
    // Published by now, but not yet delivered.
    expect(store.revision).toBe(1);
    expect(seen).toEqual([]);
    await turns();
    expect(seen).toEqual([['x']]);
  });

  it('waits for an async handler before publishing', async () => {
    const s = new Signal('t');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    class Slow extends StateStore {
      done = false;
      constructor() {
        super();
        this.bind(s, async () => {
          await gate;
          this.done = true;
        });
      }
    }
    const store = new Slow();
    const seen: boolean[] = [];
    store.listen((st) => seen.push(st.done));
    // Not awaited: the firing cannot finish before `release` opens the gate further down, so
    // awaiting it here would hang the test.
    void s.fire();
    await turns();
    expect(seen).toEqual([]);
    release();
    await turns();
    expect(seen).toEqual([true]);
  });

  it('delivers notifications in publish order', async () => {
    const s = new Signal('t');
    const store = new CounterStore(s);
    const seen: number[] = [];
    store.listen((st) => seen.push(st.values.length));
    // All three handlers finish before the delivery timer runs. Revisions 1, 2 and 3 are then
    // delivered in one flush, when `values` already holds three entries.
    void s.fire(1);
    void s.fire(2);
    void s.fire(3);
    await turns();
    // Each notification carries the store itself, read at delivery.
    expect(seen).toEqual([3, 3, 3]);
  });

  it('buffers notifications until the first listener, then loses those with nobody listening', async () => {
    const s = new Signal('t');
    const store = new CounterStore(s);
    // With no listener yet, the two publishes only raise the pending count to 2. The first
    // `listen` replays them as two calls, both of which read the final length, 2.
    await s.fire('early1');
    await s.fire('early2');
    await turns();
    const first: unknown[] = [];
    const sub = store.listen((st) => first.push(st.values.length));
    await turns();
    expect(first).toEqual([2, 2]);
    sub.cancel();
    // The first `listen` ended the buffering for good, so cancelling does not bring it back. The
    // notification is lost but the value is stored, which is why `heard` later gives a length of
    // 4.
    await s.fire('unheard');
    await turns();
    const late: unknown[] = [];
    store.listen((st) => late.push(st.values.length));
    await turns();
    expect(late).toEqual([]);
    await s.fire('heard');
    await turns();
    expect(late).toEqual([4]);
  });

  it('isolates a failing handler: nothing published, logged, the next value handled', async () => {
    const s = new Signal('t');
    const store = new CounterStore(s, (v) => v === 'bad');
    const seen: unknown[][] = [];
    store.listen((st) => seen.push(st.values));
    // A failing listener makes the firing reject; the rejection is swallowed here because the test
    // looks at the store and the log.
    await s.fire('bad').catch(() => {});
    await turns();
    expect(seen).toEqual([]);
    expect(debugLog.lines()).toContain('bad value bad');
    await s.fire('good');
    await turns();
    expect(seen).toEqual([['good']]);
  });

  it('tells two watchers of one publish, and not a subscriber cancelled before delivery', async () => {
    const s = new Signal('t');
    const store = new CounterStore(s);
    const a: number[] = [];
    const b: number[] = [];
    const c: number[] = [];
    store.listen(() => a.push(1));
    store.listen(() => b.push(1));
    const subC = store.listen(() => c.push(1));
    await s.fire('x');
    // Cancelled between publish and delivery. The flush checks each entry against the live set, so
    // the removal still counts.
    subC.cancel();
    await turns();
    expect([a, b, c]).toEqual([[1], [1], []]);
  });

  it('does not tell a subscriber of a notification published before it subscribed', async () => {
    const s = new Signal('t');
    const store = new CounterStore(s);
    // Ends the buffering before the first publish; without this listener the publish would be kept
    // and replayed to `late`.
    store.listen(() => {});
    await s.fire('x');
    const late: number[] = [];
    // Subscribes at revision 1, and delivery needs `since` to be below the published revision: 1 <
    // 1 fails.
    store.listen(() => late.push(1));
    await turns();
    expect(late).toEqual([]);
  });
});

describe('StoreHandle', () => {
  it('creates its store on first read and keeps it', () => {
    let made = 0;
    class S extends StateStore {}
    const h = new StoreHandle(() => {
      made++;
      return new S();
    });
    expect(h.created).toBe(false);
    const one = h.store;
    expect(h.store).toBe(one);
    expect(made).toBe(1);
  });
});

describe('StoreScope', () => {
  it('redraws by default, calls its own callback when given, and disposal cancels all', async () => {
    const s1 = new Signal('a');
    const s2 = new Signal('b');
    const h1 = new StoreHandle(() => new CounterStore(s1));
    const h2 = new StoreHandle(() => new CounterStore(s2));
    let redraws = 0;
    const own: unknown[] = [];
    const scope = new StoreScope(() => redraws++);
    expect(scope.watch(h1)).toBe(h1.store);
    scope.watch(h2, (st) => own.push(st.values));
    await s1.fire(1);
    await s2.fire(2);
    await turns();
    // Both stores have published, but a watch with its own callback does not reach `redraw`, so
    // only `h1` counts.
    expect(redraws).toBe(1);
    expect(own).toEqual([[2]]);
    // Published but not yet delivered when the scope is disposed, so the redraw count must stay at
    // 1.
    await s1.fire(3);
    scope.dispose();
    await turns();
    expect(redraws).toBe(1);
    expect(h1.store.listenerCount).toBe(0);
    expect(h2.store.listenerCount).toBe(0);
  });

  it('replaces, and cancels, an earlier watch of the same store', async () => {
    const s = new Signal('a');
    const h = new StoreHandle(() => new CounterStore(s));
    const calls: string[] = [];
    const scope = new StoreScope();
    scope.watch(h, () => calls.push('old'));
    scope.watch(h, () => calls.push('new'));
    await s.fire(1);
    await turns();
    expect(calls).toEqual(['new']);
    // The scope keeps one subscription per store; an earlier one left running would make this 2,
    // out of reach of `dispose`.
    expect(h.store.listenerCount).toBe(1);
  });
});
