// scripts/check_native.mjs as a release engineer (and EAS, before each build) runs it: the
// settings step alone, on the environment it is given. A refusal must name the variable and
// stop the check with a failure before anything is built.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { BUILD_VARIABLES } from './build_settings.cjs';

const SCRIPT = path.join(__dirname, 'check_native.mjs');

// The app's own (made up, of the ad service's form).
const RELEASE = {
  APP_VARIANT: 'production',
  SUMMARY_API_URL: 'https://gateway.example/text-summary/v1/summarize',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
  ADMOB_ANDROID_BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/1122334455',
  ADMOB_TEST_DEVICE_IDS: '33BE2250B43518CCDA7DE426D04EE231,2077EF9A63D2B398840261C8221A0C9B',
};
// A release that summarizes on the phone: the app's own ids, no endpoint.
const { SUMMARY_API_URL: _endpoint, ...RELEASE_WITHOUT_ENDPOINT } = RELEASE;
const ON_DEVICE_RELEASE = { ...RELEASE_WITHOUT_ENDPOINT, SUMMARY_ON_DEVICE: '1' };

// Google's published sample ids: the default of every build that sets none.
const GOOGLE_TEST = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  ADMOB_IOS_APP_ID: 'ca-app-pub-3940256099942544~1458002511',
  ADMOB_ANDROID_BANNER_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741',
};

function checkSettings(settings: Record<string, string>, args: string[] = []) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of BUILD_VARIABLES) delete env[name];
  const result = spawnSync(process.execPath, [SCRIPT, '--settings-only', ...args], {
    env: { ...env, ...settings },
    encoding: 'utf8',
    timeout: 20_000,
  });
  const refused = [...result.stdout.matchAll(/^REFUSED (\w+): (.*)$/gm)].map((match) => ({ variable: match[1], message: match[2] }));
  return { status: result.status, stdout: result.stdout, refused };
}

test.each([
  ['a development build with nothing set (the test ids)', {}, []],
  ['a development build with Google\'s test ids set', GOOGLE_TEST, []],
  ['a release with the app\'s own ids and an https endpoint', RELEASE, []],
  ['a release whose values carry blanks around them', { ...RELEASE, ADMOB_IOS_APP_ID: `  ${RELEASE.ADMOB_IOS_APP_ID} ` }, []],
  ['a release with nothing set', { APP_VARIANT: 'production' }, ['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID', 'ADMOB_ANDROID_BANNER_UNIT_ID', 'SUMMARY_API_URL']],
  ['a release with a blank app id', { ...RELEASE, ADMOB_ANDROID_APP_ID: '   ' }, ['ADMOB_ANDROID_APP_ID']],
  ['a release with Google\'s test ids', { ...RELEASE, ...GOOGLE_TEST }, ['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID', 'ADMOB_ANDROID_BANNER_UNIT_ID']],
  ['a release whose banner unit is an app id', { ...RELEASE, ADMOB_ANDROID_BANNER_UNIT_ID: RELEASE.ADMOB_ANDROID_APP_ID }, ['ADMOB_ANDROID_BANNER_UNIT_ID']],
  ['a release whose app id is a banner unit', { ...RELEASE, ADMOB_IOS_APP_ID: RELEASE.ADMOB_ANDROID_BANNER_UNIT_ID }, ['ADMOB_IOS_APP_ID']],
  ['a publisher number one digit short', { ...RELEASE, ADMOB_ANDROID_APP_ID: 'ca-app-pub-123456789012345~1234567890' }, ['ADMOB_ANDROID_APP_ID']],
  ['a unit number one digit long', { ...RELEASE, ADMOB_ANDROID_BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/11223344556' }, ['ADMOB_ANDROID_BANNER_UNIT_ID']],
  ['a release on plain http', { ...RELEASE, SUMMARY_API_URL: 'http://gateway.example/text-summary/v1/summarize' }, ['SUMMARY_API_URL']],
  ['a malformed app id even in development', { ADMOB_ANDROID_APP_ID: 'ca-app-pub-XXXX~YYYY' }, ['ADMOB_ANDROID_APP_ID']],
  ['a release that says it summarizes on the device, without an endpoint', ON_DEVICE_RELEASE, []],
  ['the same, said as "true"', { ...ON_DEVICE_RELEASE, SUMMARY_ON_DEVICE: 'TRUE' }, []],
  ['a release without an endpoint that does not say so', RELEASE_WITHOUT_ENDPOINT, ['SUMMARY_API_URL']],
  ['a release whose endpoint was left empty by accident', { ...RELEASE, SUMMARY_API_URL: '  ' }, ['SUMMARY_API_URL']],
  ['a release that turns the device off and has no endpoint', { ...ON_DEVICE_RELEASE, SUMMARY_ON_DEVICE: '0' }, ['SUMMARY_API_URL']],
  ['a release that says both', { ...RELEASE, SUMMARY_ON_DEVICE: '1' }, ['SUMMARY_ON_DEVICE']],
  ['a value of SUMMARY_ON_DEVICE the build would read as off, even in development', { SUMMARY_ON_DEVICE: 'yes' }, ['SUMMARY_ON_DEVICE']],
])('%s', (_name, settings, refusedVariables) => {
  const { status, stdout, refused } = checkSettings(settings);

  expect(refused.map((problem) => problem.variable)).toEqual(refusedVariables);
  expect(status).toBe(refusedVariables.length === 0 ? 0 : 1);
  for (const problem of refused) expect(problem.message).toContain(problem.variable);
  if (refusedVariables.length === 0) expect(stdout).toMatch(/^PASS build settings$/m);
  else expect(stdout).toMatch(/refused: nothing was built/);
});

test.each([
  ['lower-case hexadecimal', '33be2250b43518ccda7de426d04ee231', 1],
  ['31 characters', '33BE2250B43518CCDA7DE426D04EE23', 1],
  ['a letter beyond F', '33BE2250B43518CCDA7DE426D04EE23G', 1],
])('a test device id in %s is refused, naming its place in the list', (_name, bad, index) => {
  const ids = [RELEASE.ADMOB_TEST_DEVICE_IDS.split(',')[0], bad].join(', ');
  const { status, refused } = checkSettings({ ...RELEASE, ADMOB_TEST_DEVICE_IDS: ids });

  expect(status).toBe(1);
  expect(refused).toEqual([
    {
      variable: 'ADMOB_TEST_DEVICE_IDS',
      message: expect.stringContaining(`ADMOB_TEST_DEVICE_IDS entry ${index + 1}, "${bad}", is not 32 upper-case hexadecimal`),
    },
  ]);
});

test('--release checks an environment without APP_VARIANT as a release', () => {
  expect(checkSettings(GOOGLE_TEST).status).toBe(0);
  const { status, refused, stdout } = checkSettings(GOOGLE_TEST, ['--release']);
  expect(status).toBe(1);
  expect(stdout).toContain('checked as a release configuration');
  expect(refused.map((problem) => problem.variable)).toEqual([
    'ADMOB_ANDROID_APP_ID',
    'ADMOB_IOS_APP_ID',
    'ADMOB_ANDROID_BANNER_UNIT_ID',
    'SUMMARY_API_URL',
  ]);
});

test('a preview build is no release: Google\'s test ids are its default', () => {
  expect(checkSettings({ APP_VARIANT: 'preview' }).status).toBe(0);
});
