/**
 * Packaging of the web build for Android and iOS with Capacitor 8.
 * `npx cap add android|ios` creates the native projects beside this file;
 * `npm run build && npx cap sync` copies `dist/` into them.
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
  webDir: 'dist',
  plugins: {
    // Requests go through CapacitorHttp explicitly (see src/platform/http.ts); fetch stays the web view's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
