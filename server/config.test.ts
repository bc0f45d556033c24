import { ConfigError, describeLimits, describeMode, serverOptionsFromEnv } from './config';

describe('serverOptionsFromEnv', () => {
  test('defaults to the local summarizer on 127.0.0.1:8787', () => {
    const options = serverOptionsFromEnv({});
    expect(options).toMatchObject({ host: '127.0.0.1', port: 8787 });
    expect(options.upstream).toBeUndefined();
    expect(options.expectedKey).toBeUndefined();
    expect(describeMode(options)).toBe('local extractive summarizer');
    // Local mode stays open for the web build and the browser tests.
    expect(describeLimits(options)).toBe(
      'no per-client limit; no daily cap; counted in memory; CORS: any origin; 1024 connections, 64 MiB of bodies at once',
    );
  });

  test('upstream mode is closed by default: no browser origin, 30 requests a minute per client', () => {
    const options = serverOptionsFromEnv({
      SUMMARY_UPSTREAM_URL: 'https://gateway.example/text-summary/v1/summarize',
      SUMMARY_UPSTREAM_KEY_ID: 'upid',
      SUMMARY_UPSTREAM_KEY: 'upkey',
    });
    expect(describeLimits(options)).toBe(
      '30 requests/min per client; no daily cap; counted in memory; CORS: no browser origin; 1024 connections, 64 MiB of bodies at once',
    );
  });

  test('the start-up line never shows the Redis address, which may hold a password', () => {
    const options = serverOptionsFromEnv({ SUMMARY_SERVER_REDIS_URL: 'redis://:S3cretPass@cache.internal:6380/0' });
    expect(options.redisUrl).toBe('redis://:S3cretPass@cache.internal:6380/0');
    expect(describeLimits(options)).toContain('counted in Redis');
    expect(describeLimits(options)).not.toMatch(/S3cretPass|cache\.internal/);
  });

  test('reads every setting', () => {
    const options = serverOptionsFromEnv({
      SUMMARY_SERVER_HOST: '0.0.0.0',
      SUMMARY_SERVER_PORT: '9000',
      SUMMARY_SERVER_MAX_BODY_BYTES: '4096',
      SUMMARY_SERVER_EXPECTED_KEY_ID: 'idvalue',
      SUMMARY_SERVER_EXPECTED_KEY: 'keyvalue',
      SUMMARY_SERVER_CORS_ORIGIN: 'https://app.example, http://localhost:8081',
      SUMMARY_SERVER_RATE_LIMIT: '12',
      SUMMARY_SERVER_DAILY_LIMIT: '5000',
      SUMMARY_SERVER_TRUST_PROXY: '1',
      SUMMARY_SERVER_REDIS_URL: 'redis://127.0.0.1:6380',
      SUMMARY_SERVER_MAX_INFLIGHT_BYTES: '33554432',
      SUMMARY_SERVER_MAX_CONNECTIONS: '200',
      SUMMARY_SERVER_WORKERS: '3',
      SUMMARY_SERVER_MAX_QUEUE: '6',
      SUMMARY_UPSTREAM_URL: 'https://gateway.example/text-summary/v1/summarize',
      SUMMARY_UPSTREAM_KEY_ID: 'upid',
      SUMMARY_UPSTREAM_KEY: 'upkey',
      SUMMARY_UPSTREAM_TIMEOUT_MS: '5000',
      SUMMARY_UPSTREAM_MAX_ANSWER_BYTES: '2048',
      SUMMARY_UPSTREAM_KEEP_ALIVE_MS: '1500',
    });
    expect(options).toEqual({
      host: '0.0.0.0',
      port: 9000,
      maxBodyBytes: 4096,
      expectedKeyId: 'idvalue',
      expectedKey: 'keyvalue',
      corsOrigins: ['https://app.example', 'http://localhost:8081'],
      rateLimit: 12,
      dailyLimit: 5000,
      trustProxy: 1,
      redisUrl: 'redis://127.0.0.1:6380',
      maxInflightBytes: 33554432,
      maxConnections: 200,
      summaryThreads: 3,
      summaryQueue: 6,
      upstream: {
        url: 'https://gateway.example/text-summary/v1/summarize',
        keyId: 'upid',
        key: 'upkey',
        timeoutMs: 5000,
        maxAnswerBytes: 2048,
        keepAliveMs: 1500,
      },
    });
    expect(describeMode(options)).toBe("forwarding to https://gateway.example with this server's own keys");
  });

  test.each([
    ['SUMMARY_SERVER_PORT', 'abc'],
    ['SUMMARY_SERVER_PORT', '70000'],
    ['SUMMARY_SERVER_MAX_BODY_BYTES', '0'],
    ['SUMMARY_SERVER_MAX_BODY_BYTES', '1.5'],
    ['SUMMARY_SERVER_RATE_LIMIT', '-1'],
    ['SUMMARY_SERVER_DAILY_LIMIT', '0'],
    ['SUMMARY_SERVER_MAX_CONNECTIONS', 'many'],
    ['SUMMARY_SERVER_CORS_ORIGIN', 'app.example'],
    ['SUMMARY_SERVER_CORS_ORIGIN', 'https://app.example/path'],
    ['SUMMARY_SERVER_REDIS_URL', 'http://cache:6379'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => serverOptionsFromEnv({ [name]: value })).toThrow(new RegExp(name));
  });

  test.each([
    ['true', true],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8, 127.0.0.1'],
    ['false', undefined],
  ])('SUMMARY_SERVER_TRUST_PROXY=%s', (value, expected) => {
    expect(serverOptionsFromEnv({ SUMMARY_SERVER_TRUST_PROXY: value }).trustProxy).toEqual(expected);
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
