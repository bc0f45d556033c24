// The server's settings from its environment, checked by a JSON schema (env-schema) before the
// server starts. Error messages name the variable and what it must be, never its value: some of
// these variables hold keys.
import { Type, type TSchema } from '@sinclair/typebox';
import envSchema from 'env-schema';

import { pageReadingFromEnv, PageSettingsError } from './page_settings';
import { DEFAULT_HOST, DEFAULT_PORT, DEFAULT_SHUTDOWN_GRACE_MS, resolveSettings, type ServerOptions } from './settings';

/**
 * Turns environment variables into the ServerOptions the server starts with, and reports bad input
 * as a ConfigError. Values pass through readVariables, which picks, trims, checks and converts
 * them by ENV_SCHEMA; serverOptionsFromEnv then maps them to option names and runs the checks a
 * schema cannot express: origin lists, URLs, and the upstream variables that must come together.
 * Its last step runs resolveSettings over the finished options. The shutdown grace is not an
 * option, so it is read by a separate call that repeats the schema check. The two describe
 * functions take finished options and only build text.
 */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/**
 * Both bounds are allowed values. The description is part of the behaviour: readVariables puts it
 * after the variable's name, so port 70000 gives "SUMMARY_SERVER_PORT must be a whole number from
 * 0 to 65535".
 */
const whole = (low: number, high: number) =>
  Type.Integer({ minimum: low, maximum: high, description: `must be a whole number from ${low} to ${high}` });
const text = () => Type.String({ minLength: 1, description: 'must not be empty' });

/** Every variable the server reads, with what it must be. */
const ENV_SCHEMA = Type.Object({
  SUMMARY_SERVER_HOST: Type.Optional(text()),
  SUMMARY_SERVER_PORT: Type.Optional(whole(0, 65535)),
  SUMMARY_SERVER_MAX_BODY_BYTES: Type.Optional(whole(1, 1024 * 1024 * 1024)),
  SUMMARY_SERVER_MAX_TEXT_CHARS: Type.Optional(whole(1, 100_000_000)),
  SUMMARY_SERVER_EXPECTED_KEY_ID: Type.Optional(text()),
  SUMMARY_SERVER_EXPECTED_KEY: Type.Optional(text()),
  SUMMARY_SERVER_CORS_ORIGIN: Type.Optional(text()),
  SUMMARY_SERVER_RATE_LIMIT: Type.Optional(whole(0, 1_000_000)),
  SUMMARY_SERVER_DAILY_LIMIT: Type.Optional(whole(1, 1_000_000_000)),
  SUMMARY_SERVER_TRUST_PROXY: Type.Optional(text()),
  SUMMARY_SERVER_REDIS_URL: Type.Optional(
    Type.String({ pattern: '^rediss?://', description: 'must be a redis:// or rediss:// URL' }),
  ),
  SUMMARY_SERVER_MEMORY_MB: Type.Optional(whole(128, 1024 * 1024)),
  SUMMARY_SERVER_MAX_INFLIGHT_BYTES: Type.Optional(whole(1024, 64 * 1024 * 1024 * 1024)),
  SUMMARY_SERVER_MAX_CONNECTIONS: Type.Optional(whole(1, 1_000_000)),
  SUMMARY_SERVER_MAX_CONNECTIONS_PER_CLIENT: Type.Optional(whole(0, 1_000_000)),
  SUMMARY_SERVER_HEADERS_TIMEOUT_MS: Type.Optional(whole(100, 600_000)),
  SUMMARY_SERVER_WORKERS: Type.Optional(whole(1, 1024)),
  SUMMARY_SERVER_MAX_QUEUE: Type.Optional(whole(0, 1_000_000)),
  SUMMARY_SERVER_SHUTDOWN_GRACE_MS: Type.Optional(whole(0, 600_000)),
  SUMMARY_UPSTREAM_URL: Type.Optional(text()),
  SUMMARY_UPSTREAM_KEY_ID: Type.Optional(text()),
  SUMMARY_UPSTREAM_KEY: Type.Optional(text()),
  SUMMARY_UPSTREAM_TIMEOUT_MS: Type.Optional(whole(1, 3_600_000)),
  SUMMARY_UPSTREAM_MAX_ANSWER_BYTES: Type.Optional(whole(1, 1024 * 1024 * 1024)),
  SUMMARY_UPSTREAM_KEEP_ALIVE_MS: Type.Optional(whole(1, 600_000)),
  // Reading linked pages for the web build (page_settings.ts reads the lists).
  SUMMARY_SERVER_PAGE_READING: Type.Optional(Type.String({ pattern: '^(on|off)$', description: 'must be on or off' })),
  SUMMARY_SERVER_PAGE_PORTS: Type.Optional(text()),
  SUMMARY_SERVER_PAGE_READS_AT_ONCE: Type.Optional(whole(1, 1024)),
  SUMMARY_SERVER_PAGE_TEST_ADDRESSES: Type.Optional(text()),
});

/**
 * Derived from the schema, so a variable added to ENV_SCHEMA gets its type here without a second
 * list. Every member is optional because an unset variable is simply absent.
 */
type Variables = {
  [Name in keyof typeof ENV_SCHEMA.properties]?: (typeof ENV_SCHEMA.properties)[Name] extends TSchema
    ? (typeof ENV_SCHEMA.properties)[Name]['static']
    : never;
};

/** The server's variables, trimmed, without the blank ones, checked and converted. */
function readVariables(env: Env): Variables {
  // Only names in the schema are copied, so unrelated environment variables are not checked. A
  // value of spaces trims to nothing and counts as unset; " 8080 " becomes "8080", which the
  // schema check then converts to the number 8080.
  const given = Object.fromEntries(
    Object.keys(ENV_SCHEMA.properties)
      .map((name) => [name, env[name]?.trim()] as const)
      .filter(([, value]) => value !== undefined && value !== ''),
  );
  try {
    // With dotenv and env off, env-schema sees `given` alone. Otherwise it would merge in the
    // process's own environment, bringing back the blank values dropped above and bypassing the
    // env passed by the caller.
    return envSchema<Variables>({
      schema: ENV_SCHEMA,
      data: given,
      dotenv: false,
      env: false,
      // Verbose: each error carries the schema it failed, whose description the message uses.
      ajv: { customOptions: (ajv) => new (ajv.constructor as new (options: object) => typeof ajv)({ ...ajv.opts, verbose: true, allErrors: false }) },
    });
  } catch (error) {
    // The failing property arrives as a path such as "/SUMMARY_SERVER_PORT", hence the slice. An
    // error without that list still yields a message, "a setting is not valid"; the library's own
    // text is not passed on.
    const [first] = (error as { errors?: { instancePath?: string; parentSchema?: { description?: string } }[] }).errors ?? [];
    const name = first?.instancePath?.slice(1) ?? 'a setting';
    throw new ConfigError(`${name} ${first?.parentSchema?.description ?? 'is not valid'}`);
  }
}

const UPSTREAM_NAMES = ['SUMMARY_UPSTREAM_URL', 'SUMMARY_UPSTREAM_KEY_ID', 'SUMMARY_UPSTREAM_KEY'] as const;

/** A comma-separated list; "*" stands for any origin. */
function origins(value: string | undefined, name: string): string[] | undefined {
  if (value === undefined) return undefined;
  // Empty entries are skipped, so "a, ,b" has two. A value of "," alone comes back as an empty
  // list, not as undefined.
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
function trustProxy(value: string | undefined): boolean | number | string | undefined {
  // "false" means the same as leaving the variable out. Digits become a number, so "2" is two
  // hops; other text is handed on as a string without a check here.
  if (value === undefined || value === 'false') return undefined;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function redisUrl(value: string | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  // Stays empty when parsing fails, so the single test below covers both an unparsable URL and a
  // wrong scheme. The schema's pattern has looked at the prefix only.
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:') throw new ConfigError(`${name} must be a redis:// or rediss:// URL`);
  return value;
}

/** The object without its unset members, so that defaults apply and comparisons stay plain. */
const withoutUnset = <T extends object>(value: T): T =>
  Object.fromEntries(Object.entries(value).filter(([, member]) => member !== undefined)) as T;

/** The server's options from the SUMMARY_SERVER_* and SUMMARY_UPSTREAM_* variables of ENV_SCHEMA. */
export function serverOptionsFromEnv(env: Env): ServerOptions {
  const v = readVariables(env);
  // Only host and port get their defaults here; the other members stay absent when unset. A 0, as
  // for the rate limit, is kept, because withoutUnset drops undefined alone.
  const options: ServerOptions = withoutUnset({
    host: v.SUMMARY_SERVER_HOST ?? DEFAULT_HOST,
    port: v.SUMMARY_SERVER_PORT ?? DEFAULT_PORT,
    maxBodyBytes: v.SUMMARY_SERVER_MAX_BODY_BYTES,
    maxTextChars: v.SUMMARY_SERVER_MAX_TEXT_CHARS,
    expectedKeyId: v.SUMMARY_SERVER_EXPECTED_KEY_ID,
    expectedKey: v.SUMMARY_SERVER_EXPECTED_KEY,
    corsOrigins: origins(v.SUMMARY_SERVER_CORS_ORIGIN, 'SUMMARY_SERVER_CORS_ORIGIN'),
    rateLimit: v.SUMMARY_SERVER_RATE_LIMIT,
    dailyLimit: v.SUMMARY_SERVER_DAILY_LIMIT,
    trustProxy: trustProxy(v.SUMMARY_SERVER_TRUST_PROXY),
    redisUrl: redisUrl(v.SUMMARY_SERVER_REDIS_URL, 'SUMMARY_SERVER_REDIS_URL'),
    memoryMb: v.SUMMARY_SERVER_MEMORY_MB,
    maxInflightBytes: v.SUMMARY_SERVER_MAX_INFLIGHT_BYTES,
    maxConnections: v.SUMMARY_SERVER_MAX_CONNECTIONS,
    maxConnectionsPerClient: v.SUMMARY_SERVER_MAX_CONNECTIONS_PER_CLIENT,
    headersTimeoutMs: v.SUMMARY_SERVER_HEADERS_TIMEOUT_MS,
    summaryThreads: v.SUMMARY_SERVER_WORKERS,
    summaryQueue: v.SUMMARY_SERVER_MAX_QUEUE,
  });
  try {
    // This reader gets the raw environment, not the trimmed values in `v`. By now the schema has
    // already accepted the page variables. An empty result leaves options.pageReading absent.
    const pageReading = pageReadingFromEnv(env);
    if (Object.keys(pageReading).length > 0) options.pageReading = pageReading;
  } catch (error) {
    // Callers then have one error type to handle for bad settings; anything else passes through
    // unchanged.
    if (error instanceof PageSettingsError) throw new ConfigError(error.message);
    throw error;
  }

  const given = UPSTREAM_NAMES.filter((name) => v[name] !== undefined);
  // None of the three means local mode, all three mean upstream mode, and one or two stop here.
  // With the URL alone the message asks for SUMMARY_UPSTREAM_KEY_ID and SUMMARY_UPSTREAM_KEY. The
  // optional timeout and size variables do not switch upstream mode on by themselves.
  if (given.length > 0 && given.length < UPSTREAM_NAMES.length) {
    const missing = UPSTREAM_NAMES.filter((name) => !given.includes(name));
    throw new ConfigError(`upstream mode needs ${missing.join(' and ')} as well`);
  }
  if (given.length === UPSTREAM_NAMES.length) {
    // The casts here and below hold because the count has just shown that all three are set, which
    // the compiler cannot deduce.
    const url = v.SUMMARY_UPSTREAM_URL as string;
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
      keyId: v.SUMMARY_UPSTREAM_KEY_ID as string,
      key: v.SUMMARY_UPSTREAM_KEY as string,
      ...withoutUnset({
        timeoutMs: v.SUMMARY_UPSTREAM_TIMEOUT_MS,
        maxAnswerBytes: v.SUMMARY_UPSTREAM_MAX_ANSWER_BYTES,
        keepAliveMs: v.SUMMARY_UPSTREAM_KEEP_ALIVE_MS,
      }),
    };
  }
  // The memory plan, checked now so that a setting that does not fit stops the start.
  try {
    // Called only for what it throws; the result is dropped. It has to come after pageReading and
    // upstream are filled in, so that it judges the complete options.
    resolveSettings(options);
  } catch (error) {
    throw new ConfigError(error instanceof Error ? error.message : String(error));
  }
  return options;
}

/** SUMMARY_SERVER_SHUTDOWN_GRACE_MS: the longest wait for requests in flight on SIGTERM. */
export function shutdownGraceFromEnv(env: Env): number {
  // The whole schema is checked again, so a bad value in another variable throws here too. With ??
  // a grace of 0 stays 0 instead of turning into the default.
  return readVariables(env).SUMMARY_SERVER_SHUTDOWN_GRACE_MS ?? DEFAULT_SHUTDOWN_GRACE_MS;
}

/** Where answers come from, for the start-up line: the upstream's origin only, no path or keys. */
export function describeMode(options: ServerOptions): string {
  if (!options.upstream) return 'local extractive summarizer';
  // URL.origin also leaves out a user name, password and query.
  return `forwarding to ${new URL(options.upstream.url).origin} with this server's own keys`;
}

const MIB = 1024 * 1024;

/** The limits in force, for the start-up line; no address of Redis (it may hold a password). */
export function describeLimits(options: ServerOptions): string {
  // Resolving again fills in the defaults, so the line shows values that nobody set as well.
  const s = resolveSettings(options);
  // One "*" anywhere in the list outweighs the named origins.
  const cors = s.corsOrigins.length === 0 ? 'no browser origin' : s.corsOrigins.includes('*') ? 'any origin' : s.corsOrigins.join(' ');
  // A per-client limit or connection share of 0 is worded as no limit. Body memory is rounded down
  // to whole MiB, so 100,000 bytes would read as 0 MiB.
  return [
    s.perClientLimit > 0 ? `${s.perClientLimit} requests/min per client` : 'no per-client limit',
    s.dailyLimit === undefined ? 'no daily cap' : `${s.dailyLimit} requests/day in all`,
    options.redisUrl === undefined ? 'counted in memory' : 'counted in Redis',
    `CORS: ${cors}`,
    `${s.maxConnections} connections (${s.maxConnectionsPerClient === 0 ? 'no share per client' : `${s.maxConnectionsPerClient} per client`})`,
    `memory ${s.memory.memoryMb} MiB: ${s.memory.threads} summary threads of ${s.memory.threadLimits.maxOldGenerationSizeMb} MiB, ${Math.floor(s.memory.maxInflightBytes / MIB)} MiB of bodies at once`,
    `texts up to ${s.maxTextChars} characters`,
    s.pageReading.enabled ? `pages read for browsers, ${s.pageReading.readsAtOnce} at once` : 'no page reading',
  ].join('; ');
}
