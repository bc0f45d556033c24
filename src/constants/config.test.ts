/*
 * Checks how build settings become the app's configuration: which summary address a build gets,
 * which keys go with it, and when it has neither because it summarizes on the device. The earlier
 * tests hand configFromExtra a small settings object, a dev machine address and a platform
 * directly, so that a row pins down one combination. The last test starts a step earlier, with
 * environment variables passed through resolveBuildSettings, so a setting renamed on only one side
 * shows up here.
 */
import { resolveBuildSettings } from '../../scripts/build_settings.cjs';
import { configFromExtra } from './config';

const SERVICE = 'https://gateway.example/text-summary/v1/summarize';

describe('configFromExtra', () => {
  test.each([
    ['a web build on this machine', undefined, '8787', 'http://127.0.0.1:8787/text-summary/v1/summarize'],
    ['a phone served from the dev machine', '192.168.0.5:8081', '8787', 'http://192.168.0.5:8787/text-summary/v1/summarize'],
    ['a dev server address with a scheme and path', 'exp://10.0.0.2:8081/--/', '9000', 'http://10.0.0.2:9000/text-summary/v1/summarize'],
  ])('without a service URL, %s talks to the local server', (_name, hostUri, port, url) => {
    const config = configFromExtra({ summaryServerPort: port }, hostUri, hostUri ? 'android' : 'web');
    expect(config.deviceOnly).toBe(false);
    expect(config.apiUrl).toBe(url);
    // The local server wants some key headers; these are placeholders, not secrets.
    expect(config.apiKeyId).not.toBe('');
    expect(config.apiKey).not.toBe('');
  });

  test('a service URL is used whole, with exactly the keys the build was given', () => {
    const config = configFromExtra(
      { summaryApiUrl: SERVICE, summaryApiKeyId: 'abcdefghij', summaryApiKey: 'K'.repeat(40) },
      '192.168.0.5:8081',
    );
    // The dev machine address passed above must leave no trace, since a service URL takes
    // precedence over the local server.
    expect(config).toMatchObject({ apiUrl: SERVICE, apiKeyId: 'abcdefghij', apiKey: 'K'.repeat(40) });
  });

  test('a service URL without keys gets no key, never the local placeholders', () => {
    const local = configFromExtra({});
    const config = configFromExtra({ summaryApiUrl: SERVICE });
    expect(config.apiKeyId).toBe('');
    expect(config.apiKey).toBe('');
    expect([config.apiKeyId, config.apiKey]).not.toContain(local.apiKeyId);
  });

  test.each([
    ['an Android build no dev machine serves, without a service URL', {}, undefined, 'android', true],
    ['an iOS build no dev machine serves, without a service URL', {}, undefined, 'ios', true],
    ['a phone build served from the dev machine', {}, '192.168.0.5:8081', 'android', false],
    ['a web export without a service URL', {}, undefined, 'web', false],
    ['a phone build with a service URL', { summaryApiUrl: SERVICE }, undefined, 'android', false],
    ['any build that says so, even a web export', { summaryOnDevice: true }, undefined, 'web', true],
    ['a development build that says so', { summaryOnDevice: true }, '192.168.0.5:8081', 'ios', true],
    ['a build that says so and names a service too', { summaryOnDevice: true, summaryApiUrl: SERVICE }, undefined, 'android', true],
  ] as const)('%s: summarizes on the device = %s', (_name, extra, hostUri, os, deviceOnly) => {
    // Keys are added to every row, so the device-only rows show that given keys are dropped, not
    // merely that none were there.
    const config = configFromExtra({ ...extra, summaryApiKeyId: 'abcdefghij', summaryApiKey: 'K'.repeat(40) }, hostUri, os);
    expect(config.deviceOnly).toBe(deviceOnly);
    if (deviceOnly) {
      // Nothing to talk to, and no key in the app's settings.
      expect(config).toMatchObject({ apiUrl: '', apiKeyId: '', apiKey: '' });
    } else {
      // For the web export this is the loopback address with the default port 8787.
      expect(config.apiUrl).not.toBe('');
    }
  });

  test('ads and share settings pass through; absent ones are empty', () => {
    expect(
      configFromExtra({ androidBannerUnitId: 'unit', adTestDeviceIds: ['A', 'B'], storeLink: 'https://store.example/app' }),
    ).toMatchObject({ androidBannerUnitId: 'unit', adTestDeviceIds: ['A', 'B'], storeLink: 'https://store.example/app' });
    expect(configFromExtra({})).toMatchObject({ androidBannerUnitId: '', adTestDeviceIds: [], storeLink: '' });
  });

  test('reads each setting where the one list of build settings puts it', () => {
    const { extra } = resolveBuildSettings({
      SUMMARY_API_URL: SERVICE,
      SUMMARY_API_KEY_ID: 'abcdefghij',
      SUMMARY_API_KEY: 'K'.repeat(40),
      ADMOB_ANDROID_BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/1122334455',
      ADMOB_TEST_DEVICE_IDS: 'A1A1A1A1A1A1A1A1A1A1A1A1A1A1A1A1, B2B2B2B2B2B2B2B2B2B2B2B2B2B2B2B2',
      STORE_LINK: 'https://store.example/app',
    });
    // toEqual compares the whole object, so a field added to AppConfig with a defined value has to
    // be listed here too.
    expect(configFromExtra(extra, undefined, 'android')).toEqual({
      deviceOnly: false,
      apiUrl: SERVICE,
      apiKeyId: 'abcdefghij',
      apiKey: 'K'.repeat(40),
      androidBannerUnitId: 'ca-app-pub-1234567890123456/1122334455',
      adTestDeviceIds: ['A1A1A1A1A1A1A1A1A1A1A1A1A1A1A1A1', 'B2B2B2B2B2B2B2B2B2B2B2B2B2B2B2B2'],
      storeLink: 'https://store.example/app',
    });
    const local = configFromExtra(resolveBuildSettings({ SUMMARY_SERVER_PORT: '9123' }).extra);
    // No platform is passed, so Platform.OS decides: this URL needs one other than android or ios,
    // because a phone without a host would be device-only with an empty address.
    expect(local.apiUrl).toBe('http://127.0.0.1:9123/text-summary/v1/summarize');
    // SUMMARY_ON_DEVICE=1: the app reads that it summarizes on the device, and gets no endpoint or
    // key even when they are set.
    const device = resolveBuildSettings({ SUMMARY_ON_DEVICE: '1', SUMMARY_API_URL: SERVICE, SUMMARY_API_KEY_ID: 'abcdefghij', SUMMARY_API_KEY: 'K'.repeat(40) });
    expect(device.extra).toMatchObject({ summaryOnDevice: true, summaryApiUrl: '', summaryApiKeyId: '', summaryApiKey: '' });
    // With 'web' the missing URL alone would lead to the local server, so only the summaryOnDevice
    // flag can make this build device-only.
    expect(configFromExtra(device.extra, undefined, 'web')).toMatchObject({ deviceOnly: true, apiUrl: '', apiKeyId: '', apiKey: '' });
    for (const off of [undefined, '0', 'false']) {
      // The result has to be the boolean false; configFromExtra compares the flag with true
      // strictly, so a string would not switch it on.
      expect(resolveBuildSettings({ SUMMARY_ON_DEVICE: off }).extra.summaryOnDevice).toBe(false);
    }
  });
});
