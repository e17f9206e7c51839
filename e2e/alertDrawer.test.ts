// The alert drawer under real fingers (CDP touch): each swipe removes the alert it was made on,
// however the swipes overlap, and whatever arrives meanwhile.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE_SIZES, setupHarness } from './harness';
import { connectUsb, openApp, readmeShot, stillBox, Touches } from './support';

const harness = setupHarness();
const { width } = PHONE_SIZES.landscape;

const drawerOf = (page: Page) => page.getByRole('region', { name: 'Alerts' });

/** The titles of the drawer's rows, top to bottom. */
const titles = (page: Page) =>
  drawerOf(page)
    .getByRole('listitem')
    .evaluateAll((items) => items.map((li) => li.querySelector('p')?.textContent ?? ''));

/** Opens the deck with the given alerts in the store and the drawer open on them. */
async function deckWithAlerts(names: string[]): Promise<{ page: Page; touches: Touches }> {
  const { page } = await openApp(harness());
  await connectUsb(page, 'Go Live');
  const touches = await Touches.on(page);
  await openDrawer(touches);
  await drawerOf(page).waitFor();
  for (const title of names) harness().sim.emit('update_alert', { title, color: '#3498DB' });
  await expect.poll(() => titles(page)).toEqual(names.map((n) => n.toUpperCase()));
  return { page, touches };
}

/** An inward drag from the right edge opens the drawer. */
const openDrawer = (touches: Touches) =>
  touches.swipe({ x: width - 5, y: 200 }, { x: width - 120, y: 200 }, 6);

/** Where a finger swipes a row away: from 80 % of its width to 10 %, through its middle. */
async function rowLine(row: Locator, { still = true } = {}) {
  const box = still ? await stillBox(row) : await row.boundingBox();
  if (!box) throw new Error(`Nothing on screen: ${String(row)}`);
  return { y: box.y + box.height / 2, from: box.x + box.width * 0.8, to: box.x + box.width * 0.1 };
}

/** Two fingers down together, moving together, lifted together (one touch event each). */
async function twoFingerSwipe(page: Page, lines: { y: number; from: number; to: number }[]) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => lines.map((l, id) => ({ id, x: l.from + (l.to - l.from) * t, y: l.y }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  const steps = 6;
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the alert drawer under the finger', () => {
  it('two rows swiped one after the other and the drawer closed at once: exactly those two go', async () => {
    const { page, touches } = await deckWithAlerts(['first', 'second', 'third']);
    const rows = drawerOf(page).getByRole('listitem');
    const a = await rowLine(rows.nth(0));
    const b = await rowLine(rows.nth(1));
    // Half the row's width, past the dismiss threshold: each row takes its full time to leave.
    const half = (l: typeof a) => ({ x: (l.from + l.to) / 2 - 0.05 * (l.from - l.to), y: l.y });
    await touches.swipe({ x: a.from, y: a.y }, half(a), 3);
    await touches.swipe({ x: b.from, y: b.y }, half(b), 3);
    // Closed while both rows are still closing their space: the phone's back gesture.
    await page.goBack();
    await drawerOf(page).waitFor({ state: 'detached' });

    await openDrawer(touches);
    await expect.poll(() => titles(page)).toEqual(['THIRD']);
    await touches.dispose();
  });

  it('two fingers swiping two rows at once remove those two; the third stays drawn', async () => {
    const { page, touches } = await deckWithAlerts(['a', 'b', 'c']);
    const rows = drawerOf(page).getByRole('listitem');
    const lines = [await rowLine(rows.nth(0)), await rowLine(rows.nth(1))];
    await twoFingerSwipe(page, lines);

    await expect.poll(() => titles(page)).toEqual(['C']);
    expect(await drawerOf(page).getByTestId('alert-card').first().isVisible()).toBe(true);
    await touches.dispose();
  });

  it('an alert that arrives while a row is under the finger is kept; the swiped one goes', async () => {
    const { page, touches } = await deckWithAlerts(['a', 'b']);
    const rows = drawerOf(page).getByRole('listitem');
    const line = await rowLine(rows.nth(0));
    await touches.down(line.from, line.y);
    await touches.move((line.from + line.to) / 2, line.y, { steps: 4 });
    harness().sim.emit('update_alert', { title: 'new', color: '#E74C3C' });
    await expect.poll(() => titles(page)).toEqual(['A', 'B', 'NEW']);
    await touches.move(line.to, line.y, { steps: 4 });
    await touches.up();
    // And a second swipe on another row while the first one's space is still closing.
    const b = rows.filter({ has: page.getByText('B', { exact: true }) });
    const next = await rowLine(b, { still: false });
    await touches.swipe({ x: next.from, y: next.y }, { x: next.to, y: next.y }, 6);

    await expect.poll(() => titles(page)).toEqual(['NEW']);
    await touches.dispose();
  });
});

describe('the count of new alerts', () => {
  it('shows on the menu button while the drawer is closed; a finger opening the drawer clears it', async () => {
    const { page } = await openApp(harness());
    await connectUsb(page, 'Go Live');
    const menu = page.getByRole('button', { name: /^Menu/ });
    for (const [title, color] of [
      ['Follower', '#3498DB'],
      ['Subscriber', '#27AE60'],
      ['Raid', '#E74C3C'],
    ])
      harness().sim.emit('update_alert', { title, subtitle: 'from the stream', color });
    await expect.poll(() => menu.getAttribute('aria-label')).toBe('Menu, 3 new alerts');
    expect(await page.getByTestId('alert-badge').textContent()).toBe('3');
    await readmeShot(page, 'deck-alert-badge');

    const touches = await Touches.on(page);
    await openDrawer(touches);
    await drawerOf(page).waitFor();
    await page.goBack();
    await drawerOf(page).waitFor({ state: 'detached' });
    expect(await menu.getAttribute('aria-label')).toBe('Menu');
    expect(await page.getByTestId('alert-badge').count()).toBe(0);
    await touches.dispose();
  });
});
