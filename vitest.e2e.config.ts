import { defineConfig } from 'vitest/config';

// Browser journeys: one demo service for the whole run (started by the global setup) on a free
// port with a fresh database; journeys keep apart by registering their own customers.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
