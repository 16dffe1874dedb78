import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // Journeys share one port for the stand-in service, which each starts afresh.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A state that a journey waits for may take a loaded machine more than the default second
    // (an upload's answer, a dialog after a request); a wrong state still fails, only later.
    expect: { poll: { timeout: 10_000 } },
  },
});
