// The server's settings from its environment. Error messages name the variable, never its value:
// some of these variables hold keys.
import { DEFAULT_HOST, DEFAULT_PORT, effectiveLimits, type ServerOptions } from './server';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, low: number, high: number): number | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value) || Number(value) < low || Number(value) > high) {
    throw new ConfigError(`${name} must be a whole number from ${low} to ${high}`);
  }
  return Number(value);
}

const UPSTREAM_NAMES = ['SUMMARY_UPSTREAM_URL', 'SUMMARY_UPSTREAM_KEY_ID', 'SUMMARY_UPSTREAM_KEY'] as const;

/** A comma-separated list; "*" stands for any origin. */
function origins(env: Env, name: string): string[] | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  const list = value.split(',').map((origin) => origin.trim()).filter((origin) => origin !== '');
  for (const origin of list) {
    if (origin === '*') continue;
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (parsed === undefined || parsed.origin !== origin) {
      throw new ConfigError(`${name} must list origins such as https://app.example (scheme, host, optional port), or *`);
    }
  }
  return list;
}

/** "true", a count of proxy hops, or a comma-separated list of proxy addresses. */
function trustProxy(env: Env, name: string): boolean | number | string | undefined {
  const value = text(env, name);
  if (value === undefined || value === 'false') return undefined;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function redisUrl(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:') {
    throw new ConfigError(`${name} must be a redis:// or rediss:// URL`);
  }
  return value;
}

/** The object without its unset members, so that defaults apply and comparisons stay plain. */
const withoutUnset = <T extends object>(value: T): T =>
  Object.fromEntries(Object.entries(value).filter(([, member]) => member !== undefined)) as T;

/**
 * SUMMARY_SERVER_HOST, SUMMARY_SERVER_PORT, SUMMARY_SERVER_MAX_BODY_BYTES,
 * SUMMARY_SERVER_EXPECTED_KEY_ID, SUMMARY_SERVER_EXPECTED_KEY, SUMMARY_SERVER_CORS_ORIGIN,
 * SUMMARY_SERVER_RATE_LIMIT, SUMMARY_SERVER_DAILY_LIMIT, SUMMARY_SERVER_TRUST_PROXY,
 * SUMMARY_SERVER_REDIS_URL, SUMMARY_SERVER_MAX_INFLIGHT_BYTES, SUMMARY_SERVER_MAX_CONNECTIONS,
 * SUMMARY_SERVER_WORKERS, SUMMARY_SERVER_MAX_QUEUE, and for upstream mode SUMMARY_UPSTREAM_URL,
 * SUMMARY_UPSTREAM_KEY_ID, SUMMARY_UPSTREAM_KEY (all three or none), SUMMARY_UPSTREAM_TIMEOUT_MS,
 * SUMMARY_UPSTREAM_MAX_ANSWER_BYTES, SUMMARY_UPSTREAM_KEEP_ALIVE_MS.
 */
export function serverOptionsFromEnv(env: Env): ServerOptions {
  const options: ServerOptions = withoutUnset({
    host: text(env, 'SUMMARY_SERVER_HOST') ?? DEFAULT_HOST,
    port: integer(env, 'SUMMARY_SERVER_PORT', 0, 65535) ?? DEFAULT_PORT,
    maxBodyBytes: integer(env, 'SUMMARY_SERVER_MAX_BODY_BYTES', 1, 1024 * 1024 * 1024),
    expectedKeyId: text(env, 'SUMMARY_SERVER_EXPECTED_KEY_ID'),
    expectedKey: text(env, 'SUMMARY_SERVER_EXPECTED_KEY'),
    corsOrigins: origins(env, 'SUMMARY_SERVER_CORS_ORIGIN'),
    rateLimit: integer(env, 'SUMMARY_SERVER_RATE_LIMIT', 0, 1_000_000),
    dailyLimit: integer(env, 'SUMMARY_SERVER_DAILY_LIMIT', 1, 1_000_000_000),
    trustProxy: trustProxy(env, 'SUMMARY_SERVER_TRUST_PROXY'),
    redisUrl: redisUrl(env, 'SUMMARY_SERVER_REDIS_URL'),
    maxInflightBytes: integer(env, 'SUMMARY_SERVER_MAX_INFLIGHT_BYTES', 1024, 64 * 1024 * 1024 * 1024),
    maxConnections: integer(env, 'SUMMARY_SERVER_MAX_CONNECTIONS', 1, 1_000_000),
    summaryThreads: integer(env, 'SUMMARY_SERVER_WORKERS', 1, 1024),
    summaryQueue: integer(env, 'SUMMARY_SERVER_MAX_QUEUE', 0, 1_000_000),
  });

  const given = UPSTREAM_NAMES.filter((name) => text(env, name) !== undefined);
  if (given.length > 0 && given.length < UPSTREAM_NAMES.length) {
    const missing = UPSTREAM_NAMES.filter((name) => !given.includes(name));
    throw new ConfigError(`upstream mode needs ${missing.join(' and ')} as well`);
  }
  if (given.length === UPSTREAM_NAMES.length) {
    const url = text(env, 'SUMMARY_UPSTREAM_URL') as string;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new ConfigError('SUMMARY_UPSTREAM_URL must be an absolute http or https URL');
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new ConfigError('SUMMARY_UPSTREAM_URL must be an absolute http or https URL');
    }
    options.upstream = {
      url,
      keyId: text(env, 'SUMMARY_UPSTREAM_KEY_ID') as string,
      key: text(env, 'SUMMARY_UPSTREAM_KEY') as string,
      ...withoutUnset({
        timeoutMs: integer(env, 'SUMMARY_UPSTREAM_TIMEOUT_MS', 1, 3_600_000),
        maxAnswerBytes: integer(env, 'SUMMARY_UPSTREAM_MAX_ANSWER_BYTES', 1, 1024 * 1024 * 1024),
        keepAliveMs: integer(env, 'SUMMARY_UPSTREAM_KEEP_ALIVE_MS', 1, 600_000),
      }),
    };
  }
  return options;
}

/** Where answers come from, for the start-up line: the upstream's origin only, no path or keys. */
export function describeMode(options: ServerOptions): string {
  if (!options.upstream) return 'local extractive summarizer';
  return `forwarding to ${new URL(options.upstream.url).origin} with this server's own keys`;
}

/** The limits in force, for the start-up line; no address of Redis (it may hold a password). */
export function describeLimits(options: ServerOptions): string {
  const limits = effectiveLimits(options);
  const cors =
    limits.corsOrigins.length === 0 ? 'no browser origin' : limits.corsOrigins.includes('*') ? 'any origin' : limits.corsOrigins.join(' ');
  return [
    limits.perClientLimit > 0 ? `${limits.perClientLimit} requests/min per client` : 'no per-client limit',
    limits.dailyLimit === undefined ? 'no daily cap' : `${limits.dailyLimit} requests/day in all`,
    options.redisUrl === undefined ? 'counted in memory' : 'counted in Redis',
    `CORS: ${cors}`,
    `${limits.maxConnections} connections, ${Math.round(limits.maxInflightBytes / 1024 / 1024)} MiB of bodies at once`,
  ].join('; ');
}
