// The server's settings with their defaults, and the limits they put in force. Memory is planned
// from one setting (memory_plan.ts): the summary threads, their heaps and the body budget.
import { MAX_TEXT_CHARS } from '@lexorim/shared';

import { planMemory, type MemoryPlan } from './memory_plan';
import { resolvePageReading, type PageReadingOptions, type PageReadingSettings } from './page_settings';
import type { UpstreamSettings } from './upstream';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_MAX_BODY_BYTES = 2 * 1024 * 1024;
export const DEFAULT_UPSTREAM_TIMEOUT_MS = 60_000;
export const DEFAULT_UPSTREAM_MAX_ANSWER_BYTES = 1024 * 1024;
export const DEFAULT_MAX_CONNECTIONS = 1024;
/** Connections one client may hold (a browser opens 6 to a host; a load test a few dozen). */
export const DEFAULT_MAX_CONNECTIONS_PER_CLIENT = 64;
/** Longest wait for a request's whole head, from its connection or from the previous answer. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
/** Requests per minute per client address in upstream mode. */
export const DEFAULT_UPSTREAM_RATE_LIMIT = 30;
export const DEFAULT_SHUTDOWN_GRACE_MS = 9_000;

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port (tests). */
  port?: number;
  /** When set, a request must carry exactly this key id; otherwise any non-empty value passes. */
  expectedKeyId?: string;
  /** When set, a request must carry exactly this key; otherwise any non-empty value passes. */
  expectedKey?: string;
  /** Forward to the real service instead of summarizing here. */
  upstream?: Pick<UpstreamSettings, 'url' | 'keyId' | 'key'> & Partial<UpstreamSettings>;
  maxBodyBytes?: number;
  /** Longest text summarized, in UTF-16 code units; default MAX_TEXT_CHARS. */
  maxTextChars?: number;
  /**
   * Origins whose pages may call this server ("*" for any). Default: any origin in local mode,
   * none in upstream mode (a phone app needs no CORS; list the web build's origin).
   */
  corsOrigins?: readonly string[];
  /** Requests per minute per client address; 0 turns it off. Default: 30 upstream, off locally. */
  rateLimit?: number;
  /** Requests per day for all clients together; unset = no cap. */
  dailyLimit?: number;
  /** Take the client address from X-Forwarded-For: true, a hop count, or trusted proxy addresses. */
  trustProxy?: boolean | number | string;
  /** Share the request counts with other instances in this Redis. */
  redisUrl?: string;
  /** The memory the server plans for, in MiB; threads, their heaps and the body budget follow. */
  memoryMb?: number;
  /** Request body bytes held at once across all requests; default: derived from memoryMb. */
  maxInflightBytes?: number;
  /** Open connections at once. */
  maxConnections?: number;
  /** Open connections of one client (IPv6: one /64); 0 = no share. Off behind a trusted proxy. */
  maxConnectionsPerClient?: number;
  /** Longest wait for a request's head. */
  headersTimeoutMs?: number;
  /** Summary threads (default: as many as the memory holds, at most the cores) and the queue of long texts. */
  summaryThreads?: number;
  summaryQueue?: number;
  /** Each summary thread's heap in MiB; default: what a text at the limit needs. */
  summaryHeapMb?: number;
  /** Receives one line per request and the server's own notes; defaults to the console. */
  logger?: (line: string) => void;
  /**
   * The page-reading route for the web build (page_reading.ts). Unless `enabled` says otherwise
   * it is on only while the server listens on a loopback address in local mode.
   */
  pageReading?: PageReadingOptions;
}

export interface Settings {
  host: string;
  port: number;
  upstreamMode: boolean;
  corsOrigins: readonly string[];
  perClientLimit: number;
  dailyLimit?: number;
  maxBodyBytes: number;
  maxTextChars: number;
  maxConnections: number;
  /** 0: no per-client share. */
  maxConnectionsPerClient: number;
  headersTimeoutMs: number;
  memory: MemoryPlan;
  /** Long texts that may wait for a thread. */
  summaryQueue: number;
  /** Short texts that may wait for a thread. */
  shortQueue: number;
  /** The key headers a request must carry exactly (unset: any non-empty value passes). */
  expectedKeyId?: string;
  expectedKey?: string;
  pageReading: PageReadingSettings;
}

/** The settings in force for these options: upstream mode is closed by default, local mode open. */
export function resolveSettings(options: ServerOptions): Settings {
  const upstreamMode = options.upstream !== undefined;
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const maxTextChars = options.maxTextChars ?? MAX_TEXT_CHARS;
  const memory = planMemory({
    memoryMb: options.memoryMb,
    maxTextChars,
    maxBodyBytes,
    threads: options.summaryThreads,
    maxInflightBytes: options.maxInflightBytes,
    threadHeapMb: options.summaryHeapMb,
  });
  return {
    host: options.host ?? DEFAULT_HOST,
    port: options.port ?? DEFAULT_PORT,
    upstreamMode,
    corsOrigins: options.corsOrigins ?? (upstreamMode ? [] : ['*']),
    perClientLimit: options.rateLimit ?? (upstreamMode ? DEFAULT_UPSTREAM_RATE_LIMIT : 0),
    dailyLimit: options.dailyLimit,
    maxBodyBytes,
    maxTextChars,
    maxConnections: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    // Behind a trusted proxy every connection is the proxy's.
    maxConnectionsPerClient: options.trustProxy ? 0 : (options.maxConnectionsPerClient ?? DEFAULT_MAX_CONNECTIONS_PER_CLIENT),
    headersTimeoutMs: options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS,
    memory,
    summaryQueue: options.summaryQueue ?? 2 * memory.threads,
    shortQueue: 64 * memory.threads,
    expectedKeyId: options.expectedKeyId,
    expectedKey: options.expectedKey,
    pageReading: resolvePageReading(options.pageReading, options.host ?? DEFAULT_HOST, upstreamMode),
  };
}
