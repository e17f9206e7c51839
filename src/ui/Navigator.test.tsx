// @vitest-environment jsdom
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  Navigator,
  useBackGuard,
  useNavigator,
  usePopup,
  type BackGuard,
  type NavigatorApi,
} from './Navigator';
import { PageAppBar } from './PageAppBar';
import { renderShell } from '../app/testing/shell';

/**
 * Drives the page stack through rendered pages in jsdom and checks what is shown, what is inert
 * and what the browser history holds. Each Page puts its navigator into a shared map while it
 * renders, so a test can push or pop on behalf of a named page from outside React. Pushes and pops
 * run inside act and show at once, but steps through the browser history finish later, so their
 * effects are awaited with waitFor. The window and its history are shared by the tests, while the
 * two maps are emptied after each one.
 */
const navs = new Map<string, NavigatorApi>();
/**
 * Counts mount effects by page name and never counts down, so two pages with the same name add up.
 */
const mounts = new Map<string, number>();

interface PageProps {
  name: string;
  guard?: BackGuard;
}

/** A page with its own state (a counter) and a popup it registers while open. */
function Page({ name, guard }: PageProps) {
  const nav = useNavigator();
  // Stored on every render, because useNavigator returns a new object when isTop changes. With two
  // pages of one name, the one rendered last wins.
  navs.set(name, nav);
  const [count, setCount] = useState(0);
  const [popupOpen, setPopupOpen] = useState(false);
  // The close callback has to make popupOpen false: that is what ends the registration in
  // usePopup.
  usePopup(popupOpen, () => setPopupOpen(false));
  useBackGuard(guard ?? null);
  // Runs once per mount for a fixed name, so a count still at 1 after a page was covered and
  // uncovered proves that it was kept and not rebuilt.
  useEffect(() => {
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }, [name]);
  return (
    <section aria-label={name}>
      <h1>{name}</h1>
      <button onClick={() => setCount((n) => n + 1)}>{`${name} count ${count}`}</button>
      <button onClick={() => setPopupOpen(true)}>{`${name} open popup`}</button>
      {popupOpen ? (
        <div role="dialog" aria-label={`${name} popup`}>
          <button onClick={() => setPopupOpen(false)}>{`${name} dismiss`}</button>
        </div>
      ) : null}
    </section>
  );
}

const routes = {
  '/': () => <Page name="home" />,
  '/help': () => <Page name="help" />,
};

function nav(name: string): NavigatorApi {
  const found = navs.get(name);
  if (!found) throw new Error(`no page ${name}`);
  return found;
}

/**
 * Pushes as the page named by the first argument. The promise settles only when the pushed page is
 * removed, so callers drop it with void; awaiting it straight away would hang the test.
 */
function push(
  from: string,
  target: Parameters<NavigatorApi['push']>[0],
  options?: Parameters<NavigatorApi['push']>[1],
) {
  let removed!: Promise<void>;
  // The block body keeps the push promise from being returned to act, which would then turn
  // asynchronous and wait for the page to go. As it is, act runs the callback at once and the
  // variable is set before the return.
  act(() => {
    removed = nav(from).push(target, options);
  });
  return removed;
}

/**
 * Role queries skip elements under aria-hidden or visibility hidden, so a covered page gives null
 * although it is still mounted. Being inert does not hide a page from this query, which the
 * overlay test relies on.
 */
const visiblePage = (name: string) => screen.queryByRole('region', { name });
// Names of hidden elements are not computed, so a covered page is found by its heading's text.
const layerOf = (name: string) => screen.getByText(name, { selector: 'h1' }).closest('[data-page]');

/** The depth the navigator marked on the current history entry. */
function historyDepth(): number | undefined {
  // An entry without the navigator's mark gives undefined, which is distinct from the bottom
  // page's depth of 0.
  return (window.history.state as { quillmere?: { depth: number } } | null)?.quillmere?.depth;
}

function browserBack() {
  // Only asks for the step back: the history moves and popstate fires in a later task, so callers
  // must wait for the result.
  act(() => window.history.back());
}

afterEach(() => {
  cleanup();
  navs.clear();
  mounts.clear();
});

describe('page stack', () => {
  it('starts with the bottom page alone', () => {
    renderShell(routes);
    expect(visiblePage('home')).not.toBeNull();
    expect(document.querySelectorAll('[data-page]')).toHaveLength(1);
  });

  it('keeps covered pages mounted, hidden and inert, with their state', () => {
    renderShell(routes);
    fireEvent.click(screen.getByRole('button', { name: 'home count 0' }));
    // Earlier tests may have added entries to the same window, so the length is compared with this
    // starting value and not with a fixed number.
    const historyBefore = window.history.length;

    void push('home', '/help');
    expect(visiblePage('help')).not.toBeNull();
    expect(visiblePage('home')).toBeNull();
    expect(layerOf('home')?.hasAttribute('inert')).toBe(true);
    expect(layerOf('help')?.hasAttribute('inert')).toBe(false);
    expect(window.history.length).toBe(historyBefore + 1);

    act(() => nav('help').pop());
    expect(visiblePage('help')).toBeNull();
    expect(screen.getByRole('button', { name: 'home count 1' })).toBeTruthy();
    expect(mounts.get('home')).toBe(1);
  });

  it('builds a new screen each time a route is pushed', () => {
    renderShell(routes);
    void push('home', '/help');
    fireEvent.click(screen.getByRole('button', { name: 'help count 0' }));
    void push('help', '/help');
    // One mount for the covered help page and one for the new page: pushing the same route twice
    // does not reuse the first screen.
    expect(mounts.get('help')).toBe(2);
    // The new help page starts at 0; the covered one keeps its 1.
    expect(screen.getByRole('button', { name: 'help count 0' })).toBeTruthy();
    // Found by text, since a role query would miss the covered page.
    expect(screen.getByText('help count 1')).toBeTruthy();
  });

  it('pushes an element directly and resolves the push when the page goes', async () => {
    renderShell(routes);
    let settled = false;
    void push('home', <Page name="direct" />).then(() => (settled = true));
    expect(visiblePage('direct')).not.toBeNull();
    act(() => nav('direct').pop());
    await waitFor(() => expect(settled).toBe(true));
  });

  it('keeps the page below visible under an overlay, but inert', () => {
    renderShell(routes);
    // With home at 0 and the overlay at 1, the last entry that is not an overlay is 0, so both
    // layers stay visible. Only index 1 is on top, so home is inert all the same.
    void push('home', <Page name="dialog" />, { overlay: true });
    expect(visiblePage('home')).not.toBeNull();
    expect(visiblePage('dialog')).not.toBeNull();
    expect(layerOf('home')?.hasAttribute('inert')).toBe(true);
  });

  it('gives focus back to where it was when the covering page goes', () => {
    renderShell(routes);
    const button = screen.getByRole('button', { name: 'home count 0' });
    button.focus();
    void push('home', '/help');
    // The new layer takes focus itself, after the layer of home has noted which of its elements
    // had it.
    expect(document.activeElement).not.toBe(button);
    act(() => nav('help').pop());
    expect(document.activeElement).toBe(button);
  });
});

describe('the page frame', () => {
  // The default of false marks a page drawn outside the frame; the provider in Frame turns it to
  // true.
  const Framed = createContext(false);
  let frameMounts = 0;
  function Frame({ children }: { children: ReactNode }) {
    useEffect(() => {
      frameMounts++;
    }, []);
    return <Framed.Provider value>{children}</Framed.Provider>;
  }
  function FramedPage({ name }: { name: string }) {
    return (
      <>
        <p>{`${name} framed ${String(useContext(Framed))}`}</p>
        <Page name={name} />
      </>
    );
  }
  const framedRoutes = {
    '/': () => <FramedPage name="home" />,
    '/help': () => <FramedPage name="help" />,
  };

  it('is drawn once around the pages above the bottom one, which it never remounts', () => {
    // The counter outlives a single render, so it is set back before the frame is first drawn.
    frameMounts = 0;
    render(<Navigator routes={framedRoutes} initialRoute="/" pageFrame={Frame} />);
    fireEvent.click(screen.getByRole('button', { name: 'home count 0' }));
    // The bottom layer is drawn beside the frame and not inside it, so it reads the context
    // default.
    expect(screen.getByText('home framed false')).toBeTruthy();
    // Each visit goes from no framed page to two and back to none. A frame drawn only while it had
    // pages would mount three times here; it stays mounted around an empty list, so the count is
    // 1.
    for (let visit = 0; visit < 3; visit++) {
      void push('home', '/help');
      expect(screen.getByText('help framed true')).toBeTruthy();
      void push('help', <FramedPage name="dialog" />, { overlay: true });
      expect(screen.getByText('dialog framed true')).toBeTruthy();
      // Removing help takes the dialog above it along, so one pop ends the visit.
      act(() => nav('help').pop());
    }
    expect(screen.getByRole('button', { name: 'home count 1' })).toBeTruthy();
    expect(mounts.get('home')).toBe(1);
    expect(frameMounts).toBe(1);
  });
});

describe('browser back button', () => {
  it('pops the top page, one per press', async () => {
    renderShell(routes);
    void push('home', '/help');
    void push('help', <Page name="second" />);
    // Each press is awaited before the next one, so that every step back is matched with the
    // single page it removes.
    browserBack();
    await waitFor(() => expect(visiblePage('second')).toBeNull());
    expect(visiblePage('help')).not.toBeNull();
    browserBack();
    await waitFor(() => expect(visiblePage('help')).toBeNull());
    expect(visiblePage('home')).not.toBeNull();
  });

  it('works the same under StrictMode, where effects run twice', async () => {
    // StrictMode runs the navigator's attach effect, cleans it up and runs it again at mount. The
    // depths that follow, 1 for the page and 2 with its popup, show that the repeat adds no
    // entries.
    renderShell(routes, { strict: true });
    void push('home', '/help');
    expect(historyDepth()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'help open popup' }));
    expect(historyDepth()).toBe(2);
    browserBack();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'help popup' })).toBeNull());
    browserBack();
    await waitFor(() => expect(visiblePage('help')).toBeNull());
    expect(historyDepth()).toBe(0);
  });

  it('stays in step when the page was popped by the app, even after forward', async () => {
    renderShell(routes);
    void push('home', '/help');
    act(() => nav('help').pop());
    // The app's pop steps the history back on its own, a little later. Going forward before that
    // has finished would find no entry ahead.
    await waitFor(() => expect(historyDepth()).toBe(0));
    // Forward to the stale entry: the navigator goes back to where it is, and nothing returns.
    const seen: Array<number | undefined> = [];
    const onPop = () => seen.push(historyDepth());
    window.addEventListener('popstate', onPop);
    act(() => window.history.forward());
    // The first popstate is the arrival at the leftover entry of depth 1, the second is the
    // navigator's own return to 0.
    await waitFor(() => expect(seen).toEqual([1, 0]));
    window.removeEventListener('popstate', onPop);
    expect(visiblePage('home')).not.toBeNull();
    // A push from depth 0 replaces the leftover forward entry, so a single press then removes this
    // page and help does not come back.
    void push('home', <Page name="after" />);
    browserBack();
    await waitFor(() => expect(visiblePage('after')).toBeNull());
    expect(visiblePage('help')).toBeNull();
  });
});

describe('back guard', () => {
  it.each([
    { answer: false, stays: true },
    { answer: true, stays: false },
  ])('a guard answering $answer: the page stays = $stays', async ({ answer, stays }) => {
    renderShell(routes);
    let asked = 0;
    // Set only once the guard has been called, which is why the test waits for the asked count
    // before replying.
    let reply!: (leave: boolean) => void;
    const guard = () => {
      asked++;
      return new Promise<boolean>((resolve) => (reply = resolve));
    };
    void push('home', <Page name="deck" guard={guard} />);
    browserBack();
    await waitFor(() => expect(asked).toBe(1));
    // The page stays in view while the answer is still pending.
    expect(visiblePage('deck')).not.toBeNull();
    await act(async () => reply(answer));
    await waitFor(() => expect(visiblePage('deck') !== null).toBe(stays));
    if (stays) {
      // The entry is back: the next press asks again instead of leaving the app.
      await waitFor(() => expect(historyDepth()).toBe(1));
      browserBack();
      await waitFor(() => expect(asked).toBe(2));
      // The second question has stored a new resolver in reply, so this settles the new promise
      // and not the one already answered.
      await act(async () => reply(true));
      await waitFor(() => expect(visiblePage('deck')).toBeNull());
    }
    expect(visiblePage('home')).not.toBeNull();
  });

  it('is asked by the app bar back button too, while pop() leaves without asking', async () => {
    let asked = 0;
    // Answers with a plain boolean, where the guard above returns a promise; both forms are
    // accepted.
    const guard = () => {
      asked++;
      return false;
    };
    function Guarded() {
      useBackGuard(guard);
      // This component does not use Page, so it has to enter its own navigator for the lookup
      // below.
      navs.set('guarded', useNavigator());
      return (
        <section aria-label="guarded">
          <PageAppBar title="Guarded" />
        </section>
      );
    }
    renderShell(routes);
    void push('home', <Guarded />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(asked).toBe(1));
    expect(visiblePage('guarded')).not.toBeNull();
    // Removes the page directly and leaves the guard out, so the count stays at 1 although the
    // guard would have refused.
    act(() => nav('guarded').pop());
    expect(visiblePage('guarded')).toBeNull();
    expect(asked).toBe(1);
  });
});

describe('popups', () => {
  it('back closes an open popup before its page', async () => {
    renderShell(routes);
    void push('home', '/help');
    fireEvent.click(screen.getByRole('button', { name: 'help open popup' }));
    expect(screen.getByRole('dialog', { name: 'help popup' })).toBeTruthy();
    browserBack();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'help popup' })).toBeNull());
    expect(visiblePage('help')).not.toBeNull();
    browserBack();
    await waitFor(() => expect(visiblePage('help')).toBeNull());
  });

  it('a popup closed by the user gives its history entry back', async () => {
    renderShell(routes);
    void push('home', '/help');
    fireEvent.click(screen.getByRole('button', { name: 'help open popup' }));
    expect(historyDepth()).toBe(2);
    // Closing through state ends the registration, and the navigator then steps the history back
    // from 2 to 1. That step comes later, hence the wait before the next press.
    fireEvent.click(screen.getByRole('button', { name: 'help dismiss' }));
    await waitFor(() => expect(historyDepth()).toBe(1));
    // One press, not two, now leaves the page.
    browserBack();
    await waitFor(() => expect(visiblePage('help')).toBeNull());
    expect(visiblePage('home')).not.toBeNull();
  });

  it("a covered page's popup stays open while the page above comes and goes", async () => {
    renderShell(routes);
    void push('home', '/help');
    fireEvent.click(screen.getByRole('button', { name: 'help open popup' }));
    // Covering help changes only isTop, so usePopup does not register its popup again. The entries
    // are then help at 1, its popup at 2 and settings at 3, and the presses below undo them in
    // reverse.
    void push('help', <Page name="settings" />);
    browserBack();
    await waitFor(() => expect(visiblePage('settings')).toBeNull());
    const help = screen.getByRole('region', { name: 'help' });
    expect(within(help).getByRole('dialog', { name: 'help popup' })).toBeTruthy();
    browserBack();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'help popup' })).toBeNull());
    expect(visiblePage('help')).not.toBeNull();
  });

  it('a popup that throws on close is logged and still counts as closed', async () => {
    function Faulty() {
      const [open, setOpen] = useState(true);
      usePopup(open, () => {
        // The state changes before the throw, so the popup is closed for React even though the
        // callback fails.
        setOpen(false);
        throw new Error('boom');
      });
      return <section aria-label="faulty">{open ? 'open' : 'closed'}</section>;
    }
    renderShell(routes);
    void push('home', <Faulty />);
    browserBack();
    await waitFor(() =>
      expect(screen.getByRole('region', { name: 'faulty' }).textContent).toBe('closed'),
    );
    // Had the failed close left the popup registered, this press would go to it again and the page
    // would stay.
    browserBack();
    await waitFor(() => expect(visiblePage('faulty')).toBeNull());
  });
});

describe('page URLs', () => {
  // The address belongs to the shared window and outlasts the rendered tree, so it is put back for
  // the tests that follow.
  afterEach(() => window.history.replaceState(null, '', '/'));

  const here = () => location.pathname + location.search;

  it("shows a page's URL while it or anything above it is in view, the bottom's after it", async () => {
    window.history.replaceState(null, '', '/?connect=10.0.0.2&keep=1');
    renderShell(routes, { initialUrl: '/?keep=1' });
    // The bottom page's URL replaces the one the page was opened with.
    expect(here()).toBe('/?keep=1');
    void push('home', <Page name="deck" />, { url: '/?keep=1&connect=10.0.0.2' });
    expect(here()).toBe('/?keep=1&connect=10.0.0.2');
    // Pages and popups above keep it: a reload there comes back to the deck.
    void push('deck', '/help');
    fireEvent.click(screen.getByRole('button', { name: 'help open popup' }));
    // The deck is at 1, help at 2 and the popup at 3. Neither of the upper two brings a URL, so
    // the deck's stays in the address bar.
    expect(historyDepth()).toBe(3);
    expect(here()).toBe('/?keep=1&connect=10.0.0.2');
    browserBack();
    await waitFor(() => expect(historyDepth()).toBe(2));
    browserBack();
    await waitFor(() => expect(visiblePage('deck')).not.toBeNull());
    expect(historyDepth()).toBe(1);
    expect(here()).toBe('/?keep=1&connect=10.0.0.2');
    // The app's own pop also has to bring back the bottom page's URL, which shows once the history
    // has stepped back to 0.
    act(() => nav('deck').pop());
    await waitFor(() => expect(historyDepth()).toBe(0));
    expect(here()).toBe('/?keep=1');
  });

  it('a guard that keeps the page puts its URL back; one that lets it go leaves the bottom URL', async () => {
    renderShell(routes, { initialUrl: '/' });
    let reply!: (leave: boolean) => void;
    const guard = () => new Promise<boolean>((resolve) => (reply = resolve));
    void push('home', <Page name="deck" guard={guard} />, { url: '/?connect=localhost' });
    browserBack();
    // The browser has already moved by the time the guard is asked, so the bottom URL shows while
    // the answer is pending, with the deck still mounted.
    await waitFor(() => expect(historyDepth()).toBe(0));
    expect(here()).toBe('/');
    // Staying means going back up to depth 1, and the deck's URL returns with that entry.
    await act(async () => reply(false));
    await waitFor(() => expect(historyDepth()).toBe(1));
    expect(here()).toBe('/?connect=localhost');
    browserBack();
    await waitFor(() => expect(historyDepth()).toBe(0));
    // The history is already at 0 here, so letting the page go needs no further step and the URL
    // stays as it is.
    await act(async () => reply(true));
    await waitFor(() => expect(visiblePage('deck')).toBeNull());
    expect(here()).toBe('/');
    // Forward to the deck's old entry: the navigator returns, and the URL with it.
    const seen: string[] = [];
    // Records the address at each popstate, so the short stop at the old entry is seen as well as
    // the final place.
    const onPop = () => seen.push(here());
    window.addEventListener('popstate', onPop);
    act(() => window.history.forward());
    await waitFor(() => expect(seen).toEqual(['/?connect=localhost', '/']));
    window.removeEventListener('popstate', onPop);
    expect(visiblePage('home')).not.toBeNull();
  });

  it('without URLs, leaves the address bar as it is', () => {
    // Neither the shell nor the push is given a URL here, so this query must survive both the
    // start and the new history entry.
    window.history.replaceState(null, '', '/?any=thing');
    renderShell(routes);
    void push('home', '/help');
    expect(here()).toBe('/?any=thing');
  });
});
