/*
 * Profiles one tap on the Menu button while the deck holds N boards of 30 tiles, 1000 boards by
 * default. The simulator starts before the USB button is clicked, and the two-second pause lets
 * loading settle before sampling begins. It writes the CPU profile to a file and prints the frame
 * intervals above 20 ms.
 */
import { writeFileSync } from 'node:fs';
import { Bench, sleep } from './lib/browser';
import { openApp, USB_BUTTON } from './lib/app';
import { startSim } from './lib/sim';
import { startFrames, stopFrames } from './lib/frames';
async function main() {
  const N = Number(process.env.N ?? 1000);
  const bench = await Bench.start();
  const boards = Array.from({ length: N }, (_, b) => ({ id: b + 1, name: `Board ${b + 1}`, background: '#203040', layout: 0, shortcuts: Array.from({ length: 30 }, (_, t) => ({ id: 100000 + b * 30 + t, type: 'key', command: 'a', title: `B${b + 1} T${t + 1}`, color: '#2980b9' })) }));
  const sim = await startSim({ boards });
  const phone = await bench.phone({ settings: { showFab: true } });
  await openApp(phone, bench.appUrl);
  await phone.page.getByRole('button', { name: USB_BUTTON }).click();
  await phone.page.waitForFunction(() => document.querySelectorAll('[data-page-index]').length >= 2, null, { timeout: 60000 });
  await sleep(2000);
  const box = (await phone.page.getByRole('button', { name: 'Menu' }).boundingBox())!;
  await phone.cdp.send('Profiler.enable');
  // The interval is in microseconds, so this samples every 0.2 ms; it has to be set before the
  // profiler starts.
  await phone.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await phone.cdp.send('Profiler.start');
  await startFrames(phone.page);
  // The box gives the top-left corner, hence the offset into the button.
  await phone.touch('touchStart', box.x + 28, box.y + 28); await sleep(120); await phone.touch('touchEnd', box.x + 28, box.y + 28);
  await sleep(1000);
  const iv = await stopFrames(phone.page);
  const { profile } = await phone.cdp.send('Profiler.stop') as any;
  writeFileSync('/tmp/prof.cpuprofile', JSON.stringify(profile));
  console.log('intervals >20:', iv.filter((v) => v > 20).map((v) => v.toFixed(0)).join(' '));
  await phone.close(); await bench.close(); await sim.close();
}
void main();
