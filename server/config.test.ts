/*
 * Checks how environment variables become server options, and what the start-up text says about
 * them. The tests pass `serverOptionsFromEnv` a plain object instead of the real environment, then
 * compare the options or hand them to `describeLimits` and `describeMode`. The wording of those
 * descriptions is thus pinned here too, and it is the only place these tests see the planned
 * memory and several defaults. A bad setting must throw while the options are read, with a message
 * that names the variable but does not repeat a value that could be a key.
 */
import { ConfigError, describeLimits, describeMode, serverOptionsFromEnv } from './config';

describe('serverOptionsFromEnv', () => {
  test('defaults to the local summarizer on 127.0.0.1:8787', () => {
    const options = serverOptionsFromEnv({});
    expect(options).toMatchObject({ host: '127.0.0.1', port: 8787 });
    // `buildApp` creates an `UpstreamClient` only when `upstream` is set, so leaving it undefined
    // is what keeps the server in local mode.
    expect(options.upstream).toBeUndefined();
    expect(options.expectedKey).toBeUndefined();
    expect(describeMode(options)).toBe('local extractive summarizer');
    // Local mode stays open for the web build and the browser tests.
    expect(describeLimits(options)).toMatch(
      /^no per-client limit; no daily cap; counted in memory; CORS: any origin; 1024 connections \(64 per client\); memory 1024 MiB: \d+ summary threads of \d+ MiB, \d+ MiB of bodies at once; texts up to 120000 characters; pages read for browsers, 4 at once$/,
    );
  });

  test('upstream mode is closed by default: no browser origin, 30 requests a minute per client', () => {
    // Setting the three upstream variables is enough to change two defaults: local mode has no
    // per-client limit and admits any origin, while this mode starts with 30 requests a minute and
    // no browser origin.
    const options = serverOptionsFromEnv({
      SUMMARY_UPSTREAM_URL: 'https://gateway.example/text-summary/v1/summarize',
      SUMMARY_UPSTREAM_KEY_ID: 'upid',
      SUMMARY_UPSTREAM_KEY: 'upkey',
    });
    expect(describeLimits(options)).toMatch(
      /^30 requests\/min per client; no daily cap; counted in memory; CORS: no browser origin; 1024 connections \(64 per client\); memory 1024 MiB: /,
    );
  });

  test('the start-up line never shows the Redis address, which may hold a password', () => {
    const options = serverOptionsFromEnv({ SUMMARY_SERVER_REDIS_URL: 'redis://:S3cretPass@cache.internal:6380/0' });
    // The options must keep the full address, because `buildApp` passes it on to the request
    // limits; only the description leaves it out.
    expect(options.redisUrl).toBe('redis://:S3cretPass@cache.internal:6380/0');
    expect(describeLimits(options)).toContain('counted in Redis');
    expect(describeLimits(options)).not.toMatch(/S3cretPass|cache\.internal/);
  });

  test('reads every setting', () => {
    // The memory settings are checked against each other as they are read, so the workers and the
    // 32 MiB of bodies (33554432 bytes) must fit in the 2048 MiB given here. Raising one alone can
    // make this test throw.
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
      SUMMARY_SERVER_MEMORY_MB: '2048',
      SUMMARY_SERVER_MAX_TEXT_CHARS: '50000',
      SUMMARY_SERVER_MAX_INFLIGHT_BYTES: '33554432',
      SUMMARY_SERVER_MAX_CONNECTIONS: '200',
      SUMMARY_SERVER_MAX_CONNECTIONS_PER_CLIENT: '8',
      SUMMARY_SERVER_HEADERS_TIMEOUT_MS: '5000',
      SUMMARY_SERVER_WORKERS: '3',
      SUMMARY_SERVER_MAX_QUEUE: '6',
      SUMMARY_UPSTREAM_URL: 'https://gateway.example/text-summary/v1/summarize',
      SUMMARY_UPSTREAM_KEY_ID: 'upid',
      SUMMARY_UPSTREAM_KEY: 'upkey',
      SUMMARY_UPSTREAM_TIMEOUT_MS: '5000',
      SUMMARY_UPSTREAM_MAX_ANSWER_BYTES: '2048',
      SUMMARY_UPSTREAM_KEEP_ALIVE_MS: '1500',
    });
    // `toEqual` compares the whole object, so a variable that ends up under another name, or stays
    // a string, fails. Numbers are converted, and the origins are split at the comma and trimmed.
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
      memoryMb: 2048,
      maxTextChars: 50000,
      maxInflightBytes: 33554432,
      maxConnections: 200,
      maxConnectionsPerClient: 8,
      headersTimeoutMs: 5000,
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
    // Only the origin of the upstream URL is shown; its path and the keys stay out of the text.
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
    ['SUMMARY_SERVER_CORS_ORIGIN', 'app.invalid'],
    ['SUMMARY_SERVER_CORS_ORIGIN', 'https://app.example/path'],
    ['SUMMARY_SERVER_REDIS_URL', 'http://cache:6379'],
    ['SUMMARY_SERVER_MEMORY_MB', '64'],
    ['SUMMARY_SERVER_MAX_CONNECTIONS_PER_CLIENT', '-2'],
    ['SUMMARY_SERVER_HEADERS_TIMEOUT_MS', 'soon'],
    ['SUMMARY_SERVER_SHUTDOWN_GRACE_MS', '9s'],
  ])('refuses %s=%s, naming it and what it must be', (name, value) => {
    // The `^` requires the message to begin with the variable's name. Each case sets one variable
    // only, so nothing else can be the cause of the refusal.
    expect(() => serverOptionsFromEnv({ [name]: value })).toThrow(new RegExp(`^${name} must `));
    // A value that could be a key is never repeated.
    if (/[a-z]/i.test(value)) expect(() => serverOptionsFromEnv({ [name]: value })).not.toThrow(new RegExp(value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  });

  // By the sum in the next test, 16 workers need 16 × 36 = 576 MiB before any heap, already more
  // than 512. Likewise 400 MiB of bodies counts three times, as 1,200 MiB.
  test.each([
    [{ SUMMARY_SERVER_MEMORY_MB: '200' }, /^SUMMARY_SERVER_MEMORY_MB must be at least \d+/],
    [{ SUMMARY_SERVER_MEMORY_MB: '512', SUMMARY_SERVER_WORKERS: '16' }, /^SUMMARY_SERVER_WORKERS do not fit in SUMMARY_SERVER_MEMORY_MB=512/],
    [{ SUMMARY_SERVER_MEMORY_MB: '512', SUMMARY_SERVER_MAX_INFLIGHT_BYTES: String(400 * 1024 * 1024) }, /SUMMARY_SERVER_MAX_INFLIGHT_BYTES do not fit/],
  ])('a memory setting too small for the rest is refused at start-up: %j', (env, message) => {
    expect(() => serverOptionsFromEnv(env)).toThrow(message);
  });

  test('SUMMARY_SERVER_MEMORY_MB plans the threads, their heaps and the body budget within it', () => {
    for (const memoryMb of ['512', '1024', '4096']) {
      const limits = describeLimits(serverOptionsFromEnv({ SUMMARY_SERVER_MEMORY_MB: memoryMb }));
      // The first slot skips the full match. If the wording changes and the pattern finds nothing,
      // the three values are undefined, `Number` turns them into NaN and the comparisons fail
      // instead of passing unnoticed. As an example of the sum, one thread and 6 MiB of bodies in
      // 512 MiB leave at most 512 − 160 − 36 − 18 = 298 MiB for the heap.
      const [, threads, heap, bodies] = /(\d+) summary threads of (\d+) MiB, (\d+) MiB of bodies/.exec(limits) ?? [];
      // Each thread: its heap, its young generation and its own base; each body byte three times.
      expect(160 + Number(threads) * (Number(heap) + 36) + 3 * Number(bodies)).toBeLessThanOrEqual(Number(memoryMb));
      // Lower bounds, so that a plan cannot satisfy the sum by leaving no threads or hardly any
      // room for bodies.
      expect(Number(threads)).toBeGreaterThanOrEqual(1);
      expect(Number(bodies)).toBeGreaterThanOrEqual(6);
    }
  });

  test.each([
    ['true', true],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8, 127.0.0.1'],
    ['false', undefined],
  ])('SUMMARY_SERVER_TRUST_PROXY=%s', (value, expected) => {
    // The type matters as much as the value: Fastify reads a number as a count of proxy hops and a
    // string as a list of addresses, so '2' must not stay a string. For 'false' the option is left
    // undefined, and `buildApp` then falls back to false.
    expect(serverOptionsFromEnv({ SUMMARY_SERVER_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  test('upstream mode needs all three settings and names the missing ones, not the given values', () => {
    // A function, because `toThrow` has to make the call itself to catch the error. The key ID is
    // the one setting left out.
    const attempt = () =>
      serverOptionsFromEnv({ SUMMARY_UPSTREAM_URL: 'https://gateway.example/x', SUMMARY_UPSTREAM_KEY: 'TopSecretValue' });
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(/SUMMARY_UPSTREAM_KEY_ID/);
    expect(attempt).not.toThrow(/TopSecretValue/);
  });

  // The first value does not parse as a URL at all; the second does, but with a scheme other than
  // HTTP. Both keys are given, so a missing setting cannot be the reason for the error.
  test.each(['not a url', 'ftp://gateway.example/x'])('refuses the upstream URL %s', (url) => {
    expect(() =>
      serverOptionsFromEnv({ SUMMARY_UPSTREAM_URL: url, SUMMARY_UPSTREAM_KEY_ID: 'a', SUMMARY_UPSTREAM_KEY: 'b' }),
    ).toThrow(/SUMMARY_UPSTREAM_URL/);
  });
});

describe('page reading', () => {
  test('off on a server bound to 0.0.0.0 unless turned on; the lists are read', () => {
    expect(describeLimits(serverOptionsFromEnv({ SUMMARY_SERVER_HOST: '0.0.0.0' }))).toMatch(/; no page reading$/);
    const options = serverOptionsFromEnv({
      SUMMARY_SERVER_HOST: '0.0.0.0',
      SUMMARY_SERVER_PAGE_READING: 'on',
      SUMMARY_SERVER_PAGE_PORTS: '8080',
      SUMMARY_SERVER_PAGE_READS_AT_ONCE: '2',
    });
    // The port list becomes numbers, and the given 2 replaces the default of 4 reads at once.
    expect(options.pageReading).toEqual({ enabled: true, extraPorts: [8080], readsAtOnce: 2 });
    expect(describeLimits(options)).toMatch(/; pages read for browsers, 2 at once$/);
  });

  test.each([
    [{ SUMMARY_SERVER_PAGE_READING: 'yes' }, 'SUMMARY_SERVER_PAGE_READING must be on or off'],
    [{ SUMMARY_SERVER_PAGE_PORTS: 'http' }, 'SUMMARY_SERVER_PAGE_PORTS must list ports from 1 to 65535'],
    [{ SUMMARY_SERVER_PAGE_READS_AT_ONCE: '0' }, 'SUMMARY_SERVER_PAGE_READS_AT_ONCE must be a whole number from 1 to 1024'],
  ])('%j is refused with a message naming it', (env, message) => {
    // Given an error object, `toThrow` compares the complete message, so these wordings are fixed
    // exactly, unlike the patterns used above.
    expect(() => serverOptionsFromEnv(env)).toThrow(new ConfigError(message));
  });
});
