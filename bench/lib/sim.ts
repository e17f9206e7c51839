// The simulator on the port the app always dials. The browser tests use the same port, so a bench
// started while they run waits for it (bounded) and then says plainly what holds it.
import { SERVER_PORT } from '../../src/link/protocol';
import { startSimulator, type Simulator, type SimulatorOptions } from '../../sim/Simulator';
import { sleep } from './browser';

// Browser-test runs take minutes; wait out one of them.
const PORT_WAIT_MS = Number(process.env.QUILLMERE_BENCH_PORT_WAIT_MS ?? 300_000);

export async function startSim(options: SimulatorOptions = {}): Promise<Simulator> {
  const deadline = Date.now() + PORT_WAIT_MS;
  let told = false;
  for (;;) {
    try {
      const sim = await startSimulator({ port: SERVER_PORT, counterMs: 0, ...options });
      if (told) console.error(`Port ${SERVER_PORT} is free again.`);
      return sim;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (Date.now() > deadline)
        throw new Error(
          `Port ${SERVER_PORT} stayed in use for ${PORT_WAIT_MS} ms. The bench needs it for the ` +
            'simulator: stop the browser tests, `npm start`, `npm run sim` or a desktop server first.',
          { cause: error },
        );
      if (!told) {
        told = true;
        console.error(`Port ${SERVER_PORT} is busy (browser tests running?); waiting for it…`);
      }
      await sleep(250);
    }
  }
}
