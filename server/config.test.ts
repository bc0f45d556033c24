import { ConfigError, describeMode, serverOptionsFromEnv } from './config';

describe('serverOptionsFromEnv', () => {
  test('defaults to the local summarizer on 127.0.0.1:8787', () => {
    const options = serverOptionsFromEnv({});
    expect(options).toMatchObject({ host: '127.0.0.1', port: 8787 });
    expect(options.upstream).toBeUndefined();
    expect(options.expectedKey).toBeUndefined();
    expect(describeMode(options)).toBe('local extractive summarizer');
  });

  test('reads every setting', () => {
    const options = serverOptionsFromEnv({
      SUMMARY_SERVER_HOST: '0.0.0.0',
      SUMMARY_SERVER_PORT: '9000',
      SUMMARY_SERVER_MAX_BODY_BYTES: '4096',
      SUMMARY_SERVER_EXPECTED_KEY_ID: 'idvalue',
      SUMMARY_SERVER_EXPECTED_KEY: 'keyvalue',
      SUMMARY_SERVER_CORS_ORIGIN: 'https://app.example',
      SUMMARY_UPSTREAM_URL: 'https://gateway.example/text-summary/v1/summarize',
      SUMMARY_UPSTREAM_KEY_ID: 'upid',
      SUMMARY_UPSTREAM_KEY: 'upkey',
      SUMMARY_UPSTREAM_TIMEOUT_MS: '5000',
      SUMMARY_UPSTREAM_MAX_ANSWER_BYTES: '2048',
    });
    expect(options).toEqual({
      host: '0.0.0.0',
      port: 9000,
      maxBodyBytes: 4096,
      expectedKeyId: 'idvalue',
      expectedKey: 'keyvalue',
      corsOrigin: 'https://app.example',
      upstream: {
        url: 'https://gateway.example/text-summary/v1/summarize',
        keyId: 'upid',
        key: 'upkey',
        timeoutMs: 5000,
        maxAnswerBytes: 2048,
      },
    });
    expect(describeMode(options)).toBe("forwarding to https://gateway.example with this server's own keys");
  });

  test.each([
    ['SUMMARY_SERVER_PORT', 'abc'],
    ['SUMMARY_SERVER_PORT', '70000'],
    ['SUMMARY_SERVER_MAX_BODY_BYTES', '0'],
    ['SUMMARY_SERVER_MAX_BODY_BYTES', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => serverOptionsFromEnv({ [name]: value })).toThrow(new RegExp(name));
  });

  test('upstream mode needs all three settings and names the missing ones, not the given values', () => {
    const attempt = () =>
      serverOptionsFromEnv({ SUMMARY_UPSTREAM_URL: 'https://gateway.example/x', SUMMARY_UPSTREAM_KEY: 'TopSecretValue' });
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(/SUMMARY_UPSTREAM_KEY_ID/);
    expect(attempt).not.toThrow(/TopSecretValue/);
  });

  test.each(['not a url', 'ftp://gateway.example/x'])('refuses the upstream URL %s', (url) => {
    expect(() =>
      serverOptionsFromEnv({ SUMMARY_UPSTREAM_URL: url, SUMMARY_UPSTREAM_KEY_ID: 'a', SUMMARY_UPSTREAM_KEY: 'b' }),
    ).toThrow(/SUMMARY_UPSTREAM_URL/);
  });
});
