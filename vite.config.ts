import { defineConfig, type Plugin } from 'vite';
import { contentSecurityPolicy, readSettings } from './settings.ts';

/** Writes the content security policy, which names the service's origin, into index.html. */
function csp(policy: string): Plugin {
  return {
    name: 'venlora-csp',
    transformIndexHtml: (html) => html.replace('%CSP%', policy),
  };
}

export default defineConfig(({ command }) => {
  const { settings, warnings } = readSettings(process.env);
  if (command === 'build') {
    for (const warning of warnings) console.warn(`\n  warning: ${warning}\n`);
  }
  return {
    // Relative asset paths: the build can be served from any folder and from a phone's web view.
    base: './',
    define: { __SETTINGS__: JSON.stringify(settings) },
    plugins: [csp(contentSecurityPolicy(settings, command === 'serve'))],
    build: {
      target: 'es2020',
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
      reportCompressedSize: false,
    },
  };
});
