import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { readSettings, settingsDefine } from './settings.ts';

// lit-html as the app ships it: the tests would otherwise take its development build, which
// warns on every start.
const lit = fileURLToPath(new URL('./node_modules/lit-html/', import.meta.url));

export default defineConfig({
  resolve: {
    alias: [
      { find: /^lit-html$/, replacement: `${lit}lit-html.js` },
      { find: /^lit-html\/(.*)$/, replacement: `${lit}$1` },
    ],
  },
  define: settingsDefine(readSettings({ SERVER_PREFIX: 'http://service.test/app/' }).settings),
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'settings.test.ts', 'index-html.test.ts'],
          restoreMocks: true,
          setupFiles: ['src/test/setup.ts'],
        },
      },
      // The build scripts' tests run on Node.
      {
        extends: true,
        test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.ts'] },
      },
      // The stand-in service's tests run on Node under its own service/vitest.config.ts.
      'service',
    ],
  },
});
