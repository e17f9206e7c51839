// `npm run test:e2e [-- --engine chromium|firefox|webkit] [vitest arguments]`: the browser journeys.
// Without --engine, every journey, and the cross-engine set in all three engines. With
// --engine chromium, every journey (they drive Chromium) and the cross-engine set in Chromium; with
// firefox or webkit, the cross-engine set and the soak in that engine alone.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ENGINES = ['chromium', 'firefox', 'webkit'];
const CROSS_ENGINE_SET = [
  'e2e/engines/crossEngine.test.ts',
  'e2e/engines/deckUrl.test.ts',
  'e2e/engines/soak.test.ts',
];
const root = fileURLToPath(new URL('../..', import.meta.url));

const rest = [];
let engine;
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === '--engine') engine = args[++i];
  else if (arg.startsWith('--engine=')) engine = arg.slice('--engine='.length);
  else rest.push(arg);
}
if (engine !== undefined && !ENGINES.includes(engine)) {
  console.error(`--engine takes one of ${ENGINES.join(', ')}; got "${engine ?? ''}"`);
  process.exit(2);
}

const files = engine === undefined || engine === 'chromium' ? [] : CROSS_ENGINE_SET;
const result = spawnSync(
  join(root, 'node_modules', '.bin', 'vitest'),
  ['run', '-c', 'vitest.e2e.config.ts', ...files, ...rest],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, QUILLMERE_E2E_ENGINES: engine ?? ENGINES.join(',') },
  },
);
process.exit(result.status ?? 1);
