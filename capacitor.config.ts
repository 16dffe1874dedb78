/**
 * Packaging of the web build for Android and iOS with Capacitor 8.
 * `npx cap add android|ios` creates the native projects beside this file;
 * `npm run cap:sync` builds the client and copies the build into them.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'org.orvanel.venlora',
  appName: 'Venlora',
  // scripts/cap-sync.mjs names the folder it built into; its check builds apart from dist/.
  webDir: process.env.CAP_WEB_DIR || 'dist',
  plugins: {
    // Requests go through CapacitorHttp explicitly (see src/platform/http.ts); fetch stays the web view's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
