// Every server event, fed with generated and mutated payloads through the real link into the real
// stores. For each payload an oracle works out from the text alone whether it is valid and what
// the stores must then hold. `FUZZ_RUNS` sets the payloads per event (npm run fuzz).
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_EVENTS, type ServerEvent } from '../src/link/protocol';
import { LinkDriver, watchEscapes } from './linkDriver';
import { initialModel } from './oracle';
import { PAYLOADS, payloadFor, refreshOf, startingBoards } from './payloads';

/** The id that counts of the first board in a list text, as JSON text. */
const firstBoardId = (boards: string): string =>
  JSON.stringify((JSON.parse(boards) as { id?: unknown }[])[0]?.id ?? null);

const PAYLOADS_PER_EVENT = Number(process.env.FUZZ_RUNS ?? 3000);
const LONG_RUN = process.env.FUZZ_RUNS !== undefined;
// A run sends 3 to 7 generated payloads and then a valid one.
const MIN_PER_RUN = 4;

let stopWatching = () => {};
beforeAll(() => {
  stopWatching = watchEscapes();
});

const tallies: Partial<Record<ServerEvent, { payloads: number; refused: number }>> = {};
afterAll(() => {
  stopWatching();
  if (!LONG_RUN) return;
  for (const [event, n] of Object.entries(tallies)) {
    console.info(`${event}: ${n.payloads} payloads, ${n.refused} refused, nothing escaped`);
  }
});

describe.each(SERVER_EVENTS)('"%s" payloads', (event) => {
  it(
    'change their store only when valid, are refused whole otherwise, and the next one is read',
    async () => {
      const tally = (tallies[event] ??= { payloads: 0, refused: 0 });
      // A refresh needs boards to refresh, and the last one refreshes a board that is there.
      const start =
        event === 'refresh_board'
          ? startingBoards.chain((boards) =>
              fc.tuple(fc.constant(boards), refreshOf(firstBoardId(boards))),
            )
          : fc.tuple(fc.constant(null), PAYLOADS[event].valid);
      await fc.assert(
        fc.asyncProperty(
          start,
          fc.array(payloadFor(event), { minLength: MIN_PER_RUN - 1, maxLength: 7 }),
          async ([boards, last], payloads) => {
            const driver = await LinkDriver.inMemory();
            try {
              const model = initialModel();
              if (boards !== null) {
                expect(await driver.check(model, 'get_shortcuts', { text: boards })).toBe(true);
              }
              for (const text of payloads) {
                tally.payloads++;
                if (!(await driver.check(model, event, { text }))) tally.refused++;
              }
              tally.payloads++;
              expect(await driver.check(model, event, { text: last }), 'the valid last one').toBe(
                true,
              );
            } finally {
              await driver.close();
            }
          },
        ),
        { numRuns: Math.ceil(PAYLOADS_PER_EVENT / MIN_PER_RUN) },
      );
    },
    LONG_RUN ? PAYLOADS_PER_EVENT * 10 : 60_000,
  );
});
