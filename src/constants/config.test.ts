import { configFromExtra } from './config';

const SERVICE = 'https://gateway.example/text-summary/v1/summarize';

describe('configFromExtra', () => {
  test.each([
    ['a web build on this machine', undefined, '8787', 'http://127.0.0.1:8787/text-summary/v1/summarize'],
    ['a phone served from the dev machine', '192.168.0.5:8081', '8787', 'http://192.168.0.5:8787/text-summary/v1/summarize'],
    ['a dev server address with a scheme and path', 'exp://10.0.0.2:8081/--/', '9000', 'http://10.0.0.2:9000/text-summary/v1/summarize'],
  ])('without a service URL, %s talks to the local server', (_name, hostUri, port, url) => {
    const config = configFromExtra({ summaryServerPort: port }, hostUri);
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
    expect(config).toMatchObject({ apiUrl: SERVICE, apiKeyId: 'abcdefghij', apiKey: 'K'.repeat(40) });
  });

  test('a service URL without keys gets no key, never the local placeholders', () => {
    const local = configFromExtra({});
    const config = configFromExtra({ summaryApiUrl: SERVICE });
    expect(config.apiKeyId).toBe('');
    expect(config.apiKey).toBe('');
    expect([config.apiKeyId, config.apiKey]).not.toContain(local.apiKeyId);
  });

  test('ads and share settings pass through; absent ones are empty', () => {
    expect(
      configFromExtra({ androidBannerUnitId: 'unit', adTestDeviceIds: ['A', 'B'], storeLink: 'https://store.example/app' }),
    ).toMatchObject({ androidBannerUnitId: 'unit', adTestDeviceIds: ['A', 'B'], storeLink: 'https://store.example/app' });
    expect(configFromExtra({})).toMatchObject({ androidBannerUnitId: '', adTestDeviceIds: [], storeLink: '' });
  });
});
