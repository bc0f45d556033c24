#!/usr/bin/env node
// What a release engineer checks before shipping, without an Android SDK or Xcode.
//
// 1. The build settings of this environment have the forms the ad service and the app expect
//    (scripts/build_settings.cjs, the one list of them); a release configuration (APP_VARIANT=production, or
//    --release) must also carry the app's own AdMob ids and an https endpoint. A refusal names
//    the variable and stops here. --settings-only stops here in any case (EAS runs that before
//    every build, see package.json).
// 2. The wiring from the environment into every build, checked with made-up settings of its
//    own (distinct values, each of the ad service's form) so that a setting ignored, swapped or
//    replaced by a default shows; what the builds hold is compared with that environment, never
//    with what app.config.ts made of it:
//    - the app config a native build embeds (expo-constants' own build step, which Android's
//      Gradle and Xcode run at every build) holds exactly the settings of its build, also right
//      after a build with other settings or with none; a build with SUMMARY_ON_DEVICE=1 says so
//      and holds no endpoint or key, even when they are set;
//    - the native projects that prebuild generates: the AdMob app id of each platform, the
//      portrait lock on Android and every orientation on iOS, and the share target (Android's
//      intent filter, iOS's share extension);
//    - the Android JavaScript bundle builds and holds no setting (they reach the app through
//      the embedded config above), and of the ads library only its start-up and banner (not the
//      other ad formats and the consent form that its index brings) and of expo-file-system only
//      the classes the file port uses (not the old API's stand-ins); the page reader, without
//      the parts of its libraries that it never runs;
//    - three web exports in a row (settings A, then B, then none) each hold their own settings
//      and none of the one before, and the web bundle holds no ads code and no orientation
//      library (only Android locks the orientation);
//    - both bundles carry the app's own icon set and font cuts, not the full icon font or its
//      glyph map.
//
// Everything runs in a temporary copy of the project (node_modules linked, not copied), with
// its own temp folder and so its own Metro cache: the working tree and other builds on this
// machine are left alone. Every step runs offline.
//
//   node scripts/check_native.mjs [--release] [--settings-only]    KEEP_NATIVE_CHECK=1 keeps the copy

import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BUILD_SETTINGS, BUILD_VARIABLES, carriedSettings, isRelease, settingsProblems, summarizesOnDevice } from './build_settings.cjs';

// Expo's own reader of Xcode projects, the one its config plugins write with.
const { IOSConfig } = createRequire(import.meta.url)('expo/config-plugins');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const STEP_TIMEOUT_MS = 180_000;

// ---- 1. This environment's settings ----

const release = isRelease(process.env, args);
const problems = settingsProblems(process.env, { release });
console.log(`build settings of this environment, checked as a ${release ? 'release' : 'development'} configuration`);
for (const problem of problems) console.log(`REFUSED ${problem.variable}: ${problem.message}`);
if (problems.length > 0) {
  console.log(`${problems.length} build setting${problems.length === 1 ? '' : 's'} refused: nothing was built`);
  process.exit(1);
}
console.log('PASS build settings');
if (summarizesOnDevice(process.env)) console.log('this build summarizes every text on the device (SUMMARY_ON_DEVICE=1): it names no summary service');
if (args.includes('--settings-only')) process.exit(0);

// ---- 2. The wiring, with made-up settings ----

const SETTINGS_A = {
  SUMMARY_API_URL: 'https://first-gateway.invalid/text-summary/v1/summarize',
  SUMMARY_API_KEY_ID: 'firstkey01',
  SUMMARY_API_KEY: 'FirstMadeUpKey00000000000000000000000001',
  STORE_LINK: 'https://store.invalid/apps/first-build',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~1111111111',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADMOB_ANDROID_BANNER_UNIT_ID: 'ca-app-pub-1111111111111111/3333333333',
  ADMOB_TEST_DEVICE_IDS: 'A1A1A1A1A1A1A1A1A1A1A1A1A1A1A1A1,B2B2B2B2B2B2B2B2B2B2B2B2B2B2B2B2',
};
const SETTINGS_B = {
  SUMMARY_API_URL: 'https://second-gateway.invalid/text-summary/v1/summarize',
  SUMMARY_API_KEY_ID: 'secondkey2',
  SUMMARY_API_KEY: 'SecondMadeUpKey0000000000000000000000002',
  STORE_LINK: 'https://store.invalid/apps/second-build',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-4444444444444444~4444444444',
  ADMOB_IOS_APP_ID: 'ca-app-pub-4444444444444444~5555555555',
  ADMOB_ANDROID_BANNER_UNIT_ID: 'ca-app-pub-4444444444444444/6666666666',
  ADMOB_TEST_DEVICE_IDS: 'C3C3C3C3C3C3C3C3C3C3C3C3C3C3C3C3,D4D4D4D4D4D4D4D4D4D4D4D4D4D4D4D4',
};
/** The settings only the native projects carry (the ads SDK's app ids): not in a web build. */
const NATIVE_ONLY = BUILD_SETTINGS.filter((setting) => setting.ads !== undefined).map((setting) => setting.variable);
/**
 * The settings whose wiring is checked: every one the app config carries for the app or the ads
 * SDK, except the local server's port (a development build's, and a number any bundle may hold)
 * and the switch to summarize on the device (it blanks the service's settings, so it has a check
 * of its own below).
 */
const CHECKED = BUILD_SETTINGS.filter(
  (setting) => (setting.extra ?? setting.ads) !== undefined && setting.variable !== 'SUMMARY_SERVER_PORT' && !setting.switch,
).map((setting) => setting.variable);
const unchecked = [SETTINGS_A, SETTINGS_B].flatMap((settings) => CHECKED.filter((name) => !(name in settings)));
if (unchecked.length > 0) {
  console.log(`FAIL made-up settings missing for ${[...new Set(unchecked)].join(', ')}: every setting a build carries is checked`);
  process.exit(1);
}
const webSettings = (settings) => Object.fromEntries(Object.entries(settings).filter(([name]) => !NATIVE_ONLY.includes(name)));

/** The values of a set as they appear in a build (the device ids one by one). */
function valuesOf(settings) {
  return Object.entries(settings).flatMap(([name, value]) => (name === 'ADMOB_TEST_DEVICE_IDS' ? value.split(',') : [value]));
}

// Generated, installed or private: never part of the copy.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-e2e', 'web-build', '.expo', 'coverage']);
const isPrivate = (name) => name === '.env' || name.startsWith('.env.');

const results = [];
function check(name, ok, detail = '') {
  results.push(ok);
  console.log(`${ok ? 'PASS' : 'FAIL'} ${name}${detail ? ` (${detail})` : ''}`);
}

/** The assets of the Android export, as its metadata lists them. */
function androidAssets(dir) {
  const text = read(path.join(dir, 'metadata.json'));
  return text ? (JSON.parse(text).fileMetadata?.android?.assets ?? []) : [];
}

/** The cut fonts are tens of kilobytes; any one of the full fonts is far over this. */
const MAX_PACKAGED_FONT_BYTES = 200 * 1024;

/** True when the code (text or bytes) holds the MaterialCommunityIcons glyph map (its first entries by name). */
function hasIconGlyphMap(code) {
  return code.includes('ab-testing') && code.includes('abacus');
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lexorim-native-'));
const project = path.join(work, 'project');
const tmp = path.join(work, 'tmp');

/** This process's environment without any build setting, plus `settings`. */
function buildEnv(settings) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp };
  for (const name of BUILD_VARIABLES) delete env[name];
  return { ...env, ...settings };
}

function run(command, commandArgs, settings) {
  const started = Date.now();
  const result = spawnSync(command, commandArgs, {
    cwd: project,
    env: buildEnv(settings),
    encoding: 'utf8',
    timeout: STEP_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.status === 0;
  if (!ok) {
    const why = result.error ? String(result.error) : `exit ${result.status ?? result.signal}`;
    console.log(`---- ${command} ${commandArgs.join(' ')}: ${why}\n${tail(result.stdout)}\n${tail(result.stderr)}`);
  }
  return { ok, seconds, stdout: result.stdout ?? '' };
}

const expo = (expoArgs, settings) => run(process.execPath, [path.join(project, 'node_modules/expo/bin/cli'), ...expoArgs], settings);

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

/** Each element of that name, whole: `<name .../>` or `<name ...>...</name>` (not nested). */
function elements(xml, element) {
  return xml.match(new RegExp(`<${element}\\b[^>]*?(?:/>|>[\\s\\S]*?</${element}>)`, 'g')) ?? [];
}

/** The string values under that plist key: one for a string, each entry of an array. */
function plistStrings(plist, key) {
  const value = plist.match(new RegExp(`<key>${escapeRegExp(key)}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`))?.[1] ?? '';
  return [...value.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]);
}

const unquote = (value) => String(value ?? '').replace(/^"(.*)"$/, '$1');

function filesUnder(dir, suffix) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith(suffix));
}

/** True when the bytes hold `text`: as UTF-8, or as UTF-16 (Hermes keeps non-ASCII strings so). */
function holds(bytes, text) {
  return bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le'));
}

/** Which of `values` the bundle files hold. */
function heldValues(files, values) {
  const contents = files.map((file) => fs.readFileSync(file));
  return values.filter((value) => contents.some((bytes) => holds(bytes, value)));
}

const list = (values) => (values.length === 0 ? 'none' : values.join(', '));

try {
  fs.mkdirSync(project);
  fs.mkdirSync(tmp);
  for (const entry of fs.readdirSync(root)) {
    if (!NOT_COPIED.has(entry) && !isPrivate(entry)) {
      fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
    }
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');

  // -- The app config a native build embeds, made three times in a row.
  const embedder = path.join(project, 'node_modules/expo-constants/scripts/getAppConfig.js');
  const embeddedConfig = (label, settings) => {
    const dir = path.join(work, `embedded-${label}`);
    fs.mkdirSync(dir);
    const made = run(process.execPath, [embedder, project, dir], settings);
    const config = made.ok ? JSON.parse(read(path.join(dir, 'app.config'))) : {};
    return { ok: made.ok, config, extra: config.extra ?? {} };
  };
  const carried = (embedded) => {
    const all = carriedSettings(embedded.config);
    return Object.fromEntries(CHECKED.map((name) => [name, all[name] ?? '']));
  };
  const wrongSettings = (config, settings) =>
    Object.keys(settings).filter((name) => carried(config)[name] !== settings[name]);
  let appConfigA = null;
  for (const [label, settings] of [
    ['A', SETTINGS_A],
    ['B, right after A', SETTINGS_B],
  ]) {
    const config = embeddedConfig(label[0], settings);
    appConfigA ??= config;
    const wrong = wrongSettings(config, settings);
    check(`the app config embedded by a native build with settings ${label} holds exactly them`, config.ok && wrong.length === 0, `wrong: ${list(wrong)}`);
  }
  const bare = embeddedConfig('none', {});
  const earlier = [...valuesOf(SETTINGS_A), ...valuesOf(SETTINGS_B)];
  const leftOver = Object.entries(carried(bare)).filter(([, value]) => earlier.some((v) => String(value).includes(v)));
  check(
    'the app config embedded by a native build without settings holds none of the earlier builds\' and no key',
    bare.ok && leftOver.length === 0 && bare.extra.summaryApiKeyId === '' && bare.extra.summaryApiKey === '' && bare.extra.summaryApiUrl === '',
    `left over: ${list(leftOver.map(([name]) => name))}`,
  );

  const onDevice = embeddedConfig('device', { ...SETTINGS_A, SUMMARY_ON_DEVICE: '1' });
  const service = BUILD_SETTINGS.filter((setting) => setting.service).map((setting) => setting.variable);
  const serviceLeft = service.filter((name) => carried(onDevice)[name] !== '');
  const otherWrong = wrongSettings(onDevice, Object.fromEntries(Object.entries(SETTINGS_A).filter(([name]) => !service.includes(name))));
  check(
    'the app config embedded by a native build with SUMMARY_ON_DEVICE=1 says it summarizes on the device and holds no endpoint or key',
    onDevice.ok && onDevice.extra.summaryOnDevice === true && serviceLeft.length === 0 && otherWrong.length === 0,
    `summaryOnDevice ${onDevice.extra.summaryOnDevice}; service settings left: ${list(serviceLeft)}; other settings wrong: ${list(otherWrong)}`,
  );
  check(
    'the app config embedded by the builds without SUMMARY_ON_DEVICE says they do not summarize on the device',
    appConfigA.extra.summaryOnDevice === false && bare.extra.summaryOnDevice === false,
    `settings A: ${appConfigA.extra.summaryOnDevice}, none: ${bare.extra.summaryOnDevice}`,
  );

  // -- The native projects.
  const android = expo(['prebuild', '--no-install', '--clean', '-p', 'android'], SETTINGS_A);
  check('prebuild android', android.ok, `${android.seconds} s`);
  const manifest = read(path.join(project, 'android/app/src/main/AndroidManifest.xml'));
  const appIdTag = tags(manifest, 'meta-data').find(
    (tag) => attribute(tag, 'android:name') === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  const appId = appIdTag && attribute(appIdTag, 'android:value');
  check(
    'AndroidManifest.xml: com.google.android.gms.ads.APPLICATION_ID is ADMOB_ANDROID_APP_ID',
    appId === SETTINGS_A.ADMOB_ANDROID_APP_ID,
    `found ${appId ?? 'none'}, expected ${SETTINGS_A.ADMOB_ANDROID_APP_ID}`,
  );
  const mainActivity = tags(manifest, 'activity').find((tag) => attribute(tag, 'android:name') === '.MainActivity');
  const orientation = mainActivity && attribute(mainActivity, 'android:screenOrientation');
  check(
    'AndroidManifest.xml: the main activity has android:screenOrientation="portrait"',
    orientation === 'portrait',
    `found ${orientation ?? 'none'}`,
  );

  // Shares: plain text only, delivered to the running app rather than to a second copy of it.
  const SEND = 'android.intent.action.SEND';
  const shareFilters = elements(manifest, 'activity').flatMap((activity) =>
    elements(activity, 'intent-filter')
      .map((filter) => ({
        activity: attribute(activity, 'android:name'),
        actions: tags(filter, 'action').map((tag) => attribute(tag, 'android:name')),
        categories: tags(filter, 'category').map((tag) => attribute(tag, 'android:name')),
        mimeTypes: tags(filter, 'data').map((tag) => attribute(tag, 'android:mimeType')),
      }))
      .filter((filter) => filter.actions.some((action) => [SEND, `${SEND}_MULTIPLE`].includes(action))),
  );
  const shareDetail = JSON.stringify(shareFilters.map(({ activity, actions, mimeTypes }) => ({ activity, actions, mimeTypes })));
  check(
    'AndroidManifest.xml: the main activity takes ACTION_SEND of text/plain (category DEFAULT)',
    shareFilters.some(
      (filter) =>
        filter.activity === '.MainActivity' &&
        filter.actions.includes(SEND) &&
        filter.categories.includes('android.intent.category.DEFAULT') &&
        filter.mimeTypes.includes('text/plain'),
    ),
    shareDetail,
  );
  check(
    'AndroidManifest.xml: every share filter takes plain text only (no files, images or several items)',
    shareFilters.length > 0 &&
      shareFilters.every(
        (filter) =>
          filter.actions.every((action) => action === SEND) &&
          filter.mimeTypes.length > 0 &&
          filter.mimeTypes.every((type) => type === 'text/plain'),
      ),
    shareDetail,
  );
  const launchMode = mainActivity && attribute(mainActivity, 'android:launchMode');
  check(
    'AndroidManifest.xml: the main activity is singleTask, so a share reaches the app already running',
    launchMode === 'singleTask',
    `found ${launchMode ?? 'none'}`,
  );

  const ios = expo(['prebuild', '--no-install', '--clean', '-p', 'ios'], SETTINGS_A);
  check('prebuild ios', ios.ok, `${ios.seconds} s`);
  const plists = filesUnder(path.join(project, 'ios'), 'Info.plist').filter(
    (file) => !file.includes('Pods') && file.split(path.sep).length === 2,
  );
  const plist = plists.map((file) => read(path.join(project, 'ios', file))).join('\n');
  const gadId = plist.match(/<key>GADApplicationIdentifier<\/key>\s*<string>([^<]*)<\/string>/)?.[1];
  check(
    'Info.plist: GADApplicationIdentifier is ADMOB_IOS_APP_ID',
    gadId === SETTINGS_A.ADMOB_IOS_APP_ID,
    `found ${gadId ?? 'none'} in ${plists.join(', ') || 'no Info.plist'}, expected ${SETTINGS_A.ADMOB_IOS_APP_ID}`,
  );
  const allOrientations = [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
    'UIInterfaceOrientationLandscapeLeft',
    'UIInterfaceOrientationLandscapeRight',
  ];
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const listed = plistStrings(plist, key) ?? [];
    const missing = allOrientations.filter((name) => !listed.includes(name));
    check(`Info.plist: ${key} lists every orientation`, missing.length === 0, `missing ${list(missing)}`);
  }

  // Shares: a share extension target, built into the app, accepting text, links and web pages.
  let extensionTarget = 'none';
  let extensionEmbedded = false;
  try {
    const pbx = IOSConfig.XcodeUtils.getPbxproj(project);
    const objects = pbx.hash.project.objects;
    const targets = Object.entries(objects.PBXNativeTarget).filter(([, target]) => typeof target === 'object');
    const extension = targets.find(
      ([, target]) => unquote(target.productType) === 'com.apple.product-type.app-extension' && unquote(target.name) === 'ShareExtension',
    );
    const app = targets.find(([, target]) => unquote(target.productType) === 'com.apple.product-type.application');
    if (extension && app) {
      const [extensionId, extensionInfo] = extension;
      const [, appInfo] = app;
      extensionTarget = `${unquote(extensionInfo.name)} (${unquote(extensionInfo.productType)})`;
      const dependsOnIt = (appInfo.dependencies ?? []).some(
        (dependency) => objects.PBXTargetDependency?.[dependency.value]?.target === extensionId,
      );
      // Copied into the app's PlugIns folder (destination 13), where iOS looks for extensions.
      const copiedIntoPlugIns = (appInfo.buildPhases ?? []).some((phase) => {
        const copy = objects.PBXCopyFilesBuildPhase?.[phase.value];
        return (
          copy &&
          String(copy.dstSubfolderSpec) === '13' &&
          (copy.files ?? []).some((file) => objects.PBXBuildFile?.[file.value]?.fileRef === extensionInfo.productReference)
        );
      });
      extensionEmbedded = dependsOnIt && copiedIntoPlugIns;
    }
  } catch (error) {
    extensionTarget = `unreadable project: ${error.message}`;
  }
  check(
    'Xcode project: a ShareExtension app-extension target, built with the app and embedded in its PlugIns',
    extensionTarget.startsWith('ShareExtension') && extensionEmbedded,
    `found ${extensionTarget}${extensionEmbedded ? ', embedded' : ', not embedded'}`,
  );

  const extensionDir = path.join(project, 'ios', 'ShareExtension');
  const extensionPlist = read(path.join(extensionDir, 'ShareExtension-Info.plist'));
  const extensionPoint = plistStrings(extensionPlist, 'NSExtensionPointIdentifier')[0];
  const ruleBody = extensionPlist.match(/<key>NSExtensionActivationRule<\/key>\s*<dict>([\s\S]*?)<\/dict>/)?.[1] ?? '';
  const rules = Object.fromEntries(
    [...ruleBody.matchAll(/<key>([^<]+)<\/key>\s*(?:<(true|false)\/>|<integer>(\d+)<\/integer>)/g)].map((match) => [
      match[1],
      match[3] !== undefined ? Number(match[3]) : match[2] === 'true',
    ]),
  );
  const TEXT_RULES = [
    'NSExtensionActivationSupportsText',
    'NSExtensionActivationSupportsWebURLWithMaxCount',
    'NSExtensionActivationSupportsWebPageWithMaxCount',
  ];
  check(
    'ShareExtension-Info.plist: a share extension for text, links and web pages only (no files or images)',
    extensionPoint === 'com.apple.share-services' &&
      rules.NSExtensionActivationSupportsText === true &&
      rules.NSExtensionActivationSupportsWebURLWithMaxCount >= 1 &&
      Object.keys(rules).every((rule) => TEXT_RULES.includes(rule)),
    `${extensionPoint ?? 'no extension point'}, ${JSON.stringify(rules)}`,
  );

  // The extension hands the share over through an app group and opens the app by its scheme.
  const appDir = plists.map((file) => String(file)).find((file) => path.basename(file) === 'Info.plist');
  const appPlist = appDir ? read(path.join(project, 'ios', appDir)) : '';
  const appEntitlements = filesUnder(path.join(project, 'ios'), '.entitlements')
    .map((file) => String(file))
    .filter((file) => !file.startsWith('ShareExtension') && !file.includes('Pods'))
    .map((file) => read(path.join(project, 'ios', file)))
    .join('\n');
  const groups = {
    app: plistStrings(appEntitlements, 'com.apple.security.application-groups')[0],
    extension: plistStrings(read(path.join(extensionDir, 'ShareExtension.entitlements')), 'com.apple.security.application-groups')[0],
    appInfo: plistStrings(appPlist, 'AppGroupIdentifier')[0],
  };
  const controller = read(path.join(extensionDir, 'ShareViewController.swift'));
  const handOver = {
    group: controller.match(/hostAppGroupIdentifier: String = "([^"]*)"/)?.[1],
    scheme: controller.match(/shareProtocol: String = "([^"]*)"/)?.[1],
  };
  const schemes = plistStrings(appPlist, 'CFBundleURLSchemes');
  check(
    'iOS: the app and its share extension share one app group, and the extension opens the app by its scheme',
    Boolean(groups.app) &&
      [groups.extension, groups.appInfo, handOver.group].every((group) => group === groups.app) &&
      handOver.scheme === appConfigA.config.scheme &&
      schemes.includes(handOver.scheme),
    `groups ${JSON.stringify(groups)}, extension ${JSON.stringify(handOver)}, app schemes ${schemes.join(' ') || 'none'}`,
  );

  // -- The Android JavaScript bundle.
  const androidDir = path.join(work, 'android-bundle');
  const bundle = expo(['export', '-p', 'android', '--output-dir', androidDir], SETTINGS_A);
  const androidBundles = filesUnder(path.join(androidDir, '_expo/static/js/android'), '.hbc')
    .concat(filesUnder(path.join(androidDir, '_expo/static/js/android'), '.js'))
    .map((file) => path.join(androidDir, '_expo/static/js/android', file));
  const size = androidBundles.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  check(
    'expo export -p android builds the JavaScript bundle',
    bundle.ok && androidBundles.length > 0,
    `${bundle.seconds} s, ${androidBundles.map((file) => path.basename(file)).join(', ') || 'no bundle'}${size ? `, ${(size / 1024).toFixed(0)} KiB` : ''}`,
  );
  const androidFonts = androidAssets(androidDir).filter((asset) => asset.ext === 'ttf');
  const fontBytes = androidFonts.reduce((sum, asset) => sum + fs.statSync(path.join(androidDir, asset.path)).size, 0);
  const glyphMaps = androidBundles.filter((file) => hasIconGlyphMap(fs.readFileSync(file))).length;
  check(
    'the Android bundle packages the cut fonts and icon set, not the full icon font and its glyph map',
    bundle.ok && androidFonts.length === 3 && fontBytes < MAX_PACKAGED_FONT_BYTES && glyphMaps === 0,
    `${androidFonts.length} fonts, ${(fontBytes / 1024).toFixed(0)} KiB${glyphMaps ? ', glyph map in the bundle' : ''}`,
  );
  // The ads library's index would bring every ad format and the consent form (src/platform/ads_library.ts).
  const adsUsed = ['RNGoogleMobileAdsModule', 'RNGoogleMobileAdsBannerView'];
  const adsUnused = ['Consent', 'Interstitial', 'Rewarded', 'AppOpen', 'Native', 'IconAd', 'PictureInPicture', 'Pool'].map(
    (part) => `RNGoogleMobileAds${part}Module`,
  );
  const adsMissing = adsUsed.filter((name) => heldValues(androidBundles, [name]).length === 0);
  const adsExtra = heldValues(androidBundles, adsUnused);
  check(
    'the Android bundle holds the ads SDK\'s start-up and banner, none of its other ad formats or its consent form',
    androidBundles.length > 0 && adsMissing.length === 0 && adsExtra.length === 0,
    `missing ${list(adsMissing)}; not used but held: ${list(adsExtra)}`,
  );
  // The file port takes File, Directory and Paths from their own modules: the index would also
  // bring the old API's stand-ins, which only warn and throw (src/platform/file_system_library.ts).
  const filesUsed = ['FileSystemFile', 'FileSystemDirectory'];
  const filesUnused = ['imported from "expo-file-system" is deprecated', 'readAsStringAsync'];
  const filesMissing = filesUsed.filter((name) => heldValues(androidBundles, [name]).length === 0);
  const filesExtra = heldValues(androidBundles, filesUnused);
  check(
    "the Android bundle holds expo-file-system's File and Directory, not the old API's stand-ins",
    androidBundles.length > 0 && filesMissing.length === 0 && filesExtra.length === 0,
    `missing ${list(filesMissing)}; not used but held: ${list(filesExtra)}`,
  );
  // The phone reads a linked page itself: Readability's article search and the CP949 decoder's
  // table ship in its bundle (loaded on the first link); the browser asks the summary server.
  // The parts of its libraries that it never runs are left out (packages/shared/src/reader/
  // left_out.js): htmlparser2's index with its DOM, custom elements, Range, nth-check.
  const READER_MARKS = ['_grabArticle', 'ksxHangulBits'];
  const READER_LEFT_OUT = ['createDomStream', 'whenDefined', 'selectNodeContents', "n-th rule couldn't be parsed"];
  const readerMissing = READER_MARKS.filter((mark) => heldValues(androidBundles, [mark]).length === 0);
  const readerExtra = heldValues(androidBundles, READER_LEFT_OUT);
  check(
    'the Android bundle holds the page reader (Readability, the CP949 table), not the parts of its libraries it never runs',
    androidBundles.length > 0 && readerMissing.length === 0 && readerExtra.length === 0,
    `missing ${list(readerMissing)}; not used but held: ${list(readerExtra)}`,
  );
  const inAndroidBundle = heldValues(androidBundles, valuesOf(SETTINGS_A));
  check(
    'the Android bundle holds none of its build settings (they come from the embedded app config)',
    androidBundles.length > 0 && inAndroidBundle.length === 0,
    `found ${list(inAndroidBundle)}`,
  );

  // -- Three web exports in a row.
  const webExport = (label, settings) => {
    const dir = path.join(work, `web-${label}`);
    const made = expo(['export', '-p', 'web', '--output-dir', dir], settings);
    const scripts = filesUnder(dir, '.js').map((file) => path.join(dir, file));
    return { ok: made.ok && scripts.length > 0, seconds: made.seconds, dir, scripts };
  };
  const webA = webExport('a', SETTINGS_A);
  const adsCode = webA.scripts.filter((file) => /RNGoogleMobileAds|react-native-google-mobile-ads/.test(read(file))).length;
  check(
    'expo export -p web builds without react-native-google-mobile-ads',
    webA.ok && adsCode === 0,
    `${webA.seconds} s, ${webA.scripts.length} scripts${adsCode ? `, ${adsCode} with the ads library` : ''}`,
  );
  const webCode = webA.scripts.map((file) => read(file));
  const orientationLeaks = webCode.filter((code) => /ExpoScreenOrientation/.test(code)).length;
  check(
    'the web bundle leaves out expo-screen-orientation (only Android locks the orientation)',
    webA.ok && orientationLeaks === 0,
    orientationLeaks ? `${orientationLeaks} scripts with it` : 'not in the bundle',
  );
  const readerLeaks = webCode.filter((code) => /_grabArticle|ksxHangulBits/.test(code)).length;
  check(
    'the web bundle leaves out the page reader (the summary server reads pages for a browser)',
    webA.ok && readerLeaks === 0,
    readerLeaks ? `${readerLeaks} scripts with it` : 'not in the bundle',
  );
  const webFonts = filesUnder(webA.dir, '').filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  const webGlyphMaps = webCode.filter((code) => hasIconGlyphMap(code)).length;
  check(
    'the web build draws its icons without an icon font: only the two WOFF2 font cuts, no glyph map',
    webA.ok && webGlyphMaps === 0 && webFonts.length === 2 && webFonts.every((file) => file.endsWith('.woff2')),
    `${webFonts.map((file) => path.basename(file)).join(', ') || 'no fonts'}${webGlyphMaps ? ', glyph map in the bundle' : ''}`,
  );
  const missingA = valuesOf(webSettings(SETTINGS_A)).filter((value) => !heldValues(webA.scripts, [value]).length);
  check('the web build with settings A holds every one a web build carries', webA.ok && missingA.length === 0, `missing ${list(missingA)}`);

  const webB = webExport('b', SETTINGS_B);
  const missingB = valuesOf(webSettings(SETTINGS_B)).filter((value) => !heldValues(webB.scripts, [value]).length);
  const aInB = heldValues(webB.scripts, valuesOf(SETTINGS_A));
  check(
    'the web build with settings B, right after A, holds those of B and nothing of A',
    webB.ok && missingB.length === 0 && aInB.length === 0,
    `${webB.seconds} s; missing ${list(missingB)}; from A: ${list(aInB)}`,
  );

  const webNone = webExport('none', {});
  const leftInNone = heldValues(webNone.scripts, [...valuesOf(SETTINGS_A), ...valuesOf(SETTINGS_B)]);
  check(
    'the web build without settings, right after B, holds no key, endpoint or id of the earlier builds',
    webNone.ok && leftInNone.length === 0,
    `${webNone.seconds} s; left over: ${list(leftInNone)}`,
  );
} finally {
  if (process.env.KEEP_NATIVE_CHECK === '1') console.log(`kept ${work}`);
  else fs.rmSync(work, { recursive: true, force: true });
}

const failed = results.filter((ok) => !ok).length;
console.log(failed === 0 ? `all ${results.length} native checks passed` : `${failed} of ${results.length} native checks failed`);
process.exit(failed === 0 ? 0 : 1);
