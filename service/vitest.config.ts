import { defineConfig } from 'vitest/config';

// The service runs on Node and shares nothing with the client: its tests get neither the
// client's browser stand-in nor its set-up.
export default defineConfig({
  test: {
    name: 'service',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    restoreMocks: true,
  },
});
