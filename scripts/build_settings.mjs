// The form of the build settings that app.config.ts reads from the environment, and what a
// release build must set. Used by scripts/check_native.mjs (CI, and EAS before every build).
//
// A release configuration is one with APP_VARIANT=production (the production profile of
// eas.json sets it) or one checked with --release. It must carry the app's own AdMob ids:
// Google's published test ids are the default of every other build, so a development or
// preview build never shows live ads, but a release that kept them would earn nothing.
// Malformed ids are refused in every configuration: the SDK ignores a test device id it cannot
// read, and that device then gets live ads.

export const ADMOB_VARIABLES = ['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID', 'ADMOB_ANDROID_BANNER_UNIT_ID'];

const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
const TEST_DEVICE_ID = /^[0-9A-F]{32}$/;
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

const FORMS = {
  ADMOB_ANDROID_APP_ID: { pattern: APP_ID, form: 'an AdMob app id (ca-app-pub-<16 digits>~<10 digits>)' },
  ADMOB_IOS_APP_ID: { pattern: APP_ID, form: 'an AdMob app id (ca-app-pub-<16 digits>~<10 digits>)' },
  ADMOB_ANDROID_BANNER_UNIT_ID: { pattern: UNIT_ID, form: 'an AdMob ad unit id (ca-app-pub-<16 digits>/<10 digits>)' },
};

/** The value app.config.ts would use: trimmed, and blank counts as unset. */
function setting(env, name) {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function shown(value) {
  return JSON.stringify(value.length > 60 ? `${value.slice(0, 57)}...` : value);
}

/** True when this is a release configuration (see the top of this file). */
export function isRelease(env, args = []) {
  return args.includes('--release') || setting(env, 'APP_VARIANT') === 'production';
}

/**
 * What is wrong with the build settings of `env`: one { variable, message } per problem, in a
 * fixed order; none when the settings may be built.
 */
export function settingsProblems(env, { release }) {
  const problems = [];
  const refuse = (variable, message) => problems.push({ variable, message });

  for (const name of ADMOB_VARIABLES) {
    const value = setting(env, name);
    const { pattern, form } = FORMS[name];
    if (value === undefined) {
      if (release) refuse(name, `${name} is not set: a release build must carry the app's own id, not Google's test id`);
    } else if (!pattern.test(value)) {
      refuse(name, `${name} is ${shown(value)}, which is not ${form}`);
    } else if (release && value.startsWith(GOOGLE_TEST_PUBLISHER)) {
      refuse(name, `${name} is one of Google's test ids: a release build must carry the app's own`);
    }
  }

  const devices = setting(env, 'ADMOB_TEST_DEVICE_IDS');
  if (devices !== undefined) {
    // Split the way app.config.ts splits it: commas, blanks around them, empty entries dropped.
    const ids = devices
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '');
    ids.forEach((id, index) => {
      if (!TEST_DEVICE_ID.test(id)) {
        refuse(
          'ADMOB_TEST_DEVICE_IDS',
          `ADMOB_TEST_DEVICE_IDS entry ${index + 1}, ${shown(id)}, is not 32 upper-case hexadecimal characters`,
        );
      }
    });
  }

  if (release) {
    const url = setting(env, 'SUMMARY_API_URL');
    if (url === undefined) {
      refuse('SUMMARY_API_URL', 'SUMMARY_API_URL is not set: a release build would look for the local development server');
    } else if (!/^https:\/\//i.test(url)) {
      refuse('SUMMARY_API_URL', `SUMMARY_API_URL must be an https:// address in a release build, not ${shown(url)}`);
    }
  }
  return problems;
}
