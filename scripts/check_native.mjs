#!/usr/bin/env node
// Checks what only the native build shows, without an Android SDK or Xcode: the AdMob app ids
// and the portrait lock that the config plugins write into the generated native projects, and
// that the Android JavaScript bundle builds.
//
// Everything runs in a temporary copy of the project (node_modules linked, not copied), because
// prebuild writes android/ and ios/ and the exports write caches: the working tree is left as it
// was. Every step runs offline. The web bundle is checked too, for the one thing only it can
// show: that the ads library stays out of it.
//
//   node scripts/check_native.mjs        KEEP_NATIVE_CHECK=1 keeps the temporary folders

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
const STEP_TIMEOUT_MS = 150_000;

// Generated, installed or private: never part of the copy.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'web-build', '.expo', 'coverage']);

const results = [];
function check(name, ok, detail = '') {
  results.push(ok);
  console.log(`${ok ? 'PASS' : 'FAIL'} ${name}${detail ? ` (${detail})` : ''}`);
}

function expo(args, cwd) {
  const started = Date.now();
  const run = spawnSync('npx', ['expo', ...args], {
    cwd,
    env,
    encoding: 'utf8',
    timeout: STEP_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = run.status === 0;
  if (!ok) {
    const why = run.error ? String(run.error) : `exit ${run.status ?? run.signal}`;
    console.log(`---- npx expo ${args.join(' ')}: ${why}\n${tail(run.stdout)}\n${tail(run.stderr)}`);
  }
  return { ok, seconds, stdout: run.stdout ?? '' };
}

function tail(text = '', lines = 25) {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

function read(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every start tag of that element name, with its attributes. */
function tags(xml, element) {
  return xml.match(new RegExp(`<${element}\\b[^>]*>`, 'g')) ?? [];
}

function attribute(tag, name) {
  return tag.match(new RegExp(`${escapeRegExp(name)}="([^"]*)"`))?.[1];
}

function filesUnder(dir, suffix) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true }).filter((file) => String(file).endsWith(suffix));
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lexorim-native-'));
const project = path.join(work, 'project');
const bundleDir = path.join(work, 'bundle');
const webDir = path.join(work, 'web');
try {
  fs.mkdirSync(project);
  for (const entry of fs.readdirSync(root)) {
    if (!NOT_COPIED.has(entry)) fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');

  // The ids this environment configures, as the app config resolves them.
  const config = expo(['config', '--json', '--type', 'prebuild'], project);
  let adsOptions = {};
  if (config.ok) {
    const resolved = JSON.parse(config.stdout.slice(config.stdout.indexOf('{')));
    const plugin = (resolved.plugins ?? []).find(
      (entry) => Array.isArray(entry) && entry[0] === 'react-native-google-mobile-ads',
    );
    adsOptions = plugin?.[1] ?? {};
  }
  check('app config resolves with the AdMob plugin', Boolean(adsOptions.androidAppId && adsOptions.iosAppId));

  const android = expo(['prebuild', '--no-install', '--clean', '-p', 'android'], project);
  check('prebuild android', android.ok, `${android.seconds} s`);
  const manifest = read(path.join(project, 'android/app/src/main/AndroidManifest.xml'));
  const appIdTag = tags(manifest, 'meta-data').find(
    (tag) => attribute(tag, 'android:name') === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  const appId = appIdTag && attribute(appIdTag, 'android:value');
  check(
    'AndroidManifest.xml: com.google.android.gms.ads.APPLICATION_ID is the configured Android app id',
    Boolean(appId) && appId === adsOptions.androidAppId,
    `found ${appId ?? 'none'}`,
  );
  const mainActivity = tags(manifest, 'activity').find((tag) => attribute(tag, 'android:name') === '.MainActivity');
  const orientation = mainActivity && attribute(mainActivity, 'android:screenOrientation');
  check(
    'AndroidManifest.xml: the main activity has android:screenOrientation="portrait"',
    orientation === 'portrait',
    `found ${orientation ?? 'none'}`,
  );

  const ios = expo(['prebuild', '--no-install', '--clean', '-p', 'ios'], project);
  check('prebuild ios', ios.ok, `${ios.seconds} s`);
  const plists = filesUnder(path.join(project, 'ios'), 'Info.plist').filter(
    (file) => !String(file).includes('Pods') && String(file).split(path.sep).length === 2,
  );
  const plist = plists.map((file) => read(path.join(project, 'ios', String(file)))).join('\n');
  const gadId = plist.match(/<key>GADApplicationIdentifier<\/key>\s*<string>([^<]*)<\/string>/)?.[1];
  check(
    'Info.plist: GADApplicationIdentifier is the configured iOS app id',
    Boolean(gadId) && gadId === adsOptions.iosAppId,
    `found ${gadId ?? 'none'} in ${plists.join(', ') || 'no Info.plist'}`,
  );

  const bundle = expo(['export', '-p', 'android', '--output-dir', bundleDir], project);
  const bundles = filesUnder(bundleDir, '.hbc').concat(filesUnder(bundleDir, '.js'));
  const androidBundles = bundles.filter((file) => String(file).includes(`android${path.sep}`) || String(file).includes('android-'));
  const size = androidBundles.reduce((sum, file) => sum + fs.statSync(path.join(bundleDir, String(file))).size, 0);
  check(
    'expo export -p android builds the JavaScript bundle',
    bundle.ok && androidBundles.length > 0,
    `${bundle.seconds} s, ${androidBundles.join(', ') || 'no bundle'}${size ? `, ${(size / 1024).toFixed(0)} KiB` : ''}`,
  );

  const web = expo(['export', '-p', 'web', '--output-dir', webDir], project);
  const webScripts = filesUnder(webDir, '.js').map((file) => read(path.join(webDir, String(file))));
  const leaks = webScripts.filter((code) => /RNGoogleMobileAds|react-native-google-mobile-ads/.test(code)).length;
  check(
    'expo export -p web builds without react-native-google-mobile-ads',
    web.ok && webScripts.length > 0 && leaks === 0,
    `${web.seconds} s, ${webScripts.length} scripts${leaks ? `, ${leaks} with the ads library` : ''}`,
  );
} finally {
  if (process.env.KEEP_NATIVE_CHECK === '1') console.log(`kept ${work}`);
  else fs.rmSync(work, { recursive: true, force: true });
}

const failed = results.filter((ok) => !ok).length;
console.log(failed === 0 ? `all ${results.length} native checks passed` : `${failed} of ${results.length} native checks failed`);
process.exit(failed === 0 ? 0 : 1);
