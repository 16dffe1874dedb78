import { defineConfig } from 'vitest/config';
import { readSettings } from './settings.ts';

export default defineConfig({
  define: {
    __SETTINGS__: JSON.stringify(
      readSettings({ SERVER_PREFIX: 'http://service.test/app/' }).settings,
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/src/**/*.test.ts', 'settings.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/test/setup.ts'],
  },
});
