#!/usr/bin/env node
// Checks what only the native build shows, without an Android SDK or Xcode: the AdMob app ids,
// the portrait lock and the share target (Android's intent filter, iOS's share extension) that
// the config plugins write into the generated native projects, and that the Android JavaScript
// bundle builds.
//
// Everything runs in a temporary copy of the project (node_modules linked, not copied), because
// prebuild writes android/ and ios/ and the exports write caches: the working tree is left as it
// was. Every step runs offline. The web bundle is checked too, for what only it can show: that
// the ads library and the native-only orientation library stay out of it. Both bundles are
// checked for the app's own icon set: neither carries the full icon font or its glyph map.
//
//   node scripts/check_native.mjs        KEEP_NATIVE_CHECK=1 keeps the temporary folders

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Expo's own reader of Xcode projects, the one its config plugins write with.
const { IOSConfig } = createRequire(import.meta.url)('expo/config-plugins');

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
  return fs.readdirSync(dir, { recursive: true }).filter((file) => String(file).endsWith(suffix));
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
  let resolved = {};
  if (config.ok) {
    resolved = JSON.parse(config.stdout.slice(config.stdout.indexOf('{')));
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

  // Shares: a share extension target, built into the app, accepting text, links and web pages.
  let extensionTarget = 'none';
  let embedded = false;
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
      embedded = dependsOnIt && copiedIntoPlugIns;
    }
  } catch (error) {
    extensionTarget = `unreadable project: ${error.message}`;
  }
  check(
    'Xcode project: a ShareExtension app-extension target, built with the app and embedded in its PlugIns',
    extensionTarget.startsWith('ShareExtension') && embedded,
    `found ${extensionTarget}${embedded ? ', embedded' : ', not embedded'}`,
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
      handOver.scheme === resolved.scheme &&
      schemes.includes(handOver.scheme),
    `groups ${JSON.stringify(groups)}, extension ${JSON.stringify(handOver)}, app schemes ${schemes.join(' ') || 'none'}`,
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
  const androidFonts = androidAssets(bundleDir).filter((asset) => asset.ext === 'ttf');
  const fontBytes = androidFonts.reduce((sum, asset) => sum + fs.statSync(path.join(bundleDir, asset.path)).size, 0);
  const glyphMaps = androidBundles.filter((file) => hasIconGlyphMap(fs.readFileSync(path.join(bundleDir, String(file))))).length;
  check(
    'the Android bundle packages the cut fonts and icon set, not the full icon font and its glyph map',
    bundle.ok && androidFonts.length === 3 && fontBytes < MAX_PACKAGED_FONT_BYTES && glyphMaps === 0,
    `${androidFonts.length} fonts, ${(fontBytes / 1024).toFixed(0)} KiB${glyphMaps ? ', glyph map in the bundle' : ''}`,
  );

  const web = expo(['export', '-p', 'web', '--output-dir', webDir], project);
  const webScripts = filesUnder(webDir, '.js').map((file) => read(path.join(webDir, String(file))));
  const leaks = webScripts.filter((code) => /RNGoogleMobileAds|react-native-google-mobile-ads/.test(code)).length;
  check(
    'expo export -p web builds without react-native-google-mobile-ads',
    web.ok && webScripts.length > 0 && leaks === 0,
    `${web.seconds} s, ${webScripts.length} scripts${leaks ? `, ${leaks} with the ads library` : ''}`,
  );
  const orientationLeaks = webScripts.filter((code) => /ExpoScreenOrientation/.test(code)).length;
  check(
    'the web bundle leaves out expo-screen-orientation (only Android locks the orientation)',
    web.ok && webScripts.length > 0 && orientationLeaks === 0,
    orientationLeaks ? `${orientationLeaks} scripts with it` : 'not in the bundle',
  );
  const webFonts = filesUnder(webDir, '').filter((file) => /\.(ttf|otf|woff2?)$/.test(String(file)));
  const webGlyphMaps = webScripts.filter((code) => hasIconGlyphMap(code)).length;
  check(
    'the web build draws its icons without an icon font: only the two WOFF2 font cuts, no glyph map',
    web.ok && webGlyphMaps === 0 && webFonts.length === 2 && webFonts.every((file) => String(file).endsWith('.woff2')),
    `${webFonts.map((file) => path.basename(String(file))).join(', ') || 'no fonts'}${webGlyphMaps ? ', glyph map in the bundle' : ''}`,
  );
} finally {
  if (process.env.KEEP_NATIVE_CHECK === '1') console.log(`kept ${work}`);
  else fs.rmSync(work, { recursive: true, force: true });
}

const failed = results.filter((ok) => !ok).length;
console.log(failed === 0 ? `all ${results.length} native checks passed` : `${failed} of ${results.length} native checks failed`);
process.exit(failed === 0 ? 0 : 1);
