// The built app in Chromium against a desk server written on python-socketio (Debian's
// python3-socketio with aiohttp) in place of the simulator, on port 8500.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accessKeyFrom } from '../src/link/accessKey';
import { SERVER_PORT } from '../src/link/protocol';
import { setupHarness } from './harness';
import { tile } from './fixtures/boards';
import {
  requirePythonSocketIo,
  startPythonDeskServer,
  type PythonDeskServer,
  type PythonServerOptions,
} from './fixtures/pythonDeskServer';
import { connectScreen, openApp, stillBox, tap, tileNamed, Touches } from './support';

// Fails the file with what to install, not with a timeout.
beforeAll(() => requirePythonSocketIo());

const harness = setupHarness();
let python: PythonDeskServer | undefined;

// Registered after the harness, so it runs first: the simulator comes back only once port 8500
// is free again.
afterEach(async () => {
  await python?.stop();
  python = undefined;
});

const BOARDS = JSON.stringify([
  {
    id: 1,
    name: 'Python desk',
    layout: 8,
    shortcuts: [
      tile(501, 'Py hotkey'),
      tile(502, 'Viewers', { app: 'custom-value', extra: 'viewers', title_position: 2 }),
      tile(503, 'Temperature', { app: 'custom-value', extra: 'temp', title_position: 2 }),
    ],
  },
]);

async function startPython(options: Partial<PythonServerOptions>): Promise<PythonDeskServer> {
  await harness().stopSim();
  python = await startPythonDeskServer({
    port: SERVER_PORT,
    host: '',
    accessKey: accessKeyFrom(process.env),
    boards: BOARDS,
    ...options,
  });
  return python;
}

/** A finger resting on the tile for `holdMs`, as a person taps. */
async function holdTap(page: Page, name: string, holdMs = 120): Promise<void> {
  const box = await stillBox(tileNamed(page, name));
  const touches = await Touches.on(page);
  await touches.down(box.x + box.width / 2, box.y + box.height / 2);
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  await touches.up();
  await touches.dispose();
}

/** A custom value tile, named by its caption and then the value it shows. */
const valueTile = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}(?: |$)`) });

const valueOf = (page: Page, name: string) =>
  valueTile(page, name).getByTestId('tile-value').textContent();

describe.each(['object', 'text'] as const)(
  'a python-socketio desk server sending %s payloads',
  (payload) => {
    it('draws its tiles, shows 21.0 and 30.0 as sent, and receives a press as a dict', async () => {
      const origin = new URL(harness().baseUrl).origin;
      const server = await startPython({ payload, cors: [origin] });
      const { page } = await openApp(harness());
      await tap(page, connectScreen(page).usb);
      await tileNamed(page, 'Py hotkey').waitFor();
      await valueTile(page, 'Viewers').waitFor();

      await server.emit(
        'app_status_update',
        '{"app":"custom","data":{"viewers":21.0,"temp":30.0}}',
      );
      await expect.poll(() => valueOf(page, 'Viewers')).toBe('21.0');
      expect(await valueOf(page, 'Temperature')).toBe('30.0');

      await holdTap(page, 'Py hotkey');
      await expect
        .poll(() => server.presses())
        .toEqual([
          { type: 'dict', data: { id: 501, isTapStart: true }, text: expect.any(String) },
          { type: 'dict', data: { id: 501, isTapStart: false }, text: expect.any(String) },
        ]);
      const [handshake] = (await server.state()).handshakes;
      expect(handshake).toEqual({
        query: expect.objectContaining({ access_key: accessKeyFrom(process.env), EIO: '4' }),
        origin,
      });
    });
  },
);

it('with python-socketio’s own origin rule, which refuses the page’s origin, the deck shows "Uh-oh!"', async () => {
  const server = await startPython({ cors: 'default' });
  const { page } = await openApp(harness());
  await tap(page, connectScreen(page).usb);
  await page.getByRole('alertdialog', { name: 'Uh-oh!' }).waitFor();
  const state = await server.state();
  // Refused before the Socket.IO handshake: no session was opened.
  expect(state.clients).toBe(0);
  expect(state.handshakes).toEqual([]);
});
