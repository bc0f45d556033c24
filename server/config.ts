// The server's settings from its environment. Error messages name the variable, never its value:
// some of these variables hold keys.
import { DEFAULT_HOST, DEFAULT_PORT, type ServerOptions } from './server';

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

/**
 * SUMMARY_SERVER_HOST, SUMMARY_SERVER_PORT, SUMMARY_SERVER_MAX_BODY_BYTES,
 * SUMMARY_SERVER_EXPECTED_KEY_ID, SUMMARY_SERVER_EXPECTED_KEY, SUMMARY_SERVER_CORS_ORIGIN, and for
 * upstream mode SUMMARY_UPSTREAM_URL, SUMMARY_UPSTREAM_KEY_ID, SUMMARY_UPSTREAM_KEY (all three or
 * none), SUMMARY_UPSTREAM_TIMEOUT_MS, SUMMARY_UPSTREAM_MAX_ANSWER_BYTES.
 */
export function serverOptionsFromEnv(env: Env): ServerOptions {
  const options: ServerOptions = {
    host: text(env, 'SUMMARY_SERVER_HOST') ?? DEFAULT_HOST,
    port: integer(env, 'SUMMARY_SERVER_PORT', 0, 65535) ?? DEFAULT_PORT,
    maxBodyBytes: integer(env, 'SUMMARY_SERVER_MAX_BODY_BYTES', 1, 1024 * 1024 * 1024),
    expectedKeyId: text(env, 'SUMMARY_SERVER_EXPECTED_KEY_ID'),
    expectedKey: text(env, 'SUMMARY_SERVER_EXPECTED_KEY'),
    corsOrigin: text(env, 'SUMMARY_SERVER_CORS_ORIGIN'),
  };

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
      timeoutMs: integer(env, 'SUMMARY_UPSTREAM_TIMEOUT_MS', 1, 3_600_000),
      maxAnswerBytes: integer(env, 'SUMMARY_UPSTREAM_MAX_ANSWER_BYTES', 1, 1024 * 1024 * 1024),
    };
  }
  return options;
}

/** Where answers come from, for the start-up line: the upstream's origin only, no path or keys. */
export function describeMode(options: ServerOptions): string {
  if (!options.upstream) return 'local extractive summarizer';
  return `forwarding to ${new URL(options.upstream.url).origin} with this server's own keys`;
}
