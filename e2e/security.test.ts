// Nothing from the server runs, and the page runs nothing but its own files: the policy in the
// built page, probes that try to load or run code from elsewhere (at loopback, a secure context,
// and at a LAN name over plain http, as phones open it), and server texts that look like markup or
// script shown as plain text.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoardJson } from '../sim/boards';
import { SCRIPT_PROBES } from '../fuzz/payloads';
import { EMPTY_CELL, tile } from './fixtures/boards';
import { DIST, PHONE_SIZES, setupHarness } from './harness';
import { LAN_BROWSER, lanUrl } from './lanOrigin';
import { backgroundImageText, connectUsb, openApp, tap, tileNamed, Touches } from './support';

const harness = setupHarness({}, LAN_BROWSER);

/** Where the app is opened: the policy must hold, and break nothing, at both. */
const ORIGINS = [
  { origin: 'loopback', url: () => harness().baseUrl, secure: true },
  { origin: 'a LAN name over plain http', url: () => lanUrl(harness()), secure: false },
];

/** A web server on loopback that records every request: anything the page loads from it shows. */
let elsewhere: { port: number; requests: string[]; close(): Promise<void> };
beforeAll(async () => {
  const requests: string[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    requests.push(`${req.method} ${req.url}`);
    const js = req.url?.endsWith('.js');
    res.writeHead(200, { 'content-type': js ? 'text/javascript' : 'text/html' });
    res.end(js ? 'window.__remoteRan = 1;' : '<script>parent.__remoteRan = 1</script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  elsewhere = {
    port: (server.address() as AddressInfo).port,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
});
afterAll(() => elsewhere.close());

/** The directives of the policy in a page's <meta>, by name. */
function policyOf(html: string): Map<string, string[]> {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  if (!meta) throw new Error('no Content-Security-Policy <meta>');
  return new Map(
    meta[1]!
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every policy violation of the page from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations.slice());
}

describe('the built page', () => {
  it('carries the policy ahead of every script and style, and allows only what the app needs', () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const at = html.search(/<meta http-equiv="Content-Security-Policy"/i);
    expect(at).toBeGreaterThan(0);
    for (const first of [/<script/i, /<link[^>]+rel="(stylesheet|modulepreload)"/i]) {
      const found = html.search(first);
      if (found >= 0) expect(at).toBeLessThan(found);
    }
    const policy = policyOf(html);
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      // The keep-awake video, where the page has no Wake Lock.
      'media-src': ['data:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ['http://*:8500', 'ws://*:8500', 'blob:'],
      'worker-src': ["'self'", 'blob:'],
      'manifest-src': ["'self'"],
      'frame-src': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });
  });

  it.each(ORIGINS)(
    'runs the app without a violation, and refuses code, frames, plugins and hosts from elsewhere, at $origin',
    async ({ url, secure }) => {
      const phone = await harness().phone();
      const { page } = phone;
      const violations = await watchViolations(page);
      await page.goto(url());
      expect(await page.evaluate(() => isSecureContext)).toBe(secure);
      await connectUsb(page, 'Go Live');
      // Fonts, images, Emotion's styles and the socket all pass: the policy breaks nothing.
      await page.evaluate(() => document.fonts.ready);
      expect(await violations()).toEqual([]);

      const origin = `127.0.0.1:${elsewhere.port}`;
      const outcome = await page.evaluate(async (host) => {
        const w = window as unknown as Record<string, unknown>;
        const settled = (el: HTMLElement) =>
          new Promise<string>((resolve) => {
            el.addEventListener('load', () => resolve('loaded'));
            el.addEventListener('error', () => resolve('refused'));
            setTimeout(() => resolve('nothing'), 2000);
          });
        const remote = document.createElement('script');
        remote.src = `http://${host}/x.js`;
        const remoteDone = settled(remote);
        document.head.append(remote);
        const inline = document.createElement('script');
        inline.textContent = 'window.__inlineRan = 1';
        document.head.append(inline);
        // Run from a timer, outside the evaluation that the browser's tools may let eval through.
        const evalRan = await new Promise<string>((resolve) =>
          setTimeout(() => {
            try {
              (0, eval)('1');
              resolve('ran');
            } catch (error) {
              resolve((error as Error).name);
            }
          }, 0),
        );
        const handler = document.createElement('div');
        handler.innerHTML = '<img src="data:," onerror="window.__handlerRan = 1">';
        document.body.append(handler);
        const frame = document.createElement('iframe');
        frame.src = `http://${host}/frame`;
        document.body.append(frame);
        const object = document.createElement('object');
        object.data = `http://${host}/object`;
        document.body.append(object);
        const image = document.createElement('img');
        const imageDone = settled(image);
        image.src = `http://${host}/pixel.png`;
        document.body.append(image);
        let fetched = 'fetched';
        await fetch(`http://${host}/fetch`).catch(() => (fetched = 'refused'));
        // Any host on port 8500 passes: the wildcard host with a port is honoured (a test address).
        new WebSocket('ws://192.0.2.1:8500/socket.io/').close();
        const socket = new WebSocket(`ws://${host}/socket`);
        const socketDone = await new Promise<string>((resolve) => {
          socket.onerror = () => resolve('refused');
          socket.onopen = () => resolve('open');
          setTimeout(() => resolve('nothing'), 2000);
        });
        const worker = new Worker(
          URL.createObjectURL(new Blob(['postMessage("up")'], { type: 'text/javascript' })),
        );
        const workerSays = await new Promise<string>((resolve) => {
          worker.onmessage = (e) => resolve(String(e.data));
          worker.onerror = () => resolve('refused');
        });
        worker.terminate();
        return {
          remote: await remoteDone,
          image: await imageDone,
          ran: [w.__remoteRan, w.__inlineRan, w.__handlerRan],
          evalRan,
          fetched,
          socket: socketDone,
          workerSays,
        };
      }, origin);

      expect(outcome).toEqual({
        remote: 'refused',
        image: 'refused',
        ran: [undefined, undefined, undefined],
        evalRan: 'EvalError',
        fetched: 'refused',
        socket: 'refused',
        // The QR scanner's decoder runs in a worker made this way.
        workerSays: 'up',
      });
      await expect
        .poll(async () => (await violations()).map((v) => v.directive).sort())
        .toEqual(
          [
            'script-src-elem',
            'script-src-elem',
            'script-src',
            'script-src-attr',
            'frame-src',
            'object-src',
            'img-src',
            'connect-src',
            'connect-src',
          ].sort(),
        );
      const blocked = (await violations()).filter((v) => v.directive === 'script-src-elem');
      expect(blocked.map((v) => v.blocked).sort()).toEqual([`http://${origin}/x.js`, 'inline']);
      // Refused before a single byte left the page.
      expect(elsewhere.requests).toEqual([]);
      expect(
        phone.errors().filter((e) => !/Content Security Policy|WebSocket|Failed to load/.test(e)),
      ).toEqual([]);
    },
  );
});

/** Boards whose every text is a probe: board names, tile titles, commands, a "board" jump. */
function probeBoards(): BoardJson[] {
  return [
    {
      id: 1,
      name: SCRIPT_PROBES[0],
      background: '#203040',
      layout: 6,
      shortcuts: [
        ...SCRIPT_PROBES.map((probe, i) => tile(301 + i, probe, { command: probe })),
        tile(310, 'Script command', { type: 'command', command: 'javascript:window.__probeRan=1' }),
        tile(311, 'Jump nowhere', {
          type: 'board',
          command: `{"id":${JSON.stringify(SCRIPT_PROBES[0])}}`,
        }),
        tile(312, 'Probe value', { app: 'custom-value', extra: 'probe' }),
        EMPTY_CELL,
      ],
    },
    ...SCRIPT_PROBES.slice(1).map((probe, i) => ({
      id: 2 + i,
      name: probe,
      shortcuts: [tile(400 + i, `Board ${2 + i} tile`)],
    })),
  ];
}

/** Whether anything of the probes ran, and what markup they could have made. */
function traces(page: Page) {
  return page.evaluate(() => ({
    ran: (window as unknown as { __probeRan?: unknown }).__probeRan,
    scripts: [...document.scripts].filter((s) => !s.src.includes('/assets/')).length,
    strayImages: document.querySelectorAll('img[src="x"], svg[onload], a[href^="javascript:"], b')
      .length,
    url: location.href,
  }));
}

describe('the policy and the older server generation', () => {
  it.each(ORIGINS)(
    'lets the app load its Socket.IO 2.x client and connect with it, without a violation, at $origin',
    async ({ url }) => {
      await harness().restartSim({ generation: 2 });
      const { page } = await harness().phone();
      const violations = await watchViolations(page);
      const chunks: string[] = [];
      page.on('request', (request) => chunks.push(new URL(request.url()).pathname));
      await page.goto(url());
      await connectUsb(page, 'Go Live');
      await tap(page, tileNamed(page, 'Go Live'));
      await harness().sim.waitForPress((p) => p.isTapStart !== true);
      expect(await violations()).toEqual([]);
      // Every script came from the app's own files.
      expect(chunks.filter((c) => c.endsWith('.js') && !c.startsWith('/assets/'))).toEqual([]);
    },
  );
});

describe('server texts', () => {
  it('show every probe as text and run nothing: titles, board names, values, alerts, the channel', async () => {
    const sim = await harness().restartSim({ boards: probeBoards() });
    const phone = await openApp(harness());
    const { page } = phone;
    const violations = await watchViolations(page);
    await page.reload();
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => navigations.push(frame.url()));
    await connectUsb(page, SCRIPT_PROBES[0]);

    for (const probe of SCRIPT_PROBES) {
      const t = tileNamed(page, probe);
      expect(await t.count(), probe).toBe(1);
      expect(await t.textContent()).toContain(probe);
    }
    for (const probe of SCRIPT_PROBES) {
      sim.emit('app_status_update', { app: 'custom', data: { probe } });
      // A custom value tile is named by its caption and then its value.
      const valueTile = page.getByRole('button', { name: /^Probe value/ });
      await expect.poll(() => valueTile.textContent()).toContain(probe);
      sim.emit('update_alert', { title: probe, subtitle: probe, message: probe, color: probe });
      sim.emit('twitch-status-update', { channel: probe, slow: true });
    }

    // Every press goes out as a press and nothing else happens; the jump finds no board.
    for (const name of [...SCRIPT_PROBES, 'Script command', 'Jump nowhere']) {
      await tap(page, tileNamed(page, name));
    }
    await sim.waitForPress((p) => p.id === 310 && p.isTapStart === false);

    const touches = await Touches.on(page);
    const { width } = PHONE_SIZES.landscape;
    await touches.swipe({ x: width - 5, y: 200 }, { x: width - 120, y: 200 }, 6);
    const alerts = page.getByRole('region', { name: 'Alerts' });
    await alerts.waitFor();
    const alertText = (await alerts.textContent()) ?? '';
    // Titles show in capitals, subtitles and messages as they came.
    for (const probe of SCRIPT_PROBES) {
      expect(alertText).toContain(probe.toUpperCase());
      expect(alertText).toContain(`${probe}${probe}`);
    }
    await page.keyboard.press('Escape');
    await alerts.waitFor({ state: 'detached' });
    await touches.dispose();

    await tap(page, page.getByRole('button', { name: 'Menu' }));
    const drawer = page.getByRole('navigation', { name: 'Boards' });
    await drawer.waitFor();
    const drawerText = (await drawer.textContent()) ?? '';
    for (const name of SCRIPT_PROBES) expect(drawerText).toContain(name);

    // The deck names its address in the page's URL, and nothing else changed it.
    const deckUrl = `${harness().baseUrl}?connect=localhost`;
    expect(await traces(page)).toEqual({
      ran: undefined,
      scripts: 0,
      strayImages: 0,
      url: deckUrl,
    });
    // Nothing even tried to run: the policy had nothing to refuse.
    expect(await violations()).toEqual([]);
    // The page stack moves through history on its own addresses only.
    expect(navigations.filter((url) => url !== harness().baseUrl && url !== deckUrl)).toEqual([]);
    expect(elsewhere.requests).toEqual([]);
  });

  it('take images only from data: URIs; an SVG image with script shows and runs nothing', async () => {
    const svg = (fill: string) =>
      'data:image/svg+xml,' +
      encodeURIComponent(
        `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" onload="window.__probeRan=1">` +
          `<script>window.__probeRan=1</script><rect width="64" height="64" fill="${fill}"/>` +
          `<foreignObject><img xmlns="http://www.w3.org/1999/xhtml" src="http://127.0.0.1:${elsewhere.port}/svg.png"/></foreignObject></svg>`,
      );
    const sim = await harness().restartSim({
      boards: [
        {
          id: 1,
          name: 'Images',
          image: svg('#abc001'),
          layout: 6,
          shortcuts: [tile(501, 'Scripted image', { img: svg('#abc002') }), tile(502, 'Plain')],
        },
      ],
    });
    const phone = await openApp(harness());
    const { page } = phone;
    const violations = await watchViolations(page);
    await page.reload();
    await connectUsb(page, 'Scripted image');
    const image = tileNamed(page, 'Scripted image').getByTestId('tile-image');
    // Shown, from a URL of the bytes the server sent (data: or an object URL).
    await expect
      .poll(() => image.evaluate((el) => getComputedStyle(el).backgroundImage))
      .toMatch(/^url\("(blob|data):/);
    expect(await backgroundImageText(image)).toContain('#abc002');

    // An image anywhere but in a data: URI refuses the whole list: the boards stay as they were.
    const remote = `http://127.0.0.1:${elsewhere.port}/track.png`;
    for (const bad of [
      remote,
      `//127.0.0.1:${elsewhere.port}/t.png`,
      'javascript:window.__probeRan=1',
      'blob:x',
      'file:///etc/hosts',
    ]) {
      sim.emit('get_shortcuts', [
        { id: 1, name: 'Replaced', shortcuts: [tile(601, 'Remote image', { img: bad })] },
      ]);
      sim.emit('get_shortcuts', [
        { id: 1, name: 'Replaced', image: bad, shortcuts: [tile(602, 'Remote background')] },
      ]);
    }
    // Pushes arrive in order: once this one shows, the ones before it were read and refused.
    sim.emit('refresh_board', {
      id: 1,
      shortcuts: [tile(503, 'After the probes', { img: svg('#abc003') })],
    });
    await tileNamed(page, 'After the probes').waitFor();
    expect(await tileNamed(page, 'Remote image').count()).toBe(0);
    expect(await tileNamed(page, 'Remote background').count()).toBe(0);

    expect(await traces(page)).toMatchObject({ ran: undefined, strayImages: 0 });
    expect(await violations()).toEqual([]);
    expect(elsewhere.requests).toEqual([]);
  });
});
