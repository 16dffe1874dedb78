import type { Route } from '../http/handler.ts';

export const routes: Route[] = [
  {
    // Newest client version for a platform; the client compares it as text with its own.
    path: 'setting/version.jsp',
    handler: ({ params, settings }) => {
      const os = params.choice('os', ['android', 'ios'] as const);
      return {
        version: os === 'android' ? settings.latestAndroidVersion : settings.latestIosVersion,
      };
    },
  },
];
