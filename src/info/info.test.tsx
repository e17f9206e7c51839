// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../ui/Navigator';
import { fixedPackageInfo, renderShell } from '../app/testing/shell';
import { SERVER_PORT } from '../link/protocol';
import type { PackageInfo } from '../platform/packageInfo';
import { AboutScreen } from './AboutScreen';
import { versionText } from '../ui/appFacts';
import { showChangelogDialog } from './ChangelogDialog';
import { CreditsScreen } from './CreditsScreen';
import { HELP_TOPICS } from './help';
import { HelpScreen } from './HelpScreen';
import { showLicencePage } from './LicencePage';

/**
 * The dialog and the licence page join these two values into "Version 1.9.80 Build 42", the text
 * the tests look for.
 */
const INFO: PackageInfo = { versionName: '1.9.80', buildNumber: '42' };

/** A bottom page with buttons that open the about dialog and the licence page. */
function Opener({ info = INFO }: { info?: PackageInfo | null }) {
  // A default applies to undefined but not to null, so `info={null}` reaches the dialog as null
  // and is not replaced by INFO.
  const nav = useNavigator();
  return (
    <section aria-label="opener">
      <button onClick={() => showChangelogDialog(nav, info)}>open about</button>
      <button onClick={() => showLicencePage(nav, info)}>open licences</button>
    </section>
  );
}

/**
 * `history.back()` returns before the navigation has happened, so a test must wait for the result
 * with `waitFor` after calling this.
 */
const browserBack = () => act(() => window.history.back());

// Queries on `screen` search the whole document, so a tree left over from one test would give the
// next one duplicate matches.
afterEach(cleanup);

describe('help page', () => {
  it('shows every topic, group and step of the help in order, each step with its marker', () => {
    renderShell({ '/': () => <HelpScreen /> });
    expect(screen.getByRole('heading', { name: 'Help' })).toBeTruthy();
    // `getByRole` throws on no match and on several, so building this also proves that each title
    // is found exactly once. Steps are looked up inside their group's region, whose name comes
    // from its `aria-label`.
    const shown = HELP_TOPICS.map((topic) => ({
      title: screen.getByRole('heading', { name: topic.title }).textContent,
      groups: topic.groups.map((group) => ({
        title: group.title,
        steps: within(screen.getByRole('region', { name: group.title }))
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      })),
    }));
    // The marker sits in its own span inside the list item, so `textContent` gives it and the step
    // as one string.
    expect(shown).toEqual(
      HELP_TOPICS.map((topic) => ({
        title: topic.title,
        groups: topic.groups.map((group) => ({
          title: group.title,
          steps: group.steps.map((step) => `► ${step}`),
        })),
      })),
    );
  });

  it('tells USB users to forward the port the app dials', () => {
    renderShell({ '/': () => <HelpScreen /> });
    const usb = within(screen.getByRole('region', { name: 'via USB connection' }));
    // Built from the constant and not typed out, so the test fails when the port changes and the
    // help text does not. The match is on a part of the step, because the command stands amid
    // other words.
    const forward = `adb reverse tcp:${SERVER_PORT} tcp:${SERVER_PORT}`;
    expect(
      usb.getAllByRole('listitem').filter((li) => li.textContent?.includes(forward)),
    ).toHaveLength(1);
  });

  it("opens by route name and the app bar's back button closes it", async () => {
    // `useNavigator` is a hook and has to run inside a rendered component, so this small page
    // exists to push the route by its name.
    function Pusher() {
      const nav = useNavigator();
      return <button onClick={() => void nav.push('/help')}>help</button>;
    }
    renderShell({ '/': () => <Pusher />, '/help': () => <HelpScreen /> });
    fireEvent.click(screen.getByRole('button', { name: 'help' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The page may still be there right after the click, so the test waits for its heading to go
    // before looking at the page below.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Help' })).toBeNull());
    expect(screen.getByRole('button', { name: 'help' })).toBeTruthy();
  });
});

describe('about dialog', () => {
  it('shows the title, the version text and the eight changelog entries, newest first', () => {
    renderShell({ '/': () => <Opener /> });
    fireEvent.click(screen.getByRole('button', { name: 'open about' }));
    // Finding the dialog by name also checks `aria-labelledby`, which takes the name from the
    // title heading.
    const dialog = screen.getByRole('dialog', { name: 'Quillmere' });
    expect(within(dialog).getByText('Version 1.9.80 Build 42')).toBeTruthy();
    expect(within(dialog).getByText('CHANGELOGS')).toBeTruthy();
    // A section with an `aria-label` has the region role, and matches come in document order, so
    // this array keeps the order in which the entries are displayed.
    const entries = within(dialog)
      .getAllByRole('region')
      .map((section) => ({
        version: within(section).getByRole('heading').textContent,
        changes: within(section)
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      }));
    expect(entries.map((e) => e.version)).toEqual([
      'Ver 1.9.80',
      'Ver 1.9.73',
      'Ver 1.9.72',
      'Ver 1.9.71',
      'Ver 1.9.70',
      'Ver 1.9.54',
      'Ver 1.9.53',
      'Ver 1.9.52',
    ]);
    // These counts tie the changes to their versions: 2 + 7 × 1 = 9 in all. The first two are
    // compared on their own, and `slice(2)` leaves seven, one for each older version.
    expect(entries.map((e) => e.changes.length)).toEqual([2, 1, 1, 1, 1, 1, 1, 1]);
    expect(entries[0]?.changes).toEqual([
      "► Fix dual state button's active status that keeps resetting its state",
      '► Add custom value buttons (for server app v1.9.81)',
    ]);
    expect(entries.flatMap((e) => e.changes).slice(2)).toEqual([
      "► Add dual state support for on Streamlabs OBS Studio's Toggle Scene and Toggle Source buttons (for desktop app v1.9.70-beta-4 and above)",
      '► Add dual state support for several Twitch buttons (for desktop app v1.9.70-beta-3 and above)',
      '► Fix the missing font icons',
      "► Add dual state support for on OBS Studio's Toggle Scene and Toggle Source buttons (for desktop app v1.9.70-beta-1 and above)",
      '► Fix crash when user has only one board and has image on it',
      '► Add support for server app v1.9.6-rc1+ (beta)',
      '► Add capability to move board in multi action button',
    ]);
  });

  // The ways to close are functions because the table is built while tests are collected, before
  // there is a dialog for the queries to find.
  it.each([
    ['"Close"', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the back key', browserBack],
  ])('%s closes it and leaves the page below as it was', async (_, closeIt) => {
    renderShell({ '/': () => <Opener /> });
    fireEvent.click(screen.getByRole('button', { name: 'open about' }));
    closeIt();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'open about' })).toBeTruthy();
  });

  it('"View licenses" opens the licence page over it; back shows the dialog again', async () => {
    renderShell({ '/': () => <Opener /> });
    fireEvent.click(screen.getByRole('button', { name: 'open about' }));
    fireEvent.click(screen.getByRole('button', { name: 'View licenses' }));
    expect(screen.getByRole('heading', { name: 'Licenses' })).toBeTruthy();
    // Role queries skip elements hidden from the accessibility tree, so this holds whether the
    // covered dialog is hidden or unmounted.
    expect(screen.queryByRole('dialog')).toBeNull();
    browserBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Licenses' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Quillmere' })).toBeTruthy();
  });

  it('shows empty version parts when opened before the package information is known', () => {
    renderShell({ '/': () => <Opener info={null} /> });
    fireEvent.click(screen.getByRole('button', { name: 'open about' }));
    // Testing Library collapses runs of spaces before matching, so the rendered text cannot show
    // the exact spacing. The direct call below checks it, with both spaces around the missing
    // version name.
    expect(within(screen.getByRole('dialog')).getByText(/^Version\s+Build\s*$/)).toBeTruthy();
    expect(versionText(null)).toBe('Version  Build ');
  });
});

describe('licence page', () => {
  it('lists the shipped libraries and fonts from the installed packages, each with its text', async () => {
    renderShell({ '/': () => <Opener /> });
    fireEvent.click(screen.getByRole('button', { name: 'open licences' }));
    // The header does not depend on the list, so it is expected at once, without waiting.
    expect(screen.getByText('Version 1.9.80 Build 42')).toBeTruthy();
    // The list appears after the dynamic import has resolved, so it gets ten seconds in place of
    // the library's default of one.
    const list = await screen.findByRole('list', { name: 'Packages' }, { timeout: 10_000 });
    const entry = (name: string) => {
      // Package names hold characters with a meaning in patterns, so they are escaped first. The
      // row's name is the package name, then the version, so `react` gives `^react \d`: the space
      // and digit keep it from matching a longer name such as `react-dom`, and `vite` from
      // matching `vitest`.
      const escaped = name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
      return within(list).queryByRole('button', { name: new RegExp(`^${escaped} \\d`) });
    };
    for (const name of [
      'react',
      '@mui/material',
      'qr-scanner',
      '@fontsource/nunito-sans',
      'material-icons',
    ]) {
      // The second argument names the package in the failure message, which a bare null would not.
      expect(entry(name), name).not.toBeNull();
    }
    // Only what the app ships: no test or build tools.
    for (const name of ['vitest', 'typescript', 'vite', 'jsdom'])
      expect(entry(name), name).toBeNull();

    fireEvent.click(within(list).getByRole('button', { name: /^@fontsource\/nunito-sans / }));
    expect(screen.getByRole('heading', { name: '@fontsource/nunito-sans' })).toBeTruthy();
    // The row shows just a short licence name, so this phrase shows that the text itself was
    // loaded.
    expect(screen.getByText(/SIL OPEN FONT LICENSE/i)).toBeTruthy();
  });
});

describe('about and credits pages', () => {
  it('the about page shows empty version lines until the package information arrives', async () => {
    const info = fixedPackageInfo();
    // Held before rendering, because the page starts its read on mounting and the empty lines have
    // to be seen first.
    info.hold();
    renderShell({ '/': () => <AboutScreen packageInfo={info} /> });
    expect(screen.getByRole('heading', { name: 'About' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'QUILLMERE' })).toBeTruthy();
    expect(screen.getByText(/^© \d{4} \S+/)).toBeTruthy();
    // The end anchor keeps this from matching the "Version Code" line as well.
    expect(screen.getByText(/^Version\s*$/)).toBeTruthy();
    expect(screen.getByText(/^Version Code\s*$/)).toBeTruthy();
    // The async `act` lets the promise callbacks and the state update they cause run before the
    // next check.
    await act(async () => info.release());
    expect(await screen.findByText('Version 1.9.80')).toBeTruthy();
    expect(screen.getByText('Version Code 42')).toBeTruthy();
  });

  it('the credits page has its bar and an empty body', () => {
    renderShell({ '/': () => <CreditsScreen /> });
    const heading = screen.getByRole('heading', { name: 'Credits' });
    // The heading sits in the bar, so the search climbs to the element that holds the whole page,
    // bar and body.
    const page = heading.closest('[data-page]') as HTMLElement;
    const bar = within(page).getByRole('banner');
    // Taking the bar's text out of the page's text leaves the text of the body, which must be an
    // empty string.
    expect(page.textContent?.replace(bar.textContent ?? '', '')).toBe('');
  });
});
