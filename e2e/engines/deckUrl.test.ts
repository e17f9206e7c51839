// Back on the deck without a tap, in each engine: the deck's address rides in the page's URL, so
// a reload (or a discarded tab coming back) and a bookmark open the deck connected; leaving the
// deck takes the address out again. Only a safe address is taken from a URL. And the menu button
// counts the alerts that arrived while the alert drawer was closed.
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { kindBoards } from './boards';
import { selectedEngines } from './driver';
import { Stage, type Phone } from './stage';

const search = (phone: Phone) => phone.evaluate(() => location.search, null);
const back = (phone: Phone) => phone.evaluate(() => history.back(), null);

/** No console error, uncaught error or policy violation, in the page or from the engine. */
async function expectClean(phone: Phone): Promise<void> {
  const { errors, violations, reported } = await phone.problems();
  expect({ errors, violations, reported }).toEqual({ errors: [], violations: [], reported: [] });
}

describe.each(selectedEngines())('%s', (engineName) => {
  let stage: Stage | undefined;
  const on = () => {
    if (!stage) throw new Error('The stage is not set up');
    return stage;
  };

  beforeAll(async () => {
    stage = await Stage.start(engineName, { boards: kindBoards() });
  });
  afterEach(async () => {
    await stage?.closePhones();
    await stage?.restartSim();
  });
  afterAll(async () => {
    await stage?.close();
  });

  /** The deck drawn and connected: its first board's tiles, which only the server sends. */
  async function onTheDeck(phone: Phone): Promise<void> {
    await phone.tile('Solid');
  }

  /** The connect screen on top, and after a while still no client at the simulator. */
  async function onTheConnectScreen(phone: Phone): Promise<void> {
    await phone.shown('button', 'CONNECT VIA USB');
    await phone.waitFor(
      'the version line',
      () => /^Ver \S/.test(document.body.innerText.match(/Ver .*/)?.[0] ?? ''),
      null,
    );
    // What would dial the server (the deck's chunk and its socket) has had its time.
    await sleep(1500);
    expect(on().sim.clients()).toBe(0);
    expect(on().sim.received()).toEqual([]);
  }

  it('a reload on the deck comes back to it connected; Yes after "Quit?" takes the address out', async () => {
    const phone = await on().phone('portrait');
    await phone.tapOn('button', 'CONNECT VIA USB');
    await onTheDeck(phone);
    expect(await search(phone)).toBe('?connect=localhost');

    await phone.reload();
    await onTheDeck(phone);
    expect(await search(phone)).toBe('?connect=localhost');

    // Back asks first; Cancel keeps the deck and its address.
    await back(phone);
    await phone.shown('dialog', 'Quit?');
    await phone.tapOn('button', 'Cancel');
    await phone.gone('dialog', 'Quit?');
    await phone.tile('Solid');
    await phone.waitFor('the address back', () => location.search === '?connect=localhost', null);
    await back(phone);
    await phone.tapOn('button', 'Yes');
    await phone.shown('button', 'CONNECT VIA USB');
    expect(await search(phone)).toBe('');

    // Left: a reload shows the connect screen and dials nothing.
    await on().restartSim();
    await phone.reload();
    await onTheConnectScreen(phone);
    await expectClean(phone);
  });

  it('a URL naming an address opens the deck at once, connected, and stores the address', async () => {
    const phone = await on().phoneAt('?connect=127.0.0.1', 'landscape');
    await onTheDeck(phone);
    expect(await phone.localStorage('CapacitorStorage.lastIpAddress')).toBe('127.0.0.1');
    expect(await search(phone)).toBe('?connect=127.0.0.1');
    await expectClean(phone);
  });

  // Each would reach the simulator on this computer if it were taken as an address.
  it.each([
    ['the bare URL (a cold start)', ''],
    ['a short IPv4 form', '?connect=127.1'],
    ['an address with a port', '?connect=127.0.0.1:8500'],
    ['a name that is not the page’s', '?connect=localhost.localdomain'],
  ])('%s shows the connect screen and contacts no server', async (_, query) => {
    const phone = await on().phoneAt(query, 'portrait');
    await onTheConnectScreen(phone);
    expect(await search(phone)).toBe('');
    await expectClean(phone);
  });

  it('counts new alerts on the menu button, in its name; the alert drawer clears the count', async () => {
    const phone = await on().phone('landscape');
    await phone.tapOn('button', 'CONNECT VIA USB');
    await onTheDeck(phone);
    const before = await phone.stillBox('button', 'Menu');
    on().sim.emit('update_alert', { title: 'First', color: '#3498DB' });
    on().sim.emit('update_alert', { title: 'Second', color: '#E74C3C' });
    const after = await phone.stillBox('button', 'Menu, 2 new alerts');
    // The same button in the same place; the count sits on its edge.
    expect(after).toEqual(before);
    const badge = await phone.evaluate(() => {
      const b = document.querySelector('[data-testid="alert-badge"]');
      return b ? { text: b.textContent, box: b.getBoundingClientRect().toJSON() as DOMRect } : null;
    }, null);
    expect(badge?.text).toBe('2');
    expect(badge && badge.box.width <= 28 && badge.box.height <= 24).toBe(true);
    await phone.page.screenshot('deck-alert-badge');

    const { width } = phone.size;
    await phone.swipe({ x: width - 5, y: 200 }, { x: width - 140, y: 200 }, 6);
    await phone.shown('region', 'Alerts');
    await back(phone);
    await phone.gone('region', 'Alerts');
    await phone.shown('button', 'Menu');
    expect(await phone.count('button', 'Menu, 2 new alerts')).toBe(0);
    on().sim.emit('update_alert', { title: 'Third' });
    await phone.shown('button', 'Menu, 1 new alert');
    await expectClean(phone);
  });
});
