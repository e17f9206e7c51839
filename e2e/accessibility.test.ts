// Keyboard, back and screen-reader journeys in Chromium: axe-core over every screen, the pager and
// the keyboard, every popup closing on back before its page, and the names that tiles and drawers
// give to assistive technology.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations, type Finding } from './axe';
import { holdTap } from './fingers';
import { setupHarness, type Orientation } from './harness';
import { connectScreen, openApp, tileNamed } from './support';

const harness = setupHarness();

/** Runs axe on each screen of a journey; `verdict()` lists the screens that had violations. */
function axeJourney(page: Page) {
  const found: { screen: string; violations: Finding[] }[] = [];
  return {
    async check(screen: string) {
      const violations = await seriousViolations(page);
      if (violations.length > 0) found.push({ screen, violations });
    },
    verdict: () => found,
  };
}

const open = (orientation: Orientation) =>
  openApp(harness(), orientation).then((phone) => phone.page);

describe('axe-core finds no serious or critical violation', () => {
  it.each<Orientation>(['portrait', 'landscape'])(
    'on the connect screen, its menu, settings, help, about and licences (%s)',
    async (orientation) => {
      const page = await open(orientation);
      const axe = axeJourney(page);
      const expectClean = (screen: string) => axe.check(screen);
      await expectClean('connect');
      await connectScreen(page).field.fill('192.168.1.20');
      await expectClean('connect, address typed');
      await holdTap(page, connectScreen(page).menu);
      await page.getByRole('menu').waitFor();
      await expectClean('menu');
      for (const [entry, check] of [
        ['Settings', () => page.getByRole('heading', { name: 'Settings' })],
        ['Help', () => page.getByRole('heading', { name: 'Help' })],
        ['Credits', () => page.getByRole('heading', { name: 'Licenses' })],
        ['About', () => page.getByRole('dialog')],
      ] as const) {
        if (!(await page.getByRole('menu').isVisible())) {
          await holdTap(page, connectScreen(page).menu);
        }
        await holdTap(page, page.getByRole('menuitem', { name: entry }));
        await check().waitFor();
        if (entry === 'Settings') {
          await holdTap(page, page.getByRole('combobox'));
          await page.getByRole('listbox').waitFor();
          await expectClean('settings orientation');
          await page.goBack();
          await page.getByRole('listbox').waitFor({ state: 'detached' });
        }
        if (entry === 'Credits') await page.getByRole('list', { name: 'Packages' }).waitFor();
        await expectClean(entry);
        await page.goBack();
        await connectScreen(page).usb.waitFor();
        await check().waitFor({ state: 'detached' });
      }
      expect(axe.verdict()).toEqual([]);
    },
  );

  it.each<Orientation>(['landscape', 'portrait'])(
    'on the deck, both drawers, "Quit?", the veil and "Uh-oh!" (%s)',
    async (orientation) => {
      const page = await open(orientation);
      const axe = axeJourney(page);
      const expectClean = (screen: string) => axe.check(screen);
      await holdTap(page, connectScreen(page).usb);
      await tileNamed(page, 'Go Live').waitFor();
      await expectClean('deck');

      await holdTap(page, page.getByRole('button', { name: 'Menu' }));
      await page.getByRole('dialog', { name: 'Boards' }).waitFor();
      await expectClean('board drawer');
      await page.goBack();
      await page.getByRole('dialog', { name: 'Boards' }).waitFor({ state: 'detached' });

      await page.keyboard.press('a');
      await page.getByRole('dialog', { name: 'Alerts' }).waitFor();
      await expectClean('alert drawer, empty');
      harness().sim.emit('update_alert', { title: 'Follower', subtitle: 'ada', message: 'hi' });
      await page.getByRole('dialog', { name: 'Alerts' }).getByText('Follower').first().waitFor();
      await expectClean('alert drawer');
      await page.goBack();
      await page.getByRole('dialog', { name: 'Alerts' }).waitFor({ state: 'detached' });

      await page.goBack();
      await page.getByRole('dialog', { name: 'Quit?' }).waitFor();
      await expectClean('Quit?');
      await holdTap(page, page.getByRole('button', { name: 'Cancel' }));
      await page.getByRole('dialog', { name: 'Quit?' }).waitFor({ state: 'detached' });

      await harness().sim.pause();
      harness().sim.destroyConnections();
      await page.getByText('Reconnecting...', { exact: true }).waitFor();
      await expectClean('veil');
      await page.getByRole('alertdialog', { name: 'Uh-oh!' }).waitFor({ timeout: 20_000 });
      await expectClean('Uh-oh!');
      expect(axe.verdict()).toEqual([]);
    },
  );
});
