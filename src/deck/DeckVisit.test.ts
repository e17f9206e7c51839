/*
 * Runs a DeckVisit through its life: opening, sending presses, closing, and the calls that must do
 * nothing before or after. A shared setup starts a server, creates the stores with a recording
 * screen, and hands back a visit with its own image cache. The tests then compare what the server
 * received with what the screen was told. Link traffic arrives asynchronously and is waited for,
 * while the effects of open and close on the screen and cache are checked straight after the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAllStores } from './allStores';
import { debugLog } from '../platform/debugLog';
import { createImageCache } from '../platform/imageCache.web';
import { createWebSocketFactory } from '../platform/socket.web';
import { LOOPBACK, startSocketServer, type TestServer } from '../link/testing/socketServers';
import { memoryKeyValueStore, resetGlobals } from '../link/testing/stores';
import { DeckVisit } from './DeckVisit';

// The visit against a real Socket.IO server on loopback; only the phone's screen is recorded,
// as it cannot be driven here.
describe('DeckVisit', () => {
  let server: TestServer | null = null;
  const visits: DeckVisit[] = [];

  afterEach(async () => {
    // Emptying the list while closing keeps one test's visits out of the next. Closing a visit the
    // test already closed only sets its state again.
    for (const v of visits.splice(0)) v.close();
    await server?.kill();
    server = null;
  });

  async function setup(stored: Record<string, string> = {}, failingScreen = false) {
    resetGlobals();
    server = await startSocketServer('4.x', { boards: [] });
    const screen: string[] = [];
    // The stores must exist before the visit opens: open() calls createAllStores again without
    // arguments, and the recorder is reached only if these stay in place.
    createAllStores({
      keyValueStore: memoryKeyValueStore(stored),
      screenControl: {
        keepScreenOn: (on) => {
          if (failingScreen) throw new Error('no wake lock');
          screen.push(`keepScreenOn ${on}`);
        },
        setBrightness: (b) => void screen.push(`setBrightness ${b}`),
      },
    });
    const images = createImageCache();
    const visit = new DeckVisit(LOOPBACK, {
      linkOptions: {
        port: server.port,
        socketFactory: createWebSocketFactory({ connectTimeoutMs: 2000, reconnectWindowMs: 800 }),
      },
      imageCache: images,
    });
    visits.push(visit);
    return { server, screen, images, visit };
  }

  const presses = (s: TestServer) =>
    s.received.filter((r) => r.event === 'exec_shortcut').map((r) => r.args[0]);

  it('opens the link with the screen kept on at the stored brightness, and lets all go at close', async () => {
    const { server, screen, images, visit } = await setup({ settings: '{"brightness":0.64}' });
    expect(visit.openedAt).toBeNull();
    visit.open();
    expect(visit.openedAt).not.toBeNull();
    // Connected once the link asks for the boards.
    await vi.waitFor(() => expect(server.received.map((r) => r.event)).toContain('get_shortcuts'));
    // The default at once, the stored value as soon as the settings have loaded.
    await vi.waitFor(() => expect(screen).toContain('setBrightness 0.64'));
    // open() applies the held 0.2 in the same call; the settings watch then cancels itself before
    // applying the loaded 0.64, so one load adds one entry.
    expect(screen).toEqual(['keepScreenOn true', 'setBrightness 0.2', 'setBrightness 0.64']);

    // A server of the first versions hears the end of each press alone.
    visit.executeShortcut(15, false);
    await vi.waitFor(() => expect(presses(server)).toHaveLength(1));

    images.urlFor(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(images.liveCount()).toBe(1);
    visit.close();
    expect(images.liveCount()).toBe(0);
    expect(screen.at(-1)).toBe('keepScreenOn false');
    // The end of a press held while the deck closes, in the same turn, still goes out.
    visit.executeShortcut(15, false);
    // close() leaves the link to a microtask, so the press just above still found it; this wait
    // lets the link go.
    await vi.waitFor(() => expect(server.connectionCount()).toBe(0));
    expect(presses(server)).toHaveLength(2);
    // The link is null by now, so this press is dropped without an error.
    visit.executeShortcut(15, false);
    visit.open();
    expect(visit.isOpen).toBe(false);
    // One entry for true and one for false; a reopened visit would have added a third.
    expect(screen.filter((c) => c.startsWith('keepScreenOn'))).toHaveLength(2);
  });

  it('a visit closed before opening opens nothing; a second open is ignored', async () => {
    const { server, screen, visit } = await setup();
    // Closing a new visit moves it straight to closed, which makes the later open() return at its
    // first check.
    visit.close();
    visit.open();
    expect(screen).toEqual([]);
    expect(visit.isOpen).toBe(false);

    const second = new DeckVisit(LOOPBACK, {
      linkOptions: { port: server.port, socketFactory: createWebSocketFactory() },
    });
    visits.push(second);
    second.open();
    second.open();
    await vi.waitFor(() => expect(server.connectionCount()).toBe(1));
    expect(server.handshakes).toHaveLength(1);
  });

  it('a screen that refuses to stay on is logged, and the link opens all the same', async () => {
    const { server, visit } = await setup({}, true);
    visit.open();
    // No wait is needed, as the guard catches the throw and logs it within open() itself.
    expect(debugLog.lines().some((l) => l.startsWith('Keeping the screen on failed'))).toBe(true);
    await vi.waitFor(() => expect(server.connectionCount()).toBe(1));
    visit.close();
    expect(debugLog.lines().some((l) => l.startsWith('Letting the screen turn off failed'))).toBe(
      true,
    );
  });
});
