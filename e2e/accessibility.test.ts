// Keyboard, back and screen-reader journeys in Chromium: axe-core over every screen, the pager and
// the keyboard, every popup closing on back before its page, and the names that tiles and drawers
// give to assistive technology.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations, type Finding } from './axe';
import { colourBoards, liveBoards } from './fixtures/boards';
import { setupHarness, type Orientation } from './harness';
import {
  computed,
  connectScreen,
  openApp,
  pagerPosition,
  storedValue,
  tap,
  tileNamed,
  waitForPage,
} from './support';

/**
 * Called as a function inside the tests and helpers, not at module level, and asked anew for its
 * simulator, since a test may replace that one through `restartSim`.
 */
const harness = setupHarness();

/** Runs axe on each screen of a journey; `verdict()` lists the screens that had violations. */
function axeJourney(page: Page) {
  // Findings pile up here instead of failing on the spot, so one run reports each screen of the
  // journey that has violations. A journey must therefore end by comparing `verdict()` with an
  // empty list, or its violations go unnoticed.
  const found: { screen: string; violations: Finding[] }[] = [];
  return {
    async check(screen: string) {
      // Axe judges the page as it stands at this moment. Callers wait for the screen they name
      // first, or the findings would be filed under the wrong screen.
      const violations = await seriousViolations(page);
      if (violations.length > 0) found.push({ screen, violations });
    },
    verdict: () => found,
  };
}

const open = (orientation: Orientation) =>
  openApp(harness(), orientation).then((phone) => phone.page);

/** The connect screen on a phone of the given size. */
async function openSized(size: { width: number; height: number }): Promise<Page> {
  // Playwright takes `viewport` as the layout size and `screen` as what `window.screen` reports,
  // so both get the same numbers. The orientation argument stays 'portrait' even for a wide size
  // such as 915 × 412; the explicit size describes the shape.
  const phone = await harness().phone('portrait', { viewport: size, screen: size });
  await phone.page.goto(harness().baseUrl);
  await connectScreen(phone.page).usb.waitFor();
  return phone.page;
}

describe('axe-core finds no serious or critical violation', () => {
  it.each<Orientation>(['portrait', 'landscape'])(
    'on the connect screen, its menu, settings, help, about and licences (%s)',
    async (orientation) => {
      const page = await open(orientation);
      const axe = axeJourney(page);
      // Despite the name this only records: a violation does not stop the journey here but fails
      // the assertion on the verdict at the end.
      const expectClean = (screen: string) => axe.check(screen);
      await expectClean('connect');
      await connectScreen(page).field.fill('192.168.1.20');
      await expectClean('connect, address typed');
      await tap(page, connectScreen(page).menu);
      await page.getByRole('menu').waitFor();
      await expectClean('menu');
      for (const [entry, check] of [
        ['Settings', () => page.getByRole('heading', { name: 'Settings' })],
        ['Help', () => page.getByRole('heading', { name: 'Help' })],
        ['Credits', () => page.getByRole('heading', { name: 'Licenses' })],
        ['About', () => page.getByRole('dialog')],
      ] as const) {
        // The menu is still open from its own scan when the first entry, Settings, comes up, and
        // tapping its button again is skipped. Later rounds start on the connect screen with the
        // menu closed, so they open it first.
        if (!(await page.getByRole('menu').isVisible())) {
          await tap(page, connectScreen(page).menu);
        }
        await tap(page, page.getByRole('menuitem', { name: entry }));
        await check().waitFor();
        if (entry === 'Settings') {
          await tap(page, page.getByRole('combobox'));
          await page.getByRole('listbox').waitFor();
          await expectClean('settings orientation');
          // This back closes only the list. The Settings page stays, and the shared check further
          // down scans it without the popup, hence the wait for the list to leave the DOM.
          await page.goBack();
          await page.getByRole('listbox').waitFor({ state: 'detached' });
        }
        // The heading can be there before the packages are, so the scan waits for the list itself;
        // otherwise axe might judge a page without its main content.
        if (entry === 'Credits') await page.getByRole('list', { name: 'Packages' }).waitFor();
        await expectClean(entry);
        await page.goBack();
        await connectScreen(page).usb.waitFor();
        // The connect button alone does not prove that the entry is closed: the about dialog lies
        // over the connect screen, where that button can count as visible all along. The entry's
        // own heading or dialog has to be gone too.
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
      await tap(page, connectScreen(page).usb);
      await tileNamed(page, 'Go Live').waitFor();
      await expectClean('deck');

      await tap(page, page.getByRole('button', { name: 'Menu' }));
      await page.getByRole('dialog', { name: 'Boards' }).waitFor();
      await expectClean('board drawer');
      await page.goBack();
      await page.getByRole('dialog', { name: 'Boards' }).waitFor({ state: 'detached' });

      await page.keyboard.press('a');
      await page.getByRole('dialog', { name: 'Alerts' }).waitFor();
      await expectClean('alert drawer, empty');
      harness().sim.emit('update_alert', { title: 'Follower', subtitle: 'ada', message: 'hi' });
      // `getByText` matches substrings and `waitFor` rejects a locator with several matches, so
      // `first()` keeps this working if the word appears more than once in the drawer.
      await page.getByRole('dialog', { name: 'Alerts' }).getByText('Follower').first().waitFor();
      await expectClean('alert drawer');
      await page.goBack();
      await page.getByRole('dialog', { name: 'Alerts' }).waitFor({ state: 'detached' });

      // With both drawers gone, back reaches the deck itself, which asks before leaving. Cancel
      // then keeps the deck open for the connection steps that follow.
      await page.goBack();
      await page.getByRole('dialog', { name: 'Quit?' }).waitFor();
      await expectClean('Quit?');
      await tap(page, page.getByRole('button', { name: 'Cancel' }));
      await page.getByRole('dialog', { name: 'Quit?' }).waitFor({ state: 'detached' });

      // Cut off: the socket tries again under the veil.
      await harness().sim.pause();
      // Cut only after the pause: if the simulator still took connections, the socket could be
      // back before axe has scanned the veil.
      harness().sim.destroyConnections();
      const veil = page.getByText('Reconnecting...', { exact: true });
      await veil.waitFor();
      await expectClean('veil');
      await harness().sim.resume();
      // The limit is generous because the socket reconnects at its next attempt, after a backoff
      // wait, and not at the moment the simulator resumes.
      await veil.waitFor({ state: 'detached', timeout: 20_000 });
      // The desktop server comes back refusing the app's key: "Uh-oh!" (one that quits is waited
      // for under the veil).
      await harness().sim.pause();
      harness().sim.destroyConnections();
      // Seeing the veil proves that the app has noticed the cut before the simulator is replaced.
      // The same locator serves again because Playwright looks the element up on each use.
      await veil.waitFor();
      await harness().restartSim({ accessKey: 'another-key-0016' });
      await page.getByRole('alertdialog', { name: 'Uh-oh!' }).waitFor();
      await expectClean('Uh-oh!');
      expect(axe.verdict()).toEqual([]);
    },
  );
});

/** The pager's clipped root: it must never scroll by itself. */
const pagerScroll = (page: Page) =>
  page.getByTestId('pager').evaluate((el) => ({ left: el.scrollLeft, top: el.scrollTop }));

/** The page index of the focused element, or null when focus is on no page. */
const focusedPage = (page: Page) =>
  page.evaluate(() => {
    // The test is on the element and not on the number, so page 0 comes back as 0 and is not
    // mistaken for "no page". Focus on the body, or on a control outside the pages, gives null.
    const slot = document.activeElement?.closest('[data-page-index]');
    return slot ? Number(slot.getAttribute('data-page-index')) : null;
  });

describe('the keyboard', () => {
  it.each([
    { width: 412, height: 915 },
    { width: 915, height: 412 },
    { width: 640, height: 360 },
  ])('Tab stays on the board in view and never scrolls the pager (%o)', async (size) => {
    // The boards are swapped before the page opens, so the app loads these from the start.
    await harness().restartSim({ boards: colourBoards() });
    const page = await openSized(size);
    await tap(page, connectScreen(page).usb);
    await tileNamed(page, 'Red one').waitFor();
    await tileNamed(page, 'Red one').focus();
    // Past the board's last tile, the menu button and round again.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // Asks for "not the other board" rather than "page 0", because on its way round focus may
      // leave the pages, which gives null and is fine.
      expect(await focusedPage(page)).not.toBe(1);
      // A browser scrolls a focused element into view, even inside a clipped container. If Tab
      // reached a tile on the hidden board, these offsets would leave 0 although the pager had not
      // changed page.
      expect(await pagerScroll(page)).toEqual({ left: 0, top: 0 });
      expect(await pagerPosition(page)).toBe(0);
    }

    // On the second board, its tiles take focus and the first board's do not.
    await tap(page, page.getByRole('button', { name: 'Menu' }));
    await tap(page, page.getByRole('button', { name: 'Blue board' }));
    await waitForPage(page, 1);
    await tileNamed(page, 'Blue two').focus();
    for (let i = 0; i < 6; i++) {
      // Backwards this time, since that is the direction in which the first board would be reached
      // from the second.
      await page.keyboard.press('Shift+Tab');
      expect(await focusedPage(page)).not.toBe(0);
      expect(await pagerScroll(page)).toEqual({ left: 0, top: 0 });
    }
    await waitForPage(page, 1);
  });

  it('opens the alert drawer with "a" and from a hidden entry of the board drawer', async () => {
    const page = await open('landscape');
    await tap(page, connectScreen(page).usb);
    await tileNamed(page, 'Go Live').waitFor();
    const alerts = page.getByRole('dialog', { name: 'Alerts' });
    const boards = page.getByRole('dialog', { name: 'Boards' });

    await page.keyboard.press('a');
    await alerts.getByText('No Alert').waitFor();
    await page.keyboard.press('Escape');
    await alerts.waitFor({ state: 'detached' });

    await tap(page, page.getByRole('button', { name: 'Menu' }));
    const entry = boards.getByRole('button', { name: 'Show alerts' });
    // Touch users see the drawer as before: the entry takes no room until it has focus.
    const hidden = await entry.boundingBox();
    // `boundingBox()` gives null for an element that is not visible, which would fail here, so the
    // entry must be laid out though practically unseen: a box of 1 × 1 px has an area of 1 and
    // passes.
    expect(hidden!.width * hidden!.height).toBeLessThanOrEqual(1);
    await entry.focus();
    // Leaving with Tab and returning with Shift+Tab puts focus on the entry by key, as a keyboard
    // user would get there, rather than by script alone.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(async () => (await entry.boundingBox())?.height).toBe(48);
    await page.keyboard.press('Enter');
    await alerts.waitFor();
    await boards.waitFor({ state: 'detached' });
    // One back closes it; the deck stays.
    await page.goBack();
    await alerts.waitFor({ state: 'detached' });
    // `count()` does not wait, so this holds for the moment after the drawer has gone: the single
    // back was used up by the drawer and did not also reach the deck.
    expect(await page.getByRole('dialog', { name: 'Quit?' }).count()).toBe(0);
    await tileNamed(page, 'Go Live').waitFor();
  });

  it('in the address field: a focus ring; Enter connects only with a valid address', async () => {
    const page = await open('portrait');
    const screen = connectScreen(page);
    await screen.field.focus();
    // The ring is looked for on the wrapper that contains the input, not on the input element
    // itself.
    const ring = page.locator('.MuiFilledInput-root', { has: screen.field });
    expect(await computed(ring, 'outline-style')).toBe('solid');
    expect(await computed(ring, 'outline-width')).toBe('2px');

    await page.keyboard.type('192.168.1');
    await page.keyboard.press('Enter');
    // An incomplete address must leave focus where it was; the typing below relies on that.
    expect(await screen.field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.getByTestId('deck').count()).toBe(0);

    await page.keyboard.type('.20');
    await page.keyboard.press('Enter');
    await page.getByTestId('deck').waitFor();
    expect(await storedValue(page, 'lastIpAddress')).toBe('192.168.1.20');
  });
});

describe('back', () => {
  // Each popup: how it opens, what shows while it is open, and the page it belongs to.
  const popups: {
    name: string;
    onDeck: boolean;
    /** What the next back shows; null where it leaves the app (the connect screen is the bottom). */
    next: ((page: Page) => Locator) | null;
    open: (page: Page) => Promise<void>;
    shown: (page: Page) => Locator;
    pageShown: (page: Page) => Locator;
  }[] = [
    {
      name: 'the connect menu',
      onDeck: false,
      next: null,
      open: (page) => tap(page, connectScreen(page).menu),
      shown: (page) => page.getByRole('menu'),
      pageShown: (page) => connectScreen(page).usb,
    },
    {
      name: 'the settings drop-down',
      onDeck: false,
      next: (page) => connectScreen(page).usb,
      open: async (page) => {
        await tap(page, connectScreen(page).menu);
        await tap(page, page.getByRole('menuitem', { name: 'Settings' }));
        await tap(page, page.getByRole('combobox'));
      },
      shown: (page) => page.getByRole('listbox'),
      pageShown: (page) => page.getByRole('heading', { name: 'Settings' }),
    },
    {
      name: 'the about dialog',
      onDeck: false,
      next: null,
      open: async (page) => {
        await tap(page, connectScreen(page).menu);
        await tap(page, page.getByRole('menuitem', { name: 'About' }));
      },
      shown: (page) => page.getByRole('dialog'),
      pageShown: (page) => connectScreen(page).usb,
    },
    {
      name: 'the board drawer',
      onDeck: true,
      next: (page) => page.getByRole('dialog', { name: 'Quit?' }),
      open: (page) => tap(page, page.getByRole('button', { name: 'Menu' })),
      shown: (page) => page.getByRole('dialog', { name: 'Boards' }),
      pageShown: (page) => tileNamed(page, 'Go Live'),
    },
    {
      name: 'the alert drawer',
      onDeck: true,
      next: (page) => page.getByRole('dialog', { name: 'Quit?' }),
      open: (page) => page.keyboard.press('a'),
      shown: (page) => page.getByRole('dialog', { name: 'Alerts' }),
      pageShown: (page) => tileNamed(page, 'Go Live'),
    },
    {
      name: '"Quit?"',
      onDeck: true,
      // Back closes the question without leaving the deck, so another back asks it again.
      next: (page) => page.getByRole('dialog', { name: 'Quit?' }),
      // `goBack()` resolves to a response or null, while `open` promises nothing; `void` drops the
      // result after the wait.
      open: async (page) => void (await page.goBack()),
      shown: (page) => page.getByRole('dialog', { name: 'Quit?' }),
      pageShown: (page) => tileNamed(page, 'Go Live'),
    },
  ];

  it.each(popups)(
    'closes $name before its page',
    async ({ onDeck, next, open: show, shown, pageShown }) => {
      const page = await open('landscape');
      if (onDeck) {
        // Connecting this way puts `?connect=localhost` into the address, which the check below
        // expects. The other cases, the Settings page included, stay at the bare base URL.
        await tap(page, connectScreen(page).usb);
        await tileNamed(page, 'Go Live').waitFor();
      }
      await show(page);
      // Back is pressed only once the popup is up; earlier it could act on the page underneath.
      await shown(page).waitFor();
      await page.goBack();
      await shown(page).waitFor({ state: 'detached' });
      await pageShown(page).waitFor();
      expect(await pageShown(page).isVisible()).toBe(true);
      // Still the page's own address (the deck names its address there).
      expect(page.url()).toBe(harness().baseUrl + (onDeck ? '?connect=localhost' : ''));
      // The next back acts on the page itself.
      if (next) {
        await page.goBack();
        await next(page).waitFor();
      }
    },
  );
});

describe('screen readers', () => {
  it('hear a custom value tile by its caption and the value it shows', async () => {
    const sim = await harness().restartSim({ boards: liveBoards() });
    const page = await open('landscape');
    await tap(page, connectScreen(page).usb);
    // Matched by its beginning, as the full name depends on a value that has not been sent yet.
    // Once the update carries 94, the name must be exactly the caption followed by the number.
    await page.getByRole('button', { name: /^Viewers/ }).waitFor();
    sim.emit('app_status_update', { app: 'custom', data: { viewers: 94 } });
    await tileNamed(page, 'Viewers 94').waitFor();
  });

  it.each<Orientation>(['portrait', 'landscape'])(
    'find one main landmark on every screen, and the app bar as banner (%s)',
    async (orientation) => {
      const page = await open(orientation);
      // `getByRole` leaves out elements hidden from assistive technology, so these counts are what
      // a screen reader would find. They are taken once, without retrying, which is why each call
      // follows a wait for the screen.
      const landmarks = async () => ({
        main: await page.getByRole('main').count(),
        banner: await page.getByRole('banner').count(),
      });
      expect(await landmarks()).toEqual({ main: 1, banner: 1 });
      for (const [entry, title] of [
        ['Settings', 'Settings'],
        ['Help', 'Help'],
        ['Credits', 'Licenses'],
      ] as const) {
        await tap(page, connectScreen(page).menu);
        await tap(page, page.getByRole('menuitem', { name: entry }));
        await page.getByRole('heading', { name: title }).waitFor();
        expect(await landmarks()).toEqual({ main: 1, banner: 1 });
        await page.goBack();
        await connectScreen(page).usb.waitFor();
      }
      await tap(page, connectScreen(page).usb);
      await tileNamed(page, 'Go Live').waitFor();
      // The deck has no app bar, so the banner count drops to 0 while the main landmark stays, now
      // named "Deck".
      expect(await landmarks()).toEqual({ main: 1, banner: 0 });
      expect(await page.getByRole('main', { name: 'Deck' }).count()).toBe(1);
    },
  );
});
