// The build settings: every variable of the environment that app.config.ts reads when the app is
// started or built, where the app config carries it, its default, and the form a value must
// have. app.config.ts builds the config from this list, scripts/check_native.mjs checks the
// builds against it, and the checks below say which settings may be built. CommonJS, so that
// app.config.ts (loaded by the Expo CLI) and the .mjs scripts share it; types in
// build_settings.d.cts.
//
// A release configuration is one with APP_VARIANT=production (the production profile of
// eas.json sets it) or one checked with --release. It must carry the app's own AdMob ids:
// Google's published test ids are the default of every other build, so a development or
// preview build never shows live ads, but a release that kept them would earn nothing.
// Malformed ids are refused in every configuration: the SDK ignores a test device id it cannot
// read, and that device then gets live ads.
//
// A release needs somewhere to summarize: an https endpoint (SUMMARY_API_URL), or the explicit
// SUMMARY_ON_DEVICE=1, with which the build summarizes every text on the phone and names no
// service. An endpoint left empty by accident is refused as before; so is a release that sets
// both, since the build would silently ignore the endpoint.

const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
const TEST_DEVICE_ID = /^[0-9A-F]{32}$/;
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
const APP_ID_FORM = 'an AdMob app id (ca-app-pub-<16 digits>~<10 digits>)';

/** The values a switch reads as on, and as off; anything else is refused. */
const SWITCH_ON = /^(1|true)$/i;
const SWITCH_OFF = /^(0|false)$/i;

/**
 * Each setting: `variable`, its `fallback` when unset or blank, and where the app config carries
 * it: `extra` (a key of `extra`, read by the app through expo-constants), `ads` (an option of the
 * AdMob config plugin, written into the native projects), or `config` (a field of the config
 * itself). `form` is what an AdMob value must look like; `list` marks a comma-separated list;
 * `switch` one carried as true or false ("1" or "true" is on). `service` marks a setting of the
 * summary service, which a build that summarizes on the device does not carry.
 */
const BUILD_SETTINGS = Object.freeze([
  // "1": the build has no service and summarizes every text on the device (src/constants/config.ts).
  { variable: 'SUMMARY_ON_DEVICE', fallback: '', extra: 'summaryOnDevice', switch: true },
  // Empty means "use the local summary server" (see src/constants/config.ts).
  { variable: 'SUMMARY_API_URL', fallback: '', extra: 'summaryApiUrl', service: true },
  { variable: 'SUMMARY_API_KEY_ID', fallback: '', extra: 'summaryApiKeyId', service: true },
  { variable: 'SUMMARY_API_KEY', fallback: '', extra: 'summaryApiKey', service: true },
  { variable: 'SUMMARY_SERVER_PORT', fallback: '8787', extra: 'summaryServerPort' },
  { variable: 'STORE_LINK', fallback: 'https://play.google.com/store/apps/details?id=com.quorvel.lexorim', extra: 'storeLink' },
  // Google's published sample ids (https://developers.google.com/admob/android/test-ads).
  {
    variable: 'ADMOB_ANDROID_APP_ID',
    fallback: 'ca-app-pub-3940256099942544~3347511713',
    ads: 'androidAppId',
    form: { pattern: APP_ID, name: APP_ID_FORM },
  },
  {
    variable: 'ADMOB_IOS_APP_ID',
    fallback: 'ca-app-pub-3940256099942544~1458002511',
    ads: 'iosAppId',
    form: { pattern: APP_ID, name: APP_ID_FORM },
  },
  {
    variable: 'ADMOB_ANDROID_BANNER_UNIT_ID',
    fallback: 'ca-app-pub-3940256099942544/9214589741',
    extra: 'androidBannerUnitId',
    form: { pattern: UNIT_ID, name: 'an AdMob ad unit id (ca-app-pub-<16 digits>/<10 digits>)' },
  },
  { variable: 'ADMOB_TEST_DEVICE_IDS', fallback: '', extra: 'adTestDeviceIds', list: true },
  { variable: 'IOS_BUNDLE_ID', fallback: 'com.quorvel.lexorim', config: 'ios.bundleIdentifier' },
  { variable: 'ANDROID_PACKAGE', fallback: 'com.quorvel.lexorim', config: 'android.package' },
]);

/** The variable that makes a configuration a release; the config itself does not carry it. */
const VARIANT_VARIABLE = 'APP_VARIANT';

/** Every variable that decides a build: the settings and the variant. */
const BUILD_VARIABLES = Object.freeze([...BUILD_SETTINGS.map((setting) => setting.variable), VARIANT_VARIABLE]);

/** The AdMob ids a release must set itself. */
const ADMOB_VARIABLES = BUILD_SETTINGS.filter((setting) => setting.form !== undefined).map((setting) => setting.variable);

/** The value as app.config.ts uses it: trimmed, and blank counts as unset. */
function setting(env, name) {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** True when the build says it summarizes on the device (SUMMARY_ON_DEVICE=1). */
function summarizesOnDevice(env) {
  return SWITCH_ON.test(setting(env, 'SUMMARY_ON_DEVICE') ?? '');
}

/** A list setting's entries: split at commas, blanks around them and empty entries dropped. */
function entries(value) {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * What the app config takes from `env`: the value of each setting (its fallback where unset), and
 * the `extra` and AdMob plugin objects made of them.
 */
function resolveBuildSettings(env) {
  const values = {};
  const extra = {};
  const ads = {};
  const onDevice = summarizesOnDevice(env);
  for (const entry of BUILD_SETTINGS) {
    // A build that summarizes on the device carries no endpoint and no key, whatever is set.
    const text = entry.service && onDevice ? entry.fallback : (setting(env, entry.variable) ?? entry.fallback);
    const value = entry.switch ? SWITCH_ON.test(text) : entry.list ? entries(text) : text;
    values[entry.variable] = value;
    if (entry.extra !== undefined) extra[entry.extra] = value;
    if (entry.ads !== undefined) ads[entry.ads] = value;
  }
  return { values, extra, ads };
}

/**
 * The other way: the value of each setting carried by `extra` or the AdMob plugin, as a variable
 * of the environment would give it, read back from a resolved app config (lists joined by commas).
 */
function carriedSettings(config) {
  const ads = (config.plugins ?? []).find((plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads')?.[1] ?? {};
  const carried = {};
  for (const entry of BUILD_SETTINGS) {
    if (entry.extra === undefined && entry.ads === undefined) continue;
    const value = entry.extra !== undefined ? config.extra?.[entry.extra] : ads[entry.ads];
    carried[entry.variable] = Array.isArray(value) ? value.join(',') : entry.switch ? (value === true ? '1' : '') : value;
  }
  return carried;
}

function shown(value) {
  return JSON.stringify(value.length > 60 ? `${value.slice(0, 57)}...` : value);
}

/** True when this is a release configuration (see the top of this file). */
function isRelease(env, args = []) {
  return args.includes('--release') || setting(env, VARIANT_VARIABLE) === 'production';
}

/**
 * What is wrong with the build settings of `env`: one { variable, message } per problem, in a
 * fixed order; none when the settings may be built.
 */
function settingsProblems(env, { release }) {
  const problems = [];
  const refuse = (variable, message) => problems.push({ variable, message });

  for (const { variable, form } of BUILD_SETTINGS.filter((entry) => entry.form !== undefined)) {
    const value = setting(env, variable);
    if (value === undefined) {
      if (release) refuse(variable, `${variable} is not set: a release build must carry the app's own id, not Google's test id`);
    } else if (!form.pattern.test(value)) {
      refuse(variable, `${variable} is ${shown(value)}, which is not ${form.name}`);
    } else if (release && value.startsWith(GOOGLE_TEST_PUBLISHER)) {
      refuse(variable, `${variable} is one of Google's test ids: a release build must carry the app's own`);
    }
  }

  const devices = setting(env, 'ADMOB_TEST_DEVICE_IDS');
  if (devices !== undefined) {
    entries(devices).forEach((id, index) => {
      if (!TEST_DEVICE_ID.test(id)) {
        refuse(
          'ADMOB_TEST_DEVICE_IDS',
          `ADMOB_TEST_DEVICE_IDS entry ${index + 1}, ${shown(id)}, is not 32 upper-case hexadecimal characters`,
        );
      }
    });
  }

  const onDevice = setting(env, 'SUMMARY_ON_DEVICE');
  if (onDevice !== undefined && !SWITCH_ON.test(onDevice) && !SWITCH_OFF.test(onDevice)) {
    refuse('SUMMARY_ON_DEVICE', `SUMMARY_ON_DEVICE is ${shown(onDevice)}: set it to 1 to summarize on the device, or leave it unset`);
  }

  if (release) {
    const url = setting(env, 'SUMMARY_API_URL');
    if (summarizesOnDevice(env)) {
      if (url !== undefined) {
        refuse(
          'SUMMARY_ON_DEVICE',
          'SUMMARY_ON_DEVICE=1 and SUMMARY_API_URL are both set: a build that summarizes on the device names no service, so unset one of them',
        );
      }
    } else if (url === undefined) {
      refuse(
        'SUMMARY_API_URL',
        'SUMMARY_API_URL is not set: a release build would look for the local development server (set SUMMARY_ON_DEVICE=1 for a build that summarizes on the device)',
      );
    } else if (!/^https:\/\//i.test(url)) {
      refuse('SUMMARY_API_URL', `SUMMARY_API_URL must be an https:// address in a release build, not ${shown(url)}`);
    }
  }
  return problems;
}

module.exports = {
  BUILD_SETTINGS,
  BUILD_VARIABLES,
  ADMOB_VARIABLES,
  resolveBuildSettings,
  carriedSettings,
  isRelease,
  settingsProblems,
  summarizesOnDevice,
};
