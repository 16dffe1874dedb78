// Generates the Android and iOS projects (once) and syncs the web build and every plugin into
// them: `npm run cap:sync`. The Capacitor command line needs Node.js 22; it comes, with that
// Node.js, from tools/capacitor (npm's `node` package), so the project itself stays on its own
// Node.js. `--check` afterwards verifies that every plugin of package.json is registered, and
// no other.
//
// Settings: SERVER_PREFIX (the service the phones talk to, read by the build; required, and not
// this computer's own address), CAP_SKIP_BUILD=1 to sync the build already there. The check
// builds into a folder of its own (CHECK_WEB_DIR), for SERVER_PREFIX or a placeholder address,
// so that a running `npm start` keeps serving dist/.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkRegistrations, phoneBuild } from './cap-check.mjs';

const check = process.argv.includes('--check');
const target = phoneBuild(process.env, check);
if ('refusal' in target) {
  console.error(`\n  ${target.refusal.replace(/\n/g, '\n  ')}\n`);
  process.exit(1);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tools = join(root, 'tools', 'capacitor');
const toolsBin = join(tools, 'node_modules', '.bin');
const windows = process.platform === 'win32';
const npm = windows ? 'npm.cmd' : 'npm';

function run(command, args, options = {}) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Installs the command line and its Node.js when missing or older than their lockfile. */
function ensureTools() {
  const lock = join(tools, 'package-lock.json');
  const stamp = join(tools, 'node_modules', '.package-lock.json');
  const fresh = existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs;
  if (!fresh || !existsSync(join(toolsBin, windows ? 'cap.cmd' : 'cap'))) {
    run(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: tools });
  }
}

/** The environment in which `node` is the tools' Node.js 22, and capacitor.config.ts syncs the build's folder. */
function toolsEnv() {
  return {
    ...process.env,
    CAP_WEB_DIR: target.webDir,
    PATH: `${toolsBin}${delimiter}${process.env.PATH ?? ''}`,
  };
}

const cap = (args) =>
  run(join(toolsBin, windows ? 'cap.cmd' : 'cap'), args, { env: toolsEnv(), shell: windows });

// What the generated projects need beyond Capacitor's templates: the permissions of the
// position fix, the photos, the code scanner and the reminders, with the texts the systems
// show when asking.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
const IOS_USAGE = {
  NSLocationWhenInUseUsageDescription: '签到和签退时需要确认您在活动地点',
  NSCameraUsageDescription: '拍摄照片用于头像和志愿风采，扫描签到码用于活动签到和签退',
  NSPhotoLibraryUsageDescription: '从相册选择照片用于头像和志愿风采',
  NSPhotoLibraryAddUsageDescription: '保存照片到相册',
};

// The code scanner on Android is a Google Play services module: asked for with the app's
// installation, so that the first scan need not wait for its download.
const ANDROID_META = { 'com.google.mlkit.vision.DEPENDENCIES': 'barcode_ui' };

function addAndroidPermissions() {
  const file = join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  let xml = readFileSync(file, 'utf8');
  const before = xml;
  const missing = ANDROID_PERMISSIONS.filter((p) => !xml.includes(`"${p}"`));
  if (missing.length > 0) {
    const lines = missing.map((p) => `    <uses-permission android:name="${p}" />`).join('\n');
    xml = xml.replace('</manifest>', `${lines}\n</manifest>`);
  }
  const meta = Object.entries(ANDROID_META).filter(([name]) => !xml.includes(`"${name}"`));
  if (meta.length > 0) {
    const lines = meta
      .map(
        ([name, value]) => `        <meta-data android:name="${name}" android:value="${value}" />`,
      )
      .join('\n');
    xml = xml.replace(
      /\n([ \t]*)<\/application>/,
      (_all, indent) => `\n${lines}\n${indent}</application>`,
    );
  }
  if (xml !== before) writeFileSync(file, xml);
}

const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function addIosUsageTexts() {
  const file = join(root, 'ios', 'App', 'App', 'Info.plist');
  const before = readFileSync(file, 'utf8');
  // A text that changed (the camera's, when the scanner came) replaces the one there.
  let plist = before;
  for (const [key, text] of Object.entries(IOS_USAGE)) {
    plist = plist.replace(
      new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`),
      (_all, open, close) => `${open}${escapeXml(text)}${close}`,
    );
  }
  const missing = Object.entries(IOS_USAGE).filter(([key]) => !plist.includes(`<key>${key}</key>`));
  if (missing.length === 0) {
    if (plist !== before) writeFileSync(file, plist);
    return;
  }
  const entries = missing
    .map(([key, text]) => `\t<key>${key}</key>\n\t<string>${escapeXml(text)}</string>\n`)
    .join('');
  const at = plist.lastIndexOf('</dict>');
  plist = plist.slice(0, at) + entries + plist.slice(at);
  writeFileSync(file, plist);
}

ensureTools();
if (process.env.CAP_SKIP_BUILD !== '1') {
  run(npm, ['run', 'build', '--silent', '--', '--outDir', target.webDir, '--emptyOutDir'], {
    env: { ...process.env, SERVER_PREFIX: target.serverPrefix },
  });
}
for (const platform of ['android', 'ios']) {
  if (!existsSync(join(root, platform))) cap(['add', platform]);
}
addAndroidPermissions();
addIosUsageTexts();
cap(['sync']);

if (check) {
  const problems = checkRegistrations(root);
  if (problems.length > 0) {
    for (const p of problems) console.error(`✗ ${p}`);
    process.exit(1);
  }
  console.log('✓ the Android and iOS projects register every plugin of package.json, and no other');
}
