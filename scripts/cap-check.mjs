// What the phone build may be built for, and that the generated native projects know every
// Capacitor plugin the app depends on: a plugin missing there fails only on a phone, at the first
// call into it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The check's own build folder: `npm start` serves dist/, which a check run beside it must not
 * replace with a build for another service.
 */
export const CHECK_WEB_DIR = 'node_modules/.cache/phones-check';

/** The check's service address when none is set: its build is never installed on a phone. */
export const CHECK_SERVER_PREFIX = 'https://phones-check.invalid/app/';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;

const EXAMPLE = 'SERVER_PREFIX=https://vol.example.org/app/ npm run cap:sync';

function hostOf(address) {
  try {
    return new URL(address).hostname;
  } catch {
    return null; // the build itself says what is wrong with the address
  }
}

/**
 * The folder a run builds into and the service address it builds for; for the apps, a refusal
 * instead when that address is missing or this computer's own, which no phone can reach.
 */
export function phoneBuild(env, check) {
  const prefix = env.SERVER_PREFIX?.trim() ?? '';
  if (check) return { webDir: CHECK_WEB_DIR, serverPrefix: prefix || CHECK_SERVER_PREFIX };
  if (prefix === '') {
    return {
      refusal: `SERVER_PREFIX is not set: the apps would talk to this computer's own address, which a phone cannot reach. Set it to the address of the service the phones use, for example:\n  ${EXAMPLE}`,
    };
  }
  if (LOOPBACK.test(hostOf(prefix) ?? '')) {
    return {
      refusal: `SERVER_PREFIX "${prefix}" is this computer's own address, which a phone cannot reach. Set it to the address of the service the phones use, for example:\n  ${EXAMPLE}`,
    };
  }
  return { webDir: 'dist', serverPrefix: prefix };
}

/** The dependencies of package.json that carry native code for Capacitor. */
export function pluginsOf(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) return false;
    return Boolean(JSON.parse(readFileSync(file, 'utf8')).capacitor?.android);
  });
}

/** Gradle's project name for a plugin package, as the Capacitor command line writes it. */
export const gradleName = (pkg) => pkg.replace(/^@/, '').replace(/\//g, '-');

/**
 * Plugins that the iOS project (Swift Package Manager) cannot take, since their iOS side comes
 * only as a CocoaPods pod: they ship in the Android app alone, and the iOS app does without them
 * (the code scanner reads the camera in the web view there).
 */
export const ANDROID_ONLY = new Set(['@capacitor-mlkit/barcode-scanning']);

const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : null);

/** What is missing or left over, one line each; empty when exactly the plugins are registered. */
export function checkRegistrations(root) {
  const problems = [];
  const settings = read(join(root, 'android', 'capacitor.settings.gradle'));
  const build = read(join(root, 'android', 'app', 'capacitor.build.gradle'));
  const json = read(
    join(root, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'),
  );
  const swift = read(join(root, 'ios', 'App', 'CapApp-SPM', 'Package.swift'));
  if (settings === null || build === null || json === null) {
    return ['the Android project is missing: run npm run cap:sync'];
  }
  const registered = new Set(JSON.parse(json).map((entry) => entry.pkg));
  const plugins = pluginsOf(root);
  if (plugins.length === 0) problems.push('package.json names no Capacitor plugin');
  for (const pkg of plugins) {
    const name = gradleName(pkg);
    if (!settings.includes(`include ':${name}'`)) {
      problems.push(`${pkg}: not included in android/capacitor.settings.gradle`);
    }
    if (!build.includes(`implementation project(':${name}')`)) {
      problems.push(`${pkg}: not a dependency in android/app/capacitor.build.gradle`);
    }
    if (!registered.has(pkg)) problems.push(`${pkg}: not in the Android capacitor.plugins.json`);
    if (swift !== null && !ANDROID_ONLY.has(pkg) && !swift.includes(`node_modules/${pkg}"`)) {
      problems.push(`${pkg}: not a package of ios/App/CapApp-SPM/Package.swift`);
    }
  }
  // A plugin left registered after it was dropped from package.json still ships in the apps.
  for (const pkg of registered) {
    if (!plugins.includes(pkg)) problems.push(`${pkg}: registered, but not a dependency`);
  }
  if (swift === null) problems.push('the iOS project is missing: run npm run cap:sync');
  return problems;
}
