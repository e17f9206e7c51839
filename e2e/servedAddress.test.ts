// A phone that opened the app from the computer's own address (the QR code `npm start` prints) is
// one tap from the deck: the connect screen offers that address as it offers the last one.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST, setupHarness } from './harness';
import { LAN_BROWSER, lanUrl } from './lanOrigin';
import { connectScreen, storedValue, tap, tileNamed } from './support';

const harness = setupHarness({}, LAN_BROWSER);

// A LAN-style origin: any 127.x address but 127.0.0.1 stands for another computer's IPv4 address
// (the simulator listens on every address of this machine).
const COMPUTER = '127.0.0.2';
let server: Server;

beforeAll(async () => {
  const handler = sirv(DIST, { single: true, dev: true });
  server = createServer((req, res) => handler(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, COMPUTER, () => resolve());
  });
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const servedRow = (page: Parameters<typeof connectScreen>[0]) =>
  page.getByRole('button', { name: /^COMPUTER SERVING THIS PAGE/ });

describe('the page served by the computer at an IPv4 address', () => {
  it('offers that address: one tap connects and stores it; then it is the last address', async () => {
    const { page } = await harness().phone('portrait');
    const origin = `http://${COMPUTER}:${(server.address() as AddressInfo).port}/`;
    await page.goto(origin);
    const row = servedRow(page);
    await row.waitFor();
    expect(await row.textContent()).toContain(COMPUTER);
    expect(await connectScreen(page).lastAddress.count()).toBe(0);

    await tap(page, row);
    await tileNamed(page, 'Go Live').waitFor();
    expect(await storedValue(page, 'lastIpAddress')).toBe(COMPUTER);

    // Next start from the plain address (a reload now would come back to the deck): the
    // last-address row offers it, and it is not offered twice.
    await page.goto(origin);
    const last = connectScreen(page).lastAddress;
    await last.waitFor();
    expect(await last.textContent()).toContain(COMPUTER);
    expect(await servedRow(page).count()).toBe(0);
  });

  it('is not offered on the computer itself (127.0.0.1)', async () => {
    const { page } = await harness().phone('portrait');
    await page.goto(harness().baseUrl);
    await page.getByText(/^Ver \S+/).waitFor();
    expect(await servedRow(page).count()).toBe(0);
  });
});

describe('the page served by the computer under a name', () => {
  it('offers the name: one tap reaches the server on port 8500 under it', async () => {
    const { page } = await harness().phone('portrait');
    await page.goto(lanUrl(harness()));
    const row = servedRow(page);
    await row.waitFor();
    expect(await row.textContent()).toContain('quill.lan');
    // Typed by hand the name is still no address, as the address check has it.
    const screen = connectScreen(page);
    await screen.field.fill('quill.lan');
    expect(await screen.wlan.isDisabled()).toBe(true);

    await tap(page, row);
    await tileNamed(page, 'Go Live').waitFor();
    expect(await storedValue(page, 'lastIpAddress')).toBe('quill.lan');
  });
});
