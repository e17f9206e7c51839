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
import { CHANGELOG } from './changelog';
import { CreditsScreen } from './CreditsScreen';
import { HELP_TOPICS } from './help';
import { HelpScreen } from './HelpScreen';
import { showLicencePage } from './LicencePage';

/**
 * The texts expected below, such as "Version 1.9.80 Build 42", are written out from these values,
 * so both have to change together.
 */
const INFO: PackageInfo = { versionName: '1.9.80', buildNumber: '42' };

/** A bottom page with buttons that open the about dialog and the licence page. */
function Opener({ info = INFO }: { info?: PackageInfo | null }) {
  const nav = useNavigator();
  return (
    <section aria-label="opener">
      <button onClick={() => showChangelogDialog(nav, info)}>open about</button>
      <button onClick={() => showLicencePage(nav, info)}>open licences</button>
    </section>
  );
}

/**
 * The history goes back asynchronously: the page is still there when this returns, so callers wait
 * for the result with `waitFor`.
 */
const browserBack = () => act(() => window.history.back());

// Queries through `screen` search the whole document, so a shell left over from one test would
// give the next one double matches, on which `getByRole` throws.
afterEach(cleanup);

describe('help page', () => {
  it('shows every topic, group and step of the help in order, each step with its marker', () => {
    renderShell({ '/': () => <HelpScreen /> });
    expect(screen.getByRole('heading', { name: 'Help' })).toBeTruthy();
    // Each group is looked up as a region named by its title, so its list items are read without
    // those of other groups. A title that is missing or shown twice already throws here.
    const shown = HELP_TOPICS.map((topic) => ({
      title: screen.getByRole('heading', { name: topic.title }).textContent,
      groups: topic.groups.map((group) => ({
        title: group.title,
        steps: within(screen.getByRole('region', { name: group.title }))
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      })),
    }));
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
    // Both ports come from the constant, so a changed port fails this test unless the help text
    // follows it.
    const forward = `adb reverse tcp:${SERVER_PORT} tcp:${SERVER_PORT}`;
    // The step may hold more words around the command, but exactly one step has to contain it.
    expect(
      usb.getAllByRole('listitem').filter((li) => li.textContent?.includes(forward)),
    ).toHaveLength(1);
  });

  it("opens by route name and the app bar's back button closes it", async () => {
    // A component of its own, because the navigator hook works only inside the rendered shell.
    function Pusher() {
      const nav = useNavigator();
      return <button onClick={() => void nav.push('/help')}>help</button>;
    }
    renderShell({ '/': () => <Pusher />, '/help': () => <HelpScreen /> });
    fireEvent.click(screen.getByRole('button', { name: 'help' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The page may leave after the click has returned, hence the wait; `queryByRole` gives null
    // where `getByRole` would throw.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Help' })).toBeNull());
    expect(screen.getByRole('button', { name: 'help' })).toBeTruthy();
  });
});

describe('about dialog', () => {
  it('shows the title, the version text and the eight changelog entries, newest first', () => {
    renderShell({ '/': () => <Opener /> });
    fireEvent.click(screen.getByRole('button', { name: 'open about' }));
    // The dialog takes its name from its title heading through `aria-labelledby`, so finding it by
    // this name also checks the title.
    const dialog = screen.getByRole('dialog', { name: 'Quillmere' });
    expect(within(dialog).getByText('Version 1.9.80 Build 42')).toBeTruthy();
    expect(within(dialog).getByText('CHANGELOGS')).toBeTruthy();
    // A section with a label has the role "region", which makes each changelog entry one region.
    // The text of a list item joins the marker's span and the text's span, hence "► " directly
    // before the change.
    const entries = within(dialog)
      .getAllByRole('region')
      .map((section) => ({
        version: within(section).getByRole('heading').textContent,
        changes: within(section)
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      }));
    // Every entry of the changelog, in its order, each change one line after "► ".
    expect(entries).toEqual(
      CHANGELOG.map((entry) => ({
        version: `Ver ${entry.version}`,
        changes: entry.changes.map((change) => `► ${change}`),
      })),
    );
    // Eight versions, newest first; only the newest has two changes.
    expect(entries.map((e) => e.version.slice(4))).toHaveLength(8);
    expect([entries[0]?.version, entries.at(-1)?.version]).toEqual(['Ver 1.9.80', 'Ver 1.9.52']);
    // Cuts off "Ver " and splits the rest: "Ver 1.9.80" becomes [1, 9, 80].
    const numbers = entries.map((e) => e.version.slice(4).split('.').map(Number));
    // Compares only the third number of neighbouring entries, so the check relies on the first two
    // staying the same through the list: 1.10.0 above 1.9.80 would fail, as 0 is not greater than
    // 80. The version passed as message names the entry at fault.
    for (let i = 1; i < numbers.length; i++)
      expect(numbers[i - 1]![2]! > numbers[i]![2]!, entries[i]!.version).toBe(true);
    // These counts are written out, unlike the comparison with `CHANGELOG` above, so a new entry
    // needs this line, the length 8 and the newest version brought up to date.
    expect(entries.map((e) => e.changes.length)).toEqual([2, 1, 1, 1, 1, 1, 1, 1]);
  });

  // The rows hold functions, so their queries run only when the test calls them, after the dialog
  // is on screen.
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
    // Role queries skip elements hidden from assistive technology, so this asks that the covered
    // dialog cannot be reached, whether or not it is still in the document.
    expect(screen.queryByRole('dialog')).toBeNull();
    browserBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Licenses' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Quillmere' })).toBeTruthy();
  });

  it('shows empty version parts when opened before the package information is known', () => {
    renderShell({ '/': () => <Opener info={null} /> });
    fireEvent.click(screen.getByRole('button', { name: 'open about' }));
    // `getByText` trims the text and collapses runs of spaces before matching, so this pattern
    // cannot tell how many spaces there are; the next line pins the exact string, with two spaces
    // inside and one at the end.
    expect(within(screen.getByRole('dialog')).getByText(/^Version\s+Build\s*$/)).toBeTruthy();
    expect(versionText(null)).toBe('Version  Build ');
  });
});

describe('licence page', () => {
  it('lists the shipped libraries and fonts from the installed packages, each with its text', async () => {
    renderShell({ '/': () => <Opener /> });
    fireEvent.click(screen.getByRole('button', { name: 'open licences' }));
    expect(screen.getByText('Version 1.9.80 Build 42')).toBeTruthy();
    // The list is not there at once, unlike the version line above, and may take longer than the
    // default wait of one second.
    const list = await screen.findByRole('list', { name: 'Packages' }, { timeout: 10_000 });
    // Finds a package's button by its name, a space and the first digit of what follows, or gives
    // null. The space keeps "react" from matching "react-dom" and "vite" from matching "vitest".
    const entry = (name: string) => {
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
      // The name is passed as message, so a failure in the loop tells which package is missing.
      expect(entry(name), name).not.toBeNull();
    }
    // Only what the app ships: no test or build tools.
    for (const name of ['vitest', 'typescript', 'vite', 'jsdom'])
      expect(entry(name), name).toBeNull();

    fireEvent.click(within(list).getByRole('button', { name: /^@fontsource\/nunito-sans / }));
    expect(screen.getByRole('heading', { name: '@fontsource/nunito-sans' })).toBeTruthy();
    expect(screen.getByText(/SIL OPEN FONT LICENSE/i)).toBeTruthy();
  });
});

describe('about and credits pages', () => {
  it('the about page shows empty version lines until the package information arrives', async () => {
    const info = fixedPackageInfo();
    // Held before rendering, so the page is seen without its package information until `release`
    // below.
    info.hold();
    renderShell({ '/': () => <AboutScreen packageInfo={info} /> });
    expect(screen.getByRole('heading', { name: 'About' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'QUILLMERE' })).toBeTruthy();
    expect(screen.getByText(/^© \d{4} \S+/)).toBeTruthy();
    // The anchors at both ends keep the two lines apart: "Version Code" does not match this
    // pattern, and a second match would make `getByText` throw.
    expect(screen.getByText(/^Version\s*$/)).toBeTruthy();
    expect(screen.getByText(/^Version Code\s*$/)).toBeTruthy();
    // The asynchronous `act` lets the promise settle and React draw the result before the test
    // goes on.
    await act(async () => info.release());
    expect(await screen.findByText('Version 1.9.80')).toBeTruthy();
    expect(screen.getByText('Version Code 42')).toBeTruthy();
  });

  it('the credits page has its bar and an empty body', () => {
    renderShell({ '/': () => <CreditsScreen /> });
    const heading = screen.getByRole('heading', { name: 'Credits' });
    const page = heading.closest('[data-page]') as HTMLElement;
    const bar = within(page).getByRole('banner');
    // Takes the bar's text out of the page's text once; whatever remains would come from the body,
    // even a second "Credits".
    expect(page.textContent?.replace(bar.textContent ?? '', '')).toBe('');
  });
});
