// The page-reading route's settings. From the server's environment (config.ts reads them):
//
//   SUMMARY_SERVER_PAGE_READING        on | off; unset: on while the server listens on a loopback
//                                      address in local mode, off otherwise (a server bound to
//                                      0.0.0.0, or in upstream mode, reads no page unless told to)
//   SUMMARY_SERVER_PAGE_PORTS          ports pages may be read from besides 80 and 443 (comma-separated)
//   SUMMARY_SERVER_PAGE_READS_AT_ONCE  pages read at once (default 4); one more gets 503
//   SUMMARY_SERVER_PAGE_TEST_ADDRESSES exact address:port pairs allowed whatever their range
//                                      ("127.0.0.1:41234"), for tests that serve pages on this machine
import { canonicalAddress, type AddressRules, type Resolver } from './page_address';

export const DEFAULT_PAGE_READS_AT_ONCE = 4;

export class PageSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageSettingsError';
  }
}

type Env = Record<string, string | undefined>;

/** What a server is told of page reading; anything unset takes its default. */
export interface PageReadingOptions extends AddressRules {
  /** Unset: on while the server listens on a loopback address in local mode. */
  enabled?: boolean;
  readsAtOnce?: number;
  /** How host names are resolved; the system's resolver unless given (tests give their own). */
  resolve?: Resolver;
  maxBytes?: number;
  timeoutMs?: number;
}

/** The settings in force. */
export interface PageReadingSettings extends PageReadingOptions {
  enabled: boolean;
  readsAtOnce: number;
}

const text = (env: Env, name: string) => {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
};

const list = (value: string) =>
  value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');

/** True for a loopback host: 127.0.0.0/8, ::1 (also IPv4-mapped) or localhost. */
export function isLoopbackHost(host: string): boolean {
  if (host.toLowerCase() === 'localhost') return true;
  const canonical = canonicalAddress(host);
  return canonical !== null && (canonical.address.startsWith('127.') || canonical.address === '::1');
}

export function resolvePageReading(options: PageReadingOptions = {}, host: string, upstreamMode: boolean): PageReadingSettings {
  return {
    ...options,
    enabled: options.enabled ?? (isLoopbackHost(host) && !upstreamMode),
    readsAtOnce: options.readsAtOnce ?? DEFAULT_PAGE_READS_AT_ONCE,
  };
}

function port(name: string, value: string): number {
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    throw new PageSettingsError(`${name} must list ports from 1 to 65535`);
  }
  return Number(value);
}

/** The page-reading options that the environment sets. */
export function pageReadingFromEnv(env: Env): PageReadingOptions {
  const options: PageReadingOptions = {};
  const switchText = text(env, 'SUMMARY_SERVER_PAGE_READING');
  if (switchText !== undefined) {
    if (switchText !== 'on' && switchText !== 'off') throw new PageSettingsError('SUMMARY_SERVER_PAGE_READING must be on or off');
    options.enabled = switchText === 'on';
  }
  const ports = text(env, 'SUMMARY_SERVER_PAGE_PORTS');
  if (ports !== undefined) options.extraPorts = list(ports).map((value) => port('SUMMARY_SERVER_PAGE_PORTS', value));
  const atOnce = text(env, 'SUMMARY_SERVER_PAGE_READS_AT_ONCE');
  if (atOnce !== undefined) {
    if (!/^\d+$/.test(atOnce) || Number(atOnce) < 1 || Number(atOnce) > 1024) {
      throw new PageSettingsError('SUMMARY_SERVER_PAGE_READS_AT_ONCE must be a whole number from 1 to 1024');
    }
    options.readsAtOnce = Number(atOnce);
  }
  const pairs = text(env, 'SUMMARY_SERVER_PAGE_TEST_ADDRESSES');
  if (pairs !== undefined) {
    options.allowedAddresses = list(pairs).map((pair) => {
      const match = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(pair);
      const address = match && canonicalAddress(match[1]!);
      if (!match || !address) {
        throw new PageSettingsError('SUMMARY_SERVER_PAGE_TEST_ADDRESSES must list IP address:port pairs such as 127.0.0.1:41234');
      }
      const portNumber = port('SUMMARY_SERVER_PAGE_TEST_ADDRESSES', match[2]!);
      return address.family === 6 ? `[${address.address}]:${portNumber}` : `${address.address}:${portNumber}`;
    });
  }
  return options;
}
