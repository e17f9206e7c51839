import { defineConfig } from 'vitest/config';

// Browser journeys: Chromium against the built app and the simulator. The app always dials port
// 8500, so files run one at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 90_000,
  },
});
