/*
 * Checks how `lateModule` treats calls made before, during and after loading, with a load whose
 * end the test decides. `gate` counts the loads and hands out the promise; the tests make their
 * calls first, then finish or fail it and look at what ran. A failed load must leave nothing
 * behind, so the second test goes on to load again with the same object.
 */
import { describe, expect, it } from 'vitest';
import { debugLog } from './debugLog';
import { lateModule } from './lateModule';

/** A module whose loading the test lets finish or fail, counting the loads. */
function gate() {
  let loads = 0;
  let finish: (m: { log: string[] }) => void = () => {};
  let fail: (e: Error) => void = () => {};
  const load = () => {
    loads++;
    return new Promise<{ log: string[] }>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  return {
    load,
    loads: () => loads,
    // Wrapped, not handed out directly: `load` replaces the variable each time, so a direct
    // reference would stay the initial function that does nothing.
    finish: (m: { log: string[] }) => finish(m),
    fail: (e: Error) => fail(e),
  };
}

/**
 * A timer fires after the queued promise callbacks, so the kept calls have run by then.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('a module loaded on first use', () => {
  it('keeps calls made while it loads and makes them in order, then calls straight through', async () => {
    const g = gate();
    const late = lateModule('The test module', g.load);
    const m = { log: [] as string[] };
    late.run((x) => x.log.push('a'));
    const answer = late.ask((x) => x.log.length);
    late.run((x) => x.log.push('b'));
    expect(g.loads()).toBe(1);
    g.finish(m);
    // The kept calls are made before the waiting question is answered.
    await expect(answer).resolves.toBe(2);
    expect(m.log).toEqual(['a', 'b']);
    late.run((x) => x.log.push('c'));
    expect(m.log).toEqual(['a', 'b', 'c']);
    expect(g.loads()).toBe(1);
  });

  it('drops and logs the kept calls when loading fails, fails the questions, and loads again next time', async () => {
    const g = gate();
    const late = lateModule('The test module', g.load);
    let ran = 0;
    late.run(() => ran++);
    const answer = late.ask(() => 'never');
    g.fail(new Error('offline'));
    await expect(answer).rejects.toThrow('offline');
    expect(ran).toBe(0);
    // Looked for among all lines, since dropping the one kept call writes a line of its own first.
    expect(debugLog.lines().some((l) => l.includes('The test module did not load: '))).toBe(true);

    const m = { log: [] as string[] };
    late.run((x) => x.log.push('again'));
    expect(g.loads()).toBe(2);
    g.finish(m);
    await turn();
    expect(m.log).toEqual(['again']);
    expect(ran).toBe(0);
  });
});
