import path from 'node:path';

/** Everything the stand-in service can be told from outside. */
export interface Settings {
  /** TCP port; 0 picks a free one (tests, the e2e harness). */
  port: number;
  host: string;
  /** Holds the SQLite file and the `upload/` picture folders; created when missing. */
  dataDir: string;
  /** The built client, served at `/`. */
  clientDir: string;
  /** How far from an activity's sign-in place a volunteer may sign in or out, in metres. */
  signinRadiusM: number;
  latestAndroidVersion: string;
  latestIosVersion: string;
  /** The password of every demo account; only its hash is stored. */
  demoPassword: string;
  /** Serves `GET /test/outbox`, the sent text messages, for the browser journeys. */
  testRoutes: boolean;
  /** Days a token stays valid after its last use; each use renews it. */
  tokenDays: number;
  /** Logs one line per request; otherwise only the start, errors and the text messages sent. */
  logRequests: boolean;
  /** The platform named as the issuer on service-hours certificates and their check page. */
  certificateIssuer: string;
}

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  clientDir: './dist',
  signinRadiusM: 500,
  latestAndroidVersion: '1.1.6',
  latestIosVersion: '1.1.6',
  demoPassword: 'demo1234',
  testRoutes: false,
  tokenDays: 30,
  logRequests: false,
  certificateIssuer: 'Orvanel服务',
};

type Env = Record<string, string | undefined>;

function present(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = present(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}".`);
  }
  return Number(text);
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const text = present(env, name);
  if (text === undefined) return fallback;
  if (text !== '0' && text !== '1') throw new Error(`${name} must be 0 or 1, got "${text}".`);
  return text === '1';
}

/** A name printed on every certificate: one line of visible characters, at most 40. */
function issuerName(env: Env): string {
  const name = present(env, 'CERTIFICATE_ISSUER') ?? defaultSettings.certificateIssuer;
  if (name.length > 40 || /[\p{Cc}\p{Cf}]/u.test(name)) {
    throw new Error('CERTIFICATE_ISSUER must be one line of at most 40 visible characters.');
  }
  return name;
}

/** Reads the settings from environment variables; a missing or empty variable keeps its default. */
export function readSettings(env: Env = process.env): Settings {
  const demoPassword = present(env, 'DEMO_PASSWORD') ?? defaultSettings.demoPassword;
  if (demoPassword.length < 6) {
    throw new Error('DEMO_PASSWORD must have at least 6 characters.');
  }
  return {
    port: wholeNumber(env, 'PORT', defaultSettings.port, 0, 65535),
    host: present(env, 'HOST') ?? defaultSettings.host,
    dataDir: path.resolve(present(env, 'DATA_DIR') ?? defaultSettings.dataDir),
    clientDir: path.resolve(present(env, 'CLIENT_DIR') ?? defaultSettings.clientDir),
    signinRadiusM: wholeNumber(env, 'SIGNIN_RADIUS_M', defaultSettings.signinRadiusM, 1, 100_000),
    latestAndroidVersion:
      present(env, 'LATEST_ANDROID_VERSION') ?? defaultSettings.latestAndroidVersion,
    latestIosVersion: present(env, 'LATEST_IOS_VERSION') ?? defaultSettings.latestIosVersion,
    demoPassword,
    testRoutes: onOff(env, 'TEST_ROUTES', defaultSettings.testRoutes),
    tokenDays: wholeNumber(env, 'TOKEN_DAYS', defaultSettings.tokenDays, 1, 3650),
    logRequests: onOff(env, 'LOG_REQUESTS', defaultSettings.logRequests),
    certificateIssuer: issuerName(env),
  };
}
