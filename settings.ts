/**
 * Build-time settings of the client. Every value can be set through an
 * environment variable of the same name when running `npm run build`.
 */
export interface ClientSettings {
  server_prefix: string;
  appDownloadAndroid: string;
  appDownloadIos: string;
  /** Where the web client is served: the phone app's shared links point there. */
  webAppUrl: string;
  /** The six partner tiles, in the order they appear on screen. */
  partners: string[];
  /** Owner lines of the about page. */
  aboutLines: string[];
}

/**
 * The build's replacements for the settings: one per field, so that a
 * script reading one field carries that field alone.
 */
export function settingsDefine(settings: ClientSettings): Record<string, string> {
  return Object.fromEntries(
    Object.entries(settings).map(([key, value]) => [`__SETTINGS__.${key}`, JSON.stringify(value)]),
  );
}

export const DEFAULT_SERVER_PREFIX = 'http://127.0.0.1:8080/app/';

const PARTNER_DEFAULTS = [
  'https://example.org/partners/dental',
  'https://example.org/partners/eye-care',
  'https://example.org/partners/40718',
  'https://example.org/partners/counselling',
  'https://example.org/partners/skills',
  'https://example.org/partners/legal-aid',
];

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

type Env = Record<string, string | undefined>;

function httpAddress(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got "${value}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must start with http:// or https://, got "${value}".`);
  }
  return url;
}

/**
 * Reads and checks the settings. Throws with a message that says what to
 * change; returns warnings for values that work but are risky.
 */
export function readSettings(env: Env): { settings: ClientSettings; warnings: string[] } {
  const warnings: string[] = [];
  const prefix = env.SERVER_PREFIX?.trim() || DEFAULT_SERVER_PREFIX;
  const url = httpAddress('SERVER_PREFIX', prefix);
  if (!prefix.endsWith('/')) {
    throw new Error(
      `SERVER_PREFIX must end with "/" (every endpoint and picture address is appended to it), got "${prefix}". Use "${prefix}/".`,
    );
  }
  if (url.protocol !== 'https:' && !LOOPBACK.test(url.hostname)) {
    warnings.push(
      `SERVER_PREFIX "${prefix}" is not https: passwords travel in query strings and would cross the network in the clear.`,
    );
  }
  const partners = PARTNER_DEFAULTS.map((fallback, i) => {
    const name = `PARTNER_${i + 1}_URL`;
    const value = env[name]?.trim() || fallback;
    httpAddress(name, value);
    return value;
  });
  const downloadAndroid = env.APP_DOWNLOAD_ANDROID?.trim() || `${prefix}download/venlora.apk`;
  httpAddress('APP_DOWNLOAD_ANDROID', downloadAndroid);
  const downloadIos =
    env.APP_DOWNLOAD_IOS?.trim() || 'itms-apps://itunes.apple.com/app/id0000000000';
  const webAppUrl = env.WEB_APP_URL?.trim() || new URL('/', prefix).href;
  httpAddress('WEB_APP_URL', webAppUrl);
  const aboutLines = (env.ABOUT_LINES ?? 'Orvanel职工志愿服务平台 主办|© 2026 Orvanel 保留所有权利')
    .split('|')
    .map((line) => line.trim())
    .filter(Boolean);
  return {
    settings: {
      server_prefix: prefix,
      appDownloadAndroid: downloadAndroid,
      appDownloadIos: downloadIos,
      webAppUrl,
      partners,
      aboutLines,
    },
    warnings,
  };
}

export interface PolicyOptions {
  /** The dev server's page also talks to its own websocket. */
  dev?: boolean;
  /** Base64 SHA-256 hashes of the scripts written into the page. */
  scriptHashes?: string[];
}

/**
 * The page's whole content security policy: scripts from itself and the ones
 * written into the page, admitted by their hashes; styles from itself and
 * inline (the stylesheet is written into the page); pictures from itself and
 * the service; requests only to itself and the service.
 */
export function contentSecurityPolicy(
  settings: ClientSettings,
  { dev = false, scriptHashes = [] }: PolicyOptions = {},
): string {
  const service = new URL(settings.server_prefix).origin;
  return [
    "default-src 'self'",
    // WebAssembly of its own (the code scanner's reader) compiles; JavaScript eval stays refused.
    [
      "script-src 'self'",
      ...scriptHashes.map((hash) => `'sha256-${hash}'`),
      "'wasm-unsafe-eval'",
    ].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${service}`,
    `connect-src 'self' ${service}${dev ? ' ws: wss:' : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
